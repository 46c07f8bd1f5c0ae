import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeWordBank } from '../data/word-bank';
import type { Level } from '../levels/campaign';
import { createMemoryStore, deviceStorage } from '../shell/storage';
import { liveWordData } from '../data/live-data';
import { RECORD_BEFORE_VOLUMES } from './testing/fixtures/stored-records';
import { STORAGE_KEY, createProgressStore, type ProgressStore } from './progress-store';
import { changePartKey } from './local-changes';
import type { ProgressSnapshot } from './progress-snapshot';
import { makeProgress, setProgress, type ProgressKit } from './testing/progress-kit';
import { display, resetDisplay } from '../shell/localize';

const BANK = ['一心一意', '三心二意', '四面八方', '五颜六色', '守株待兔', '画蛇添足'];

const levelOf = (...texts: string[]): Level => ({
  difficulty: '小学三四年级',
  caption: '',
  entries: texts.map((text) => ({
    text,
    pinyin: '',
    meaning: '',
    source: '',
    index: 0,
    row: 0,
    col: 0,
    direction: 'h' as const,
    missing: [0],
  })),
});

let store: ReturnType<typeof createMemoryStore>;
let kit: ProgressKit;
let progress: ProgressStore;
const saveProgress = (options?: { immediateRemote?: boolean }) => kit.save.saveProgress(options);

/** A new run of the game over the same device: a fresh owner and save (the server's queue a recorder). */
function newRun(): void {
  kit = makeProgress();
  progress = kit.progress;
}

beforeEach(() => {
  initializeWordBank({ extraWords: BANK });
  newRun();
  resetDisplay();
  store = createMemoryStore();
  vi.stubGlobal('localStorage', store);
});

afterEach(() => {
  vi.unstubAllGlobals();
  initializeWordBank({});
});

describe('loadProgress', () => {
  it('applies the defaults when nothing is stored and writes nothing back', () => {
    setProgress(progress, { coins: 5 });
    progress.loadProgress();
    expect(progress).toMatchObject({
      nextLevelIndex: 0,
      coins: 120,
      musicVolume: 24,
      effectsVolume: 70,
    });
    expect(store.entries.size).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"coins": 3'],
    ['JSON that is not an object', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('applies the defaults for %s and leaves the bad text in place', (_case, text) => {
    store.entries.set(STORAGE_KEY, text);
    setProgress(progress, { coins: 5 });
    progress.loadProgress();
    expect(progress.coins).toBe(120);
    expect(store.entries.get(STORAGE_KEY)).toBe(text);
  });

  it('applies the defaults when the store cannot be read at all', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    setProgress(progress, { coins: 5 });
    progress.loadProgress();
    expect(progress.coins).toBe(120);
  });

  it('restores an old record', () => {
    store.entries.set(STORAGE_KEY, JSON.stringify(RECORD_BEFORE_VOLUMES));
    progress.loadProgress();
    expect(progress).toMatchObject({
      nextLevelIndex: 4,
      coins: 131,
      musicVolume: 0,
      musicOn: false,
      campaignSeenEntries: ['一心一意', '三心二意', '四面八方', '守株待兔'],
    });
  });

  it('trims the seen list to the size of the word bank', () => {
    store.entries.set(
      STORAGE_KEY,
      JSON.stringify({ campaignSeenEntries: [...BANK, '对牛弹琴', '井底之蛙'] }),
    );
    progress.loadProgress();
    expect(progress.campaignSeenEntries).toEqual([...BANK.slice(2), '对牛弹琴', '井底之蛙']);
  });

  it('keeps the whole seen list while no bank is installed yet', () => {
    const seen = [...BANK, '对牛弹琴', '井底之蛙'];
    store.entries.set(STORAGE_KEY, JSON.stringify({ campaignSeenEntries: seen }));
    const early = createProgressStore({
      storage: deviceStorage,
      words: () => ({ ...liveWordData(), WORD_BANK: [] }),
      levels: () => [],
      display,
    });
    early.loadProgress();
    expect(early.campaignSeenEntries).toEqual(seen);
  });
});

describe('applyProgressData', () => {
  it('replaces the ten persisted fields', () => {
    progress.applyProgressData({ nextLevelIndex: 7, coins: 3, traditionalOn: true, effectsVolume: 0 });
    expect({ ...progress.getProgressSnapshot(), traditionalOn: display.traditionalOn }).toMatchObject({
      nextLevelIndex: 7,
      coins: 3,
      traditionalOn: true,
      effectsVolume: 0,
      soundOn: false,
    });
  });
});

describe('saveProgress', () => {
  it('stores the snapshot as compact JSON in the record order and hands the same one to the remote queue', () => {
    const handed: [ProgressSnapshot, boolean][] = [];
    kit.remote.mockImplementation((snapshot, immediate) => {
      handed.push([snapshot, immediate]);
    });
    progress.loadProgress();
    setProgress(progress, {
      completedLevels: [0],
      completedLevelEntries: { 0: ['一心一意'] },
    });
    saveProgress({ immediateRemote: true });
    saveProgress();
    progress.writeWholeProgress();
    expect(store.entries.get(STORAGE_KEY)).toBe(
      '{"nextLevelIndex":0,"coins":120,"completedLevels":[0],"completedLevelEntries":{"0":["一心一意"]},' +
        '"campaignSeenEntries":[],"musicVolume":24,"effectsVolume":70,"musicOn":true,"soundOn":true,"traditionalOn":false,' +
        '"newReviewsPerDay":20,"theme":"system"}',
    );
    expect(handed.map(([, immediate]) => immediate)).toEqual([true, false]);
    expect(JSON.stringify(handed[0][0])).toBe(store.entries.get(STORAGE_KEY));
  });

  it('survives a full store and leaves state as it was', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    setProgress(progress, { coins: 44 });
    expect(() => saveProgress()).not.toThrow();
    expect(progress.coins).toBe(44);
  });

  it('round-trips through load', () => {
    progress.loadProgress();
    setProgress(progress, {
      nextLevelIndex: 12,
      completedLevels: [3, 11],
      completedLevelEntries: { 3: ['守株待兔'], 11: ['画蛇添足'] },
      campaignSeenEntries: ['守株待兔', '画蛇添足'],
      musicVolume: 0,
      musicOn: false,
    });
    const saved = progress.getProgressSnapshot();
    saveProgress();
    newRun();
    resetDisplay();
    progress.loadProgress();
    expect(progress.getProgressSnapshot()).toEqual(saved);
  });
});

describe('changes saved between whole writes', () => {
  /** The stored parts' texts, in order. */
  const parts = () => {
    const texts: string[] = [];
    while (store.entries.has(changePartKey(texts.length)))
      texts.push(store.entries.get(changePartKey(texts.length))!);
    return texts;
  };
  const lines = () => parts().flatMap((text) => text.split('\n'));

  it('a completion writes its own line, not the record; loading reads the record and then the lines', () => {
    setProgress(progress, {
      completedLevels: [0],
      completedLevelEntries: { 0: ['一心一意'] },
      campaignSeenEntries: ['一心一意'],
    });
    progress.saveLocalProgress();
    const whole = store.entries.get(STORAGE_KEY);
    setProgress(progress, {
      completedLevels: [0, 1],
      completedLevelEntries: { 0: ['一心一意'], 1: ['画蛇添足'] },
      campaignSeenEntries: ['一心一意', '画蛇添足'],
      coins: progress.coins - 10,
      nextLevelIndex: 2,
    });
    saveProgress();
    expect(store.entries.get(STORAGE_KEY)).toBe(whole);
    expect(lines().map((line) => JSON.parse(line))).toEqual([
      {
        coins: 110,
        nextLevelIndex: 2,
        campaignSeenEntries: ['画蛇添足'],
        completedLevels: [1],
        completedLevelEntries: { 1: ['画蛇添足'] },
      },
    ]);
    const saved = progress.getProgressSnapshot();
    newRun();
    progress.loadProgress();
    expect(progress.getProgressSnapshot()).toEqual(saved);
    // The load folded the lines into the record.
    expect(lines()).toEqual([]);
    expect(JSON.parse(store.entries.get(STORAGE_KEY)!)).toEqual(saved);
  });

  it('a new pass and the page hiding: the line read back, then one whole write; a setting writes the record', () => {
    setProgress(progress, {
      campaignSeenEntries: ['一心一意', '画蛇添足'],
      nextLevelIndex: 299,
    });
    progress.saveLocalProgress();
    setProgress(progress, {
      nextLevelIndex: 0,
      campaignSeenEntries: ['守株待兔'],
    });
    saveProgress();
    setProgress(progress, { coins: progress.coins + 1 });
    saveProgress();
    expect(lines()).toHaveLength(2);
    const saved = progress.getProgressSnapshot();
    progress.writeWholeProgress();
    expect(lines()).toEqual([]);
    newRun();
    progress.loadProgress();
    expect(progress.getProgressSnapshot()).toEqual(saved);
    setProgress(progress, {
      musicVolume: 0,
      musicOn: false,
    });
    saveProgress();
    expect(lines()).toEqual([]);
    expect(JSON.parse(store.entries.get(STORAGE_KEY)!)).toMatchObject({ musicVolume: 0, musicOn: false });
  });

  it('rewrites only the last part of the lines at a save, and folds them into the record when idle once they add up', () => {
    vi.useFakeTimers();
    progress.saveLocalProgress();
    const setItem = vi.spyOn(store, 'setItem');
    const written = () => setItem.mock.calls.reduce((sum, [, text]) => sum + text.length, 0);
    const perSave: number[] = [];
    let folds = 0;
    for (let level = 0; level < 300; level += 1) {
      progress.recordLevelCompletion(level, ['一心一意', '画蛇添足', '守株待兔']);
      const before = written();
      saveProgress();
      perSave.push(written() - before);
      // The page goes idle now and then while the player reads a board.
      if (level % 40 === 39) {
        const wholeWrites = setItem.mock.calls.filter(([key]) => key === STORAGE_KEY).length;
        vi.runOnlyPendingTimers();
        folds += setItem.mock.calls.filter(([key]) => key === STORAGE_KEY).length - wholeWrites;
      }
    }
    vi.useRealTimers();
    // Each save wrote its part of the lines only: the record, now several times that, went in idle time.
    expect(Math.max(...perSave)).toBeLessThanOrEqual(2_000);
    expect(store.entries.get(STORAGE_KEY)!.length).toBeGreaterThan(2 * Math.max(...perSave));
    expect(folds).toBeGreaterThan(0);
    expect(parts().length).toBeGreaterThan(1);
    const saved = progress.getProgressSnapshot();
    newRun();
    progress.loadProgress();
    expect(progress.getProgressSnapshot()).toEqual(saved);
    expect(parts()).toEqual([]);
  });

  it('reads the lines an older build kept under the one key, however long', () => {
    progress.saveLocalProgress();
    const changes = Array.from({ length: 60 }, (_, level) => ({
      coins: 121 + level,
      completedLevels: [level],
      completedLevelEntries: { [level]: ['一心一意', '画蛇添足'] },
    }));
    store.entries.set(changePartKey(0), changes.map((change) => JSON.stringify(change)).join('\n'));
    newRun();
    progress.loadProgress();
    expect(progress.coins).toBe(180);
    expect(progress.completedLevels).toHaveLength(60);
    expect(parts()).toEqual([]);
  });
});

describe('getProgressSnapshot', () => {
  it('keeps the values of the moment it was taken while play goes on', () => {
    setProgress(progress, {
      completedLevels: [0],
      completedLevelEntries: { 0: ['一心一意'] },
      campaignSeenEntries: ['一心一意'],
    });
    const snapshot = progress.getProgressSnapshot();
    // Play goes on: completions, a deal's new idioms, a hint's price.
    progress.recordLevelCompletion(0, ['三心二意']);
    progress.recordLevelCompletion(1, ['四面八方']);
    progress.rememberCampaignSeen(['三心二意']);
    progress.spendCoins(progress.coins);
    expect(snapshot).toMatchObject({
      coins: 120,
      completedLevels: [0],
      completedLevelEntries: { 0: ['一心一意'] },
      campaignSeenEntries: ['一心一意'],
    });
  });
});

describe('getCompletedEntries', () => {
  const levels = [levelOf('一心一意', '三心二意'), levelOf('四面八方', '五颜六色'), levelOf('守株待兔')];

  it('lists an idiom shared by two levels once, at its place under the earlier level', () => {
    setProgress(progress, {
      completedLevels: [0, 1],
      completedLevelEntries: { 0: ['三心二意', '一心一意'], 1: ['一心一意', '四面八方'] },
    });
    expect(progress.getCompletedEntries(levels).map((record) => record.text)).toEqual([
      '三心二意',
      '一心一意',
      '四面八方',
    ]);
  });

  it("takes a level's template idioms when its stored list is empty or missing", () => {
    setProgress(progress, {
      completedLevels: [1, 2],
      completedLevelEntries: { 1: [] },
    });
    expect(progress.getCompletedEntries(levels).map((record) => record.text)).toEqual([
      '四面八方',
      '五颜六色',
      '守株待兔',
    ]);
  });

  it('leaves out texts the bank does not know and levels that are not completed', () => {
    setProgress(progress, {
      completedLevels: [0],
      completedLevelEntries: { 0: ['对牛弹琴', '一心一意'], 2: ['守株待兔'] },
    });
    const records = progress.getCompletedEntries(levels);
    expect(records.map((record) => [record.text, record.index])).toEqual([['一心一意', 0]]);
  });

  it('follows completions, replays, a new pass and an applied record as a build from scratch would', () => {
    // Enough idioms to fill a level's list past its limit of 200.
    const chars = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳';
    const texts = Array.from({ length: 600 }, (_, n) =>
      [n % 16, (n >> 4) % 16, (n >> 8) % 16, 7].map((digit) => chars[digit]).join(''),
    );
    initializeWordBank({ extraWords: texts });
    const templates = Array.from({ length: 8 }, (_, level) =>
      levelOf(...texts.slice(level * 3, level * 3 + 3)),
    );
    const rebuilt = () => {
      const known = new Set(texts);
      const taken = new Set<string>();
      for (const level of progress.completedLevels) {
        const stored = progress.completedLevelEntries[level];
        const list = stored?.length ? stored : templates[level].entries.map((entry) => entry.text);
        for (const text of list) if (known.has(text)) taken.add(text);
      }
      return [...taken];
    };
    const listed = () => progress.getCompletedEntries(templates).map((record) => record.text);
    const steps: [string, () => void][] = [
      [
        'first completions',
        () =>
          [3, 0, 5, 1].forEach((level) =>
            progress.recordLevelCompletion(level, texts.slice(level * 3, level * 3 + 4)),
          ),
      ],
      // Level 1 takes idioms that first stood at levels 3 and 5, and new ones.
      [
        'a replay reaching forward',
        () => progress.recordLevelCompletion(1, [texts[9], texts[15], texts[100], '对牛弹琴']),
      ],
      [
        'two replays before a read',
        () => {
          progress.recordLevelCompletion(3, [texts[0], texts[101]]);
          progress.recordLevelCompletion(0, [texts[102], texts[9]]);
        },
      ],
      // Past 200 idioms the level's earliest ones leave its list.
      ['a list past its limit', () => progress.recordLevelCompletion(5, texts.slice(200, 420))],
      [
        'a new pass',
        () => {
          progress.startNewPass();
          progress.recordLevelCompletion(0, [texts[421], texts[1]]);
        },
      ],
      [
        'an applied record with a level kept without a list',
        () => {
          progress.applyProgressData({
            ...progress.getProgressSnapshot(),
            completedLevels: [0, 2, 6],
            completedLevelEntries: { 0: [texts[7], texts[0]], 6: [texts[430]] },
          });
          progress.recordLevelCompletion(2, [texts[431], texts[7]]);
          progress.recordLevelCompletion(7, [texts[430], texts[432]]);
        },
      ],
    ];
    for (const [name, step] of steps) {
      step();
      expect({ name, texts: listed() }).toEqual({ name, texts: rebuilt() });
    }
  });
});
