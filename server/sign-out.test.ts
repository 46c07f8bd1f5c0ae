// Sign-out: "api/logout.php" deletes the request's token. The process that deletes it refuses the
// token at once; another process sharing the database, within its owner cache's few seconds.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/contract/messages.js';
import { buildServer } from './build-server.js';
import { OWNER_CACHE_MS } from './plugins/app/auth.js';
import { testBackends } from './testing/backends.js';
import {
  registerAccount,
  startTestServer,
  TEST_PASSWORD_COST,
  type TestServer,
} from './testing/test-server.js';

describe.each(testBackends())('sign-out on $name', (backend) => {
  let server: TestServer;
  let other: FastifyInstance;
  let otherUrl: string;
  let otherClock = Date.now();
  beforeAll(async () => {
    server = await startTestServer(backend);
    // A second process on the same database, with a clock of its own.
    other = await buildServer({
      database: server.database.config,
      migrate: false,
      staticRoot: path.join(server.workDir, 'no-build'),
      passwordCost: TEST_PASSWORD_COST,
      now: () => otherClock,
    });
    otherUrl = await other.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await other?.close();
    await server?.close();
  });

  const progressOn = async (base: string, token: string) =>
    (await fetch(new URL('/api/progress.php', base), { headers: { authorization: `Bearer ${token}` } }))
      .status;
  const logout = (token: string) => server.call('/api/logout.php', { method: 'POST', token });

  it('deletes the token: refused here at once and on another process within its cache time', async () => {
    const { token } = await registerAccount(server);
    const kept = await registerAccount(server);
    expect(await progressOn(server.baseUrl, token)).toBe(200);
    // The other process has the owner cached when the token goes.
    expect(await progressOn(otherUrl, token)).toBe(200);

    const reply = await logout(token);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true });
    expect(await progressOn(server.baseUrl, token)).toBe(401);

    otherClock += OWNER_CACHE_MS;
    expect(await progressOn(otherUrl, token)).toBe(401);
    expect(OWNER_CACHE_MS).toBeLessThanOrEqual(5000);
    // Only that token went.
    expect(await progressOn(server.baseUrl, kept.token)).toBe(200);
    expect(await progressOn(otherUrl, kept.token)).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'short'],
    ['a token never issued', 'A'.repeat(43)],
  ])('answers a sign-out with %s with 401', async (_name, token) => {
    const reply = await server.call('/api/logout.php', { method: 'POST', token });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ ok: false, message: MESSAGES.signInRequired });
  });

  it('refuses a second sign-out of the same token, and other methods with 405', async () => {
    const { token } = await registerAccount(server);
    expect((await logout(token)).status).toBe(200);
    expect((await logout(token)).status).toBe(401);
    expect((await server.call('/api/logout.php', { method: 'GET', token })).status).toBe(405);
  });
});
