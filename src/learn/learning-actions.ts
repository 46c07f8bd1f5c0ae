// The learning feature as one object the start-up makes (`createLearning`): the record's owner and
// the changes the game makes to it: completed idioms learned (also those completed before the record
// existed), a favourite toggled, reviews rated. Each reads the clock once, hands the new record to the
// store and, when it changed, says so through `changed` (the root has the sync send it).
import type { LearningRecord, ReviewRating } from '../contract/learning-record';
import type { StoredTexts } from '../shell/storage';
import { createLearningStore, learningClock, type LearningStore } from './learning-store';
import { isFavorite, learnedItems, learnIdioms, reviewIdioms, setFavorite } from './schedule';

export interface LearningDeps {
  storage: StoredTexts;
  /** The record changed on the device. */
  changed(): void;
}

export interface Learning extends LearningStore {
  learningClock(): { now: number; offset: number };
  learnCompletedIdioms(texts: readonly string[]): void;
  /** Turns the idiom's favourite mark over; returns the new mark. */
  toggleFavorite(text: string): boolean;
  rateReviews(ratings: readonly (readonly [string, ReviewRating])[]): void;
  /**
   * Idioms completed before the learning record existed (or on a device whose record was lost)
   * become review items learned now, without counting today as a day with play.
   */
  adoptCompletedIdioms(texts: readonly string[]): void;
}

export function createLearning({ storage, changed }: LearningDeps): Learning {
  const store = createLearningStore({ storage });
  const { learningRecord } = store;
  const keep = (next: LearningRecord) => {
    if (store.changeLearning(next)) changed();
  };
  return {
    ...store,
    learningClock,
    learnCompletedIdioms(texts) {
      const { now, offset } = learningClock();
      const learned = learnedItems(learningRecord(), texts, now, offset);
      store.changeLearningItems(learned.items, learned.playDays);
      changed();
    },
    toggleFavorite(text) {
      const favorite = !isFavorite(learningRecord(), text);
      keep(setFavorite(learningRecord(), text, favorite, learningClock().now));
      return favorite;
    },
    rateReviews(ratings) {
      const { now, offset } = learningClock();
      keep(reviewIdioms(learningRecord(), ratings, now, offset));
    },
    adoptCompletedIdioms(texts) {
      const record = learningRecord();
      const missing = texts.filter((text) => !record.items.get(text)?.schedule);
      if (missing.length === 0) return;
      const { now, offset } = learningClock();
      const learned = learnIdioms(record, missing, now, offset);
      keep({ items: learned.items, playDays: record.playDays });
    },
  };
}
