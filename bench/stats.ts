// Summary figures shared by the benchmarks.

/** The middle value (the upper one of an even count); the input is left unsorted. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}
