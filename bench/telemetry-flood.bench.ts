// SQLite's write-ahead log under a usage-report flood: 100 connections send reports as fast as they
// are answered, spread over 64 client addresses (TRUST_PROXY, so each address has its own limit)
// and a new device id each (so no device limit holds them back),
// against one process and four workers; the log's largest size, sampled every 50 ms, and the
// database's size after. The README's bounds of the log are these figures.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error autocannon ships no type definitions
import autocannon from 'autocannon';
import { COMPILED_TEST_SERVER, startServerProcess } from '../server/testing/server-process.js';
import { ensureServerBuild } from '../scripts/ensure-build.mjs';

const DURATION_S = Number(process.env.BENCH_DURATION_S) || 30;
const ADDRESSES = 64;

const REPORT = JSON.stringify({
  deviceId: 'web-flood',
  platform: 'Web',
  manufacturer: '',
  model: '',
  osVersion: 'Mozilla/5.0 '.repeat(42),
  appVersion: '3.4',
  screenSize: '390x844',
  locale: 'zh-CN',
  eventType: 'heartbeat',
  sessionId: 'session-flood',
  account: '',
  nickname: '',
  clientTime: '2026-12-24T08:00:00.000Z',
});

interface Cannon {
  requests: { average: number };
  statusCodeStats: Record<string, { count: number }>;
}

const sizeOf = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function flood(workers: number): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillmere-flood-'));
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    WORKERS: String(workers),
    TRUST_PROXY: 'true',
  });
  const file = path.join(dataDir, 'quillmere.sqlite');
  let peak = 0;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      peak = Math.max(peak, sizeOf(`${file}-wal`));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    let next = 0;
    let device = 0;
    const result = await new Promise<Cannon>((resolve, reject) =>
      autocannon(
        {
          url: `${server.baseUrl}/api/telemetry.php`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: REPORT,
          connections: 100,
          duration: DURATION_S,
          requests: [
            {
              setupRequest(request: { headers: Record<string, string> }) {
                next = (next + 1) % ADDRESSES;
                device += 1;
                request.headers = { ...request.headers, 'x-forwarded-for': `10.64.0.${next}` };
                return { ...request, body: REPORT.replace('web-flood', `web-flood-${device}`) };
              },
            },
          ],
        },
        (error: Error | null, value: Cannon) => (error ? reject(error) : resolve(value)),
      ),
    );
    done = true;
    await sampler;
    const statuses = Object.entries(result.statusCodeStats)
      .map(([status, { count }]) => `${status}: ${count}`)
      .join(', ');
    return `| ${workers} | ${Math.round(result.requests.average)} | ${statuses} | ${mb(peak)} | ${mb(sizeOf(file))} |`;
  } finally {
    done = true;
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The server runs compiled, as production runs it.
await ensureServerBuild({ outDir: COMPILED_TEST_SERVER });
console.log(`Usage-report flood from ${ADDRESSES} addresses, 100 connections, ${DURATION_S} s, SQLite`);
console.log('| processes | req/s | replies | largest log | database after |');
console.log('|---:|---:|---|---:|---:|');
for (const workers of [1, 4]) console.log(await flood(workers));
