// The learning record "quillmere-learning-v1": per idiom a favourite mark and a review schedule, each
// with the time of its last change, plus the days with play. Its compact stored form, the normalization
// of any JSON value (faulty entries dropped, the rest kept, never a throw) and the merge of two records.
// PURE: no DOM, no storage, no clock; the game server normalizes and merges with the same code.
import { isValidIdiomText } from './idiom-text';
import { isRecord } from './json';

export const LEARNING_STORAGE_KEY = 'quillmere-learning-v1';
export const LEARNING_RECORD_VERSION = 1;

/** Times are stored as whole seconds, days as day numbers, both counted from 2020-01-01 UTC. */
export const LEARNING_EPOCH_MS = Date.UTC(2020, 0, 1);
const SECOND_MS = 1000;
export const DAY_MS = 86_400_000;

/** Days shown by the activity chart, the last one today. */
export const CHART_DAYS = 30;
/**
 * Review days kept per idiom: those within CHART_DAYS of its latest review (older ones can never be
 * charted again), at most this many.
 */
const REVIEW_DAYS_KEPT = 6;
/** Days with play kept in the record: a year and more of unbroken days in a row. */
export const PLAY_DAYS_KEPT = 400;

/** FSRS card states, as ts-fsrs numbers them. */
export type ScheduleState = 0 | 1 | 2 | 3;
/** FSRS ratings: Again, Hard, Good, Easy. */
export type ReviewRating = 1 | 2 | 3 | 4;

/** One idiom's FSRS schedule, days only (no same-day learning steps), so the due time follows. */
export interface ReviewSchedule {
  /** Local day number on which the idiom was first learned. */
  learnedDay: number;
  /** Time of the last review (first learning included), ms; the schedule's last-change time. */
  lastReview: number;
  scheduledDays: number;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  state: ScheduleState;
  lastRating: ReviewRating;
  /** Local day numbers of recent reviews, ascending (see `recentReviewDays`). */
  reviewDays: number[];
}

export interface LearningItem {
  /** Favourite mark and the time it was last set or cleared (0: never touched). */
  favorite: boolean;
  favoriteChangedAt: number;
  schedule: ReviewSchedule | null;
}

export interface LearningRecord {
  /** By idiom text (Simplified, as in the word bank). */
  items: Map<string, LearningItem>;
  /** Local day numbers with play (a level or a review finished), ascending, at most PLAY_DAYS_KEPT. */
  playDays: number[];
}

/** The JSON form: one short text per idiom. */
export interface StoredLearningRecord {
  v: number;
  items: Record<string, string>;
  days: string;
}

export function emptyLearningRecord(): LearningRecord {
  return { items: new Map(), playDays: [] };
}

/** The due time of a schedule: its last review plus the scheduled whole days. */
export function scheduleDueAt(schedule: ReviewSchedule): number {
  return schedule.lastReview + schedule.scheduledDays * DAY_MS;
}

/** The local day number of a time, for a time zone `offsetMinutes` behind UTC (Date's getTimezoneOffset). */
export function localDayNumber(ms: number, offsetMinutes: number): number {
  return Math.floor((ms - offsetMinutes * 60_000 - LEARNING_EPOCH_MS) / DAY_MS);
}

// ---------------------------------------------------------------------------------------------------
// Encoding. An item is one text of comma-separated fields in base 36:
//   favourite flag ("", "0", "1"), favourite time (s), learned day, last review (s), scheduled days,
//   stability x100, difficulty x100, reps, lapses, state, last rating, review days (joined by ".").
// A favourite-only item stops after the second field.
// ---------------------------------------------------------------------------------------------------

const b36 = (value: number): string => value.toString(36);
const secondsOf = (ms: number): number => Math.round((ms - LEARNING_EPOCH_MS) / SECOND_MS);
const msOfSeconds = (seconds: number): number => LEARNING_EPOCH_MS + seconds * SECOND_MS;
/** Bounds that keep every stored number a small exact integer; anything beyond is a faulty entry. */
const MAX_SECONDS = 36 ** 7;
const MAX_DAY = 36 ** 4;
const MAX_SCHEDULED_DAYS = 36_500;
const MAX_HUNDREDTHS = 36 ** 5;
const MAX_COUNT = 36 ** 3;

export function encodeLearningItem(item: LearningItem): string {
  const favorite =
    item.favoriteChangedAt > 0
      ? [item.favorite ? '1' : '0', b36(secondsOf(item.favoriteChangedAt))]
      : ['', ''];
  const s = item.schedule;
  if (!s) return favorite.join(',');
  return [
    ...favorite,
    b36(s.learnedDay),
    b36(secondsOf(s.lastReview)),
    b36(s.scheduledDays),
    b36(Math.round(s.stability * 100)),
    b36(Math.round(s.difficulty * 100)),
    b36(s.reps),
    b36(s.lapses),
    b36(s.state),
    b36(s.lastRating),
    s.reviewDays.map(b36).join('.'),
  ].join(',');
}

const BASE36 = /^[0-9a-z]{1,8}$/;

/** A base-36 field within [0, max], or null. */
function readB36(field: string | undefined, max: number): number | null {
  if (field === undefined || !BASE36.test(field)) return null;
  const value = parseInt(field, 36);
  return value <= max ? value : null;
}

/** Review days that can still be charted: within CHART_DAYS of the latest, at most REVIEW_DAYS_KEPT. */
export function recentReviewDays(days: readonly number[]): number[] {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  const last = sorted.at(-1) ?? 0;
  return sorted.filter((day) => day > last - CHART_DAYS).slice(-REVIEW_DAYS_KEPT);
}

/** Ascending distinct day numbers from "a.b.c"; null when any is faulty. */
function readDays(field: string, max: number): number[] | null {
  if (field === '') return [];
  const days: number[] = [];
  for (const part of field.split('.')) {
    const day = readB36(part, MAX_DAY);
    if (day === null) return null;
    days.push(day);
  }
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  return sorted.slice(-max);
}

/** The item a stored text describes, or null when any of its fields is faulty. */
export function decodeLearningItem(text: unknown): LearningItem | null {
  if (typeof text !== 'string' || text.length > 200) return null;
  const fields = text.split(',');
  if (fields.length !== 2 && fields.length !== 12) return null;
  let favorite = false;
  let favoriteChangedAt = 0;
  if (fields[0] !== '' || fields[1] !== '') {
    const seconds = readB36(fields[1], MAX_SECONDS);
    if ((fields[0] !== '0' && fields[0] !== '1') || seconds === null) return null;
    favorite = fields[0] === '1';
    favoriteChangedAt = msOfSeconds(seconds);
  }
  if (fields.length === 2)
    return favoriteChangedAt > 0 ? { favorite, favoriteChangedAt, schedule: null } : null;
  const learnedDay = readB36(fields[2], MAX_DAY);
  const lastReview = readB36(fields[3], MAX_SECONDS);
  const scheduledDays = readB36(fields[4], MAX_SCHEDULED_DAYS);
  const stability = readB36(fields[5], MAX_HUNDREDTHS);
  const difficulty = readB36(fields[6], 1000);
  const reps = readB36(fields[7], MAX_COUNT);
  const lapses = readB36(fields[8], MAX_COUNT);
  const state = readB36(fields[9], 3);
  const lastRating = readB36(fields[10], 4);
  const days = readDays(fields[11], Infinity);
  const reviewDays = days && recentReviewDays(days);
  if (
    learnedDay === null ||
    lastReview === null ||
    scheduledDays === null ||
    stability === null ||
    difficulty === null ||
    reps === null ||
    lapses === null ||
    state === null ||
    lastRating === null ||
    lastRating === 0 ||
    reviewDays === null ||
    stability === 0 ||
    difficulty < 100
  ) {
    return null;
  }
  return {
    favorite,
    favoriteChangedAt,
    schedule: {
      learnedDay,
      lastReview: msOfSeconds(lastReview),
      scheduledDays,
      stability: stability / 100,
      difficulty: difficulty / 100,
      reps,
      lapses,
      state: state as ScheduleState,
      lastRating: lastRating as ReviewRating,
      reviewDays,
    },
  };
}

export function encodeLearningDays(days: readonly number[]): string {
  return days.map(b36).join('.');
}

export function encodeLearningRecord(record: LearningRecord): StoredLearningRecord {
  const items: Record<string, string> = {};
  for (const [text, item] of record.items) items[text] = encodeLearningItem(item);
  return { v: LEARNING_RECORD_VERSION, items, days: encodeLearningDays(record.playDays) };
}

/**
 * The record a JSON value describes. Faulty items (a key that is no idiom text, a field out of range)
 * and faulty day lists are dropped; the rest is kept. A value of another version or shape is empty.
 */
export function normalizeLearningRecord(
  value: unknown,
  learnable: (text: string) => boolean = isValidIdiomText,
): LearningRecord {
  const record = emptyLearningRecord();
  if (!isRecord(value) || value.v !== LEARNING_RECORD_VERSION) return record;
  if (isRecord(value.items)) {
    for (const [text, stored] of Object.entries(value.items)) {
      if (!learnable(text)) continue;
      const item = decodeLearningItem(stored);
      if (item) record.items.set(text, item);
    }
  }
  record.playDays = readPlayDays(value.days);
  return record;
}

/** The days with play a stored "days" text holds (faulty lists are none), as normalization reads them. */
export function readPlayDays(value: unknown): number[] {
  return typeof value === 'string' ? (readDays(value, PLAY_DAYS_KEPT) ?? []) : [];
}

/**
 * The longest text normalization can write for a record of `itemLimit` idioms, in UTF-8 bytes: every
 * field at the largest value it accepts, every idiom of four three-byte characters, the day lists full.
 */
export function largestLearningRecordBytes(itemLimit: number): number {
  const widest = (max: number) => b36(max).length;
  // Review days lie within CHART_DAYS of the latest, so only the latest can reach the largest day.
  const reviewDays = widest(MAX_DAY) + (REVIEW_DAYS_KEPT - 1) * (widest(MAX_DAY - 1) + 1);
  const item =
    1 +
    widest(MAX_SECONDS) +
    widest(MAX_DAY) +
    widest(MAX_SECONDS) +
    widest(MAX_SCHEDULED_DAYS) +
    widest(MAX_HUNDREDTHS) +
    widest(1000) +
    2 * widest(MAX_COUNT) +
    2 +
    reviewDays +
    11;
  // `"text":"item"` per idiom, a comma between two; the days with play distinct, so at most one of
  // them is the largest.
  const perItem = 1 + 4 * 3 + 3 + item + 1;
  const days = widest(MAX_DAY) + (PLAY_DAYS_KEPT - 1) * (widest(MAX_DAY - 1) + 1);
  const frame = `{"v":${LEARNING_RECORD_VERSION},"items":{},"days":""}`.length;
  return frame + itemLimit * perItem + Math.max(0, itemLimit - 1) + days;
}

/** Ascending distinct union of two ascending day lists, the last `keep` of it. */
export function mergeDays(a: readonly number[], b: readonly number[], keep: number): number[] {
  return [...new Set([...a, ...b])].sort((x, y) => x - y).slice(-keep);
}

/** Reviewed at least once since it was learned. */
function wasReviewed(schedule: ReviewSchedule): boolean {
  return schedule.reps > 1 || schedule.reviewDays.length > 0;
}

/**
 * The schedule to keep of two: a reviewed one over one only learned (a device that learns an idiom
 * it has not heard was reviewed elsewhere knows less, however late), else the later review; equal
 * times fall to more reps, then to the stored text, so a merge is symmetric.
 */
function laterSchedule(a: ReviewSchedule, b: ReviewSchedule): ReviewSchedule {
  if (wasReviewed(a) !== wasReviewed(b)) return wasReviewed(a) ? a : b;
  if (a.lastReview !== b.lastReview) return a.lastReview > b.lastReview ? a : b;
  if (a.reps !== b.reps) return a.reps > b.reps ? a : b;
  const ka = encodeLearningItem({ favorite: false, favoriteChangedAt: 0, schedule: a });
  const kb = encodeLearningItem({ favorite: false, favoriteChangedAt: 0, schedule: b });
  return ka >= kb ? a : b;
}

/**
 * One idiom from two devices: the favourite mark and the schedule each from the side that changed it
 * last (see `laterSchedule`), so a favourite set on one device survives a review on the other. The first learning day is the
 * earlier one, the review days are the union.
 */
export function mergeLearningItems(a: LearningItem, b: LearningItem): LearningItem {
  let favoriteSide = a.favoriteChangedAt >= b.favoriteChangedAt ? a : b;
  if (a.favoriteChangedAt === b.favoriteChangedAt && a.favorite !== b.favorite)
    favoriteSide = a.favorite ? a : b;
  let schedule: ReviewSchedule | null = a.schedule ?? b.schedule;
  if (a.schedule && b.schedule) {
    const later = laterSchedule(a.schedule, b.schedule);
    schedule = {
      ...later,
      learnedDay: Math.min(a.schedule.learnedDay, b.schedule.learnedDay),
      reviewDays: recentReviewDays([...a.schedule.reviewDays, ...b.schedule.reviewDays]),
    };
  }
  return { favorite: favoriteSide.favorite, favoriteChangedAt: favoriteSide.favoriteChangedAt, schedule };
}

/** Both records' idioms, each merged; neither input is changed. */
export function mergeLearningRecords(a: LearningRecord, b: LearningRecord): LearningRecord {
  const items = new Map(a.items);
  for (const [text, item] of b.items) {
    const mine = items.get(text);
    items.set(text, mine ? mergeLearningItems(mine, item) : item);
  }
  return { items, playDays: mergeDays(a.playDays, b.playDays, PLAY_DAYS_KEPT) };
}

/** Whether two records store the same thing (a merge that changed nothing need not be saved or sent). */
export function sameLearningRecords(a: LearningRecord, b: LearningRecord): boolean {
  if (a.items.size !== b.items.size || a.playDays.join() !== b.playDays.join()) return false;
  for (const [text, item] of a.items) {
    const other = b.items.get(text);
    if (!other || encodeLearningItem(item) !== encodeLearningItem(other)) return false;
  }
  return true;
}
