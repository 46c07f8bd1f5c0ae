// SQL of the stored progress: one normalized snapshot (JSON text) per account, replaced whole.
import type { CompiledQuery } from 'kysely';
import { reusableQuery } from '../database/queries.js';
import { retryBusy } from '../database/retry.js';
import { type DbExecutor } from '../database/schema.js';
import type { Utf8Text } from '../database/utf8-text.js';
import { createWriteBatcher } from '../write-batcher.js';

interface ProgressRow {
  account_id: number;
  /** The record's JSON text, or its UTF-8 bytes when they came that way and are known to be well-formed. */
  snapshot: string | Utf8Text;
  updated_at: number;
}

export function createProgressRepository(db: DbExecutor) {
  // Saves of one event-loop turn are written as one multi-row upsert. An account saved twice in
  // one batch keeps its later record only: the same outcome as writing both in arrival order, and
  // PostgreSQL refuses to update one row twice in one statement. Rows go in account order, so
  // concurrent batches (other workers, other instances) lock rows in one order and wait for each
  // other instead of deadlocking.
  const saveBatched = createWriteBatcher<ProgressRow>(async (rows) => {
    const latest = new Map<number, ProgressRow>();
    for (const row of rows) latest.set(row.account_id, row);
    const ordered = [...latest.values()].sort((a, b) => a.account_id - b.account_id);
    await retryBusy(() => upsert(ordered, db));
  }, 500);

  // One compiled upsert per batch size, run with each batch's values: building the statement anew
  // cost more than SQLite's own work on a small batch. At most one per size up to the batch limit.
  const upsertQueries = new Map<number, (parameters: unknown[]) => CompiledQuery>();

  function upsertQuery(count: number): (parameters: unknown[]) => CompiledQuery {
    let query = upsertQueries.get(count);
    if (!query) {
      const placeholders = Array.from({ length: count }, () => ({
        account_id: 0,
        snapshot: '',
        updated_at: 0,
      }));
      query = reusableQuery(() =>
        db
          .insertInto('progress')
          .values(placeholders)
          .onConflict((conflict) =>
            conflict.column('account_id').doUpdateSet((eb) => ({
              snapshot: eb.ref('excluded.snapshot'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .compile(),
      );
      upsertQueries.set(count, query);
    }
    return query;
  }

  async function upsert(rows: ProgressRow[], trx: DbExecutor): Promise<void> {
    const parameters: unknown[] = [];
    for (const row of rows) parameters.push(row.account_id, row.snapshot, row.updated_at);
    await trx.executeQuery(upsertQuery(rows.length)(parameters));
  }

  return {
    async find(accountId: number, trx: DbExecutor = db): Promise<string | undefined> {
      const row = await trx
        .selectFrom('progress')
        .select('snapshot')
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return row?.snapshot;
    },

    /** Replaces the account's record; resolves once it is committed. Inside a transaction it runs there, unbatched. */
    async save(accountId: number, snapshot: string | Utf8Text, now: number, trx?: DbExecutor): Promise<void> {
      const row = { account_id: accountId, snapshot, updated_at: now };
      if (trx) await upsert([row], trx);
      else await saveBatched(row);
    },
  };
}

export type ProgressRepository = ReturnType<typeof createProgressRepository>;
