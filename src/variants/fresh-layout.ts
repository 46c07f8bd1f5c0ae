// Fresh layouts for the variant choice: the level generator's own steps (generateLevelFromWords) over the
// level's rule-filtered word list, which is kept between calls (scanning the whole bank was most of a call's
// time), with an optional cap on the number of layout searches. Uncapped it returns exactly what
// generateLevel returns; the catalogue fill never uses it.
import { isWordAllowedForLevelByEarlyGates } from '../data/difficulty';
import { difficultyStageForLevel } from '../levels/campaign';
import type { LevelEntry } from '../levels/campaign';
import {
  DEFAULT_MARKER_BUCKET_COUNT,
  generateLevelFromWords,
  isWordAllowedForVariantBucket,
} from '../levels/level-generator';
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
  const available = stageRuleList(levelIndex, requiredMarkerBucket, markerBucketCount).filter(
    (word) => !usedTexts.has(word.record.text),
  );
  const mayStartSearch =
    allowance === null
      ? undefined
      : () => {
          if (allowance.remaining <= 0) return false;
          allowance.remaining -= 1;
          allowance.used += 1;
          return true;
        };
  return generateLevelFromWords(available, levelIndex, usedTexts, seed, {
    targetCountOverride,
    requiredMarkerBucket,
    mayStartSearch,
  });
}
