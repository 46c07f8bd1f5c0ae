// Password hashing for the sign-in routes, at the configured cost, as `app.passwords`, on a bounded
// pool of threads of its own; the pool's threads stop with the server.
import { createHashingPool, type HashingPoolOptions } from '../../hashing-pool.js';
import { createPasswordHasher, type PasswordHasher, type ScryptCost } from '../../password-hashing.js';
import { sharedPlugin } from '../shared-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export const passwordHashingPlugin = sharedPlugin<{ cost?: ScryptCost; pool?: HashingPoolOptions }>(
  async (app, options) => {
    const pool = createHashingPool(options.pool);
    app.decorate('passwords', createPasswordHasher(options.cost, pool.derive));
    app.addHook('onClose', () => pool.close());
  },
);
