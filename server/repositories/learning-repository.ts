// SQL of the stored learning records: one merged record (stored JSON text) per account. A save is a
// read, a per-idiom merge and a write in one transaction, so two devices saving at once both keep
// their reviews and favourites.
import {
  encodeLearningRecord,
  mergeLearningRecords,
  normalizeLearningRecord,
  sameLearningRecords,
  type LearningRecord,
} from '../../src/contract/learning-record.js';
import type { DbExecutor } from '../database/schema.js';
import { retryBusy } from '../database/retry.js';
import type { DatabaseKind } from '../database/migrations.js';

function readStored(text: string | undefined): LearningRecord | null {
  if (text === undefined) return null;
  try {
    return normalizeLearningRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

export function createLearningRepository(db: DbExecutor, kind: DatabaseKind) {
  return {
    async find(accountId: number): Promise<LearningRecord | null> {
      const row = await db
        .selectFrom('learning_records')
        .select('record')
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return readStored(row?.record);
    },

    /** Merges `incoming` into the account's record and resolves to the merged record once committed. */
    async merge(accountId: number, incoming: LearningRecord, now: number): Promise<LearningRecord> {
      return retryBusy(() =>
        db.transaction().execute(async (trx) => {
          // The insert takes the write lock first (SQLite) or creates the row to lock (PostgreSQL), so
          // concurrent merges of one account run one after the other.
          await trx
            .insertInto('learning_records')
            .values({ account_id: accountId, record: '', updated_at: now })
            .onConflict((conflict) => conflict.column('account_id').doNothing())
            .execute();
          const row = await trx
            .selectFrom('learning_records')
            .select('record')
            .where('account_id', '=', accountId)
            .$if(kind === 'postgres', (query) => query.forUpdate())
            .executeTakeFirstOrThrow();
          const stored = readStored(row.record);
          const merged = stored ? mergeLearningRecords(stored, incoming) : incoming;
          if (stored && sameLearningRecords(stored, merged)) return stored;
          await trx
            .updateTable('learning_records')
            .set({ record: JSON.stringify(encodeLearningRecord(merged)), updated_at: now })
            .where('account_id', '=', accountId)
            .execute();
          return merged;
        }),
      );
    },
  };
}

export type LearningRepository = ReturnType<typeof createLearningRepository>;
