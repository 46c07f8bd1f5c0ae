// Fixed-window counters held in this process's memory, for limits that need not be shared between
// processes. Bounded: the whole table starts afresh with every window, and a window that already
// counts `maxKeys` keys refuses new ones rather than grow.

export interface WindowCounter {
  /** Counts one hit for `key`; false when the key is over `max` in the current window. */
  allow(key: string): boolean;
  /** Milliseconds until the current window ends. */
  retryAfterMs(): number;
}

export function createWindowCounter(
  rule: { max: number; windowMs: number },
  now: () => number,
  maxKeys = 100_000,
): WindowCounter {
  let windowStart = 0;
  let hits = new Map<string, number>();
  function roll(): void {
    const time = now();
    if (time - windowStart >= rule.windowMs) {
      windowStart = time - (time % rule.windowMs);
      hits = new Map();
    }
  }
  return {
    allow(key) {
      roll();
      const count = hits.get(key);
      if (count === undefined && hits.size >= maxKeys) return false;
      const next = (count ?? 0) + 1;
      hits.set(key, next);
      return next <= rule.max;
    },
    retryAfterMs() {
      roll();
      return windowStart + rule.windowMs - now();
    },
  };
}
