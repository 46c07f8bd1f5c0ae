// Level generation over the word data it is handed (pool by stage and rank window, shuffled first idioms,
// layout search, centring, blanks), the marker buckets of the variant choice, and the catalogue fill that
// generates the levels a shipped list lacks. Pure: the only randomness is the seeded generator made for
// each call; the per-stage lists are derived once per word data value.
import {
  LEVEL_COUNT,
  LEVELS_PER_DIFFICULTY_STAGE,
  captionForLevel,
  difficultyForLevel,
  difficultyStageForLevelIn,
  wordCountForLevel,
  type Level,
  type LevelEntry,
} from './campaign';
import { createSeededRandom, shuffleWithRandom } from './random';
import { isWordAllowedByEarlyGatesIn, wordDifficultyRankIn, wordDifficultyStageIn } from '../data/difficulty';
import { derivedCache } from '../data/derived-cache';
import type { WordData, WordRecord } from '../data/game-data';
import { liveWordData } from '../data/live-data';
import { BankIndexFlags, CandidateIndex, searchLayout } from './layout-generator';
import { normalizeLayout } from './layout-geometry';
import { chooseMissingKeys } from './missing-cells';

/** Half-widths of the rank window around the level, widened in this order. */
const POOL_RADII: readonly number[] = [12, 20, 32, 59];
/** First idioms tried per pool, after the shuffle. */
const SEED_CANDIDATE_LIMIT = 260;
export const DEFAULT_MARKER_BUCKET_COUNT = 4;

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the text's code points (not its UTF-8 bytes), lowest three bits. */
export function wordVariantBucket(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (const character of text) {
    hash = Math.imul((hash ^ (character.codePointAt(0) as number)) >>> 0, FNV_PRIME) >>> 0;
  }
  return hash & 7;
}

/**
 * Buckets below `markerBucketCount` are reserved: an idiom in one of them is admitted only when it is
 * the required bucket. Buckets from the count up to 7 are always free.
 */
export function isWordAllowedForVariantBucket(
  word: { text: string },
  requiredMarkerBucket?: number | null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
): boolean {
  if (requiredMarkerBucket === undefined || requiredMarkerBucket === null) return true;
  const bucket = wordVariantBucket(word.text);
  return bucket >= markerBucketCount || bucket === requiredMarkerBucket;
}

export interface RankedRecord {
  record: WordRecord;
  rank: number;
}

// Bank records of each stage, in bank order, with their ranks: a level only ever draws from its own
// stage, so scanning the whole bank per call is wasted.
const stageLists = derivedCache<WordData, readonly RankedRecord[]>();

/** The stage's bank records with their ranks, in bank order; a shared list, never to be changed. */
export function stageRecords(words: WordData, stage: number): readonly RankedRecord[] {
  return stageLists.get(words, stage, () => {
    const records: RankedRecord[] = [];
    for (const record of words.WORD_BANK) {
      // A stand-in for a record of a bank part not yet loaded (empty text) belongs to no stage.
      if (record.text !== '' && wordDifficultyStageIn(words, record) === stage)
        records.push({ record, rank: wordDifficultyRankIn(words, record) });
    }
    return records;
  });
}

/** The error `buildLevels` raises when a level cannot be generated; n counts from 1. */
function levelGenerationErrorText(levelIndex: number): string {
  return `第 ${levelIndex + 1} 关无法生成交叉布局`;
}

/** One layout search from one first idiom; `generateLevelUsing` takes it so benchmarks can time each. */
export type LayoutSearch = typeof searchLayout;

/** `generateLevel` with the layout search passed in; any search must return what `searchLayout` does. */
export function generateLevelUsing(
  words: WordData,
  search: LayoutSearch,
  levelIndex: number,
  usedTexts: ReadonlySet<string>,
  seed: number = levelIndex + 1,
  targetCountOverride?: number | null,
  requiredMarkerBucket?: number | null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
): LevelEntry[] | null {
  const available: RankedRecord[] = [];
  for (const ranked of stageRecords(words, difficultyStageForLevelIn(words, levelIndex))) {
    const { record } = ranked;
    if (usedTexts.has(record.text)) continue;
    if (!isWordAllowedByEarlyGatesIn(words, record.text, levelIndex)) continue;
    if (!isWordAllowedForVariantBucket(record, requiredMarkerBucket, markerBucketCount)) continue;
    available.push(ranked);
  }
  return generateLevelFromWords(words, available, levelIndex, usedTexts, seed, {
    targetCountOverride,
    requiredMarkerBucket,
    search,
  });
}

type GenerateLevelArguments =
  Parameters<typeof generateLevelUsing> extends [WordData, LayoutSearch, ...infer Rest] ? Rest : never;

/**
 * The entries of one generated level, in placement order, or null. Draws from one generator seeded
 * with `seed`: shuffle of the pool's first idioms, then the layout searches, then the blanks.
 * `usedTexts` is only read. Arguments after the word data: level index, used texts, seed (default level
 * index + 1), target count (default the level's), required marker bucket, marker bucket count.
 */
export function generateLevelIn(words: WordData, ...args: GenerateLevelArguments): LevelEntry[] | null {
  return generateLevelUsing(words, searchLayout, ...args);
}

/** `generateLevelIn` over the live word data. */
export function generateLevel(...args: GenerateLevelArguments): LevelEntry[] | null {
  return generateLevelIn(liveWordData(), ...args);
}

export interface LevelFromWordsOptions {
  targetCountOverride?: number | null;
  requiredMarkerBucket?: number | null;
  search?: LayoutSearch;
  /** Asked before each layout search; false ends the call with null before that search starts. */
  mayStartSearch?: () => boolean;
}

/**
 * The generator's steps after the word list: pool by rank window (widened in the order of POOL_RADII),
 * shuffled first idioms, layout searches, centring, blanks. `available` holds the level's stage words
 * that its rules admit and `usedTexts` lacks, with their ranks, in bank order; given the same list this
 * returns exactly what `generateLevel` returns, whoever built the list.
 */
export function generateLevelFromWords(
  words: WordData,
  available: readonly RankedRecord[],
  levelIndex: number,
  usedTexts: ReadonlySet<string>,
  seed: number,
  options: LevelFromWordsOptions = {},
): LevelEntry[] | null {
  const { requiredMarkerBucket, search = searchLayout, mayStartSearch } = options;
  const targetCount = options.targetCountOverride ?? wordCountForLevel(levelIndex);
  const random = createSeededRandom(seed);
  const stage = difficultyStageForLevelIn(words, levelIndex);
  const stageFirstRank = stage * LEVELS_PER_DIFFICULTY_STAGE;
  const stageLastRank = stageFirstRank + LEVELS_PER_DIFFICULTY_STAGE - 1;
  const bucketRequired = requiredMarkerBucket !== undefined && requiredMarkerBucket !== null;

  for (const radius of POOL_RADII) {
    const firstRank = Math.max(stageFirstRank, levelIndex - radius);
    const lastRank = Math.min(stageLastRank, levelIndex + radius);
    const pool: WordRecord[] = [];
    for (const { record, rank } of available) if (rank >= firstRank && rank <= lastRank) pool.push(record);
    if (pool.length < targetCount) continue;

    const allowed = new BankIndexFlags(
      pool.map((record) => record.index),
      words.WORD_BANK.length,
    );
    // Only the first idiom is held to the required bucket; its partners need only pass the filter above.
    const seedPool = bucketRequired
      ? pool.filter((record) => wordVariantBucket(record.text) === requiredMarkerBucket)
      : pool;
    const seeds = shuffleWithRandom(seedPool, random).slice(0, SEED_CANDIDATE_LIMIT);
    // One candidate index for the whole pool: allowed and used texts are fixed for this radius.
    const candidates = new CandidateIndex(words, allowed, usedTexts);
    for (const seedWord of seeds) {
      if (mayStartSearch && !mayStartSearch()) return null;
      const layout = search(seedWord, targetCount, random, candidates);
      if (layout) return chooseMissingKeys(normalizeLayout(layout), random);
    }
  }
  return null;
}

function copyLevel(level: Level): Level {
  return {
    ...level,
    entries: level.entries.map((entry) => ({ ...entry, missing: [...entry.missing] })),
  };
}

/**
 * The catalogue: copies of the first 300 given levels, then generated levels up to 300 (seed L + 1),
 * never reusing an idiom of any earlier level. Throws when a level cannot be generated.
 */
export function buildLevelsIn(words: WordData, baseLevels: readonly Level[] = []): Level[] {
  const levels = baseLevels.slice(0, LEVEL_COUNT).map(copyLevel);
  const usedTexts = new Set<string>();
  for (const level of levels) for (const entry of level.entries) usedTexts.add(entry.text);
  for (let levelIndex = levels.length; levelIndex < LEVEL_COUNT; levelIndex += 1) {
    const entries = generateLevelIn(words, levelIndex, usedTexts);
    if (!entries) throw new Error(levelGenerationErrorText(levelIndex));
    for (const entry of entries) usedTexts.add(entry.text);
    levels.push({
      difficulty: difficultyForLevel(levelIndex),
      caption: captionForLevel(levelIndex),
      entries,
    });
  }
  return levels;
}

/** `buildLevelsIn` over the live word data. */
export function buildLevels(baseLevels: readonly Level[] = []): Level[] {
  return buildLevelsIn(liveWordData(), baseLevels);
}
