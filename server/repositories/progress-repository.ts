// SQL of the stored progress: one normalized snapshot (JSON text) per account, replaced whole.
import type { DbExecutor } from '../database.js';

export function createProgressRepository(db: DbExecutor) {
  return {
    async find(accountId: number, trx: DbExecutor = db): Promise<string | undefined> {
      const row = await trx
        .selectFrom('progress')
        .select('snapshot')
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return row?.snapshot;
    },

    async save(accountId: number, snapshot: string, now: number, trx: DbExecutor = db): Promise<void> {
      await trx
        .insertInto('progress')
        .values({ account_id: accountId, snapshot, updated_at: now })
        .onConflict((conflict) => conflict.column('account_id').doUpdateSet({ snapshot, updated_at: now }))
        .execute();
    },
  };
}

export type ProgressRepository = ReturnType<typeof createProgressRepository>;
