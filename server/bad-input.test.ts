// The bad-input run: thousands of generated malformed requests and malformed HTTP; never a 5xx or a crash.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from './plugins/app/rate-limits.js';
import { testBackends } from './testing/backends.js';
import { createMalformedRequests } from './testing/malformed-requests.js';
import { registerAccount, startTestServer, type TestServer } from './testing/test-server.js';

const REQUEST_COUNT = 10_000;

/** Sends raw bytes on a fresh connection and returns the status line of whatever comes back. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received.split('\r\n')[0]));
    socket.on('error', () => undefined);
    socket.end(bytes);
  });
}

describe.each(testBackends())('malformed requests on $name', (backend) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(backend, { rateLimits: DEFAULT_RATE_LIMITS });
    ({ token } = await registerAccount(server));
  });
  afterAll(async () => {
    await server?.close();
  });

  // Seconds here; the time-out only leaves room for a loaded CI machine.
  it(
    `answers ${REQUEST_COUNT} generated malformed requests without a single 5xx`,
    { timeout: 120_000 },
    async () => {
      const next = createMalformedRequests(20261223, token);
      const statuses = new Map<number, number>();
      const failures: string[] = [];
      for (let i = 0; i < REQUEST_COUNT; i += 1) {
        const request = next();
        const reply = await server.app.inject(request);
        statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
        const isApi = request.url.startsWith('/api/');
        const json =
          isApi && request.method !== 'HEAD' && reply.statusCode !== 204 ? safeJson(reply.body) : undefined;
        const badReply =
          reply.statusCode >= 500 ||
          (json !== undefined && (typeof json !== 'object' || json === null || !('ok' in json))) ||
          (json !== undefined &&
            reply.statusCode >= 400 &&
            typeof (json as { message?: unknown }).message !== 'string');
        if (badReply && failures.length < 5) {
          failures.push(
            `${request.method} ${request.url.slice(0, 60)} -> ${reply.statusCode} ${reply.body.slice(0, 200)}`,
          );
        }
      }
      const serverErrors = [...statuses]
        .filter(([status]) => status >= 500)
        .reduce((sum, [, n]) => sum + n, 0);
      console.log(
        `[bad-input ${backend.name}] ${REQUEST_COUNT} malformed requests, ${serverErrors} replies >= 500; statuses`,
        Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
      );
      expect(failures).toEqual([]);
      expect(serverErrors).toBe(0);
      // Most inputs must be refused: a generator that mostly produced valid requests would prove little.
      const refused = [...statuses].filter(([status]) => status >= 400).reduce((sum, [, n]) => sum + n, 0);
      expect(refused).toBeGreaterThan(REQUEST_COUNT * 0.7);
    },
  );

  it('survives malformed HTTP on a real socket and still serves afterwards', async () => {
    const port = Number(new URL(server.baseUrl).port);
    const garbage = [
      'GARBAGE\r\n\r\n',
      'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 99999999999999999999\r\n\r\n{}',
      'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'GET /api/version.php HTTP/1.1\r\nHost: x\r\nX-Long: ' + 'a'.repeat(70_000) + '\r\n\r\n',
      'POST /api/progress.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{"a"',
      'GET /\u00ff\u00fe HTTP/1.1\r\nHost: x\r\n\r\n',
    ];
    const lines = [];
    for (let round = 0; round < 20; round += 1) {
      for (const bytes of garbage) lines.push(await rawExchange(port, bytes));
    }
    expect(lines.filter((line) => / 5\d\d /.test(line))).toEqual([]);
    const after = await server.call('/api/progress.php', { token });
    expect(after.status).toBe(200);
    expect(after.json.ok).toBe(true);
  });
});

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return 'not JSON';
  }
}
