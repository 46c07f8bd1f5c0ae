/*
 * Checks which source randomUint32 takes its value from, with fakes for each way into the clock
 * fallback, then draws once from the platform's own sources.
 */
import { describe, expect, it } from 'vitest';
import { randomUint32, type RandomSources } from './random-source';

describe('randomUint32', () => {
  // With no overrides the fallback yields 0 ^ 0, so a row's result comes only from what it
  // overrides.
  const sources = (overrides: Partial<RandomSources>): RandomSources => ({
    cryptoUint32: () => undefined,
    now: () => 0,
    fraction: () => 0,
    ...overrides,
  });

  // `>>> 0` cuts 2 ** 40 + 5 down to 5, and 0.5 * 0xffffffff floors to 0x7fffffff.
  it.each([
    ['a crypto value', sources({ cryptoUint32: () => 0xffffffff }), 0xffffffff],
    ['no crypto source: time low bits', sources({ now: () => 2 ** 40 + 5 }), 5],
    ['crypto answering 0', sources({ cryptoUint32: () => 0, fraction: () => 0.5 }), 0x7fffffff],
    [
      'crypto throwing',
      sources({
        cryptoUint32: () => {
          throw new Error('no entropy');
        },
        now: () => 0xf0f0f0f0,
        fraction: () => 0.25,
      }),
      (0xf0f0f0f0 ^ Math.floor(0.25 * 0xffffffff)) >>> 0,
    ],
    ['fallback stays unsigned', sources({ now: () => 0xffffffff }), 0xffffffff],
  ])('%s', (_name, given, expected) => {
    expect(randomUint32(given)).toBe(expected);
  });

  it('draws from the platform crypto source by default', () => {
    const values = new Set(Array.from({ length: 8 }, () => randomUint32()));
    for (const value of values) expect(Number.isInteger(value) && value >= 0 && value < 2 ** 32).toBe(true);
    // Eight equal 32-bit draws are practically impossible, so one distinct value means a constant
    // source.
    expect(values.size).toBeGreaterThan(1);
  });
});
