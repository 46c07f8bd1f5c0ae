// Difficulty tables (stage and rank of each idiom text) and the four early-level word sets with their
// gates: built from the shipped difficulty data as parts of one immutable WordData, then only read.
import type { DifficultyTables, EarlyWordSets } from './game-data';
import { LEVEL_COUNT, LEVELS_PER_DIFFICULTY_STAGE } from './level-record';
import { liveWordData } from './live-data';
import type { DifficultyData } from './shipped-data';

const INTRO_LEVEL_COUNT = 2;
const OPENING_LEVEL_COUNT = 5;
const STARTER_LEVEL_COUNT = 10;
const LOWER_PRIMARY_LEVEL_COUNT = 20;
/** Stages of the campaign when the difficulty data has no groups. */
const DEFAULT_STAGE_COUNT = 5;

/**
 * Spreads each group evenly over the 60 ranks of its stage, easiest first. Later listings overwrite
 * earlier ones, so a text listed twice keeps its last stage and rank.
 */
export function buildDifficultyTables(difficulty: DifficultyData | undefined): DifficultyTables {
  const groups: readonly unknown[] =
    difficulty !== undefined && Array.isArray(difficulty.groups) ? difficulty.groups : [];
  const stages = new Map<string, number>();
  const ranks = new Map<string, number>();
  for (let stage = 0; stage < groups.length; stage += 1) {
    const group: unknown = groups[stage];
    if (!Array.isArray(group)) continue;
    const spread = Math.max(1, group.length);
    const base = stage * LEVELS_PER_DIFFICULTY_STAGE;
    for (let i = 0; i < group.length; i += 1) {
      const text: unknown = group[i];
      if (typeof text !== 'string') continue;
      stages.set(text, stage);
      ranks.set(
        text,
        base +
          Math.min(LEVELS_PER_DIFFICULTY_STAGE - 1, Math.floor((i * LEVELS_PER_DIFFICULTY_STAGE) / spread)),
      );
    }
  }
  return { DIFFICULTY_GROUPS: groups, WORD_DIFFICULTY_STAGE: stages, WORD_DIFFICULTY_RANK: ranks };
}

function textSet(list: unknown): Set<string> {
  const result = new Set<string>();
  if (!Array.isArray(list)) return result;
  for (const item of list) if (typeof item === 'string') result.add(item);
  return result;
}

export function buildEarlyWordSets(difficulty: DifficultyData | undefined): EarlyWordSets {
  return {
    INTRO_WORD_SET: textSet(difficulty?.introWords),
    OPENING_WORD_SET: textSet(difficulty?.openingWords),
    STARTER_WORD_SET: textSet(difficulty?.starterWords),
    LOWER_PRIMARY_WORD_SET: textSet(difficulty?.lowerPrimaryWords),
  };
}

/** Stages the campaign's levels are spread over: one per difficulty group, or 5 without groups. */
export function difficultyStageCount(tables: DifficultyTables): number {
  return tables.DIFFICULTY_GROUPS.length > 0 ? tables.DIFFICULTY_GROUPS.length : DEFAULT_STAGE_COUNT;
}

/** Stage of the word's text; a text in no group belongs to the last stage of the campaign. */
export function wordDifficultyStageIn(tables: DifficultyTables, word: { text: string }): number {
  return (
    tables.WORD_DIFFICULTY_STAGE.get(word.text) ?? Math.floor((LEVEL_COUNT - 1) / LEVELS_PER_DIFFICULTY_STAGE)
  );
}

/** Rank 0..299 of the word's text; a text in no group ranks last. */
export function wordDifficultyRankIn(tables: DifficultyTables, word: { text: string }): number {
  return tables.WORD_DIFFICULTY_RANK.get(word.text) ?? LEVEL_COUNT - 1;
}

/** Every gate whose level bound lies above levelIndex must admit the text. */
export function isWordAllowedByEarlyGatesIn(sets: EarlyWordSets, text: string, levelIndex: number): boolean {
  if (levelIndex < INTRO_LEVEL_COUNT && !sets.INTRO_WORD_SET.has(text)) return false;
  if (levelIndex < OPENING_LEVEL_COUNT && !sets.OPENING_WORD_SET.has(text)) return false;
  if (levelIndex < STARTER_LEVEL_COUNT && !sets.STARTER_WORD_SET.has(text)) return false;
  if (levelIndex < LOWER_PRIMARY_LEVEL_COUNT && !sets.LOWER_PRIMARY_WORD_SET.has(text)) return false;
  return true;
}

// Entry points over the live value.

export function wordDifficultyStage(word: { text: string }): number {
  return wordDifficultyStageIn(liveWordData(), word);
}

export function wordDifficultyRank(word: { text: string }): number {
  return wordDifficultyRankIn(liveWordData(), word);
}
