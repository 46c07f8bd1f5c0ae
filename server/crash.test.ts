// The crash run: the real server killed with SIGKILL mid-stream keeps every acknowledged save, as one
// process and as two worker processes writing to one database (where contention must not fail a save).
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
  /** The status of a refused save, if one was refused before the kill. */
  refusedWith?: number;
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
      if (reply.status !== 200 || body.ok !== true) {
        run.refusedWith = reply.status;
        return;
      }
      run.acknowledged = run.inFlight;
    } catch {
      return; // the server is gone
    }
  }
}

const CASES = testBackends().flatMap((backend) =>
  [1, 2].map((workers) => ({ backend, workers, name: `${backend.name}, ${workers} process(es)` })),
);

describe.each(CASES)('crash run on $name', ({ backend, workers }) => {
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
      const environment = { ...database.environment, WORKERS: String(workers) };
      const first = await startServerProcess(environment);
      servers.push(first);
      const runs: ClientRun[] = tokens.map((token) => ({ token, acknowledged: 0, inFlight: 0 }));
      // Clients run past the kill; the kill lands while saves are streaming in.
      const loops = runs.map((run) => saveInLoop(first.baseUrl, run, Date.now() + 60_000));
      await new Promise((resolve) => setTimeout(resolve, SAVING_MS));
      first.kill('SIGKILL');
      await Promise.all(loops);
      await first.stop();

      const second = await startServerProcess(environment);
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
      const refused = runs.filter((run) => run.refusedWith !== undefined).map((run) => run.refusedWith);
      console.log(
        `[crash run ${backend.name}, ${workers} process(es)] ${CLIENTS} clients, ${acknowledged} acknowledged saves before SIGKILL at ${SAVING_MS} ms; ` +
          `${lost} clients lost an acknowledged save; ${inFlightKept} unacknowledged in-flight saves had landed; refused saves: ${refused.length}`,
      );
      // No save may be refused, by a full database lock least of all (it would show as a 5xx).
      expect(refused).toEqual([]);
      expect(acknowledged).toBeGreaterThan(CLIENTS);
      expect(lost).toBe(0);
    },
  );
});
