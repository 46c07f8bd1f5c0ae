// The PostgreSQL backend: a bounded pool whose statements and idle transactions time out.
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { DatabaseSchema, Db } from './schema.js';

export function openPostgres(config: { connectionString: string; poolSize?: number }): Db {
  const pool = new pg.Pool({
    connectionString: config.connectionString,
    max: config.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    statement_timeout: 10_000,
    idle_in_transaction_session_timeout: 10_000,
  });
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}
