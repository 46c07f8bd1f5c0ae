// Copies the SQLite write-ahead log into the database file on a worker thread of its own connection.
// A checkpoint syncs both files; SQLite's automatic one runs inside whichever commit crosses 1000
// pages, and on the serving connection that froze every request for 10-30 ms each time.
import { startServerWorker } from '../worker-entry.js';

export interface CheckpointResult {
  /** Pages in the log, and how many of them are in the database file; -1 each when the pass was blocked. */
  log: number;
  checkpointed: number;
}

export interface Checkpointer {
  /** A promise while this process's queries must hold back for a pass that lets the log restart. */
  hold(): Promise<void> | undefined;
  /** Notes that a query ran, so the next round checkpoints. */
  touched(): void;
  /** One pass now, copying what it can without waiting for anyone. */
  checkpoint(): Promise<CheckpointResult>;
  /**
   * One round now, as the timer runs them (or the one under way): a pass, and when the log is long,
   * the pass with queries held back that lets it restart.
   */
  round(): Promise<void>;
  close(): Promise<void>;
}

export interface CheckpointerOptions {
  file: string;
  synchronous: 'NORMAL' | 'FULL';
  busyTimeoutMs: number;
  intervalMs?: number;
  /** Log pages past which queries hold back for one pass, so the log is wholly copied and restarts. */
  restartPages?: number;
  /** Log pages past which even writers of other processes are made to wait (a RESTART checkpoint). */
  forceRestartPages?: number;
  /** Quiet time after which the log is copied whole and cut to zero bytes (a TRUNCATE checkpoint). */
  idleTruncateMs?: number;
  /** Called when the thread fails: the caller checkpoints on its own connection again. */
  onFailure(error: unknown): void;
  /** Awaited once queries are held back, before the quiet pass: what was already posted finishes first. */
  quiesce?(): Promise<void>;
}

export type CheckpointMode = 'PASSIVE' | 'RESTART' | 'TRUNCATE';

/** What the thread is started with. */
export interface CheckpointStart {
  file: string;
  synchronous: 'NORMAL' | 'FULL';
  busyTimeoutMs: number;
  journalSizeLimit: number;
}

/**
 * A log reset by a checkpoint is cut back to this size instead of keeping its largest length, so a
 * burst of writes leaves no lasting file behind it.
 */
export const JOURNAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

export function startCheckpointer(options: CheckpointerOptions): Checkpointer {
  const intervalMs = options.intervalMs ?? 200;
  const idleTruncateMs = options.idleTruncateMs ?? 10_000;
  let lastTouched = Date.now();
  let truncated = true;
  // 64 MB of log: each hold stalls every query for the pass and its two syncs (5-10 ms here), and at
  // half this length the holds came often enough under steady saves to set the p99 of them all.
  const restartPages = options.restartPages ?? 16_384;
  const forceRestartPages = options.forceRestartPages ?? 4 * restartPages;
  const start: CheckpointStart = {
    file: options.file,
    synchronous: options.synchronous,
    busyTimeoutMs: options.busyTimeoutMs,
    journalSizeLimit: JOURNAL_SIZE_LIMIT_BYTES,
  };
  const worker = startServerWorker('sqlite-checkpoint-worker', import.meta.url, { workerData: start });
  worker.unref();

  const replies: { resolve(result: CheckpointResult): void; reject(error: unknown): void }[] = [];
  let failed = false;
  let closed = false;
  let dirty = false;
  let ongoing: Promise<void> | undefined;
  let held: Promise<void> | undefined;
  let releaseHold = () => {};
  const startRound = (run: () => Promise<unknown>): Promise<void> =>
    (ongoing ??= run()
      .then(() => undefined)
      .catch((error: unknown) => fail(error))
      .finally(() => (ongoing = undefined)));
  const timer = setInterval(() => {
    if (ongoing) return;
    if (!dirty) {
      if (!truncated && Date.now() - lastTouched >= idleTruncateMs) {
        truncated = true;
        void startRound(() => pass('TRUNCATE'));
      }
      return;
    }
    void startRound(runRound);
  }, intervalMs);
  timer.unref();

  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    clearInterval(timer);
    // A pass that failed leaves the thread running: stop it, so close() never waits on it.
    void worker.terminate();
    for (const reply of replies.splice(0)) reply.reject(error);
    releaseHold();
    if (!closed) options.onFailure(error);
  };
  worker.on('message', (message: CheckpointResult | { error: string }) => {
    const reply = replies.shift();
    if (replies.length === 0 && !closed) worker.unref();
    if ('error' in message) reply?.reject(new Error(message.error));
    else reply?.resolve(message);
  });
  worker.on('error', fail);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  void exited.then(() => fail(new Error('checkpoint thread stopped')));

  function pass(mode: CheckpointMode): Promise<CheckpointResult> {
    if (failed || closed) return Promise.resolve({ log: -1, checkpointed: -1 });
    return new Promise((resolve, reject) => {
      replies.push({ resolve, reject });
      // Referenced only while a pass is awaited, so an idle thread never keeps the process alive.
      worker.ref();
      worker.postMessage(mode);
    });
  }

  async function runRound(): Promise<void> {
    dirty = false;
    const result = await pass('PASSIVE');
    if (result.log < restartPages) return;
    // Writes kept coming while the pass ran, so the log was never wholly copied and cannot restart.
    // One more pass with this process's queries held back copies the rest; the next write restarts it.
    held = new Promise((resolve) => (releaseHold = resolve));
    try {
      await options.quiesce?.();
      const quiet = await pass('PASSIVE');
      // Other processes' writers and readers are still going: once the log is this long, make them wait
      // too. Even a log copied whole cannot restart while another process reads from it, so this
      // waits for those readers as well (a telemetry flood on four workers grew the log to 730 MB).
      if (quiet.log >= forceRestartPages) await pass('RESTART');
    } finally {
      held = undefined;
      releaseHold();
    }
  }

  return {
    hold: () => held,
    touched() {
      dirty = true;
      truncated = false;
      lastTouched = Date.now();
    },
    checkpoint: () => pass('PASSIVE'),
    round: () => startRound(runRound),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      await ongoing;
      worker.ref();
      if (!failed) worker.postMessage('close');
      await exited;
    },
  };
}
