// Group commit: writes that arrive in the same turn of the event loop go to the database as one
// statement or transaction, and each caller's promise settles only once it has committed, so an
// acknowledged write is a durable one. One commit per turn instead of one per request is what
// lets a single process keep up with many clients saving at once. Batches run one at a time, in
// arrival order, so a write never lands before one that arrived ahead of it.
export function createWriteBatcher<Item, Result = void>(
  flush: (items: Item[]) => Promise<Result[] | void>,
  maxBatch: number,
): (item: Item) => Promise<Result> {
  let pending: { item: Item; resolve: (result: Result) => void; reject: (error: unknown) => void }[] = [];
  /** A run is scheduled or under way; writes arriving meanwhile wait for it. */
  let running = false;

  async function run(): Promise<void> {
    while (pending.length > 0) {
      const batch = pending.slice(0, maxBatch);
      pending = pending.slice(batch.length);
      try {
        const results = await flush(batch.map((entry) => entry.item));
        batch.forEach((entry, index) => entry.resolve((results ?? [])[index] as Result));
      } catch (error) {
        if (batch.length === 1) {
          batch[0].reject(error);
          continue;
        }
        // One bad write must not fail its neighbours: retry each alone, still in arrival order.
        for (const entry of batch) {
          await flush([entry.item]).then(
            (results) => entry.resolve((results ?? [])[0] as Result),
            entry.reject,
          );
        }
      }
    }
    running = false;
  }

  return (item) =>
    new Promise<Result>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      if (!running) {
        running = true;
        setImmediate(() => void run());
      }
    });
}

/**
 * Group commit for writes that belong to a key (an account): batches run side by side (at most
 * `maxRunning` at once), but never two holding one key at once, and a key's writes go in arrival
 * order, each batch after the one before.
 */
export function createKeyedWriteBatcher<Item, Result>(
  keyOf: (item: Item) => number,
  flush: (items: Item[]) => Promise<Result[]>,
  maxBatch: number,
  maxRunning = Number.POSITIVE_INFINITY,
): (item: Item) => Promise<Result> {
  type Entry = { item: Item; resolve: (result: Result) => void; reject: (error: unknown) => void };
  let pending: Entry[] = [];
  const busy = new Set<number>();
  let scheduled = false;
  let running = 0;

  function schedule(): void {
    if (scheduled || running >= maxRunning) return;
    scheduled = true;
    setImmediate(start);
  }

  async function runBatch(batch: Entry[]): Promise<void> {
    try {
      const results = await flush(batch.map((entry) => entry.item));
      batch.forEach((entry, index) => entry.resolve(results[index]));
    } catch (error) {
      if (batch.length === 1) {
        batch[0].reject(error);
        return;
      }
      // One bad write must not fail its neighbours: retry each alone, still in arrival order.
      for (const entry of batch) {
        await flush([entry.item]).then((results) => entry.resolve(results[0]), entry.reject);
      }
    }
  }

  function start(): void {
    scheduled = false;
    const batch: Entry[] = [];
    const rest: Entry[] = [];
    // A key with a write held back holds back its later ones too.
    const held = new Set<number>();
    for (const entry of pending) {
      const key = keyOf(entry.item);
      if (busy.has(key) || held.has(key) || batch.length >= maxBatch) {
        held.add(key);
        rest.push(entry);
      } else batch.push(entry);
    }
    pending = rest;
    if (batch.length === 0) return;
    const keys = new Set(batch.map((entry) => keyOf(entry.item)));
    for (const key of keys) busy.add(key);
    running += 1;
    void runBatch(batch).finally(() => {
      running -= 1;
      for (const key of keys) busy.delete(key);
      if (pending.length > 0) schedule();
    });
    if (pending.some((entry) => !busy.has(keyOf(entry.item)))) schedule();
  }

  return (item) =>
    new Promise<Result>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      schedule();
    });
}
