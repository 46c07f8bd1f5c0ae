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
  /** Attempts on one account from one address. */
  loginPerAccount: RateLimitRule;
  /** Attempts on one account from all addresses together. */
  loginAccountCeiling: RateLimitRule;
  loginPerAddress: RateLimitRule;
  registerPerAccount: RateLimitRule;
  registerAccountCeiling: RateLimitRule;
  registerPerAddress: RateLimitRule;
}

const MINUTE = 60_000;
// The reasons for these numbers are in the README (sign-in limits).
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginAccountCeiling: { max: 100, windowMs: 5 * MINUTE },
  // Generous: a school or a mobile carrier puts many players behind one address.
  loginPerAddress: { max: 100, windowMs: 15 * MINUTE },
  registerPerAccount: { max: 10, windowMs: 60 * MINUTE },
  registerAccountCeiling: { max: 100, windowMs: 5 * MINUTE },
  registerPerAddress: { max: 30, windowMs: 60 * MINUTE },
};

/** Counters whose window ended are deleted this many at a time, off the request path. */
const CLEANUP_BATCH = 500;
const CLEANUP_INTERVAL_MS = 30_000;

function createRateLimits(app: FastifyInstance, settings: Partial<RateLimitSettings> = {}) {
  const rules = { ...DEFAULT_RATE_LIMITS, ...settings };
  const { rateLimits } = app.repositories;
  const longestWindow = Math.max(...Object.values(rules).map((rule) => rule.windowMs));

  function refuse(windowMs: number): never {
    throw new HttpError(429, MESSAGES.tooManyAttempts, { 'retry-after': String(Math.ceil(windowMs / 1000)) });
  }

  async function count(bucket: string, rule: keyof RateLimitSettings, time: number): Promise<boolean> {
    const { max, windowMs } = rules[rule];
    return (await rateLimits.hit(bucket, windowMs, time)) <= max;
  }

  return {
    /**
     * Counts a sign-in attempt; throws 429 when it is over a limit. Call before hashing. The address
     * is counted first, and an attempt it refuses counts against no account, so an address over
     * its own limit cannot spend anyone's attempts. An account is counted per address it is tried
     * from and, higher, across all of them: a stranger's address running out leaves the owner's
     * address its own attempts, and the ceiling stops a spread-out guessing run soon after.
     */
    async limitSignIn(kind: 'login' | 'register', address: string, accountKey: string | undefined) {
      const time = app.now();
      if (!(await count(`${kind}:address:${address}`, `${kind}PerAddress`, time)))
        refuse(rules[`${kind}PerAddress`].windowMs);
      if (accountKey === undefined) return;
      const pairAllowed = await count(`${kind}:pair:${accountKey}:${address}`, `${kind}PerAccount`, time);
      const ceilingAllowed = await count(`${kind}:account:${accountKey}`, `${kind}AccountCeiling`, time);
      if (!pairAllowed) refuse(rules[`${kind}PerAccount`].windowMs);
      if (!ceilingAllowed) refuse(rules[`${kind}AccountCeiling`].windowMs);
    },

    /** Deletes counters whose window has ended, in small batches; returns how many went. */
    async cleanUp(): Promise<number> {
      const cutoff = app.now() - longestWindow;
      let removed = 0;
      for (let batch = 0; batch < 20; batch += 1) {
        const gone = await rateLimits.deleteBatchOlderThan(cutoff, CLEANUP_BATCH);
        removed += gone;
        if (gone < CLEANUP_BATCH) break;
      }
      return removed;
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
    const limits = createRateLimits(app, options.settings);
    app.decorate('rateLimits', limits);
    let running: Promise<unknown> | undefined;
    const timer = setInterval(() => {
      running ??= limits
        .cleanUp()
        .catch((error: unknown) => app.log.warn({ reason: String(error) }, 'attempt counter clean-up failed'))
        .finally(() => (running = undefined));
    }, CLEANUP_INTERVAL_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
);
