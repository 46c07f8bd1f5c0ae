// The primary of the multi-process mode (WORKERS > 1): migrates the database once, forks the worker
// processes that share the port (each runs buildServer, with its own group commit), replaces a worker
// that dies, and stops them all on SIGTERM/SIGINT. It serves no request itself.
import cluster, { type Worker } from 'node:cluster';
import { migrateDatabase } from './database/open.js';
import type { ServerSettings } from './settings.js';

/** A worker dying more often than this within a minute means a fault, not bad luck: stop. */
const RESTARTS_PER_MINUTE = 10;
const STOP_GRACE_MS = 15_000;

export async function runClusterPrimary(settings: ServerSettings, describeStore: string): Promise<void> {
  await migrateDatabase(settings.database);

  let ready = false;
  let closing = false;
  let stopCode = 0;
  const listening = new Set<number>();
  let restarts: number[] = [];

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (ready || listening.size < settings.workers) return;
    ready = true;
    const host = address.address && address.address !== '::' ? address.address : settings.host;
    console.log(
      `Quillmere server listening at http://${host}:${address.port} (data: ${describeStore}, ${settings.workers} worker processes)`,
    );
  });

  cluster.on('exit', (worker: Worker, code, signal) => {
    listening.delete(worker.id);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(stopCode);
      return;
    }
    if (!ready) {
      console.error(`worker ${worker.process.pid} failed to start (${signal ?? code}); stopping`);
      stopAll(1);
      return;
    }
    const now = Date.now();
    restarts = [...restarts.filter((time) => time > now - 60_000), now];
    if (restarts.length > RESTARTS_PER_MINUTE) {
      console.error(`workers keep dying (last: ${signal ?? code}); stopping`);
      stopAll(1);
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${signal ?? code}); starting another`);
    cluster.fork();
  });

  function stopAll(exitCode: number): void {
    if (closing) return;
    closing = true;
    stopCode = exitCode;
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker);
    if (workers.length === 0) process.exit(exitCode);
    // Each worker closes its server (in-flight requests finish, batched writes commit) and exits.
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(exitCode || 1);
    }, STOP_GRACE_MS).unref();
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => stopAll(0));
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
}
