// The PostgreSQL backend: a bounded pool whose statements and idle transactions time out, and whose
// connections keep the statements this process runs again and again prepared.
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { DatabaseSchema, Db } from './schema.js';

/**
 * Statement texts prepared at most, per process: the first ones run twice. Each is parsed and planned
 * once per connection instead of at every run (a quarter of a small batch upsert's time here); the
 * bound keeps the plans each connection holds few, whatever texts come.
 */
export const PREPARED_STATEMENT_LIMIT = 64;

type Query = (config: pg.QueryConfig) => Promise<pg.QueryResult>;

/** Runs a text with parameters as a named statement once it came twice, while names are left. */
function preparingRepeatedStatements(
  limit: number,
): (query: Query, text: string, values: unknown[]) => Promise<pg.QueryResult> {
  const names = new Map<string, string>();
  const seenOnce = new Set<string>();
  return (query, text, values) => {
    let name = names.get(text);
    if (name === undefined && names.size < limit) {
      if (seenOnce.delete(text)) names.set(text, (name = `quillmere_${names.size}`));
      else if (seenOnce.size < 4 * limit) seenOnce.add(text);
    }
    return query(name === undefined ? { text, values } : { text, values, name });
  };
}

/** PostgreSQL connections per process unless configured. */
export const DEFAULT_POOL_SIZE = 10;

export function openPostgres(config: { connectionString: string; poolSize?: number }): Db {
  const pool = new pg.Pool({
    connectionString: config.connectionString,
    max: config.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: 5000,
    statement_timeout: 10_000,
    idle_in_transaction_session_timeout: 10_000,
  });
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  const run = preparingRepeatedStatements(PREPARED_STATEMENT_LIMIT);
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    // Kysely runs every statement as (text, parameters); anything else passes through unchanged.
    client.query = ((...args: unknown[]) => {
      const [text, values] = args;
      if (args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0)
        return run(query as Query, text, values);
      return query(...args);
    }) as typeof client.query;
  });
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}
