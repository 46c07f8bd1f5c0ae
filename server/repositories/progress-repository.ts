// SQL of the stored progress: one normalized record (JSON text) per account, with the revision every
// change raises and the merge state beside it. A save is a read, a merge and a write conditional on
// the revision read, so saves of one account from several devices, workers or instances all count.
import {
  emptySyncState,
  progressRecordText,
  normalizeSyncState,
  readStoredProgress,
  type MergedProgress,
  type ProgressSyncState,
} from '../../src/contract/progress-changes.js';
import type { ProgressNormalizeOptions, ProgressSnapshot } from '../../src/contract/progress-record.js';
import { DEFAULT_PROGRESS_COINS } from '../../src/contract/defaults.js';
import { sql, type CompiledQuery } from 'kysely';
import { reusableQuery } from '../database/queries.js';
import { retryBusy } from '../database/retry.js';
import type { DbExecutor } from '../database/schema.js';
import { createKeyedWriteBatcher } from '../write-batcher.js';

export interface StoredProgress {
  /** The record, or null while the account has none. */
  record: ProgressSnapshot | null;
  sync: ProgressSyncState;
  revision: number;
}

export interface SavedProgress extends StoredProgress {
  record: ProgressSnapshot;
  /** The revision the save started from was the stored one: the sender already holds the rest. */
  wasCurrent: boolean;
}

/** A save: what the stored record becomes, and the revision its sender started from. */
export interface ProgressMerge {
  accountId: number;
  baseRevision: number | null;
  now: number;
  merge(stored: StoredProgress): MergedProgress;
}

interface Row {
  account_id: number;
  snapshot: string;
  revision: number | string;
  sync: string;
}

function storedFrom(row: Row | undefined, options: ProgressNormalizeOptions): StoredProgress {
  const record = readStoredProgress(row?.snapshot, options);
  const revision = Number(row?.revision ?? 0);
  let sync: unknown;
  try {
    sync = row?.sync ? JSON.parse(row.sync) : null;
  } catch {
    sync = null;
  }
  return {
    record,
    sync: record ? normalizeSyncState(sync, record.coins) : emptySyncState(DEFAULT_PROGRESS_COINS),
    revision,
  };
}

/** Rounds of reading and writing again for accounts another writer moved meanwhile. */
const MERGE_ROUNDS = 20;

export function createProgressRepository(
  db: DbExecutor,
  connections: number,
  options: ProgressNormalizeOptions = {},
) {
  // Saves of one event-loop turn are merged together (batches of other accounts may run beside
  // them, never two of one account), without a transaction held open while they are: their rows
  // are read, each save merged in arrival order into what the one before it left, and the changed
  // rows written by one upsert that changes a row only if its revision is still the one read; a
  // save that changed nothing is settled by the stored revision alone, read beside that write.
  // Rows another writer (a worker, an instance) moved meanwhile are read and merged again.
  // Rows go in account order, so concurrent writers lock them in one order and never deadlock.
  const mergeBatched = createKeyedWriteBatcher<ProgressMerge, SavedProgress>(
    (merge) => merge.accountId,
    (merges) => mergeAll(merges),
    500,
    // As many batches at once as the database has connections (SQLite one, on its thread): a batch
    // more would only wait for a connection, splitting the commits, where the saves arriving
    // meanwhile join the next, larger batch.
    connections,
  );

  /** Parsed records by account as this process last wrote or read them, with their revision. */
  const parsed = new Map<number, StoredProgress>();
  const PARSED_LIMIT = 10_000;

  function remember(accountId: number, stored: StoredProgress): void {
    parsed.delete(accountId);
    parsed.set(accountId, stored);
    if (parsed.size > PARSED_LIMIT) parsed.delete(parsed.keys().next().value as number);
  }

  async function readRows(ids: number[]): Promise<Map<number, StoredProgress>> {
    const rows = await db
      .selectFrom('progress')
      .select(['account_id', 'snapshot', 'revision', 'sync'])
      .where('account_id', 'in', ids)
      .execute();
    const current = new Map<number, StoredProgress>();
    for (const row of rows) {
      const known = parsed.get(row.account_id);
      current.set(
        row.account_id,
        known && known.revision === Number(row.revision) ? known : storedFrom(row, options),
      );
    }
    return current;
  }

  /** The ids whose stored revision is still the one `known` holds for them. */
  async function confirmRevisions(ids: number[], known: Map<number, StoredProgress>): Promise<Set<number>> {
    const rows = await db
      .selectFrom('progress')
      .select(['account_id', 'revision'])
      .where('account_id', 'in', ids)
      .execute();
    return new Set(
      rows
        .filter((row) => Number(row.revision) === known.get(row.account_id)?.revision)
        .map((row) => row.account_id),
    );
  }

  async function mergeAll(merges: readonly ProgressMerge[]): Promise<SavedProgress[]> {
    const results: SavedProgress[] = new Array(merges.length);
    let waiting = merges.map((_, index) => index);
    for (let round = 0; waiting.length > 0; round += 1) {
      if (round === MERGE_ROUNDS) throw new Error('progress saves kept colliding with other writers');
      const ids = [...new Set(waiting.map((index) => merges[index].accountId))].sort((a, b) => a - b);
      // First round: an account this process wrote last is merged from what it wrote, unread; the
      // conditional write finds out if another writer came between, and then it is read.
      const read = new Map<number, StoredProgress>();
      const unknown = round === 0 ? ids.filter((id) => !parsed.has(id)) : ids;
      const remembered = new Set(round === 0 ? ids.filter((id) => parsed.has(id)) : []);
      for (const id of remembered) read.set(id, parsed.get(id)!);
      if (unknown.length > 0)
        for (const [id, stored] of await retryBusy(() => readRows(unknown))) read.set(id, stored);
      const current = new Map(read);
      const saves = new Map<number, number>();
      const changed = new Map<number, number>();
      for (const index of waiting) {
        const merge = merges[index];
        const stored = current.get(merge.accountId) ?? storedFrom(undefined, options);
        const merged = merge.merge(stored);
        if (merged.changed || stored.record === null) changed.set(merge.accountId, merge.now);
        saves.set(merge.accountId, (saves.get(merge.accountId) ?? 0) + 1);
        current.set(merge.accountId, { record: merged.record, sync: merged.sync, revision: stored.revision });
      }
      // A changed row goes one revision above the one read, however many saves of the batch it holds.
      for (const id of changed.keys()) {
        const merged = current.get(id)!;
        current.set(id, { ...merged, revision: (read.get(id)?.revision ?? 0) + 1 });
      }
      // What an unchanged save saw from memory is confirmed by the stored revision, beside the write.
      const unchangedFromMemory = [...remembered].filter((id) => !changed.has(id));
      const [written, confirmed] = await Promise.all([
        changed.size > 0 ? retryBusy(() => write(changed, current)) : new Set<number>(),
        unchangedFromMemory.length > 0
          ? retryBusy(() => confirmRevisions(unchangedFromMemory, read))
          : new Set<number>(),
      ]);
      const unsettled: number[] = [];
      for (const index of waiting) {
        const merge = merges[index];
        const id = merge.accountId;
        // Settled by a write that went in, by a read, or by its revision as this process knew it.
        if (changed.has(id) ? !written.has(id) : remembered.has(id) && !confirmed.has(id)) {
          unsettled.push(index);
          continue;
        }
        const saved = current.get(id)!;
        results[index] = {
          record: saved.record!,
          sync: saved.sync,
          revision: saved.revision,
          // Only a save alone in its batch for its account can have held all the rest already.
          wasCurrent: saves.get(id) === 1 && merge.baseRevision === (read.get(id)?.revision ?? 0),
        };
      }
      for (const id of written) remember(id, current.get(id)!);
      for (const id of changed.keys()) if (!written.has(id)) parsed.delete(id);
      waiting = unsettled;
    }
    return results;
  }

  // One compiled upsert per batch size, run with each batch's values: building the statement anew
  // costs more than the database's own work on a small batch. At most one per size up to the cap.
  const upsertQueries = new Map<number, (parameters: unknown[]) => CompiledQuery<{ account_id: number }>>();

  function upsertQuery(count: number): (parameters: unknown[]) => CompiledQuery<{ account_id: number }> {
    let query = upsertQueries.get(count);
    if (!query) {
      const placeholders = Array.from({ length: count }, () => ({
        account_id: 0,
        snapshot: '',
        revision: 0,
        sync: '',
        updated_at: 0,
      }));
      query = reusableQuery(() =>
        db
          .insertInto('progress')
          .values(placeholders)
          .onConflict((conflict) =>
            conflict
              .column('account_id')
              .doUpdateSet((eb) => ({
                snapshot: eb.ref('excluded.snapshot'),
                revision: eb.ref('excluded.revision'),
                sync: eb.ref('excluded.sync'),
                updated_at: eb.ref('excluded.updated_at'),
              }))
              // Only the row as read: one another writer moved is read and merged again.
              .where('progress.revision', '=', sql<number>`excluded.revision - 1`),
          )
          .returning('account_id')
          .compile(),
      );
      upsertQueries.set(count, query);
    }
    return query;
  }

  /** Writes each changed row unless its revision moved on since it was read; the ids written. */
  async function write(
    changed: Map<number, number>,
    current: Map<number, StoredProgress>,
  ): Promise<Set<number>> {
    const ids = [...changed.keys()].sort((a, b) => a - b);
    const parameters: unknown[] = [];
    for (const id of ids) {
      const saved = current.get(id)!;
      parameters.push(
        id,
        progressRecordText(saved.record!),
        saved.revision,
        JSON.stringify(saved.sync),
        changed.get(id)!,
      );
    }
    const { rows } = await db.executeQuery(upsertQuery(ids.length)(parameters));
    return new Set(rows.map((row) => row.account_id));
  }

  return {
    async find(accountId: number): Promise<StoredProgress> {
      const row = await db
        .selectFrom('progress')
        .select(['account_id', 'snapshot', 'revision', 'sync'])
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return storedFrom(row, options);
    },

    /** Merges a save into the account's record; resolves to what is stored once it is committed. */
    merge(merge: ProgressMerge): Promise<SavedProgress> {
      return mergeBatched(merge);
    },
  };
}
