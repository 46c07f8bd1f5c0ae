// The app's own services over the database: repositories, password hashing, the clock, sign-in
// tokens and attempt limits. Routes reach them through `app.services`.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { createAccountsRepository } from '../repositories/accounts-repository.js';
import { createLearningRepository } from '../repositories/learning-repository.js';
import { createProgressRepository } from '../repositories/progress-repository.js';
import { createRateLimitsRepository } from '../repositories/rate-limits-repository.js';
import { createTelemetryRepository } from '../repositories/telemetry-repository.js';
import { createTokensRepository, type TokenOwner } from '../repositories/tokens-repository.js';
import { HttpError } from '../errors.js';
import { MESSAGES } from '../../src/contract/messages.js';
import { createPasswordHasher, type ScryptCost } from '../password-hashing.js';
import { sharedPlugin } from './shared-plugin.js';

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

export const DEFAULT_TOKEN_LIFETIME_MS = 90 * 24 * 60 * MINUTE;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const OWNER_CACHE_MS = 60_000;
const OWNER_CACHE_LIMIT = 10_000;

export interface ServicesOptions {
  passwordCost?: ScryptCost;
  rateLimits?: Partial<RateLimitSettings>;
  tokenLifetimeMs?: number;
  now?: () => number;
}

export function hashToken(token: string): string {
  // The one-shot form: every authenticated request hashes its token, and a Hash object costs more.
  return hash('sha256', token, 'hex');
}

function createServices(
  app: { db: import('../database.js').Db; databaseKind: import('../migrations.js').DatabaseKind },
  options: ServicesOptions,
) {
  const db = app.db;
  const now = options.now ?? Date.now;
  const rateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const repositories = {
    accounts: createAccountsRepository(db),
    tokens: createTokensRepository(db),
    progress: createProgressRepository(db),
    learning: createLearningRepository(db, app.databaseKind),
    telemetry: createTelemetryRepository(db),
    rateLimits: createRateLimitsRepository(db),
  };
  const longestWindow = Math.max(...Object.values(rateLimits).map((rule) => rule.windowMs));

  // Tokens never change once issued (only expire), so their owners may be cached briefly; the expiry
  // is checked on every use. Bounded, and cleared whole when full.
  const ownerCache = new Map<string, { owner: TokenOwner; expiresAt: number; cachedUntil: number }>();

  async function tokenOwner(request: FastifyRequest): Promise<TokenOwner | undefined> {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return undefined;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match || !TOKEN_PATTERN.test(match[1])) return undefined;
    const tokenHash = hashToken(match[1]);
    const time = now();
    let entry = ownerCache.get(tokenHash);
    if (!entry || entry.cachedUntil <= time) {
      const found = await repositories.tokens.findOwner(tokenHash);
      if (!found) return undefined;
      if (ownerCache.size >= OWNER_CACHE_LIMIT) ownerCache.clear();
      entry = { ...found, cachedUntil: time + OWNER_CACHE_MS };
      ownerCache.set(tokenHash, entry);
    }
    return entry.expiresAt > time ? entry.owner : undefined;
  }

  return {
    db,
    now,
    repositories,
    passwords: createPasswordHasher(options.passwordCost),

    /** A fresh token (256 random bits) and the hash under which it is stored. */
    newToken(): { token: string; tokenHash: string; expiresAt: number } {
      const token = randomBytes(32).toString('base64url');
      return { token, tokenHash: hashToken(token), expiresAt: now() + tokenLifetimeMs };
    },

    /** The account of the request's bearer token, or undefined for a missing, malformed or dead token. */
    tokenOwner,

    async requireAccount(request: FastifyRequest): Promise<TokenOwner> {
      const owner = await tokenOwner(request);
      if (!owner) throw new HttpError(401, MESSAGES.signInRequired);
      return owner;
    },

    /** Counts the attempt in every bucket; throws 429 when any is over its limit. Call before hashing. */
    async limitAttempts(buckets: { bucket: string; rule: keyof RateLimitSettings }[]): Promise<void> {
      const time = now();
      let retryAfterMs = 0;
      for (const { bucket, rule } of buckets) {
        const { max, windowMs } = rateLimits[rule];
        const hits = await repositories.rateLimits.hit(bucket, windowMs, time);
        if (hits > max) retryAfterMs = Math.max(retryAfterMs, windowMs);
      }
      if (Math.random() < 0.01) await repositories.rateLimits.deleteOlderThan(time - longestWindow);
      if (retryAfterMs > 0) {
        throw new HttpError(429, MESSAGES.tooManyAttempts, {
          'retry-after': String(Math.ceil(retryAfterMs / 1000)),
        });
      }
    },
  };
}

export type Services = ReturnType<typeof createServices>;

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export const servicesPlugin = sharedPlugin<ServicesOptions>(async (app, options) => {
  app.decorate('services', createServices(app, options));
});
