// The SQLite backend: one connection in WAL mode with a statement cache, and checkpoints on a
// thread of their own so no commit ever waits for one.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import type { DatabaseConfig, DatabaseSchema, Db } from './schema.js';
import { JOURNAL_SIZE_LIMIT_BYTES, startCheckpointer, type Checkpointer } from './sqlite-checkpointer.js';

const SQLITE_BUSY_TIMEOUT_MS = 5000;

export function openSqlite(config: Extract<DatabaseConfig, { kind: 'sqlite' }>): Db {
  if (config.file !== ':memory:') mkdirSync(path.dirname(config.file), { recursive: true });
  const sqlite = new SqliteDatabase(config.file);
  // WAL with synchronous NORMAL: a commit is in the WAL file before the reply goes out, so a killed
  // process loses nothing acknowledged; FULL also survives a power cut, at an fsync per commit.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${config.synchronous ?? 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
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
