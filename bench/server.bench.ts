// Game server throughput: autocannon (100 connections) against an authenticated progress save, a
// telemetry report and the version check of the real server process, beside a bare Node HTTP server
// answering a fixed JSON in the same run. SQLite always; PostgreSQL too when TEST_DATABASE_URL is set.
// Targets: progress save at least 40% of the bare server's requests per second on SQLite, p99 < 25 ms.
import { spawn } from 'node:child_process';
// @ts-expect-error autocannon ships no type definitions
import autocannon from 'autocannon';
import { testBackends } from '../server/testing/backends.js';
import { seedAccounts } from '../server/testing/seed-accounts.js';
import { startServerProcess } from '../server/testing/server-process.js';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_DURATION_S) || 8;
const WARMUP_S = 2;
/** Saves rotate over this many accounts, as real traffic would, rather than rewriting one row. */
const ACCOUNTS = 200;

interface CannonOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest(request: { headers: Record<string, string> }): unknown }[];
}

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface Row {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

// A record of a player some way into the campaign: 40 levels cleared, a few idioms each.
const IDIOMS = [
  '一心一意',
  '画蛇添足',
  '守株待兔',
  '对牛弹琴',
  '亡羊补牢',
  '井底之蛙',
  '刻舟求剑',
  '掩耳盗铃',
];
const SNAPSHOT = {
  nextLevelIndex: 40,
  coins: 163,
  completedLevels: Array.from({ length: 40 }, (_, i) => i),
  completedLevelEntries: Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [String(i), IDIOMS.slice(i % 4, (i % 4) + 4)]),
  ),
  campaignSeenEntries: IDIOMS,
  musicVolume: 24,
  effectsVolume: 70,
  musicOn: true,
  soundOn: true,
  traditionalOn: false,
};

const NEW_PLAYER = {
  ...SNAPSHOT,
  nextLevelIndex: 1,
  coins: 121,
  completedLevels: [0],
  completedLevelEntries: { '0': IDIOMS.slice(0, 3) },
  campaignSeenEntries: IDIOMS.slice(0, 3),
};

const REPORT = {
  deviceId: 'web-mj3k2x-1a2b3c-4d5e6f',
  platform: 'Web',
  manufacturer: '',
  model: '',
  osVersion: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
  appVersion: '3.4',
  screenSize: '412x915',
  locale: 'zh-CN',
  eventType: 'heartbeat',
  sessionId: 'session-mj3k2x-77aa-88bb',
  account: 'bench_player',
  nickname: 'bench_player',
  clientTime: '2026-12-23T06:00:00.000Z',
};

function run(name: string, options: CannonOptions): Promise<Row> {
  return new Promise((resolve, reject) => {
    autocannon({ ...options, connections: CONNECTIONS, duration: WARMUP_S }, (warmError: Error | null) => {
      if (warmError) return reject(warmError);
      autocannon(
        { ...options, connections: CONNECTIONS, duration: DURATION_S },
        (error: Error | null, result: CannonResult) => {
          if (error) return reject(error);
          resolve({
            name,
            requestsPerSecond: result.requests.average,
            p50: result.latency.p50,
            p99: result.latency.p99,
            errors: result.errors + result.timeouts + result.non2xx,
          });
        },
      );
    });
  });
}

/** A bare Node server answering a fixed JSON, in its own process like the real one. */
function startBareServer(): Promise<{ url: string; stop(): void }> {
  const source = `
    const http = require('node:http');
    const body = JSON.stringify({ ok: true, versionCode: 25, versionName: '3.4' });
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json' }); res.end(body); });
    });
    server.listen(0, '127.0.0.1', () => console.log('bare ' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /bare (\d+)/.exec(chunk.toString());
      if (match) resolve({ url: `http://127.0.0.1:${match[1]}`, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
}

function printTable(title: string, rows: Row[], bare: Row): void {
  console.log(`\n${title}`);
  console.log('| target | req/s | vs bare | p50 ms | p99 ms | errors |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const row of [bare, ...rows]) {
    const share = ((row.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(0);
    console.log(
      `| ${row.name} | ${row.requestsPerSecond.toFixed(0)} | ${share}% | ${row.p50} | ${row.p99} | ${row.errors} |`,
    );
  }
}

const bareServer = await startBareServer();
let failed = false;
try {
  for (const backend of testBackends()) {
    const database = await backend.createDatabase();
    // Accounts are seeded straight into the database: no benchmarked request hashes a password.
    const tokens = await seedAccounts(database.config, ACCOUNTS, 'bench');
    const server = await startServerProcess(database.environment);
    try {
      const json = { 'content-type': 'application/json' };
      let next = 0;
      const rotateToken = {
        setupRequest(request: { headers: Record<string, string> }) {
          next = (next + 1) % tokens.length;
          request.headers = { ...request.headers, authorization: `Bearer ${tokens[next]}` };
          return request;
        },
      };

      const bare = await run('bare Node http (fixed JSON)', { url: `${bareServer.url}/` });
      const rows = [
        await run(`progress save (POST, bearer, ${ACCOUNTS} accounts)`, {
          url: `${server.baseUrl}/api/progress.php`,
          method: 'POST',
          headers: json,
          body: JSON.stringify(SNAPSHOT),
          requests: [rotateToken],
        }),
        await run(`progress save, a new player's record`, {
          url: `${server.baseUrl}/api/progress.php`,
          method: 'POST',
          headers: json,
          body: JSON.stringify(NEW_PLAYER),
          requests: [rotateToken],
        }),
        await run('telemetry report (POST)', {
          url: `${server.baseUrl}/api/telemetry.php`,
          method: 'POST',
          headers: json,
          body: JSON.stringify(REPORT),
          requests: [rotateToken],
        }),
        await run('version check (GET)', { url: `${server.baseUrl}/api/version.php` }),
      ];
      printTable(
        `Game server on ${backend.name}, ${CONNECTIONS} connections, ${DURATION_S} s each`,
        rows,
        bare,
      );

      const save = rows[0];
      const share = save.requestsPerSecond / bare.requestsPerSecond;
      const errors = rows.reduce((sum, row) => sum + row.errors, 0);
      console.log(
        `progress save: ${(share * 100).toFixed(0)}% of bare (target >= 40% on SQLite), p99 ${save.p99} ms (target < 25 ms)` +
          (backend.name === 'sqlite' ? (share >= 0.4 && save.p99 < 25 ? ': met' : ': MISSED') : ''),
      );
      if (errors > 0) {
        console.error(`${errors} failed requests`);
        failed = true;
      }
    } finally {
      await server.stop();
      await database.dispose();
    }
  }
} finally {
  bareServer.stop();
}
if (failed) process.exit(1);
