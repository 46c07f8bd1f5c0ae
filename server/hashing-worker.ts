// The password hashing thread (started by hashing-pool.ts): derives one scrypt key per posted job and
// answers the key, or the error's message; the memory bound follows the job's own cost.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import type { HashingAnswer, ScryptJob } from './hashing-pool.js';

const port = parentPort!;

port.on('message', ({ password, salt, keyLength, cost }: ScryptJob) => {
  let answer: HashingAnswer;
  try {
    const maxmem = 256 * cost.N * cost.r;
    const key = scryptSync(password, Buffer.from(salt), keyLength, {
      N: cost.N,
      r: cost.r,
      p: cost.p,
      maxmem,
    });
    answer = { key };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
