// @vitest-environment happy-dom
// The learning sync made by the root: a burst of changes, handed on as the root wires them, goes out once
// a second after its first; a guest sends nothing; a merged reply is taken in and told, unless the
// account changed while it was on its way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeLearningRecord } from '../contract/learning-record';
import { createSignedInAccount, type SignedInAccount } from '../progress/signed-in-account';
import { deviceStorage } from '../shell/storage';
import {
  endOnlineTest,
  settle,
  startOnlineTest,
  TEST_SITE,
  type FakeServer,
} from '../progress/testing/online-kit';
import type { Learning } from './learning-actions';
import { makeLearning } from './testing/learning-kit';
import { learnIdioms } from './schedule';
import { createLearningSync, LEARNING_SYNC_DELAY_MS, type LearningSync } from './learning-sync';

let server: FakeServer;
let sync: LearningSync;
let learning: Learning;
let merged: number;

const posted = () => server.requests.filter((request) => request.method === 'POST');

let signedIn: SignedInAccount;

beforeEach(() => {
  ({ server } = startOnlineTest());
  signedIn = createSignedInAccount({ storage: deviceStorage });
  // The root's wiring: a change queues a send, a merged reply is counted.
  learning = makeLearning({ changed: () => sync.queue() });
  learning.loadLearning();
  sync = createLearningSync({
    learning,
    account: signedIn,
    fetchApi: TEST_SITE.fetchApi,
    merged: () => void (merged += 1),
  });
  merged = 0;
});

afterEach(() => {
  endOnlineTest();
});

function signIn(token: string): void {
  signedIn.signIn(token, { account: 'reader', nickname: 'reader' });
}

describe('createLearningSync', () => {
  it('sends a burst of changes once, a second after the first, whole and with the token; a guest sends nothing', async () => {
    learning.learnCompletedIdioms(['一心一意']);
    await vi.advanceTimersByTimeAsync(LEARNING_SYNC_DELAY_MS * 2);
    expect(posted()).toHaveLength(0);

    signIn('token-a');
    learning.learnCompletedIdioms(['三心二意']);
    await vi.advanceTimersByTimeAsync(LEARNING_SYNC_DELAY_MS / 2);
    learning.learnCompletedIdioms(['四面八方']);
    await vi.advanceTimersByTimeAsync(LEARNING_SYNC_DELAY_MS / 2 - 1);
    expect(posted()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(posted()).toHaveLength(1);
    expect(posted()[0].headers.Authorization).toBe('Bearer token-a');
    expect(posted()[0].body).toEqual(encodeLearningRecord(learning.learningRecord()));
    expect(learning.learningRecord().items.size).toBe(3);
  });

  it('takes in a merged reply and tells it; a reply that arrives after a change of account is dropped', async () => {
    const remote = learnIdioms(learning.learningRecord(), ['守株待兔'], Date.now(), 0);
    server.respond(() => ({ body: { ok: true, learning: encodeLearningRecord(remote) } }));
    signIn('token-a');
    await sync.syncNow();
    await settle();
    expect(learning.learningRecord().items.has('守株待兔')).toBe(true);
    expect(merged).toBe(1);

    const other = learnIdioms(learning.learningRecord(), ['画蛇添足'], Date.now(), 0);
    server.hold();
    server.respond(() => ({ body: { ok: true, learning: encodeLearningRecord(other) } }));
    const sent = sync.syncNow();
    await settle();
    signIn('token-b');
    server.release();
    await sent;
    expect(learning.learningRecord().items.has('画蛇添足')).toBe(false);
    expect(merged).toBe(1);
  });
});
