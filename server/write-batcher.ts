// Group commit: writes that arrive in the same turn of the event loop go to the database as one
// statement, and each caller's promise settles only once that statement has committed, so an
// acknowledged write is a durable one. One commit per turn instead of one per request is what
// lets a single process keep up with many clients saving at once.
export function createWriteBatcher<Item>(
  flush: (items: Item[]) => Promise<void>,
  maxBatch: number,
): (item: Item) => Promise<void> {
  let pending: { item: Item; resolve: () => void; reject: (error: unknown) => void }[] = [];
  let scheduled = false;

  async function run(): Promise<void> {
    scheduled = false;
    while (pending.length > 0) {
      const batch = pending.slice(0, maxBatch);
      pending = pending.slice(batch.length);
      try {
        await flush(batch.map((entry) => entry.item));
        for (const entry of batch) entry.resolve();
      } catch (error) {
        if (batch.length === 1) {
          batch[0].reject(error);
          continue;
        }
        // One bad write must not fail its neighbours: retry each alone.
        for (const entry of batch) {
          await flush([entry.item]).then(entry.resolve, entry.reject);
        }
      }
    }
  }

  return (item) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => void run());
      }
    });
}
