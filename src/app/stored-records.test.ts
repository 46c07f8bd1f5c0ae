// @vitest-environment happy-dom
// Records the 3.4 build wrote on a device (two levels played, the third under way, settings changed, an
// account signed in) are read by start-up as they are and written back byte for byte; so are the ones
// this build writes (the new reviews a day set, idioms reviewed and a favourite in the learning record).
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadShippedDataFromDisk } from '../data/load-shipped-data-node';
import { STORAGE_KEY } from '../progress/progress-store';
import { ACCOUNT_STORAGE_KEY } from '../progress/signed-in-account';
import { playFieldsOf } from '../play/play-state';
import { VARIANT_STORAGE_KEY } from '../variants/variant-store';
import { storedLearningText } from '../learn/learning-store';
import { TELEMETRY_DEVICE_STORAGE_KEY } from '../telemetry/telemetry';
import { display } from '../shell/localize';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { createMemoryStore } from '../shell/storage';
import { startApp, type App } from './startup';

const LEARNING_KEY = 'quillmere-learning-v1';
const hasData = existsSync('public/data/reference-levels.json');

const readFixture = (name: string) =>
  JSON.parse(readFileSync(`src/app/testing/fixtures/${name}`, 'utf8')) as Record<string, string>;

beforeAll(() => {
  if (hasData) loadShippedDataFromDisk();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The features the last start made. */
let app: App;

/** Starts the game, offline, on a device whose store holds the records; returns the store. */
function startOnDevice(stored: Record<string, string>, now: string): ReturnType<typeof createMemoryStore> {
  vi.useFakeTimers({ now: new Date(now) });
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline in tests'))),
  );
  const store = createMemoryStore();
  for (const [key, text] of Object.entries(stored)) store.entries.set(key, text);
  vi.stubGlobal('localStorage', store);
  loadPageMarkup();
  app = startApp();
  return store;
}

describe.skipIf(!hasData)('records stored by the 3.4 build', () => {
  const stored = readFixture('stored-by-3.4.json');
  let store: ReturnType<typeof createMemoryStore>;
  const start = () => (store = startOnDevice(stored, '2027-01-05T08:00:00Z'));

  it('are read into the progress, the account, the kept board and the device id', () => {
    start();
    const playState = playFieldsOf(app.play);
    expect(playState.levelIndex).toBe(2);
    expect(app.progress).toMatchObject({
      nextLevelIndex: 2,
      coins: 122,
      completedLevels: [0, 1],
      musicVolume: 40,
      effectsVolume: 0,
      soundOn: false,
    });
    expect(app.progress.campaignSeenEntries).toHaveLength(10);
    expect(display.traditionalOn).toBe(true);
    expect(app.signedIn).toMatchObject({
      authToken: 'token-abc',
      user: { account: 'reader', nickname: '读者' },
    });
    expect(playState.activeLevel?.entries.map((entry) => entry.text)).toEqual([
      '万紫千红',
      '千千万万',
      '千言万语',
    ]);
    expect(playState.selectedCellKey).toBe('3-2');
    expect(app.telemetry.getStoredTelemetryDeviceId()).toBe(stored[TELEMETRY_DEVICE_STORAGE_KEY]);
  });

  it('are written back byte for byte, the progress record with the new reviews a day and the look at its end', () => {
    start();
    // The whole record as a save writes it (a save of play alone writes only its changes).
    app.progress.saveLocalProgress();
    app.signedIn.saveAccount();
    app.variants.saveVariantStore();
    app.learning.changeLearning(app.learning.learningRecord());
    for (const key of [ACCOUNT_STORAGE_KEY, VARIANT_STORAGE_KEY, LEARNING_KEY])
      expect([key, store.entries.get(key)]).toEqual([key, stored[key]]);
    expect(store.entries.get(STORAGE_KEY)).toBe(
      stored[STORAGE_KEY].replace(/}$/, ',"newReviewsPerDay":20,"theme":"system"}'),
    );
  });
});

describe.skipIf(!hasData)('records stored by this build', () => {
  const stored = readFixture('stored-by-3.5.json');

  it('are read with their reviews and settings and written back byte for byte', () => {
    const store = startOnDevice(stored, '2027-01-08T08:00:00Z');
    expect(app.progress.newReviewsPerDay).toBe(30);
    const items = app.learning.learningRecord().items;
    expect(items.get('一心一意')?.schedule).toMatchObject({ reps: 2, lastRating: 3 });
    expect(items.get('专心致志')?.schedule).toMatchObject({ reps: 2, lastRating: 2 });
    expect(items.get('七上八下')?.favorite).toBe(true);
    app.progress.saveLocalProgress();
    expect(store.entries.get(STORAGE_KEY)).toBe(stored[STORAGE_KEY]);
    expect(storedLearningText(app.learning.learningRecord())).toBe(stored[LEARNING_KEY]);
  });
});
