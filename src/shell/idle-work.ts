// Work done when the page is idle: the one place that asks the browser for idle time (a timer where it
// offers none), and the hold that keeps start-up's preparations back until the player's first board is
// shown or a grace period has passed. Each preparation is a long main-thread task; run in the idle time
// between the home screen and the first tap, it would make that tap, and its board, wait.

export interface IdleTiming {
  /** The longest the browser may put the task off once it is asked. */
  timeoutMs: number;
  /** The delay used where the browser offers no idle callbacks. */
  fallbackMs: number;
}

/** Tasks asked for while held, each as the step that hands it to the browser; null when not held. */
const hold: { queued: Set<() => void> | null } = { queued: null };

/**
 * Runs the task once the page is idle (after the hold, if one is on). Returns a cancel that drops it,
 * whether it is still held or already handed to the browser.
 */
export function runWhenIdle(task: () => void, timing: IdleTiming): () => void {
  let cancelHanded: (() => void) | null = null;
  const handOver = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: timing.timeoutMs });
      cancelHanded = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(task, timing.fallbackMs);
      cancelHanded = () => clearTimeout(handle);
    }
  };
  const queued = hold.queued;
  if (queued === null) handOver();
  else queued.add(handOver);
  return () => {
    queued?.delete(handOver);
    cancelHanded?.();
  };
}

/**
 * Holds every task asked for from now on; the returned release hands them to the browser in the order
 * they were asked for, and later tasks go straight to it.
 */
export function holdIdleWork(): () => void {
  const queued = hold.queued ?? new Set<() => void>();
  hold.queued = queued;
  return () => {
    if (hold.queued === queued) hold.queued = null;
    const steps = [...queued];
    queued.clear();
    for (const handOver of steps) handOver();
  };
}
