// The checkpoint thread: it copies the log, keeps it from growing under steady writes, hands back on failure.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './open.js';
import { startCheckpointer } from './sqlite-checkpointer.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillmere-checkpoint-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const PAGE = 'x'.repeat(3000);
const options = { synchronous: 'NORMAL', busyTimeoutMs: 1000 } as const;
/** A timer that never fires within a test: the test runs each round itself. */
const NO_TIMER_MS = 2 ** 31 - 1;
const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/** A database file in WAL mode whose own connection never checkpoints, with a table `rows`. */
function openLoggedFile(name: string) {
  const file = path.join(dir, name);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('wal_autocheckpoint = 0');
  sqlite.exec('create table rows (text text)');
  return { file, sqlite };
}

describe('startCheckpointer', () => {
  it('copies every committed page of the log into the database file', async () => {
    const { file, sqlite } = openLoggedFile('plain.sqlite');
    const insert = sqlite.prepare('insert into rows values (?)');
    for (let i = 0; i < 50; i += 1) insert.run(PAGE);
    const checkpointer = startCheckpointer({ ...options, file, onFailure: () => {} });
    try {
      const result = await checkpointer.checkpoint();
      expect(result.log).toBeGreaterThanOrEqual(50);
      expect(result.checkpointed).toBe(result.log);
    } finally {
      await checkpointer.close();
      sqlite.close();
    }
  });

  it('keeps the log within its restart length under a flood that a reader keeps from being copied whole', async () => {
    const { file, sqlite } = openLoggedFile('flood.sqlite');
    const frameBytes = Number(sqlite.pragma('page_size', { simple: true })) + FRAME_HEADER_BYTES;
    const logFrames = () => (statSync(`${file}-wal`).size - WAL_HEADER_BYTES) / frameBytes;
    const logRestarts = () => readFileSync(`${file}-wal`).readUInt32BE(12);
    // Another process's reader, in the middle of every round's writes: a plain pass copies the log
    // only up to where it reads, so the log restarts only through the pass with queries held.
    const reader = new SqliteDatabase(file);
    let reading = false;
    const stopReading = () => {
      if (reading) reader.exec('commit');
      reading = false;
    };
    const restartPages = 64;
    const checkpointer = startCheckpointer({
      ...options,
      file,
      intervalMs: NO_TIMER_MS,
      restartPages,
      forceRestartPages: Number.MAX_SAFE_INTEGER,
      onFailure: () => {},
      // The queries held back are this process's; the reader is done by the time the quiet pass runs.
      quiesce: async () => stopReading(),
    });
    const insert = sqlite.prepare('insert into rows values (?)');
    const frames: number[] = [];
    try {
      for (let round = 0; round < 24; round += 1) {
        for (let row = 0; row < 12; row += 1) insert.run(PAGE);
        reader.exec('begin');
        reader.prepare('select count(*) from rows').get();
        reading = true;
        for (let row = 0; row < 12; row += 1) insert.run(PAGE);
        checkpointer.touched();
        await checkpointer.round();
        stopReading();
        frames.push(logFrames());
      }
    } finally {
      stopReading();
      await checkpointer.close();
      reader.close();
    }
    // The first round starts from an empty log: what one round writes. The log is let restart once
    // it reached the restart length, so it never grows past that and one round more.
    const perRound = frames[0];
    expect(perRound).toBeGreaterThan(0);
    expect(Math.max(...frames)).toBeLessThanOrEqual(restartPages + perRound);
    expect(logRestarts()).toBeGreaterThanOrEqual(Math.floor((24 * perRound) / (restartPages + perRound)));
    sqlite.close();
  });

  it('reports a thread that cannot open the file, so the caller checkpoints again', async () => {
    const failure = new Promise<unknown>((resolve) =>
      startCheckpointer({ ...options, file: path.join(dir, 'missing.sqlite'), onFailure: resolve }),
    );
    await expect(failure).resolves.toMatchObject({ code: 'SQLITE_CANTOPEN' });
  });

  it('reports a pass that fails and still closes', async () => {
    const { file, sqlite } = openLoggedFile('broken.sqlite');
    let reportFailure: (error: unknown) => void = () => {};
    const failure = new Promise<unknown>((resolve) => (reportFailure = resolve));
    const checkpointer = startCheckpointer({ ...options, file, intervalMs: 2, onFailure: reportFailure });
    try {
      await checkpointer.checkpoint();
      const insert = sqlite.prepare('insert into rows values (?)');
      for (let i = 0; i < 20; i += 1) insert.run(PAGE);
      // A log cut short under the thread: its next pass fails reading the pages.
      truncateSync(`${file}-wal`, 100);
      checkpointer.touched();
      await expect(failure).resolves.toBeInstanceOf(Error);
    } finally {
      await checkpointer.close();
      sqlite.close();
    }
  });
});

describe('a database file with its checkpoint thread', () => {
  it('restarts the log under steady writes and removes it on close', async () => {
    const file = path.join(dir, 'quillmere.sqlite');
    const { db } = await openDatabase({
      kind: 'sqlite',
      file,
      // No forced restart: only this process's held writes let the log be wholly copied.
      checkpoints: { intervalMs: 2, restartPages: 64, forceRestartPages: Number.MAX_SAFE_INTEGER },
    });
    await sql`create table pages (text text)`.execute(db);
    // Rows of most of a page each, without a pause longer than one turn of the event loop: a pass
    // always overlaps a write, so only holding the writes back lets the log be wholly copied.
    // The log's header counts its restarts (the checkpoint sequence number, bytes 12-15). On a busy
    // machine the thread gets fewer turns, so the writes go on until a restart shows, up to a bound.
    const logRestarts = () => readFileSync(`${file}-wal`).readUInt32BE(12);
    let rows = 0;
    while (rows < 1500 || (logRestarts() === 0 && rows < 30_000)) {
      await sql`insert into pages values (${PAGE + rows})`.execute(db);
      rows += 1;
      await nextTurn();
    }
    const [{ count }] = (await sql<{ count: number }>`select count(*) as count from pages`.execute(db)).rows;
    const restarts = logRestarts();
    await db.destroy();

    expect(count).toBe(rows);
    expect(restarts).toBeGreaterThan(0);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
