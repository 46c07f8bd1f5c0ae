// Marks a plugin as non-encapsulated, so its decorators and hooks reach the routes registered after it
// (what the fastify-plugin package does, without the extra dependency).
import type { FastifyPluginAsync } from 'fastify';

export function sharedPlugin<Options extends object>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
