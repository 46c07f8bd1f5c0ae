// SQL of the usage reports: appended, never updated.
import type { Insertable, Selectable } from 'kysely';
import type { DbExecutor, TelemetryReportsTable } from '../database.js';

export type TelemetryRow = Insertable<TelemetryReportsTable>;

export function createTelemetryRepository(db: DbExecutor) {
  return {
    async insert(report: TelemetryRow, trx: DbExecutor = db): Promise<void> {
      await trx.insertInto('telemetry_reports').values(report).execute();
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
