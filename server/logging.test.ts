// What the server writes to its log: never a password, a token or a progress record.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackends } from './testing/backends.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

describe('server log', () => {
  let server: TestServer;
  // Every chunk is appended here, so the search at the end covers startup and all requests
  // together.
  let logged = '';
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        // Without this call the stream would hold back every later chunk, and the search would
        // miss them.
        done();
      },
    });
    // The most talkative level: whatever any level writes is in `logged`.
    server = await startTestServer(testBackends()[0], { logger: { level: 'trace', stream } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('never holds a password, a token or a progress record, even at trace level', async () => {
    const password = 'Pw-that-must-not-leak';
    const registered = await server.call('/api/register.php', {
      body: { account: 'log_watch', nickname: '', password, passwordConfirm: password },
    });
    const token = registered.json.token as string;
    await server.call('/api/login.php', { body: { account: 'log_watch', password } });
    // The wrong password contains the right one, so logging a failed attempt's input would be
    // caught as well.
    await server.call('/api/login.php', { body: { account: 'log_watch', password: `${password}-wrong` } });
    await server.call('/api/progress.php', {
      token,
      body: { coins: 987654, campaignSeenEntries: ['守株待兔'] },
    });
    await server.call('/api/progress.php', { token });
    await server.call('/api/telemetry.php', {
      token,
      body: { eventType: 'start', sessionId: 'session-log-1' },
    });
    // The closing brace is missing, which takes the request down the parse failure path, where an
    // error could quote the body.
    await server.call('/api/progress.php', { token, body: '{"coins": 987654' });

    // An empty log would pass the search below without showing anything.
    expect(logged.length).toBeGreaterThan(0);
    for (const secret of [password, token, '987654', '守株待兔']) expect(logged).not.toContain(secret);
  });
});
