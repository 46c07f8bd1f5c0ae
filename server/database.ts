// Opens the server's database (SQLite file by default, PostgreSQL when configured) and migrates it.
// Only repositories write SQL against these tables; this file owns the connection and its settings.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  sql,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Generated,
  type Transaction,
} from 'kysely';
import { migrationProvider, type DatabaseKind } from './migrations.js';
import { startCheckpointer, type Checkpointer } from './sqlite-checkpointer.js';

export interface AccountsTable {
  id: Generated<number>;
  account: string;
  /** Lower-cased account: accounts are unique regardless of letter case. */
  account_key: string;
  nickname: string;
  password_hash: string;
  created_at: number;
}

export interface AuthTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

export interface ProgressTable {
  account_id: number;
  snapshot: string;
  updated_at: number;
}

export interface LearningRecordsTable {
  account_id: number;
  /** The stored form of the merged learning record (JSON text). */
  record: string;
  updated_at: number;
}

export interface TelemetryReportsTable {
  id: Generated<number>;
  account_id: number | null;
  event_type: string;
  session_id: string;
  device_id: string;
  platform: string;
  manufacturer: string;
  model: string;
  os_version: string;
  app_version: string;
  screen_size: string;
  locale: string;
  reported_account: string;
  reported_nickname: string;
  client_time: string;
  received_at: number;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface DatabaseSchema {
  accounts: AccountsTable;
  auth_tokens: AuthTokensTable;
  progress: ProgressTable;
  learning_records: LearningRecordsTable;
  telemetry_reports: TelemetryReportsTable;
  rate_limits: RateLimitsTable;
}

export type Db = Kysely<DatabaseSchema>;
/** Either the database or an open transaction: every repository call takes one. */
export type DbExecutor = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

export type DatabaseConfig =
  | {
      kind: 'sqlite';
      file: string;
      synchronous?: 'NORMAL' | 'FULL';
      /** Checkpoint thread timing (tests); see startCheckpointer. */
      checkpoints?: { intervalMs?: number; restartPages?: number; forceRestartPages?: number };
    }
  | { kind: 'postgres'; connectionString: string; poolSize?: number };

export interface OpenedDatabase {
  db: Db;
  kind: DatabaseKind;
}

/**
 * Opens the database and runs every pending migration; throws when either fails. Worker processes
 * pass `migrate: false`: their primary migrated before forking them.
 */
export async function openDatabase(
  config: DatabaseConfig,
  { migrate = true }: { migrate?: boolean } = {},
): Promise<OpenedDatabase> {
  const db = config.kind === 'sqlite' ? openSqlite(config) : openPostgres(config);
  try {
    if (migrate) await migrateToLatest(db, config.kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind: config.kind };
}

/** Brings the database to the latest schema and closes it again (the cluster primary, before forking). */
export async function migrateDatabase(config: DatabaseConfig): Promise<void> {
  const { db } = await openDatabase(config);
  await db.destroy();
}

function openSqlite(config: Extract<DatabaseConfig, { kind: 'sqlite' }>): Db {
  if (config.file !== ':memory:') mkdirSync(path.dirname(config.file), { recursive: true });
  const sqlite = new SqliteDatabase(config.file);
  // WAL with synchronous NORMAL: a commit is in the WAL file before the reply goes out, so a killed
  // process loses nothing acknowledged; FULL also survives a power cut, at an fsync per commit.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${config.synchronous ?? 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  // Several worker processes may write to one file: a writer waits for the lock (SQLite sleeps and
  // retries inside this call) instead of failing at once; retryBusy covers what still escapes.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const database = withStatementCache(sqlite);
  if (config.file === ':memory:')
    return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database }) });

  // Checkpoints run on their own thread, never inside a commit on this connection.
  sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer = startCheckpointer({
    file: config.file,
    synchronous: config.synchronous ?? 'NORMAL',
    busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
    ...config.checkpoints,
    onFailure: () => {
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    },
  });
  return new Kysely<DatabaseSchema>({ dialect: new CheckpointedSqliteDialect({ database }, checkpointer) });
}

/** SQLite's dialect whose queries hold back while the checkpointer empties the log, and which stops it on close. */
class CheckpointedSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly checkpointer: Checkpointer,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new CheckpointedSqliteDriver(this.config, this.checkpointer);
  }
}

class CheckpointedSqliteDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly checkpointer: Checkpointer,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const hold = this.checkpointer.hold();
    if (hold) await hold;
    this.checkpointer.touched();
    return super.acquireConnection();
  }

  override async destroy(): Promise<void> {
    // The thread's connection closes first, so this last one removes the log as it closes.
    await this.checkpointer.close();
    await super.destroy();
  }
}

const SQLITE_BUSY_TIMEOUT_MS = 5000;
const BUSY_RETRIES = 5;

/** PostgreSQL's deadlock and serialization failures: the statement was undone and may run again. */
const POSTGRES_RETRY_CODES = new Set(['40P01', '40001']);

/**
 * SQLITE_BUSY and its variants (a stale snapshot, a lock held during recovery), and PostgreSQL's
 * deadlock or serialization failure, mean: try again.
 */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || POSTGRES_RETRY_CODES.has(code);
}

/**
 * Runs a write (a statement or a whole transaction) again when another process held the database
 * past the busy timeout or PostgreSQL undid it, so contention between workers never reaches a
 * player as a failure.
 */
export async function retryBusy<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      if (!isBusyError(error) || attempt > BUSY_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 20));
    }
  }
}

const STATEMENT_CACHE_LIMIT = 200;

/**
 * Kysely prepares every query anew, which costs more than running it; the repositories' queries are
 * few and fixed, so prepared statements are kept by SQL text. Safe because Kysely runs one query
 * at a time on its single SQLite connection.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDatabase.Database {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property !== 'prepare') {
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (source: string) => {
        let statement = cache.get(source);
        if (!statement) {
          if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
          statement = target.prepare(source);
          cache.set(source, statement);
        }
        return statement;
      };
    },
  });
}

function openPostgres(config: { connectionString: string; poolSize?: number }): Db {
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
