// scrypt hashing and verification of passwords.
import { describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { HashingBusyError } from './hashing-pool.js';
import { createPasswordHasher } from './password-hashing.js';

describe('password hashing', () => {
  const cheap = createPasswordHasher({ N: 1024, r: 8, p: 1 });

  it('verifies the right password only, with a fresh salt per hash', async () => {
    const first = await cheap.hash('secret-pass');
    const second = await cheap.hash('secret-pass');
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await cheap.verify('secret-pass', first)).toBe(true);
    expect(await cheap.verify('secret-pasS', first)).toBe(false);
    expect(await cheap.verify('', first)).toBe(false);
  });

  it('refuses an unknown account and a damaged stored hash', async () => {
    expect(await cheap.verify('secret-pass', undefined)).toBe(false);
    expect(await cheap.verify('secret-pass', 'scrypt$1024$8$1$broken')).toBe(false);
    expect(await cheap.verify('secret-pass', 'plain-text-password')).toBe(false);
  });

  it('makes the dummy hash again when the first attempt was refused, instead of refusing forever', async () => {
    let refusals = 1;
    const hasher = createPasswordHasher({ N: 1024, r: 8, p: 1 }, async (job) => {
      if (refusals > 0) {
        refusals -= 1;
        throw new HashingBusyError();
      }
      return scryptSync(job.password, job.salt, job.keyLength, {
        N: job.cost.N,
        r: job.cost.r,
        p: job.cost.p,
      });
    });
    await expect(hasher.verify('secret1', undefined)).rejects.toBeInstanceOf(HashingBusyError);
    expect(await hasher.verify('secret1', undefined)).toBe(false);
    expect(await hasher.verify('secret1', await hasher.hash('secret1'))).toBe(true);
  });

  it('verifies a hash made at another cost, reading the cost from the stored text', async () => {
    const stored = await createPasswordHasher({ N: 2048, r: 8, p: 1 }).hash('secret-pass');
    expect(await cheap.verify('secret-pass', stored)).toBe(true);
  });

  it('hashes at the OWASP cost by default', async () => {
    const stored = await createPasswordHasher().hash('secret-pass');
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true);
  });
});
