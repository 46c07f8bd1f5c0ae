// The crash run: the real server process killed with SIGKILL mid-stream keeps every acknowledged save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from './testing/seed-accounts.js';
import { testBackends, type TestDatabase } from './testing/backends.js';
import { startServerProcess, type ServerProcess } from './testing/server-process.js';

const CLIENTS = 50;
const SAVING_MS = 1500;

interface ClientRun {
  token: string;
  acknowledged: number;
  inFlight: number;
}

async function saveInLoop(baseUrl: string, run: ClientRun, until: number): Promise<void> {
  while (Date.now() < until) {
    run.inFlight = run.acknowledged + 1;
    try {
      const reply = await fetch(new URL('/api/progress.php', baseUrl), {
        method: 'POST',
        headers: { authorization: `Bearer ${run.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ coins: run.inFlight, nextLevelIndex: run.inFlight % 300 }),
      });
      const body = (await reply.json()) as { ok?: boolean };
      if (reply.status !== 200 || body.ok !== true) return;
      run.acknowledged = run.inFlight;
    } catch {
      return; // the server is gone
    }
  }
}

describe.each(testBackends())('crash run on $name', (backend) => {
  let database: TestDatabase;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    database = await backend.createDatabase();
  });
  afterAll(async () => {
    for (const server of servers) await server.stop('SIGKILL');
    await database?.dispose();
  });

  it(
    `keeps every acknowledged save of ${CLIENTS} clients when the server is killed mid-stream`,
    { timeout: 90_000 },
    async () => {
      const tokens = await seedAccounts(database.config, CLIENTS, 'crash');
      const first = await startServerProcess(database.environment);
      servers.push(first);
      const runs: ClientRun[] = tokens.map((token) => ({ token, acknowledged: 0, inFlight: 0 }));
      // Clients run past the kill; the kill lands while saves are streaming in.
      const loops = runs.map((run) => saveInLoop(first.baseUrl, run, Date.now() + 60_000));
      await new Promise((resolve) => setTimeout(resolve, SAVING_MS));
      first.child.kill('SIGKILL');
      await Promise.all(loops);
      await first.stop();

      const second = await startServerProcess(database.environment);
      servers.push(second);
      let lost = 0;
      let inFlightKept = 0;
      for (const run of runs) {
        const reply = await fetch(new URL('/api/progress.php', second.baseUrl), {
          headers: { authorization: `Bearer ${run.token}` },
        });
        const body = (await reply.json()) as { progress: { coins: number } | null };
        const stored = body.progress?.coins ?? 0;
        if (stored === run.inFlight && run.inFlight !== run.acknowledged) inFlightKept += 1;
        else if (stored !== run.acknowledged) lost += 1;
      }
      await second.stop();
      servers = [];

      const acknowledged = runs.reduce((sum, run) => sum + run.acknowledged, 0);
      console.log(
        `[crash run ${backend.name}] ${CLIENTS} clients, ${acknowledged} acknowledged saves before SIGKILL at ${SAVING_MS} ms; ` +
          `${lost} clients lost an acknowledged save; ${inFlightKept} unacknowledged in-flight saves had landed`,
      );
      expect(acknowledged).toBeGreaterThan(CLIENTS);
      expect(lost).toBe(0);
    },
  );
});
