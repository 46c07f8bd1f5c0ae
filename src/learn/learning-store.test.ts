import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, setKeyValueStore } from '../shell/storage';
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
  setKeyValueStore(memory);
  learning = makeLearning();
  learning.loadLearning();
});
afterEach(() => setKeyValueStore(null));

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
