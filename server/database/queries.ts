// Helpers of the repositories: BIGINT readings, queries compiled once, and the batched deletes and
// row counts of the clean-ups.
import { sql, type CompiledQuery } from 'kysely';
import { retryBusy } from './retry.js';
import type { DatabaseSchema, DbExecutor } from './schema.js';

/** PostgreSQL returns BIGINT columns as text; every time value passes through here. */
export function toNumber(value: number | string | bigint): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * A query of a hot path compiled once and then run with fresh parameters, skipping Kysely's builder
 * (which costs more than SQLite's own work on these small queries). `compile` must place exactly
 * the parameters later given, in the same order.
 */
export function reusableQuery<Row>(
  compile: () => CompiledQuery<Row>,
): (parameters: unknown[]) => CompiledQuery<Row> {
  let compiled: CompiledQuery<Row> | undefined;
  return (parameters) => {
    compiled ??= compile();
    if (compiled.parameters.length !== parameters.length) {
      throw new Error(`query expects ${compiled.parameters.length} parameters, got ${parameters.length}`);
    }
    return { ...compiled, parameters };
  };
}

/**
 * Deletes up to `limit` rows of `table` whose `timeColumn` is before `cutoff`, picked by `keyColumn`
 * through the time column's index; returns how many went. Small batches keep each write short.
 */
export async function deleteBatchBefore<Table extends keyof DatabaseSchema>(
  db: DbExecutor,
  table: Table,
  keyColumn: keyof DatabaseSchema[Table] & string,
  timeColumn: keyof DatabaseSchema[Table] & string,
  cutoff: number,
  limit: number,
): Promise<number> {
  const [name, key, time] = [sql.table(table), sql.ref(keyColumn), sql.ref(timeColumn)];
  const result = await retryBusy(() =>
    sql`delete from ${name} where ${key} in (select ${key} from ${name} where ${time} < ${cutoff} limit ${limit})`.execute(
      db,
    ),
  );
  return Number(result.numAffectedRows ?? 0);
}

export async function countRows(db: DbExecutor, table: keyof DatabaseSchema): Promise<number> {
  const { rows } = await sql<{
    rows: number | string;
  }>`select count(*) as rows from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.rows ?? 0);
}
