// @vitest-environment happy-dom
// The save queue's timing and ordering, the changes it sends and the merged records it takes in,
// the send when the page hides, the comparison after sign-in with both conflict choices, and the
// start-up exchange with its quiet sign-out, against a fake server behind fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { display } from '../shell/localize';
import { setProgress } from './testing/progress-kit';
import { ACCOUNT_STORAGE_KEY } from './signed-in-account';
import {
  endOnlineTest,
  makeOnline,
  settle,
  startOnlineTest,
  type FakeServer,
  type MemoryStore,
  type OnlineObjects,
} from './testing/online-kit';
import { STORAGE_KEY } from './progress-store';

let server: FakeServer;
let store: MemoryStore;

let online: OnlineObjects;
/** The records from the server the sync told the root it applied. */
const applied = vi.fn<() => void>();
const saveProgress = (options?: { immediateRemote?: boolean }) => online.save.saveProgress(options);

function signIn(token = 'token-a'): void {
  online.signedIn.signIn(token, { account: 'reader', nickname: 'reader' });
}

/** Signed in with a journal under way from the current record, as after a sign-in. */
function signedInWithJournal(token = 'token-a'): void {
  signIn(token);
  online.journal.beginJournal('reader', token, 0, 0, online.progress.getProgressSnapshot());
}

/** A record was applied and told, continuing at `levelIndex` (where play then sets up its board). */
function expectAppliedAt(levelIndex: number): void {
  expect(applied).toHaveBeenCalled();
  expect(online.progress.nextLevelIndex).toBe(levelIndex);
}

const posts = () => server.requests.filter((request) => request.method === 'POST');
const postedVolumes = () => posts().map((request) => (request.body as { musicVolume: number }).musicVolume);

beforeEach(() => {
  ({ server, store } = startOnlineTest());
  applied.mockClear();
  online = makeOnline(applied);
  online.sync.connectProgressSyncControls();
});

afterEach(endOnlineTest);

describe('save queue', () => {
  it('sends a burst once, 350 ms after its first save, with the newest snapshot and its token', async () => {
    signedInWithJournal();
    setProgress(online.progress, { musicVolume: 1 });
    saveProgress();
    await vi.advanceTimersByTimeAsync(100);
    setProgress(online.progress, { musicVolume: 2 });
    saveProgress();
    await vi.advanceTimersByTimeAsync(249);
    expect(posts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(postedVolumes()).toEqual([2]);
    expect(posts()[0]).toMatchObject({
      url: 'https://site.test/api/progress.php',
      headers: { Authorization: 'Bearer token-a', 'Content-Type': 'application/json' },
    });
  });

  it('saves at 0 and 500 ms go out at 350 and 850 ms', async () => {
    signedInWithJournal();
    setProgress(online.progress, { musicVolume: 1 });
    saveProgress();
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(postedVolumes()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(150);
    setProgress(online.progress, { musicVolume: 2 });
    saveProgress();
    await vi.advanceTimersByTimeAsync(349);
    expect(postedVolumes()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(postedVolumes()).toEqual([1, 2]);
  });

  it('keeps one request in flight; a save made meanwhile goes 350 ms after it ends', async () => {
    signedInWithJournal();
    server.hold();
    setProgress(online.progress, { musicVolume: 1 });
    saveProgress({ immediateRemote: true });
    await settle();
    expect(postedVolumes()).toEqual([1]);
    setProgress(online.progress, { musicVolume: 2 });
    saveProgress({ immediateRemote: true });
    setProgress(online.progress, { musicVolume: 3 });
    saveProgress({ immediateRemote: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(postedVolumes()).toEqual([1]);
    server.hold(false);
    server.release();
    await settle();
    await vi.advanceTimersByTimeAsync(349);
    expect(postedVolumes()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(postedVolumes()).toEqual([1, 3]);
  });

  it('a failed save is not repeated on its own; its changes go again with the next save', async () => {
    signedInWithJournal();
    server.respond(() => 'refused');
    setProgress(online.progress, { musicVolume: 5 });
    saveProgress({ immediateRemote: true });
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts()).toHaveLength(1);
    server.respond(() => ({ body: { ok: true, revision: 1, campaignPass: 0 } }));
    display.traditionalOn = true;
    setProgress(online.progress, { newReviewsPerDay: 30 });
    setProgress(online.progress, { theme: 'dark' });
    saveProgress({ immediateRemote: true });
    await settle();
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body).toMatchObject({
      musicVolume: 5,
      traditionalOn: true,
      newReviewsPerDay: 30,
      theme: 'dark',
    });
    expect(online.sync.progressSyncInFlight).toBe(false);
  });

  it('sends only what changed: the level completed, its idioms, the coin, the seen idioms added', async () => {
    setProgress(online.progress, { completedLevels: [0] });
    setProgress(online.progress, { completedLevelEntries: { 0: ['一心一意'] } });
    setProgress(online.progress, { campaignSeenEntries: ['一心一意'] });
    signedInWithJournal();
    online.progress.recordLevelCompletion(1, ['画蛇添足', '守株待兔']);
    online.progress.rememberCampaignSeen(['画蛇添足', '守株待兔']);
    saveProgress({ immediateRemote: true });
    await settle();
    expect(posts()[0].body).toEqual({
      revision: 0,
      device: expect.stringMatching(/^d[0-9a-z-]+$/),
      earned: 1,
      spent: 0,
      campaignPass: 0,
      nextLevelIndex: 2,
      completedLevels: [1],
      completedLevelEntries: { 1: ['画蛇添足', '守株待兔'] },
      campaignSeenEntries: ['画蛇添足', '守株待兔'],
    });
  });

  it("a reply with another device's changes brings them in, keeping what this device did since", async () => {
    signedInWithJournal();
    server.hold();
    online.progress.spendCoins(10);
    saveProgress({ immediateRemote: true });
    await settle();
    // A hint bought while the save is on its way.
    online.progress.spendCoins(5);
    saveProgress();
    server.respond(() => ({
      body: {
        ok: true,
        revision: 3,
        campaignPass: 0,
        progress: { coins: 112, completedLevels: [0, 8], nextLevelIndex: 9 },
      },
    }));
    server.hold(false);
    server.release();
    await settle();
    expect(online.progress.coins).toBe(107);
    expect(online.progress.completedLevels).toEqual([0, 8]);
    expectAppliedAt(9);
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(posts()[1].body).toMatchObject({ revision: 3, spent: 15 });
  });

  it('a save waiting for its delay goes out at once, kept alive, when the page is hidden', async () => {
    signedInWithJournal();
    online.progress.spendCoins(10);
    saveProgress();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({ keepalive: true, body: { spent: 10 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts()).toHaveLength(1);
  });

  it('a guest save sends nothing, now or after signing in', async () => {
    saveProgress();
    saveProgress({ immediateRemote: true });
    signedInWithJournal();
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.requests).toHaveLength(0);
  });

  it('the queued save keeps its token and changes when the account and play change afterwards', async () => {
    signedInWithJournal('old-token');
    setProgress(online.progress, { musicVolume: 40 });
    online.sync.queueRemoteProgressSave(online.progress.getProgressSnapshot());
    setProgress(online.progress, { musicVolume: 0 });
    online.progress.recordLevelCompletion(5, []);
    online.signedIn.signOut();
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(posts()[0].headers.Authorization).toBe('Bearer old-token');
    expect(posts()[0].body).toMatchObject({ musicVolume: 40 });
    expect(posts()[0].body).not.toHaveProperty('completedLevels');
  });
});

describe('synchronisation after sign-in', () => {
  const local = { nextLevelIndex: 4, coins: 10, completedLevels: [0, 1, 2, 3] };

  function serverHas(progress: unknown) {
    server.respond((request) =>
      request.method === 'GET' ? { body: { ok: true, progress } } : { body: { ok: true } },
    );
  }

  it.each([
    ['null', null],
    ['absent', undefined],
    ['a list', [1, 2]],
    ['a text', 'progress'],
  ])('the server holding %s gets the device record: uploaded', async (_name, progress) => {
    signIn();
    serverHas(progress);
    await expect(online.sync.synchronizeAccountProgress(local)).resolves.toBe('uploaded');
    expect(posts()[0].body).toMatchObject({ replace: true, nextLevelIndex: 4, coins: 10 });
    expect(online.progress.coins).toBe(10);
  });

  it('records differing only in the switches are the same: synced, no dialog, nothing sent', async () => {
    signIn();
    const volumes = { musicVolume: 30, effectsVolume: 50 };
    serverHas({ ...local, ...volumes, musicOn: false, soundOn: 'no' });
    await expect(
      online.sync.synchronizeAccountProgress({ ...local, ...volumes, musicOn: true }),
    ).resolves.toBe('synced');
    expect(online.sync.progressConflictResolver).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  it('a conflict shows both records; "remote" applies the server record and sends nothing', async () => {
    signIn();
    serverHas({ nextLevelIndex: 299, coins: 7, completedLevels: [0] });
    const outcome = online.sync.synchronizeAccountProgress(local);
    await settle();
    const modal = document.getElementById('progressConflictModal')!;
    expect(modal.classList.contains('is-open')).toBe(true);
    const line = (id: string) => document.getElementById(id)!.textContent;
    expect([
      line('progressConflictLocalLevels'),
      line('progressConflictLocalNext'),
      line('progressConflictLocalCoins'),
    ]).toEqual(['已完成 4 / 300 关', '下一关：第 05 关', '金币 10']);
    expect([
      line('progressConflictRemoteLevels'),
      line('progressConflictRemoteNext'),
      line('progressConflictRemoteCoins'),
    ]).toEqual(['已完成 1 / 300 关', '下一关：第 300 关', '金币 7']);
    document.getElementById('keepRemoteProgressButton')!.click();
    await expect(outcome).resolves.toBe('restored');
    expect(modal.classList.contains('is-open')).toBe(false);
    expect(online.progress.coins).toBe(7);
    expectAppliedAt(299);
    expect(JSON.parse(store.entries.get(STORAGE_KEY)!)).toMatchObject({ coins: 7, nextLevelIndex: 299 });
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ['a fresh device', {}],
    ['a device whose only changes are settings', { musicVolume: 5, traditionalOn: true, nextLevelIndex: 0 }],
  ])('%s takes the server record without a dialog: restored, nothing sent', async (_name, device) => {
    signIn();
    serverHas({ nextLevelIndex: 12, coins: 40, completedLevels: [0, 1] });
    await expect(online.sync.synchronizeAccountProgress(device)).resolves.toBe('restored');
    expect(online.sync.progressConflictResolver).toBeNull();
    expect(online.progress.coins).toBe(40);
    expectAppliedAt(12);
    expect(posts()).toHaveLength(0);
  });

  it('records differing only in settings show which settings differ; otherwise that line stays hidden', async () => {
    signIn();
    serverHas({ ...local, musicVolume: 80, traditionalOn: true });
    const outcome = online.sync.synchronizeAccountProgress({ ...local, musicVolume: 20 });
    await settle();
    const line = (id: string) => document.getElementById(id)!;
    expect(line('progressConflictLocalSettings').textContent).toBe('音乐音量 20，文字 简体');
    expect(line('progressConflictRemoteSettings').textContent).toBe('音乐音量 80，文字 繁体');
    expect(line('progressConflictLocalSettings').hidden).toBe(false);
    online.sync.resolveProgressConflict('remote');
    await expect(outcome).resolves.toBe('restored');

    serverHas({ ...local, coins: 3 });
    const second = online.sync.synchronizeAccountProgress(local);
    await settle();
    expect(line('progressConflictLocalSettings').hidden).toBe(true);
    expect(line('progressConflictRemoteSettings').textContent).toBe('');
    online.sync.resolveProgressConflict('local');
    await second;
  });

  it('"local" applies the device record and sends it with the token of the sign-in', async () => {
    signIn('first');
    serverHas({ coins: 7 });
    const outcome = online.sync.synchronizeAccountProgress(local);
    await settle();
    document.getElementById('keepLocalProgressButton')!.click();
    await expect(outcome).resolves.toBe('kept-local');
    expect(online.progress.coins).toBe(10);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].headers.Authorization).toBe('Bearer first');
  });

  it('an account change while the dialog waits fails the synchronisation without applying or sending', async () => {
    signIn('first');
    serverHas({ coins: 7 });
    setProgress(online.progress, { coins: 99 });
    const outcome = online.sync.synchronizeAccountProgress(local);
    await settle();
    signIn('second');
    online.sync.resolveProgressConflict('local');
    await expect(outcome).resolves.toBe('failed');
    expect(online.progress.coins).toBe(99);
    expect(posts()).toHaveLength(0);
  });

  it('a server record with every field wrong is normalized before it is compared and applied', async () => {
    signIn();
    serverHas({
      nextLevelIndex: 'far',
      coins: -5,
      completedLevels: 'all',
      completedLevelEntries: [1],
      musicVolume: {},
      effectsVolume: 'loud',
      traditionalOn: 'true',
    });
    const outcome = online.sync.synchronizeAccountProgress(local);
    await settle();
    expect(document.getElementById('progressConflictRemoteCoins')!.textContent).toBe('金币 0');
    online.sync.resolveProgressConflict('remote');
    await expect(outcome).resolves.toBe('restored');
    expect(online.progress.getProgressSnapshot()).toMatchObject({
      nextLevelIndex: 0,
      coins: 0,
      completedLevels: [],
      completedLevelEntries: {},
      musicVolume: 24,
      effectsVolume: 70,
      traditionalOn: false,
    });
  });

  it.each([
    [
      'a refusal with its message',
      { status: 500, body: { ok: false, message: '服务器暂时出错' } },
      '服务器暂时出错',
    ],
    ['a reply that is not JSON', { status: 200, raw: '<html>' }, '云端存档读取失败。'],
    ['ok false without a message', { status: 200, body: { ok: false } }, '云端存档读取失败。'],
  ])('a fetch failing with %s fails the synchronisation', async (_name, answer, message) => {
    signIn();
    server.respond(() => answer);
    await expect(online.sync.synchronizeAccountProgress(local)).rejects.toThrow(message);
  });

  it('a failing send after "local" fails with the save error', async () => {
    signIn();
    server.respond((request) =>
      request.method === 'GET'
        ? { body: { ok: true, progress: { coins: 1 } } }
        : { status: 503, raw: 'busy' },
    );
    const outcome = online.sync.synchronizeAccountProgress(local);
    await settle();
    online.sync.resolveProgressConflict('local');
    await expect(outcome).rejects.toThrow('云端存档保存失败。');
  });
});

describe('restore at start-up', () => {
  it("sends the device's levels to be merged in and takes the merged record, without asking", async () => {
    signIn();
    setProgress(online.progress, { completedLevels: [0, 1] });
    server.respond(() => ({
      body: {
        ok: true,
        revision: 4,
        campaignPass: 0,
        progress: { nextLevelIndex: 7, coins: 3, completedLevels: [0, 1, 6] },
      },
    }));
    await online.account.restoreAccount();
    expect(posts()[0].body).toMatchObject({ revision: 0, completedLevels: [0, 1] });
    expect(online.sync.progressConflictResolver).toBeNull();
    expectAppliedAt(7);
    expect(online.progress.coins).toBe(3);
    expect(online.progress.completedLevels).toEqual([0, 1, 6]);
  });

  it('a hint paid just before the page closed, never sent, is sent at the next start', async () => {
    signedInWithJournal();
    online.progress.spendCoins(10);
    saveProgress();
    // The page closes before the delay ends: a new run starts from what the device kept.
    online = makeOnline(applied);
    online.progress.loadProgress();
    signIn();
    server.respond(() => ({ body: { ok: true, revision: 1, campaignPass: 0 } }));
    await online.account.restoreAccount();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({ spent: 10 });
    expect(online.progress.coins).toBe(110);
  });

  it('a refused token signs out quietly and keeps the device progress', async () => {
    signIn();
    store.setItem(ACCOUNT_STORAGE_KEY, JSON.stringify({ token: 'token-a', user: online.signedIn.user }));
    setProgress(online.progress, { coins: 55 });
    server.respond(() => ({ status: 401, body: { ok: false, message: '登录已失效，请重新登录。' } }));
    await online.account.restoreAccount();
    expect(online.signedIn.authToken).toBeNull();
    expect(online.signedIn.user).toBeNull();
    expect(store.entries.has(ACCOUNT_STORAGE_KEY)).toBe(false);
    expect(document.getElementById('profileName')!.textContent).toBe('本地玩家');
    expect(document.getElementById('toast')!.classList.contains('is-visible')).toBe(false);
    expect(online.progress.coins).toBe(55);
  });

  it.each([
    ['no connection', 'refused' as const],
    ['a server error', { status: 500, body: { ok: false } }],
    ['a reply that is not JSON', { status: 200, raw: 'oops' }],
  ])('%s leaves the player signed in', async (_name, answer) => {
    signIn();
    server.respond(() => answer);
    await online.account.restoreAccount();
    expect(online.signedIn.authToken).toBe('token-a');
  });

  it('a 401 arriving after the player signed in anew changes nothing', async () => {
    signIn('old');
    server.hold();
    server.respond(() => ({ status: 401, body: { ok: false } }));
    const restore = online.account.restoreAccount();
    await settle();
    signIn('new');
    server.release();
    await restore;
    expect(online.signedIn.authToken).toBe('new');
  });
});
