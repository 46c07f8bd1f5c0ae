// Fresh layouts for the variant choice: the level generator's own steps (pool by stage and rank window,
// shuffled first idioms, layout search, centring, blanks), with the level's rule-filtered word list kept
// between calls (scanning the whole bank was most of a call's time) and an optional cap on the number of
// layout searches. Uncapped it returns exactly what generateLevel returns; the catalogue fill never uses it.
import { isWordAllowedForLevelByEarlyGates } from '../data/difficulty';
import type { WordRecord } from '../data/word-bank';
import { difficultyStageForLevel, LEVELS_PER_DIFFICULTY_STAGE, wordCountForLevel } from '../levels/campaign';
import type { LevelEntry } from '../levels/campaign';
import { CandidateIndex, normalizeLayout, searchLayout } from '../levels/layout-generator';
import {
  DEFAULT_MARKER_BUCKET_COUNT,
  isWordAllowedForVariantBucket,
  POOL_RADII,
  SEED_CANDIDATE_LIMIT,
  wordVariantBucket,
} from '../levels/level-generator';
import { chooseMissingKeys } from '../levels/missing-cells';
import { createSeededRandom, shuffleWithRandom } from '../levels/random';
import { derivedCache, stageWords } from './stage-words';
import type { RankedWord } from './stage-words';

/** A shared allowance of layout searches; each search started takes one. */
export interface LayoutSearchAllowance {
  remaining: number;
  /** Searches run so far under this allowance. */
  used: number;
}

const ruleLists = derivedCache<RankedWord[]>();

/** The words of the level's stage that its early gates and the bucket rule admit, in bank order. */
function stageRuleList(levelIndex: number, requiredMarkerBucket: number | null, markerBucketCount: number) {
  return ruleLists.get(`${levelIndex}:${requiredMarkerBucket}:${markerBucketCount}`, () =>
    stageWords(difficultyStageForLevel(levelIndex)).filter(
      ({ record }) =>
        isWordAllowedForLevelByEarlyGates(record.text, levelIndex) &&
        isWordAllowedForVariantBucket(record, requiredMarkerBucket, markerBucketCount),
    ),
  );
}

/**
 * The arguments and result of generateLevel. With an allowance, every layout search takes one unit,
 * and once none is left the call gives up (returns null) before starting another search.
 */
export function generateFreshLayout(
  levelIndex: number,
  usedTexts: ReadonlySet<string>,
  seed: number,
  targetCountOverride: number | null = null,
  requiredMarkerBucket: number | null = null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
  allowance: LayoutSearchAllowance | null = null,
): LevelEntry[] | null {
  const targetCount = targetCountOverride ?? wordCountForLevel(levelIndex);
  const random = createSeededRandom(seed);
  const stage = difficultyStageForLevel(levelIndex);
  const stageFirstRank = stage * LEVELS_PER_DIFFICULTY_STAGE;
  const stageLastRank = stageFirstRank + LEVELS_PER_DIFFICULTY_STAGE - 1;
  const available = stageRuleList(levelIndex, requiredMarkerBucket, markerBucketCount).filter(
    (word) => !usedTexts.has(word.record.text),
  );

  for (const radius of POOL_RADII) {
    const firstRank = Math.max(stageFirstRank, levelIndex - radius);
    const lastRank = Math.min(stageLastRank, levelIndex + radius);
    const pool: WordRecord[] = [];
    for (const { record, rank } of available) if (rank >= firstRank && rank <= lastRank) pool.push(record);
    if (pool.length < targetCount) continue;

    const allowed = new Set(pool.map((record) => record.index));
    // Only the first idiom is held to the required bucket; its partners need only pass the rules above.
    const seedPool =
      requiredMarkerBucket !== null
        ? pool.filter((record) => wordVariantBucket(record.text) === requiredMarkerBucket)
        : pool;
    const seeds = shuffleWithRandom(seedPool, random).slice(0, SEED_CANDIDATE_LIMIT);
    const candidates = new CandidateIndex(allowed, usedTexts);
    for (const seedWord of seeds) {
      if (allowance !== null) {
        if (allowance.remaining <= 0) return null;
        allowance.remaining -= 1;
        allowance.used += 1;
      }
      const layout = searchLayout(seedWord, targetCount, random, candidates);
      if (layout) return chooseMissingKeys(normalizeLayout(layout), random);
    }
  }
  return null;
}
