// What to do when another process holds the database or PostgreSQL undoes a statement: try again,
// a few times, after a short random pause. Never retries anything else.
const BUSY_RETRIES = 5;

/** PostgreSQL's deadlock and serialization failures: the statement was undone and may run again. */
const POSTGRES_RETRY_CODES = new Set(['40P01', '40001']);

/**
 * SQLITE_BUSY and its variants (a stale snapshot, a lock held during recovery), and PostgreSQL's
 * deadlock or serialization failure, mean: try again.
 */
function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || POSTGRES_RETRY_CODES.has(code);
}

/**
 * Runs a write (a statement or a whole transaction) again when another process held the database
 * past the busy timeout or PostgreSQL undid it, so contention between workers never reaches a
 * player as a failure.
 */
export async function retryBusy<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      if (!isBusyError(error) || attempt > BUSY_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 20));
    }
  }
}
