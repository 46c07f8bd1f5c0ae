// Opens the server's database (SQLite file by default, PostgreSQL when configured) and migrates it.
// Only repositories write SQL against its tables; this folder owns the connection and its settings.
import { Migrator, sql } from 'kysely';
import { migrationProvider, type DatabaseKind } from './migrations.js';
import { DEFAULT_POOL_SIZE, openPostgres } from './postgres.js';
import type { DatabaseConfig, Db } from './schema.js';
import { openSqlite } from './sqlite.js';

export interface OpenedDatabase {
  db: Db;
  kind: DatabaseKind;
  /** Statements that can run at once: SQLite's one connection, or PostgreSQL's pool. */
  connections: number;
}

/**
 * Opens the database and runs every pending migration; throws when either fails. Worker processes
 * pass `migrate: false`: their primary migrated before forking them.
 */
export async function openDatabase(
  config: DatabaseConfig,
  { migrate = true }: { migrate?: boolean } = {},
): Promise<OpenedDatabase> {
  const db = config.kind === 'sqlite' ? await openSqlite(config) : openPostgres(config);
  try {
    if (migrate) await migrateToLatest(db, config.kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const connections = config.kind === 'sqlite' ? 1 : (config.poolSize ?? DEFAULT_POOL_SIZE);
  return { db, kind: config.kind, connections };
}

/** Brings the database to the latest schema and closes it again (the cluster primary, before forking). */
export async function migrateDatabase(config: DatabaseConfig): Promise<void> {
  const { db } = await openDatabase(config);
  await db.destroy();
}

async function migrateToLatest(db: Db, kind: DatabaseKind): Promise<void> {
  // The migrator looks for its own tables by name across all schemas unless told which one is ours.
  const schema =
    kind === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: migrationProvider(kind),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
