// The learning record's changes as the game makes them: completed idioms learned (also those completed
// before the record existed), a favourite toggled, reviews rated. Each reads the clock once, hands the
// new record to the store and, when it changed, tells `learningChanged` (the root has the sync send it).
import type { LearningRecord, ReviewRating } from '../contract/learning-record';
import { changeLearning, changeLearningItems, learningClock, learningRecord } from './learning-store';
import { tell } from '../shell/app-events';
import { isFavorite, learnedItems, learnIdioms, reviewIdioms, setFavorite } from './schedule';

function keep(next: LearningRecord): void {
  if (changeLearning(next)) tell('learningChanged');
}

export function learnCompletedIdioms(texts: readonly string[]): void {
  const { now, offset } = learningClock();
  const learned = learnedItems(learningRecord(), texts, now, offset);
  changeLearningItems(learned.items, learned.playDays);
  tell('learningChanged');
}

/** Turns the idiom's favourite mark over; returns the new mark. */
export function toggleFavorite(text: string): boolean {
  const favorite = !isFavorite(learningRecord(), text);
  keep(setFavorite(learningRecord(), text, favorite, learningClock().now));
  return favorite;
}

export function rateReviews(ratings: readonly (readonly [string, ReviewRating])[]): void {
  const { now, offset } = learningClock();
  keep(reviewIdioms(learningRecord(), ratings, now, offset));
}

/**
 * Idioms completed before the learning record existed (or on a device whose record was lost) become
 * review items learned now, without counting today as a day with play.
 */
export function adoptCompletedIdioms(texts: readonly string[]): void {
  const record = learningRecord();
  const missing = texts.filter((text) => !record.items.get(text)?.schedule);
  if (missing.length === 0) return;
  const { now, offset } = learningClock();
  const learned = learnIdioms(record, missing, now, offset);
  keep({ items: learned.items, playDays: record.playDays });
}
