// The SQLite backend: one connection in WAL mode on a thread of its own, so no query blocks the
// event loop, and checkpoints on another thread so no commit ever waits for one.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Kysely } from 'kysely';
import type { DatabaseConfig, DatabaseSchema, Db } from './schema.js';
import { JOURNAL_SIZE_LIMIT_BYTES, startCheckpointer, type Checkpointer } from './sqlite-checkpointer.js';
import { ThreadedSqliteDialect } from './sqlite-driver.js';
import { startSqliteThread, type SqliteThread } from './sqlite-thread.js';

const SQLITE_BUSY_TIMEOUT_MS = 5000;

type SqliteConfig = Extract<DatabaseConfig, { kind: 'sqlite' }>;

/** Opens the database on its thread; rejects with SQLite's error when the file cannot be opened. */
export async function openSqlite(config: SqliteConfig): Promise<Db> {
  const memory = config.file === ':memory:';
  if (!memory) mkdirSync(path.dirname(config.file), { recursive: true });
  // Checkpoints run on their own thread, never inside a commit on the serving connection, until
  // that thread fails: then this connection checkpoints again by itself.
  let ownCheckpoints = memory;
  let current: SqliteThread;
  const start = () =>
    (current = startSqliteThread({ file: config.file, pragmas: pragmasOf(config, ownCheckpoints) }));
  const thread = start();
  await opening(thread);
  if (memory)
    return new Kysely<DatabaseSchema>({
      dialect: new ThreadedSqliteDialect({ thread, restartThread: start }),
    });

  const checkpointer: Checkpointer = startCheckpointer({
    file: config.file,
    synchronous: config.synchronous ?? 'NORMAL',
    busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
    ...config.checkpoints,
    quiesce: () => current.idle(),
    onFailure: () => {
      ownCheckpoints = true;
      // Straight to the thread, past the hold of an open transaction: a connection setting that
      // no rollback undoes.
      current.run('pragma wal_autocheckpoint = 1000', []).catch(() => {});
    },
  });
  return new Kysely<DatabaseSchema>({
    dialect: new ThreadedSqliteDialect({
      thread,
      restartThread: start,
      async beforeAcquire() {
        const hold = checkpointer.hold();
        if (hold) await hold;
        checkpointer.touched();
      },
      // The thread's connection closes first, so this last one removes the log as it closes.
      beforeClose: () => checkpointer.close(),
    }),
  });
}

async function opening(thread: SqliteThread): Promise<void> {
  try {
    await thread.opened;
  } catch (error) {
    await thread.close();
    throw error;
  }
}

function pragmasOf(config: SqliteConfig, ownCheckpoints: boolean): string[] {
  return [
    // WAL with synchronous NORMAL: a commit is in the WAL file before the reply goes out, so a
    // killed process loses nothing acknowledged; FULL also survives a power cut, at an fsync per commit.
    'journal_mode = WAL',
    `synchronous = ${config.synchronous ?? 'NORMAL'}`,
    'foreign_keys = ON',
    `journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`,
    // Several worker processes may write to one file: a writer waits for the lock (SQLite sleeps
    // and retries inside this call) instead of failing at once; retryBusy covers what still escapes.
    `busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`,
    ...(ownCheckpoints ? [] : ['wal_autocheckpoint = 0']),
  ];
}
