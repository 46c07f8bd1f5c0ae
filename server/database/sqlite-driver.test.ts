// SQLite on its own thread: posting order, transactions kept whole, SQLite's error codes, a thread
// that stops or a file that cannot be opened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './open.js';
import type { DatabaseSchema, Db, DbExecutor } from './schema.js';
import { ThreadedSqliteDialect } from './sqlite-driver.js';
import { startSqliteThread, type SqliteThread } from './sqlite-thread.js';

let dir: string;
const opened: Db[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillmere-sqlite-thread-'));
});
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** The server's database on a temp file, with a table `notes (text)`. */
async function openNotes(): Promise<Db> {
  const { db } = await openDatabase({ kind: 'sqlite', file: path.join(dir, 'quillmere.sqlite') });
  opened.push(db);
  await sql`create table notes (text text not null)`.execute(db);
  return db;
}

const insert = (db: DbExecutor, text: string) => sql`insert into notes (text) values (${text})`.execute(db);
const notes = async (db: DbExecutor) =>
  (await sql<{ text: string }>`select text from notes order by rowid`.execute(db)).rows.map(
    (row) => row.text,
  );

describe('statements on the SQLite thread', () => {
  it('run in the order they were posted, before a transaction begun after them', async () => {
    const db = await openNotes();
    const texts = Array.from({ length: 50 }, (_, i) => `note ${i}`);
    const writes = texts.map((text) => insert(db, text));
    const countedInside = db
      .transaction()
      .execute(
        async (trx) =>
          (await sql<{ count: number }>`select count(*) as count from notes`.execute(trx)).rows[0],
      );
    await Promise.all(writes);
    expect(await countedInside).toEqual({ count: 50 });
    expect(await notes(db)).toEqual(texts);
  });

  it("hold another request's write back while a transaction is open, so its rollback leaves that write in place", async () => {
    const db = await openNotes();
    let outside: Promise<unknown> | undefined;
    const undone = db.transaction().execute(async (trx) => {
      await insert(trx, 'inside');
      outside = insert(db, 'outside');
      await insert(trx, 'inside again');
      throw new Error('undo');
    });
    await expect(undone).rejects.toThrow('undo');
    await outside;
    expect(await notes(db)).toEqual(['outside']);
  });

  it.each([
    ['a duplicate key', 'SQLITE_CONSTRAINT_UNIQUE', sql`insert into parents (id, key) values (2, 'taken')`],
    [
      'a missing parent (foreign keys are on)',
      'SQLITE_CONSTRAINT_FOREIGNKEY',
      sql`insert into children (parent) values (99)`,
    ],
    ['a malformed statement', 'SQLITE_ERROR', sql`selec 1`],
  ])('fail on %s with code %s, leaving the statements around them alone', async (_case, code, bad) => {
    const db = await openNotes();
    await sql`create table parents (id integer primary key, key text unique)`.execute(db);
    await sql`create table children (parent integer references parents (id))`.execute(db);
    await sql`insert into parents (id, key) values (1, 'taken')`.execute(db);
    const outcomes = await Promise.allSettled([insert(db, 'before'), bad.execute(db), insert(db, 'after')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({
      code,
      message: expect.any(String),
    });
    expect(await notes(db)).toEqual(['before', 'after']);
  });
});

describe('a SQLite thread that stops', () => {
  /** The dialect on a temp file, keeping every thread it starts. */
  async function openThreaded() {
    const file = path.join(dir, 'threaded.sqlite');
    const threads: SqliteThread[] = [];
    const start = () => {
      const thread = startSqliteThread({ file, pragmas: ['journal_mode = WAL'] });
      threads.push(thread);
      return thread;
    };
    const thread = start();
    await thread.opened;
    const db = new Kysely<DatabaseSchema>({
      dialect: new ThreadedSqliteDialect({ thread, restartThread: start }),
    });
    opened.push(db);
    await sql`create table notes (text text not null)`.execute(db);
    await insert(db, 'kept');
    return { db, threads };
  }

  it('rejects every statement it had not answered, and the next one runs on a new thread', async () => {
    const { db, threads } = await openThreaded();
    void threads[0].terminate();
    const lost = await Promise.allSettled([insert(db, 'lost'), notes(db)]);
    expect(lost).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ code: 'ERR_DATABASE_THREAD' }) },
      { status: 'rejected', reason: expect.objectContaining({ code: 'ERR_DATABASE_THREAD' }) },
    ]);
    await insert(db, 'after');
    expect(await notes(db)).toEqual(['kept', 'after']);
    expect(threads).toHaveLength(2);
  });

  it('ends an open transaction for good, and lets the statements it held back run', async () => {
    const { db, threads } = await openThreaded();
    let outside: Promise<unknown> | undefined;
    const interrupted = db.transaction().execute(async (trx) => {
      await insert(trx, 'inside');
      outside = insert(db, 'outside');
      await threads[0].terminate();
      // Run now, this would commit half the transaction on the new thread.
      await insert(trx, 'inside again');
    });
    await expect(interrupted).rejects.toMatchObject({ code: 'ERR_DATABASE_THREAD' });
    await outside;
    expect(await notes(db)).toEqual(['kept', 'outside']);
  });
});

it('refuses to open a database that SQLite cannot open, with its error', async () => {
  await expect(openDatabase({ kind: 'sqlite', file: dir })).rejects.toMatchObject({
    code: 'SQLITE_CANTOPEN',
  });
});
