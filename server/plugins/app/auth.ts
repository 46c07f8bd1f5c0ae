// Sign-in tokens: issuing them and finding the account behind a request's bearer token, as
// `app.auth`. Only the token's SHA-256 is ever stored or cached.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../../../src/contract/messages.js';
import { HttpError } from '../../errors.js';
import type { TokenOwner } from '../../repositories/tokens-repository.js';
import { sharedPlugin } from '../shared-plugin.js';

const MINUTE = 60_000;
const DEFAULT_TOKEN_LIFETIME_MS = 90 * 24 * 60 * MINUTE;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// Owners are cached this long at most, so a token deleted by another process stops working there
// within this time; the process that deletes it forgets it at once.
export const OWNER_CACHE_MS = 2_000;
const OWNER_CACHE_LIMIT = 10_000;

export function hashToken(token: string): string {
  // The one-shot form: every authenticated request hashes its token, and a Hash object costs more.
  return hash('sha256', token, 'hex');
}

export interface AuthOptions {
  tokenLifetimeMs?: number;
}

function createAuth(app: FastifyInstance, options: AuthOptions) {
  const { tokens } = app.repositories;
  const now = app.now;
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;

  // Tokens never change once issued (only expire), so their owners may be cached briefly; the expiry
  // is checked on every use. Bounded, and cleared whole when full.
  const ownerCache = new Map<string, { owner: TokenOwner; expiresAt: number; cachedUntil: number }>();

  const owners = new WeakMap<FastifyRequest, TokenOwner>();

  function tokenHashOf(request: FastifyRequest): string | undefined {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return undefined;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match && TOKEN_PATTERN.test(match[1]) ? hashToken(match[1]) : undefined;
  }

  /** The owner from the cache: undefined when the token is not cached (or cached too long ago). */
  function cachedOwner(tokenHash: string, time: number): TokenOwner | null | undefined {
    const entry = ownerCache.get(tokenHash);
    if (!entry || entry.cachedUntil <= time) return undefined;
    return entry.expiresAt > time ? entry.owner : null;
  }

  async function lookUpOwner(tokenHash: string, time: number): Promise<TokenOwner | undefined> {
    const found = await tokens.findOwner(tokenHash);
    if (!found) return undefined;
    if (ownerCache.size >= OWNER_CACHE_LIMIT) ownerCache.clear();
    ownerCache.set(tokenHash, { ...found, cachedUntil: time + OWNER_CACHE_MS });
    return found.expiresAt > time ? found.owner : undefined;
  }

  async function tokenOwner(request: FastifyRequest): Promise<TokenOwner | undefined> {
    const tokenHash = tokenHashOf(request);
    if (!tokenHash) return undefined;
    const time = now();
    const cached = cachedOwner(tokenHash, time);
    return cached === undefined ? lookUpOwner(tokenHash, time) : (cached ?? undefined);
  }

  async function requireAccount(request: FastifyRequest): Promise<TokenOwner> {
    const owner = await tokenOwner(request);
    if (!owner) throw new HttpError(401, MESSAGES.signInRequired);
    return owner;
  }

  return {
    /** A fresh token (256 random bits) and the hash under which it is stored. */
    newToken(): { token: string; tokenHash: string; expiresAt: number } {
      const token = randomBytes(32).toString('base64url');
      return { token, tokenHash: hashToken(token), expiresAt: now() + tokenLifetimeMs };
    },

    /** The account of the request's bearer token, or undefined for a missing, malformed or dead token. */
    tokenOwner,

    requireAccount,

    /**
     * The onRequest hook of the routes that need an account: the token is checked before the body
     * is read, so nobody without one makes the server read or parse anything.
     */
    authenticate(request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void {
      // A callback hook: a cached token (nearly every request) is settled without a promise.
      const tokenHash = tokenHashOf(request);
      const time = now();
      const cached = tokenHash === undefined ? null : cachedOwner(tokenHash, time);
      if (cached !== undefined) {
        if (cached === null) done(new HttpError(401, MESSAGES.signInRequired));
        else {
          owners.set(request, cached);
          done();
        }
        return;
      }
      lookUpOwner(tokenHash as string, time).then((owner) => {
        if (!owner) return done(new HttpError(401, MESSAGES.signInRequired));
        owners.set(request, owner);
        done();
      }, done);
    },

    /** The account `authenticate` found for the request, if it ran and found one. */
    signedInAccount(request: FastifyRequest): TokenOwner | undefined {
      return owners.get(request);
    },

    /** The account `authenticate` found for the request. */
    accountOf(request: FastifyRequest): TokenOwner {
      const owner = owners.get(request);
      if (!owner) throw new Error('route reads an account without the authenticate hook');
      return owner;
    },

    /** Deletes the request's token, here and in the database; true when there was one. */
    async revoke(request: FastifyRequest): Promise<boolean> {
      const tokenHash = tokenHashOf(request);
      if (!tokenHash) return false;
      ownerCache.delete(tokenHash);
      return tokens.delete(tokenHash);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export const authPlugin = sharedPlugin<AuthOptions>(async (app, options) => {
  app.decorate('auth', createAuth(app, options));
});
