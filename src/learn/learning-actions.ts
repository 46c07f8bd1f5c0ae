// The learning record's changes as the game makes them: completed idioms learned, a favourite
// toggled, reviews rated. Each reads the clock once and hands the new record to the store.
import type { ReviewRating } from '../contract/learning-record';
import { changeLearning, learningClock, learningRecord } from './learning-store';
import { isFavorite, learnIdioms, reviewIdioms, setFavorite } from './schedule';

export function learnCompletedIdioms(texts: readonly string[]): void {
  const { now, offset } = learningClock();
  changeLearning(learnIdioms(learningRecord(), texts, now, offset));
}

/** Turns the idiom's favourite mark over; returns the new mark. */
export function toggleFavorite(text: string): boolean {
  const favorite = !isFavorite(learningRecord(), text);
  changeLearning(setFavorite(learningRecord(), text, favorite, learningClock().now));
  return favorite;
}

export function rateReviews(ratings: readonly (readonly [string, ReviewRating])[]): void {
  const { now, offset } = learningClock();
  changeLearning(reviewIdioms(learningRecord(), ratings, now, offset));
}
