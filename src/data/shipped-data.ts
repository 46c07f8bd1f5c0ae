// The shipped data sets (loaded from public/data before start-up) and their one holder.
// Loaders install what they found; a set that is absent or of the wrong form counts as empty.
import type { Level } from './level-record';
import { isRecord } from './json-value';

export interface IdiomDetailRecord {
  pinyin?: string;
  meaning?: string;
  source?: string;
  [field: string]: unknown;
}

export interface IdiomEntryRecord {
  text: string;
  pinyin: string;
  meaning: string;
  source: string;
}

export interface DifficultyData {
  groups?: unknown;
  introWords?: unknown;
  openingWords?: unknown;
  starterWords?: unknown;
  lowerPrimaryWords?: unknown;
}

export interface ShippedData {
  REFERENCE_LEVELS: Level[];
  CHENGYU_EXTRA_WORDS: string[];
  CHENGYU_EXTRA_PINYIN: Record<string, string>;
  /** Groups of characters of similar look, each a string of the bank's characters. */
  CHENGYU_LOOKALIKE_GROUPS: string[];
  CHENGYU_DETAILS: Record<string, IdiomDetailRecord>;
  CHENGYU_DETAIL_FIXES: Record<string, IdiomDetailRecord>;
  CHENGYU_EXTENDED_ENTRIES: IdiomEntryRecord[];
  CHENGYU_REFERENCE_ENTRIES: IdiomEntryRecord[];
  CHENGYU_DIFFICULTY: DifficultyData;
  CHENGYU_REBUILD_LEVELS: boolean;
}

function emptyShippedData(): ShippedData {
  return {
    REFERENCE_LEVELS: [],
    CHENGYU_EXTRA_WORDS: [],
    CHENGYU_EXTRA_PINYIN: {},
    CHENGYU_LOOKALIKE_GROUPS: [],
    CHENGYU_DETAILS: {},
    CHENGYU_DETAIL_FIXES: {},
    CHENGYU_EXTENDED_ENTRIES: [],
    CHENGYU_REFERENCE_ENTRIES: [],
    CHENGYU_DIFFICULTY: {},
    CHENGYU_REBUILD_LEVELS: false,
  };
}

/** Read access to the installed sets; the object is mutated in place by installShippedData. */
export const shippedData: Readonly<ShippedData> = emptyShippedData();

const LIST_FIELDS = [
  'REFERENCE_LEVELS',
  'CHENGYU_EXTRA_WORDS',
  'CHENGYU_LOOKALIKE_GROUPS',
  'CHENGYU_EXTENDED_ENTRIES',
  'CHENGYU_REFERENCE_ENTRIES',
] as const;
const MAP_FIELDS = [
  'CHENGYU_EXTRA_PINYIN',
  'CHENGYU_DETAILS',
  'CHENGYU_DETAIL_FIXES',
  'CHENGYU_DIFFICULTY',
] as const;

/** The sets given over `base` (default: all empty); a field in the wrong form becomes empty. */
export function shippedDataFrom(
  partial: Partial<Record<keyof ShippedData, unknown>>,
  base: Readonly<ShippedData> = emptyShippedData(),
): ShippedData {
  const target = { ...base } as Record<keyof ShippedData, unknown>;
  assignShippedData(target, partial);
  return target as unknown as ShippedData;
}

/**
 * Installs the given sets over the current ones; fields not named in `partial` stay as they are,
 * a field given as undefined or in the wrong form becomes empty. Loaders may call it once per file.
 */
export function installShippedData(partial: Partial<Record<keyof ShippedData, unknown>>): void {
  assignShippedData(shippedData as Record<keyof ShippedData, unknown>, partial);
}

function assignShippedData(
  target: Record<keyof ShippedData, unknown>,
  partial: Partial<Record<keyof ShippedData, unknown>>,
): void {
  const empty = emptyShippedData();
  for (const field of LIST_FIELDS) {
    if (!(field in partial)) continue;
    const value = partial[field];
    target[field] = Array.isArray(value) ? value : empty[field];
  }
  for (const field of MAP_FIELDS) {
    if (!(field in partial)) continue;
    const value = partial[field];
    target[field] = isRecord(value) ? value : empty[field];
  }
  if ('CHENGYU_REBUILD_LEVELS' in partial)
    target.CHENGYU_REBUILD_LEVELS = Boolean(partial.CHENGYU_REBUILD_LEVELS);
}

/** Empties every set (tests install their own fixtures after this). */
export function resetShippedData(): void {
  Object.assign(shippedData, emptyShippedData());
}

/** Own-property lookup in a shipped map, so keys such as "constructor" never reach the prototype. */
export function lookupShipped<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
