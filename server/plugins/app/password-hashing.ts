// Password hashing for the sign-in routes, at the configured cost, as `app.passwords`.
import { createPasswordHasher, type PasswordHasher, type ScryptCost } from '../../password-hashing.js';
import { sharedPlugin } from '../shared-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export const passwordHashingPlugin = sharedPlugin<{ cost?: ScryptCost }>(async (app, options) => {
  app.decorate('passwords', createPasswordHasher(options.cost));
});
