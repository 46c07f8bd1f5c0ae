// Seeded random generator and seeded shuffle: every generation and solving run draws from one of these,
// so a run is reproducible from its seed. Pure; never touches Math.random.

export type SeededRandom = () => number;

/** A generator over one unsigned 32-bit state, scrambled at every call; returns numbers in [0, 1). */
export function createSeededRandom(seed: number): SeededRandom {
  let state = (seed ^ 0x9e3779b9) >>> 0;
  return () => {
    let x = (state ^ (state >>> 16)) >>> 0;
    x = Math.imul(x, 0x21f0aaad) >>> 0;
    x = (x ^ (x >>> 15)) >>> 0;
    x = Math.imul(x, 0x735a2d97) >>> 0;
    x = (x ^ (x >>> 15)) >>> 0;
    state = x;
    return x / 4294967296;
  };
}

/** A new list with every value once, Fisher-Yates from the last position down to 1. */
export function shuffleWithRandom<T>(values: readonly T[], random: () => number): T[] {
  const result = values.slice();
  for (let i = result.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const held = result[i];
    result[i] = result[j];
    result[j] = held;
  }
  return result;
}
