// Attempt limits of the sign-in routes, as `app.rateLimits`: counted in the database, so every
// instance on one database shares them, and checked before any password is hashed.
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../../../src/contract/messages.js';
import { HttpError } from '../../errors.js';
import { sharedPlugin } from '../shared-plugin.js';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  loginPerAccount: RateLimitRule;
  loginPerAddress: RateLimitRule;
  registerPerAccount: RateLimitRule;
  registerPerAddress: RateLimitRule;
}

const MINUTE = 60_000;
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  // Generous: a school or a mobile carrier puts many players behind one address.
  loginPerAddress: { max: 100, windowMs: 15 * MINUTE },
  registerPerAccount: { max: 10, windowMs: 60 * MINUTE },
  registerPerAddress: { max: 30, windowMs: 60 * MINUTE },
};

function createRateLimits(app: FastifyInstance, settings: Partial<RateLimitSettings> = {}) {
  const rules = { ...DEFAULT_RATE_LIMITS, ...settings };
  const { rateLimits } = app.repositories;
  const longestWindow = Math.max(...Object.values(rules).map((rule) => rule.windowMs));

  return {
    /** Counts the attempt in every bucket; throws 429 when any is over its limit. Call before hashing. */
    async limitAttempts(buckets: { bucket: string; rule: keyof RateLimitSettings }[]): Promise<void> {
      const time = app.now();
      let retryAfterMs = 0;
      for (const { bucket, rule } of buckets) {
        const { max, windowMs } = rules[rule];
        const hits = await rateLimits.hit(bucket, windowMs, time);
        if (hits > max) retryAfterMs = Math.max(retryAfterMs, windowMs);
      }
      if (Math.random() < 0.01) await rateLimits.deleteOlderThan(time - longestWindow);
      if (retryAfterMs > 0) {
        throw new HttpError(429, MESSAGES.tooManyAttempts, {
          'retry-after': String(Math.ceil(retryAfterMs / 1000)),
        });
      }
    },
  };
}

export type RateLimits = ReturnType<typeof createRateLimits>;

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

export const rateLimitsPlugin = sharedPlugin<{ settings?: Partial<RateLimitSettings> }>(
  async (app, options) => {
    app.decorate('rateLimits', createRateLimits(app, options.settings));
  },
);
