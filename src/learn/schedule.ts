// Review scheduling over the learning record: the rating rules, learning an idiom, rating a review
// through ts-fsrs, favourites, and which idioms are due. Pure: every time comes in as a parameter and
// every operation returns a new record (the given one is never changed).
import { fsrs, generatorParameters, State, type Card, type Grade } from 'ts-fsrs';
import {
  DAY_MS,
  LEARNING_EPOCH_MS,
  PLAY_DAYS_KEPT,
  localDayNumber,
  mergeDays,
  recentReviewDays,
  scheduleDueAt,
  type LearningItem,
  type LearningRecord,
  type ReviewRating,
  type ReviewSchedule,
} from '../contract/learning-record';

export const RATING_AGAIN = 1;
export const RATING_HARD = 2;
export const RATING_GOOD = 3;
export const RATING_EASY = 4;

/**
 * Whole days only: a review is a crossword, not a flash card turned again ten minutes later, so the
 * same-day learning steps are off. Fuzz spreads idioms learned together over neighbouring days.
 */
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: true }));

/** How one idiom went on a board. */
export interface IdiomOutcome {
  /** A hint revealed one of its characters. */
  hinted: boolean;
  /** Times it was filled wrong and flashed before it was right. */
  wrongFlashes: number;
}

/**
 * Solved with a hint: Again. Right only after wrong flashes: Hard. Right at the first try: Good, or
 * Easy when its previous review went right at the first try too (a second clean recall in a row; the
 * first learning in the campaign is no review).
 */
export function ratingForOutcome(outcome: IdiomOutcome, previous: ReviewSchedule | null): ReviewRating {
  if (outcome.hinted) return RATING_AGAIN;
  if (outcome.wrongFlashes > 0) return RATING_HARD;
  const reviewedCleanly = previous !== null && previous.reps > 1 && previous.lastRating >= RATING_GOOD;
  return reviewedCleanly ? RATING_EASY : RATING_GOOD;
}

/** Times are kept to the second, as they are stored, so a record reads back exactly as it was made. */
function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

function cardOf(schedule: ReviewSchedule | null, now: number): Card {
  if (!schedule) {
    return {
      due: new Date(now),
      stability: 0,
      difficulty: 0,
      elapsed_days: 0,
      scheduled_days: 0,
      learning_steps: 0,
      reps: 0,
      lapses: 0,
      state: State.New,
    };
  }
  return {
    due: new Date(scheduleDueAt(schedule)),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    elapsed_days: Math.max(0, Math.floor((now - schedule.lastReview) / DAY_MS)),
    scheduled_days: schedule.scheduledDays,
    learning_steps: 0,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: schedule.state,
    last_review: new Date(schedule.lastReview),
  };
}

/** The schedule after one rated review at `now` (the first learning is a review of a new card). */
function nextSchedule(
  schedule: ReviewSchedule | null,
  rating: ReviewRating,
  now: number,
  offsetMinutes: number,
  countAsReview: boolean,
): ReviewSchedule {
  const at = wholeSecond(now);
  const { card } = scheduler.next(cardOf(schedule, at), new Date(at), rating as Grade);
  const day = localDayNumber(at, offsetMinutes);
  const reviewDays = schedule?.reviewDays ?? [];
  return {
    learnedDay: schedule?.learnedDay ?? day,
    lastReview: at,
    // Whole days, at least one: the due time is then the review time plus these days.
    scheduledDays: Math.max(1, Math.round((card.due.getTime() - at) / DAY_MS)),
    // Stored to hundredths; rounding here keeps the schedule in memory equal to the stored one.
    stability: Math.max(0.01, Math.round(card.stability * 100) / 100),
    difficulty: Math.min(10, Math.max(1, Math.round(card.difficulty * 100) / 100)),
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as ReviewSchedule['state'],
    lastRating: rating,
    reviewDays: countAsReview ? recentReviewDays([...reviewDays, day]) : reviewDays,
  };
}

const NO_ITEM: LearningItem = { favorite: false, favoriteChangedAt: 0, schedule: null };

/**
 * Idioms completed in play: a new one becomes a review item, learned now; one already learned was
 * recalled on the board, which is a review of it (rated Good: the campaign's board does not tell one
 * idiom's hints from another's). The day counts as a day with play either way.
 */
export function learnIdioms(
  record: LearningRecord,
  texts: readonly string[],
  now: number,
  offsetMinutes: number,
): LearningRecord {
  const learned = learnedItems(record, texts, now, offsetMinutes);
  const items = new Map(record.items);
  for (const [text, item] of learned.items) items.set(text, item);
  return { items, playDays: learned.playDays };
}

/**
 * What `learnIdioms` changes: the items it sets, by text, and the play days after it, without a
 * copy of the record's other items (the store sets them in place of the whole record's copy).
 */
export function learnedItems(
  record: LearningRecord,
  texts: readonly string[],
  now: number,
  offsetMinutes: number,
): { items: Map<string, LearningItem>; playDays: number[] } {
  const day = localDayNumber(now, offsetMinutes);
  const items = new Map<string, LearningItem>();
  for (const text of new Set(texts)) {
    const item = record.items.get(text) ?? NO_ITEM;
    const schedule = item.schedule
      ? nextSchedule(item.schedule, RATING_GOOD, now, offsetMinutes, true)
      : nextSchedule(null, RATING_GOOD, now, offsetMinutes, false);
    items.set(text, { ...item, schedule });
  }
  return { items, playDays: mergeDays(record.playDays, [day], PLAY_DAYS_KEPT) };
}

/** Rated reviews at `now`, one per idiom; an idiom not learned yet is learned by its review. */
export function reviewIdioms(
  record: LearningRecord,
  ratings: readonly (readonly [text: string, rating: ReviewRating])[],
  now: number,
  offsetMinutes: number,
): LearningRecord {
  const items = new Map(record.items);
  for (const [text, rating] of ratings) {
    const item = items.get(text) ?? NO_ITEM;
    items.set(text, { ...item, schedule: nextSchedule(item.schedule, rating, now, offsetMinutes, true) });
  }
  const day = localDayNumber(now, offsetMinutes);
  return { items, playDays: mergeDays(record.playDays, [day], PLAY_DAYS_KEPT) };
}

export function setFavorite(
  record: LearningRecord,
  text: string,
  favorite: boolean,
  now: number,
): LearningRecord {
  const item = record.items.get(text) ?? NO_ITEM;
  const items = new Map(record.items);
  // Strictly later than the mark it replaces, so a toggle within one second still wins a merge.
  const changedAt = Math.max(wholeSecond(now), item.favoriteChangedAt + 1000);
  items.set(text, { ...item, favorite, favoriteChangedAt: changedAt });
  return { items, playDays: record.playDays };
}

export function isFavorite(record: LearningRecord, text: string): boolean {
  return record.items.get(text)?.favorite === true;
}

/** The end of the local day holding `now`: everything due before it is due today. */
export function endOfLocalDay(now: number, offsetMinutes: number): number {
  return LEARNING_EPOCH_MS + (localDayNumber(now, offsetMinutes) + 1) * DAY_MS + offsetMinutes * 60_000;
}

/** Idioms due today (due before the end of the local day), the most overdue first, ties by text. */
export function dueTexts(record: LearningRecord, now: number, offsetMinutes: number): string[] {
  const limit = endOfLocalDay(now, offsetMinutes);
  const due: { text: string; at: number }[] = [];
  for (const [text, item] of record.items) {
    const schedule = item.schedule;
    if (!schedule) continue;
    const at = schedule.lastReview + schedule.scheduledDays * DAY_MS;
    if (at < limit) due.push({ text, at });
  }
  due.sort((a, b) => a.at - b.at || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  return due.map((entry) => entry.text);
}

/** FSRS retrievability at `now`: the chance the idiom is still recalled, 0 to 1. */
export function retrievability(schedule: ReviewSchedule, now: number): number {
  return scheduler.get_retrievability(cardOf(schedule, now), new Date(now), false);
}

/** Learned in play and never reviewed since: its first review is a new one. */
function isNewItem(schedule: ReviewSchedule): boolean {
  return schedule.reps <= 1;
}

/** Idioms whose first review fell on this day (learned, then reviewed once, that review today). */
function firstReviewedOn(record: LearningRecord, day: number): number {
  let count = 0;
  for (const { schedule } of record.items.values()) {
    if (schedule && schedule.reps === 2 && schedule.reviewDays.includes(day)) count += 1;
  }
  return count;
}

/**
 * What today asks: every due idiom reviewed before, and due idioms never reviewed up to the day's
 * allowance of new ones less those already begun today; the most at risk (lowest retrievability)
 * first, ties by text. New idioms beyond the allowance wait for later days.
 */
export function todaysReviewTexts(
  record: LearningRecord,
  now: number,
  offsetMinutes: number,
  newPerDay: number,
): string[] {
  const limit = endOfLocalDay(now, offsetMinutes);
  const reviews: { text: string; risk: number }[] = [];
  const fresh: { text: string; risk: number }[] = [];
  for (const [text, item] of record.items) {
    const schedule = item.schedule;
    if (!schedule || scheduleDueAt(schedule) >= limit) continue;
    (isNewItem(schedule) ? fresh : reviews).push({ text, risk: retrievability(schedule, now) });
  }
  const byRisk = (a: { text: string; risk: number }, b: { text: string; risk: number }) =>
    a.risk - b.risk || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);
  const allowance = Math.max(0, newPerDay - firstReviewedOn(record, localDayNumber(now, offsetMinutes)));
  const asked = [...reviews, ...fresh.sort(byRisk).slice(0, allowance)];
  return asked.sort(byRisk).map((entry) => entry.text);
}

/** The idioms reviewed on the local day holding `now`, in the order of their reviews. */
export function reviewedToday(record: LearningRecord, now: number, offsetMinutes: number): string[] {
  const day = localDayNumber(now, offsetMinutes);
  const reviewed: { text: string; at: number }[] = [];
  for (const [text, { schedule }] of record.items) {
    if (schedule && schedule.reps >= 2 && schedule.reviewDays.includes(day))
      reviewed.push({ text, at: schedule.lastReview });
  }
  return reviewed.sort((a, b) => a.at - b.at).map((entry) => entry.text);
}
