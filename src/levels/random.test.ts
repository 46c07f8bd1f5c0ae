import { describe, expect, it } from 'vitest';
import { createSeededRandom, shuffleWithRandom } from './random';

// The returned fraction times 2^32 is the new state exactly, so the vectors check the state too.
const stateOf = (fraction: number) => fraction * 4294967296;

describe('createSeededRandom', () => {
  it('follows the reference sequence for seed 1', () => {
    const random = createSeededRandom(1);
    const draws = [random(), random(), random()];
    expect(draws.map(stateOf)).toEqual([0xeb721c8a, 0x1c06b9ed, 0x09e7debe]);
    expect(draws[0]).toBeCloseTo(0.919709953, 9);
    expect(draws[1]).toBeCloseTo(0.1094776348, 9);
    expect(draws[2]).toBeCloseTo(0.0386943067, 9);
  });

  it('follows the reference sequence for seed 0', () => {
    const first = createSeededRandom(0)();
    expect(stateOf(first)).toBe(0x64625032);
    expect(first).toBeCloseTo(0.3921251413, 9);
  });

  it('accepts seeds up to 2^32 - 1 and keeps every draw in [0, 1)', () => {
    const random = createSeededRandom(0xffffffff);
    for (let i = 0; i < 1000; i += 1) {
      const value = random();
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });

  it('gives independent generators: two of one seed agree, a draw from one never moves the other', () => {
    const a = createSeededRandom(42);
    const b = createSeededRandom(42);
    a();
    a();
    const c = createSeededRandom(42);
    expect(b()).toBe(c());
    expect(a()).toBe((c(), c()));
  });
});

describe('shuffleWithRandom', () => {
  it('returns a new list with every element once and leaves the input alone', () => {
    const input = Array.from({ length: 50 }, (_, i) => i);
    const result = shuffleWithRandom(input, createSeededRandom(7));
    expect(result).not.toBe(input);
    expect(input).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect([...result].sort((x, y) => x - y)).toEqual(input);
    expect(result).not.toEqual(input);
  });

  it('swaps each position i from the last down to 1 with floor(r * (i + 1))', () => {
    const draws = [0.99, 0, 0.5];
    const random = () => draws.shift() as number;
    // i=3: j=3 (no move); i=2: j=0 -> [c,b,a,d]; i=1: j=1 (no move).
    expect(shuffleWithRandom(['a', 'b', 'c', 'd'], random)).toEqual(['c', 'b', 'a', 'd']);
    expect(draws).toEqual([]);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [10, 9],
  ])('draws n - 1 numbers for %i values', (length, expectedDraws) => {
    let draws = 0;
    const random = () => {
      draws += 1;
      return 0.3;
    };
    shuffleWithRandom(
      Array.from({ length }, (_, i) => i),
      random,
    );
    expect(draws).toBe(expectedDraws);
  });
});
