// "api/register.php" and "api/login.php": create an account or sign in, each answered with a fresh
// token and a device token. Attempts are counted per address and per account before any password is
// hashed; a login with the device token the account gave this device before is held to that device's
// own limit, and its hash waits ahead of the others (OWASP's device cookies, carried in the body
// since the API never uses cookies).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  accountKeyOf,
  hasStoredAccountForm,
  registrationProblem,
  signInProblem,
} from '../../src/contract/account-rules.js';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { retryBusy } from '../database/retry.js';
import { HttpError } from '../errors.js';
import { HASH_PRIORITY, HashingBusyError } from '../hashing-pool.js';
import type { SignInAttempt } from '../plugins/app/rate-limits.js';
import { hashToken } from '../plugins/app/auth.js';
import { MESSAGES } from '../../src/contract/messages.js';
import {
  loginBody,
  registerBody,
  signedInReply,
  type LoginBody,
  type RegisterBody,
  type SignedInReply,
} from '../schemas/auth.js';
import { OK_REPLY } from '../schemas/replies.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';

function rejectInvalid(request: FastifyRequest): void {
  if (request.validationError) throw new HttpError(400, MESSAGES.badRequest);
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A device token lasts a year from the sign-in that issued it. */
const DEVICE_TOKEN_LIFETIME_MS = 365 * DAY_MS;
const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, tokens, devices } = app.repositories;
  const { auth, passwords } = app;

  function limitSignIn(
    kind: 'login' | 'register',
    request: FastifyRequest,
    account: string,
    knownDevice?: string,
  ) {
    // Only a name of the stored form gets counters of its own; anything else cannot be an account.
    const accountKey = hasStoredAccountForm(account) ? accountKeyOf(account) : undefined;
    return app.rateLimits.limitSignIn(kind, { address: request.ip, accountKey, knownDevice });
  }

  /** The device token sent with a login, when it is one the account gave out and still live. */
  async function knownDevice(
    sent: string | undefined,
    accountId: number | undefined,
  ): Promise<string | undefined> {
    if (accountId === undefined || sent === undefined || !DEVICE_TOKEN_PATTERN.test(sent)) return undefined;
    const tokenHash = hashToken(sent);
    return (await devices.accountOf(tokenHash, app.now())) === accountId ? tokenHash : undefined;
  }

  async function newDeviceToken(accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = app.now();
    await devices.insert({
      tokenHash: hashToken(token),
      accountId,
      now,
      expiresAt: now + DEVICE_TOKEN_LIFETIME_MS,
    });
    return token;
  }

  /** A hash refused for the server's load is not the client's doing, so not an attempt. */
  const notCountedWhenBusy = (attempt: SignInAttempt) => async (error: unknown) => {
    if (error instanceof HashingBusyError) await attempt.takeBack();
    throw error;
  };

  function signedIn(token: string, account: string, nickname: string, deviceToken: string): SignedInReply {
    return { ok: true, token, user: { account, nickname: nickname || account }, deviceToken };
  }

  app.post<{ Body: RegisterBody; Reply: SignedInReply }>(
    routePath(API_PATHS.register),
    { ...SMALL_REPLY, schema: { body: registerBody, response: signedInReply }, attachValidation: true },
    async (request) => {
      rejectInvalid(request);
      const input = {
        account: request.body.account.trim(),
        nickname: (request.body.nickname ?? '').trim(),
        password: request.body.password,
        passwordConfirm: request.body.passwordConfirm,
      };
      // A registration counts even when it succeeds: each makes an account.
      const attempt = await limitSignIn('register', request, input.account);
      const problem = registrationProblem(input);
      if (problem) throw new HttpError(400, problem);

      const passwordHash = await passwords
        .hash(input.password, { lane: request.ip, priority: HASH_PRIORITY.unknown })
        .catch(notCountedWhenBusy(attempt));
      const issued = auth.newToken();
      const now = app.now();
      // Retried whole: a transaction that met another process's lock must start again from its beginning.
      const created = await retryBusy(() =>
        app.db.transaction().execute(async (trx) => {
          const row = await accounts.insert(
            { account: input.account, nickname: input.nickname, passwordHash, now },
            trx,
          );
          if (row)
            await tokens.insert(
              { tokenHash: issued.tokenHash, accountId: row.id, now, expiresAt: issued.expiresAt },
              trx,
            );
          return row;
        }),
      );
      if (!created) throw new HttpError(409, MESSAGES.accountTaken);
      return signedIn(issued.token, created.account, created.nickname, await newDeviceToken(created.id));
    },
  );

  app.post<{ Body: LoginBody; Reply: SignedInReply }>(
    routePath(API_PATHS.login),
    { ...SMALL_REPLY, schema: { body: loginBody, response: signedInReply }, attachValidation: true },
    async (request) => {
      rejectInvalid(request);
      const account = request.body.account.trim();
      const found = hasStoredAccountForm(account) ? await accounts.findByAccount(account) : undefined;
      const device = await knownDevice(request.body.deviceToken, found?.id);
      const attempt = await limitSignIn('login', request, account, device);
      const problem = signInProblem({ account, password: request.body.password });
      if (problem) throw new HttpError(400, problem);

      // Runs the full hash comparison for unknown and malformed names too, so timing reveals nothing
      // but, while hashes queue, that names of accounts wait less.
      const priority =
        device !== undefined
          ? HASH_PRIORITY.knownDevice
          : found
            ? HASH_PRIORITY.existingAccount
            : HASH_PRIORITY.unknown;
      const matches = await passwords
        .verify(request.body.password, found?.passwordHash, { lane: request.ip, priority })
        .catch(notCountedWhenBusy(attempt));
      if (!found || !matches) throw new HttpError(401, MESSAGES.wrongCredentials);
      // Only failures count against the limits.
      await attempt.takeBack();

      const issued = auth.newToken();
      const now = app.now();
      await tokens.deleteExpired(found.id, now);
      await tokens.insert({
        tokenHash: issued.tokenHash,
        accountId: found.id,
        now,
        expiresAt: issued.expiresAt,
      });
      const deviceToken = device !== undefined ? request.body.deviceToken! : await newDeviceToken(found.id);
      return signedIn(issued.token, found.account, found.nickname, deviceToken);
    },
  );

  // Deletes the request's own token at once; other processes forget their cached copy within
  // OWNER_CACHE_MS, so the token stops working everywhere within a few seconds.
  app.post(
    routePath(API_PATHS.logout),
    { ...SMALL_REPLY, onRequest: auth.authenticate, bodyLimit: 1024, schema: { response: OK_REPLY } },
    async (request) => {
      await auth.revoke(request);
      return { ok: true };
    },
  );

  guardMethods(app, API_PATHS.register);
  guardMethods(app, API_PATHS.logout);
  guardMethods(app, API_PATHS.login);
}
