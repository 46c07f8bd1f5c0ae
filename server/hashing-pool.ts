// Password hashing on threads of its own: at most `threads` hashes run at once, at most `queueLimit`
// wait, and beyond that a hash is refused at once. Node's shared thread pool (files, compression,
// DNS) never runs one, so game files and version checks never wait behind a burst of sign-ins.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: { N: number; r: number; p: number };
}

/** A hash refused because every thread is busy and the queue is full. */
export class HashingBusyError extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

export interface HashingPool {
  derive(job: ScryptJob): Promise<Buffer>;
  close(): Promise<void>;
}

export interface HashingPoolOptions {
  threads?: number;
  queueLimit?: number;
}

/**
 * About the cores this process may use, leaving one for serving, and never more than two: each
 * hash holds 128 MB while it runs, and two keep up with some 15 sign-ins a second per process.
 */
export function defaultHashThreads(processes = 1): number {
  return Math.max(1, Math.min(2, Math.floor((availableParallelism() - 1) / processes)));
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, cost }) => {
  try {
    const maxmem = 256 * cost.N * cost.r;
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N: cost.N, r: cost.r, p: cost.p, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: unknown): void;
}

export function createHashingPool(options: HashingPoolOptions = {}): HashingPool {
  const threads = options.threads ?? defaultHashThreads();
  const queueLimit = options.queueLimit ?? 8 * threads;
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  const queue: Waiting[] = [];
  let closed = false;

  function spawn(): Worker {
    // No TypeScript loader or other flags of the parent: the thread runs plain JavaScript.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.unref();
    all.add(worker);
    worker.once('exit', () => all.delete(worker));
    return worker;
  }

  function run(worker: Worker, task: Waiting): void {
    worker.ref();
    const onError = (error: unknown) => {
      all.delete(worker);
      task.reject(error);
      next(undefined);
    };
    worker.once('error', onError);
    worker.once('message', (message: { key?: Uint8Array; error?: string }) => {
      worker.off('error', onError);
      worker.unref();
      if (message.key) task.resolve(Buffer.from(message.key));
      else task.reject(new Error(message.error ?? 'hashing failed'));
      next(worker);
    });
    const { password, salt, keyLength, cost } = task.job;
    worker.postMessage({ password, salt, keyLength, cost });
  }

  /** Hands a freed thread (or a fresh one for a thread that died) the next waiting hash. */
  function next(worker: Worker | undefined): void {
    const task = queue.shift();
    if (!task) {
      if (worker && !closed) idle.push(worker);
      return;
    }
    run(worker ?? spawn(), task);
  }

  return {
    derive(job) {
      if (closed) return Promise.reject(new Error('hashing pool closed'));
      return new Promise<Buffer>((resolve, reject) => {
        const task = { job, resolve, reject };
        const worker = idle.pop() ?? (all.size < threads ? spawn() : undefined);
        if (worker) run(worker, task);
        else if (queue.length < queueLimit) queue.push(task);
        else reject(new HashingBusyError());
      });
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('hashing pool closed'));
      await Promise.all([...all].map((worker) => worker.terminate()));
    },
  };
}
