// Helpers of the repositories' hot paths: BIGINT readings and queries compiled once.
import type { CompiledQuery } from 'kysely';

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
