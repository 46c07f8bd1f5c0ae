// The progress endpoint through HTTP: normalized and merged storage, change sets and their replies,
// 401 paths, refused bodies and size limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/contract/messages.js';
import { normalizeProgressData } from '../src/contract/progress-record.js';
import { largestRecord } from '../src/contract/testing/largest-record.js';
import { progressBodyLimit } from './routes/progress-routes.js';
import { mergeWholeRecord } from '../src/contract/progress-changes.js';
import { createProgressRepository, type StoredProgress } from './repositories/progress-repository.js';
import { testBackends } from './testing/backends.js';
import { registerAccount, startTestServer, type TestServer } from './testing/test-server.js';

const DAY = 24 * 60 * 60 * 1000;

// An old, damaged record: the server must store what the game's own normalization makes of it.
const DAMAGED_RECORD = {
  nextLevelIndex: '7',
  coins: -5,
  completedLevels: [3, '1', 3, 300, -1, 2.7],
  completedLevelEntries: {
    '2': ['一心一意', '一心一意', 'abcd', '三心二意啊', 5, '画蛇添足'],
    '300': ['守株待兔'],
    x: ['对牛弹琴'],
    '5': ['nope'],
  },
  musicOn: false,
  soundOn: true,
  traditionalOn: 'true',
  extra: { ignored: true },
};

describe.each(testBackends())('progress on $name', (backend) => {
  let server: TestServer;
  let clock = Date.now();
  beforeAll(async () => {
    server = await startTestServer(backend, { now: () => clock, tokenLifetimeMs: 30 * DAY, wordBankSize: 3 });
  });
  afterAll(async () => {
    await server?.close();
  });

  const save = (token: string, body: unknown) => server.call('/api/progress.php', { token, body });
  const read = (token: string) => server.call('/api/progress.php', { token });

  it('stores the normalized record and gives it back, replacing it on the next save', async () => {
    const { token } = await registerAccount(server);
    const saved = await save(token, DAMAGED_RECORD);
    expect(saved.status).toBe(200);
    expect(saved.json.ok).toBe(true);
    const stored = await read(token);
    expect(stored.json).toEqual({
      ok: true,
      revision: 1,
      campaignPass: 0,
      progress: {
        nextLevelIndex: 7,
        coins: 0,
        completedLevels: [1, 2, 3],
        completedLevelEntries: { '2': ['一心一意', '画蛇添足'] },
        campaignSeenEntries: ['一心一意', '画蛇添足'],
        musicVolume: 0,
        effectsVolume: 70,
        musicOn: false,
        soundOn: true,
        traditionalOn: false,
        newReviewsPerDay: 20,
        theme: 'system',
      },
    });
    // Key order is the record's own, as the client writes it.
    expect(Object.keys(stored.json.progress as object)[0]).toBe('nextLevelIndex');

    // A later whole record, as older clients send: coins and settings as sent, but nothing it
    // lacks is taken away: the completed levels and their idioms stay, and so does the next level.
    await save(token, { coins: 9, musicVolume: 50 });
    expect((await read(token)).json.progress).toMatchObject({
      coins: 9,
      musicVolume: 50,
      completedLevels: [1, 2, 3],
      completedLevelEntries: { '2': ['一心一意', '画蛇添足'] },
      nextLevelIndex: 7,
    });
  });

  it('answers a change set with the revision, and with the merged record only when the sender was behind', async () => {
    const { token } = await registerAccount(server);
    const changes = (revision: number, earned: number, extra: object = {}) => ({
      revision,
      device: 'phone-1',
      earned,
      spent: 0,
      campaignPass: 0,
      ...extra,
    });
    const first = await save(token, changes(0, 1, { completedLevels: [0], nextLevelIndex: 1 }));
    expect(first.json).toEqual({ ok: true, revision: 1, campaignPass: 0 });
    // Another device saved meanwhile: this one is behind and gets the merged record.
    await save(token, { ...changes(1, 1), device: 'tablet-1', completedLevels: [7] });
    const behind = await save(token, changes(1, 2, { completedLevels: [1], nextLevelIndex: 2 }));
    expect(behind.json).toMatchObject({ ok: true, revision: 3, campaignPass: 0 });
    expect(behind.json.progress).toMatchObject({ coins: 123, completedLevels: [0, 1, 7], nextLevelIndex: 2 });
    // The same change set again changes nothing, and keeps the revision.
    const again = await save(token, changes(3, 2));
    expect(again.json).toEqual({ ok: true, revision: 3, campaignPass: 0 });
    const stored = await read(token);
    expect(stored.json).toMatchObject({ revision: 3, progress: { coins: 123, completedLevels: [0, 1, 7] } });
  });

  it('starts the next level and the seen idioms afresh with a newer campaign pass, and ignores an older one', async () => {
    const { token } = await registerAccount(server);
    const pass = (campaignPass: number, nextLevelIndex: number, seen: string[]) =>
      save(token, {
        revision: 0,
        device: `pass-${campaignPass}`,
        earned: 0,
        spent: 0,
        campaignPass,
        nextLevelIndex,
        campaignSeenEntries: seen,
      });
    await pass(0, 200, ['一心一意', '画蛇添足']);
    await pass(1, 3, ['守株待兔']);
    await pass(0, 250, ['对牛弹琴']);
    const stored = await read(token);
    expect(stored.json).toMatchObject({ campaignPass: 1 });
    expect(stored.json.progress).toMatchObject({ nextLevelIndex: 3, campaignSeenEntries: ['守株待兔'] });
  });

  it.each([
    ['no device id', { revision: 0, device: '', earned: 1, spent: 0 }],
    ['a device id of another form', { revision: 0, device: '__proto__', earned: 1, spent: 0 }],
    ['counters that are no numbers', { revision: 0, device: 'phone', earned: 'many', spent: 0 }],
  ])('refuses a change set with %s', async (_name, body) => {
    const { token } = await registerAccount(server);
    const reply = await save(token, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ ok: false, message: MESSAGES.progressNotObject });
  });

  it('keeps only the last word-bank-size idioms of the seen list', async () => {
    const { token } = await registerAccount(server);
    await save(token, { campaignSeenEntries: ['一心一意', '画蛇添足', '守株待兔', '对牛弹琴'] });
    expect((await read(token)).json.progress).toMatchObject({
      campaignSeenEntries: ['画蛇添足', '守株待兔', '对牛弹琴'],
    });
  });

  it('merges two saves of one account that reach the database in one batch in arrival order', async () => {
    const { token } = await registerAccount(server);
    const owner = await server.app.auth.tokenOwner({
      headers: { authorization: `Bearer ${token}` },
    } as never);
    const repository = createProgressRepository(server.app.db, server.app.databaseConnections);
    const whole = (coins: number, level: number) => ({
      accountId: owner!.accountId,
      baseRevision: null,
      now: coins,
      merge: (stored: StoredProgress) => {
        const incoming = normalizeProgressData({ coins, completedLevels: [level] });
        return stored.record
          ? mergeWholeRecord(stored.record, stored.sync, incoming)
          : { record: incoming, sync: stored.sync, changed: true };
      },
    });
    const [first, second] = await Promise.all([repository.merge(whole(1, 4)), repository.merge(whole(2, 5))]);
    // One write for the batch: both saves answer with what it stored.
    expect(second.revision).toBe(first.revision);
    expect(first.record).toEqual(second.record);
    expect((await read(token)).json.progress).toMatchObject({ coins: 2, completedLevels: [4, 5] });
  });

  it('writes a save that changes nothing of what this process last stored once another writer moved the record on', async () => {
    const { token } = await registerAccount(server);
    const owner = await server.app.auth.tokenOwner({
      headers: { authorization: `Bearer ${token}` },
    } as never);
    // Two processes (workers or instances), each with its own memory of what it stored last.
    const [here, there] = [0, 1].map(() =>
      createProgressRepository(server.app.db, server.app.databaseConnections),
    );
    const whole = (coins: number) => ({
      accountId: owner!.accountId,
      baseRevision: null,
      now: coins,
      merge: (stored: StoredProgress) => {
        const incoming = normalizeProgressData({ coins, completedLevels: [4] });
        return stored.record
          ? mergeWholeRecord(stored.record, stored.sync, incoming)
          : { record: incoming, sync: { ...stored.sync, coinBase: coins }, changed: true };
      },
    });
    const first = await here.merge(whole(30));
    // Unchanged from what this process stored: settled by the stored revision, no write.
    expect((await here.merge(whole(30))).revision).toBe(first.revision);
    await there.merge(whole(70));
    // The same save again changes nothing of what this process remembers, but the stored record
    // moved on: the save is merged into that one and written, the latest coins as sent.
    const again = await here.merge(whole(30));
    expect(again.revision).toBe(first.revision + 2);
    expect(again.record.coins).toBe(30);
    expect((await read(token)).json).toMatchObject({ revision: again.revision, progress: { coins: 30 } });
  });

  it('compresses a large record on the way down', async () => {
    const { token } = await registerAccount(server);
    const entries = Object.fromEntries(
      Array.from({ length: 60 }, (_, level) => [level, ['一心一意', '画蛇添足']]),
    );
    await save(token, { completedLevelEntries: entries });
    const reply = await server.call('/api/progress.php', { token, headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers.get('content-encoding')).toBe('gzip');
    expect(
      Object.keys((reply.json.progress as { completedLevelEntries: object }).completedLevelEntries),
    ).toHaveLength(60);
  });

  it('keeps each account to its own record', async () => {
    const first = await registerAccount(server);
    const second = await registerAccount(server);
    await save(first.token, { coins: 111 });
    await save(second.token, { coins: 222 });
    expect((await read(first.token)).json.progress).toMatchObject({ coins: 111 });
    expect((await read(second.token)).json.progress).toMatchObject({ coins: 222 });
  });

  it.each([
    ['no header', undefined],
    ['a token that was never issued', 'A'.repeat(43)],
    ['a malformed token', 'not a token at all'],
    ['an empty bearer', ''],
  ])('answers 401 to %s, for reading and for saving', async (_name, token) => {
    const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
    const reading = await server.call('/api/progress.php', { headers });
    const saving = await server.call('/api/progress.php', { headers, body: { coins: 1 } });
    for (const reply of [reading, saving]) {
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ ok: false, message: MESSAGES.signInRequired });
    }
  });

  it('answers 401 once a token has expired, and a fresh sign-in works again', async () => {
    const { account, password, token } = await registerAccount(server);
    clock += 30 * DAY + 1;
    expect((await read(token)).status).toBe(401);
    const again = await server.call('/api/login.php', { body: { account, password } });
    expect((await read(again.json.token as string)).status).toBe(200);
  });

  it.each([
    ['a list', [1, 2, 3], 400, MESSAGES.progressNotObject],
    ['a text', '"progress"', 400, MESSAGES.progressNotObject],
    ['null', 'null', 400, MESSAGES.progressNotObject],
    ['a number', '42', 400, MESSAGES.progressNotObject],
    ['broken JSON', '{"coins": 1', 400, MESSAGES.notJson],
  ])('refuses %s as a record and keeps the stored one', async (_name, body, status, message) => {
    const { token } = await registerAccount(server);
    await save(token, { coins: 55 });
    const reply = await save(token, body);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ ok: false, message });
    expect((await read(token)).json.progress).toMatchObject({ coins: 55 });
  });

  it('accepts a record at the body limit and refuses one over it with 413', async () => {
    const { token } = await registerAccount(server);
    const limit = progressBodyLimit(3);
    const padded = (size: number) => {
      const base = JSON.stringify({ coins: 7, padding: '' });
      return JSON.stringify({ coins: 7, padding: 'x'.repeat(size - base.length) });
    };
    expect((await save(token, padded(limit))).status).toBe(200);
    const over = await save(token, padded(limit + 1));
    expect(over.status).toBe(413);
    expect(over.json).toEqual({ ok: false, message: MESSAGES.bodyTooLarge });
  });

  it('keeps the largest record the game can write, every completed idiom of it', async () => {
    const { token } = await registerAccount(server);
    const record = normalizeProgressData(largestRecord(3), { wordBankSize: 3 });
    expect(Buffer.byteLength(JSON.stringify(record))).toBeGreaterThan(256 * 1024);
    expect((await save(token, record)).status).toBe(200);
    expect((await read(token)).json.progress).toEqual(record);
  });

  it('refuses a body that is not sent as JSON with 415', async () => {
    const { token } = await registerAccount(server);
    const reply = await server.call('/api/progress.php', {
      token,
      body: 'coins=5',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.status).toBe(415);
    expect(reply.json.ok).toBe(false);
  });
});
