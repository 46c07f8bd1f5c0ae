// Password hashing with scrypt. The stored text carries its own parameters, so a hash made at one
// cost still verifies after the default changes. Comparison is constant-time, and an unknown account
// is checked against a dummy hash of the same cost so timing does not reveal which accounts exist.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { QueuePlace, ScryptJob } from './hashing-pool.js';

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommended minimum for scrypt. */
const OWASP_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const HASH_PREFIX = 'scrypt';

/** Runs one scrypt derivation: on Node's own thread pool unless the caller gives a pool of its own. */
export type Derive = (job: ScryptJob, place?: QueuePlace) => Promise<Buffer>;

function sharedPoolDerive({ password, salt, keyLength, cost }: ScryptJob): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below the OWASP cost.
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== HASH_PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isSafeInteger(value) && value > 0)) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export interface PasswordHasher {
  /** `place`: where the hash waits when every hashing thread is busy. */
  hash(password: string, place?: QueuePlace): Promise<string>;
  /** True when `password` matches `stored`; with no stored hash it spends the same time and is false. */
  verify(password: string, stored: string | undefined, place?: QueuePlace): Promise<boolean>;
}

export function createPasswordHasher(
  cost: ScryptCost = OWASP_SCRYPT_COST,
  run: Derive = sharedPoolDerive,
): PasswordHasher {
  let dummyHash: Promise<string> | undefined;
  const derive = (password: string, salt: Buffer, parameters: ScryptCost, place?: QueuePlace) =>
    run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, cost: parameters }, place);

  async function hash(password: string, place?: QueuePlace): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(password, salt, cost, place);
    return [HASH_PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async function verify(password: string, stored: string | undefined, place?: QueuePlace): Promise<boolean> {
    const parsed = parseHash(stored ?? (await dummy())) ?? parseHash(await dummy());
    if (!parsed) return false;
    const key = await derive(password, parsed.salt, parsed.cost, place);
    const matches = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    return matches && stored !== undefined;
  }

  /** The dummy hash; one that failed (a full hashing queue) is made again on the next call. */
  function dummy(): Promise<string> {
    dummyHash ??= hash(randomBytes(SALT_LENGTH).toString('base64')).catch((error: unknown) => {
      dummyHash = undefined;
      throw error;
    });
    return dummyHash;
  }

  // Made at once, so even the first unknown account costs one hash, not two.
  dummy().catch(() => undefined);
  return { hash, verify };
}
