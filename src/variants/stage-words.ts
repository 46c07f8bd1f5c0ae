// The bank's words of each difficulty stage with their ranks, in bank order (the level generator's own
// stage lists): the starting point of every per-level word list the variant searches build; and caches
// of those derived lists, dropped whenever the bank or any of its tables is replaced.
import {
  DIFFICULTY_GROUPS,
  INTRO_WORD_SET,
  LOWER_PRIMARY_WORD_SET,
  OPENING_WORD_SET,
  STARTER_WORD_SET,
  WORD_DIFFICULTY_RANK,
  WORD_DIFFICULTY_STAGE,
} from '../data/difficulty';
import { WORD_BANK } from '../data/word-bank';
import { stageRecords, type RankedRecord } from '../levels/level-generator';

export type RankedWord = RankedRecord;

let sources: readonly unknown[] = [];
const derived: Map<string, unknown>[] = [];

function currentSources(): unknown[] {
  return [
    WORD_BANK,
    WORD_DIFFICULTY_STAGE,
    WORD_DIFFICULTY_RANK,
    DIFFICULTY_GROUPS,
    INTRO_WORD_SET,
    OPENING_WORD_SET,
    STARTER_WORD_SET,
    LOWER_PRIMARY_WORD_SET,
  ];
}

/** Drops every cached list when any table they derive from has been replaced. */
function refresh(): void {
  const now = currentSources();
  if (now.some((source, i) => source !== sources[i])) {
    sources = now;
    for (const cache of derived) cache.clear();
  }
}

export function stageWords(stage: number): readonly RankedWord[] {
  refresh();
  return stageRecords(stage);
}

/** A cache of lists derived from the stage lists, emptied together with them. */
export function derivedCache<T>(): { get(key: string, build: () => T): T } {
  const cache = new Map<string, unknown>();
  derived.push(cache);
  return {
    get(key, build) {
      refresh();
      if (!cache.has(key)) cache.set(key, build());
      return cache.get(key) as T;
    },
  };
}
