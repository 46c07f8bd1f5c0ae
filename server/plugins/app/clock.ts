// The server's clock, one function every time stamp and expiry reads, so tests can move time.
import { sharedPlugin } from '../shared-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    now: () => number;
  }
}

export const clockPlugin = sharedPlugin<{ now?: () => number }>(async (app, options) => {
  app.decorate('now', options.now ?? Date.now);
});
