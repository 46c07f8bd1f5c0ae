// SQL of the usage reports: appended, never updated.
import type { Insertable, Selectable } from 'kysely';
import { retryBusy } from '../database/retry.js';
import { type DbExecutor, type TelemetryReportsTable } from '../database/schema.js';
import { createWriteBatcher } from '../write-batcher.js';

export type TelemetryRow = Insertable<TelemetryReportsTable>;

export function createTelemetryRepository(db: DbExecutor) {
  // Reports of one event-loop turn are inserted by one statement.
  const insertBatched = createWriteBatcher<TelemetryRow>(async (rows) => {
    await retryBusy(() => db.insertInto('telemetry_reports').values(rows).execute());
  }, 500);

  return {
    /** Stores the report; resolves once it is committed. Inside a transaction it runs there, unbatched. */
    async insert(report: TelemetryRow, trx?: DbExecutor): Promise<void> {
      if (trx) await trx.insertInto('telemetry_reports').values(report).execute();
      else await insertBatched(report);
    },

    async listBySession(
      sessionId: string,
      trx: DbExecutor = db,
    ): Promise<Selectable<TelemetryReportsTable>[]> {
      return trx
        .selectFrom('telemetry_reports')
        .selectAll()
        .where('session_id', '=', sessionId)
        .orderBy('id')
        .execute();
    },
  };
}

export type TelemetryRepository = ReturnType<typeof createTelemetryRepository>;
