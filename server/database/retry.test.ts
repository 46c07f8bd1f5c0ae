// Retrying writes that met another process's lock (SQLite) or were undone by PostgreSQL.
import { describe, expect, it } from 'vitest';
import { retryBusy } from './retry.js';

function failing(codes: string[]) {
  let calls = 0;
  const write = async () => {
    calls += 1;
    const code = codes[calls - 1];
    if (code) throw Object.assign(new Error(code), { code });
    return 'written';
  };
  return { write, calls: () => calls };
}

describe('retryBusy', () => {
  it.each([['SQLITE_BUSY'], ['SQLITE_BUSY_SNAPSHOT'], ['SQLITE_LOCKED'], ['40P01'], ['40001']])(
    'runs the write again after %s',
    async (code) => {
      const run = failing([code, code]);
      await expect(retryBusy(run.write)).resolves.toBe('written');
      expect(run.calls()).toBe(3);
    },
  );

  it.each([['SQLITE_CONSTRAINT_UNIQUE'], ['23505'], ['SQLITE_FULL']])(
    'passes %s on at once: running it again cannot help',
    async (code) => {
      const run = failing([code]);
      await expect(retryBusy(run.write)).rejects.toThrow(code);
      expect(run.calls()).toBe(1);
    },
  );

  it('gives up on a lock that never frees, with the lock error', async () => {
    const run = failing(Array(50).fill('SQLITE_BUSY'));
    await expect(retryBusy(run.write)).rejects.toThrow('SQLITE_BUSY');
    expect(run.calls()).toBe(6);
  });
});
