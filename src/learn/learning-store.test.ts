import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../shell/storage';
import {
  LEARNING_STORAGE_KEY,
  encodeLearningRecord,
  normalizeLearningRecord,
} from '../contract/learning-record';
import type { Learning } from './learning-actions';
import { makeLearning } from './testing/learning-kit';
import { RATING_AGAIN, RATING_HARD, learnIdioms } from './schedule';

let memory: ReturnType<typeof createMemoryStore>;
let learning: Learning;
beforeEach(() => {
  memory = createMemoryStore();
  vi.stubGlobal('localStorage', memory);
  learning = makeLearning();
  learning.loadLearning();
});
afterEach(() => vi.unstubAllGlobals());

describe('the stored learning record', () => {
  it('is the whole record encoded after every kind of change, items changed or not', () => {
    const changes: (() => void)[] = [
      () => learning.learnCompletedIdioms(['一心一意', '三心二意']),
      () => learning.toggleFavorite('一心一意'),
      () => learning.rateReviews([['三心二意', RATING_HARD]]),
      () => learning.toggleFavorite('四面楚歌'),
      () => learning.rateReviews([['一心一意', RATING_AGAIN]]),
      () => {
        const remote = learnIdioms(normalizeLearningRecord(null), ['五湖四海'], Date.now() - 86_400_000, 0);
        expect(learning.mergeRemoteLearning(remote)).toBe(true);
      },
      () => learning.toggleFavorite('一心一意'),
    ];
    for (const change of changes) {
      change();
      // Written when the page is idle, or at once when it hides.
      learning.writeLearningNow();
      const stored = memory.entries.get(LEARNING_STORAGE_KEY)!;
      expect(stored).toBe(JSON.stringify(encodeLearningRecord(learning.learningRecord())));
    }
    expect(learning.learningRecord().items.size).toBe(4);
  });
});

describe('learning completed idioms in place', () => {
  it('gives the record the pure rule gives, and leaves a record the store was handed as it was', () => {
    const now = Date.now();
    const offset = new Date(now).getTimezoneOffset();
    const remote = learnIdioms(normalizeLearningRecord(null), ['五湖四海', '一心一意'], now - 86_400_000, 0);
    const remoteText = JSON.stringify(encodeLearningRecord(remote));
    expect(learning.changeLearning(remote)).toBe(true);
    const steps = [['一心一意', '三心二意'], ['四面楚歌'], ['三心二意', '七上八下']];
    let expected = learning.learningRecord();
    for (const texts of steps) {
      expected = learnIdioms(expected, texts, now, offset);
      learning.learnCompletedIdioms(texts);
    }
    // The schedules hold the clock's reading of each step: compare them past their times.
    const shape = (record: typeof expected) =>
      [...record.items].map(([text, item]) => [
        text,
        item.schedule?.reps,
        item.schedule?.state,
        item.favorite,
      ]);
    expect(shape(learning.learningRecord())).toEqual(shape(expected));
    expect(learning.learningRecord().playDays).toEqual(expected.playDays);
    expect(JSON.stringify(encodeLearningRecord(remote))).toBe(remoteText);
  });
});
