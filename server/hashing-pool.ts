// Password hashing on threads of its own: at most `threads` hashes run at once, at most `queueLimit`
// wait, and beyond that a hash is refused at once. Node's shared thread pool (files, compression,
// DNS) never runs one, so game files and version checks never wait behind a burst of sign-ins.
// The queue is shared fairly: waiting hashes are taken by priority (a known device, then an existing
// account, then anything else), and within one priority in turn from each lane (a client address),
// so no one address can fill the queue; a full queue makes room for a better hash by refusing the
// newest of the worst.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startServerWorker } from './worker-entry.js';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: { N: number; r: number; p: number };
}

/** What the hashing thread (hashing-worker.ts) answers to one job. */
export type HashingAnswer = { key: Uint8Array; error?: undefined } | { key?: undefined; error: string };

/** A hash refused because every thread is busy and the queue is full. */
export class HashingBusyError extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

/** Where a hash waits: its lane (the client address) and its priority, 0 first. */
export interface QueuePlace {
  lane: string;
  priority: number;
}

/** Priorities of sign-in hashes, first served first. */
export const HASH_PRIORITY = { knownDevice: 0, existingAccount: 1, unknown: 2 } as const;

const DEFAULT_PLACE: QueuePlace = { lane: '', priority: HASH_PRIORITY.unknown };

export interface HashingPool {
  derive(job: ScryptJob, place?: QueuePlace): Promise<Buffer>;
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

interface Waiting {
  job: ScryptJob;
  place: QueuePlace;
  resolve(key: Buffer): void;
  reject(error: unknown): void;
}

/** Waiting hashes by priority, each priority's lanes in turn (a Map keeps the order lanes came in). */
function createFairQueue(laneLimit: number) {
  const priorities = new Map<number, Map<string, Waiting[]>>();
  let size = 0;
  const sorted = () => [...priorities.keys()].sort((a, b) => a - b);
  return {
    get size() {
      return size;
    },
    laneFull(place: QueuePlace): boolean {
      return (priorities.get(place.priority)?.get(place.lane)?.length ?? 0) >= laneLimit;
    },
    push(task: Waiting): void {
      let lanes = priorities.get(task.place.priority);
      if (!lanes) priorities.set(task.place.priority, (lanes = new Map()));
      const lane = lanes.get(task.place.lane);
      if (lane) lane.push(task);
      else lanes.set(task.place.lane, [task]);
      size += 1;
    },
    /** The first lane's oldest hash of the best priority; the lane moves to the back of its turn. */
    shift(): Waiting | undefined {
      for (const priority of sorted()) {
        const lanes = priorities.get(priority)!;
        const [name, lane] = lanes.entries().next().value as [string, Waiting[]];
        const task = lane.shift()!;
        lanes.delete(name);
        if (lane.length > 0) lanes.set(name, lane);
        if (lanes.size === 0) priorities.delete(priority);
        size -= 1;
        return task;
      }
      return undefined;
    },
    /** The newest hash of the worst priority, from its longest lane (of equals, the latest to queue), when worse than `priority`. */
    evictWorseThan(priority: number): Waiting | undefined {
      const worst = sorted().at(-1);
      if (worst === undefined || worst <= priority) return undefined;
      const lanes = priorities.get(worst)!;
      let longest: [string, Waiting[]] | undefined;
      for (const entry of lanes) if (!longest || entry[1].length >= longest[1].length) longest = entry;
      const [name, lane] = longest!;
      const task = lane.pop()!;
      if (lane.length === 0) lanes.delete(name);
      if (lanes.size === 0) priorities.delete(worst);
      size -= 1;
      return task;
    },
    drain(): Waiting[] {
      const all = [...priorities.values()].flatMap((lanes) => [...lanes.values()].flat());
      priorities.clear();
      size = 0;
      return all;
    },
  };
}

export function createHashingPool(options: HashingPoolOptions = {}): HashingPool {
  const threads = options.threads ?? defaultHashThreads();
  const queueLimit = options.queueLimit ?? 8 * threads;
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  // One lane may hold a quarter of the queue: a few addresses together still fill it.
  const queue = createFairQueue(Math.max(1, Math.ceil(queueLimit / 4)));
  let closed = false;

  function spawn(): Worker {
    const worker = startServerWorker('hashing-worker', import.meta.url, {});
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
    worker.once('message', (message: HashingAnswer) => {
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
    derive(job, place = DEFAULT_PLACE) {
      if (closed) return Promise.reject(new Error('hashing pool closed'));
      return new Promise<Buffer>((resolve, reject) => {
        const task = { job, place, resolve, reject };
        const worker = idle.pop() ?? (all.size < threads ? spawn() : undefined);
        if (worker) return run(worker, task);
        if (queue.laneFull(place)) return reject(new HashingBusyError());
        if (queue.size >= queueLimit) {
          const evicted = queue.evictWorseThan(place.priority);
          if (!evicted) return reject(new HashingBusyError());
          evicted.reject(new HashingBusyError());
        }
        queue.push(task);
      });
    },
    async close() {
      closed = true;
      for (const task of queue.drain()) task.reject(new Error('hashing pool closed'));
      await Promise.all([...all].map((worker) => worker.terminate()));
    },
  };
}
