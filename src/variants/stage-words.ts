// The bank's words of each difficulty stage, in bank order, with their ranks: the starting point of every
// per-level word list the variant searches build. Rebuilt whenever the bank or its tables are replaced.
import {
  DIFFICULTY_GROUPS,
  INTRO_WORD_SET,
  LOWER_PRIMARY_WORD_SET,
  OPENING_WORD_SET,
  STARTER_WORD_SET,
  WORD_DIFFICULTY_RANK,
  WORD_DIFFICULTY_STAGE,
  wordDifficultyRank,
  wordDifficultyStage,
} from '../data/difficulty';
import { WORD_BANK } from '../data/word-bank';
import type { WordRecord } from '../data/word-bank';

export interface RankedWord {
  record: WordRecord;
  rank: number;
}

let sources: readonly unknown[] = [];
let byStage = new Map<number, RankedWord[]>();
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
    byStage = new Map();
    for (const cache of derived) cache.clear();
  }
}

export function stageWords(stage: number): RankedWord[] {
  refresh();
  let list = byStage.get(stage);
  if (list === undefined) {
    list = [];
    for (const record of WORD_BANK) {
      if (wordDifficultyStage(record) === stage) list.push({ record, rank: wordDifficultyRank(record) });
    }
    byStage.set(stage, list);
  }
  return list;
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
