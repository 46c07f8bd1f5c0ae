// A password hashing thread (started by hashing-pool.ts): derives one scrypt key per posted job and
// answers it, or the error's message, so the pool hands the thread its next job.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import type { HashingAnswer, ScryptJob } from './hashing-pool.js';

const port = parentPort!;

port.on('message', ({ password, salt, keyLength, cost }: ScryptJob) => {
  let answer: HashingAnswer;
  try {
    // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below the OWASP cost.
    const maxmem = 256 * cost.N * cost.r;
    answer = { key: scryptSync(password, Buffer.from(salt), keyLength, { ...cost, maxmem }) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
