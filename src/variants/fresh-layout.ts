// Fresh layouts for the variant choice: the level generator's own steps (generateLevelFromWords) over the
// level's rule-filtered word list, derived once per word data value (scanning the whole bank would be most
// of a call's time), with an optional cap on the number of layout searches. Uncapped it returns exactly what
// generateLevel returns; the catalogue fill never uses it.
import { isWordAllowedByEarlyGatesIn } from '../data/difficulty';
import { derivedCache } from '../data/derived-cache';
import type { WordData } from '../data/game-data';
import { difficultyStageForLevelIn } from '../levels/campaign';
import type { LevelEntry } from '../levels/campaign';
import {
  DEFAULT_MARKER_BUCKET_COUNT,
  generateLevelFromWords,
  isWordAllowedForVariantBucket,
  stageRecords,
  type RankedRecord,
} from '../levels/level-generator';

/** A shared allowance of layout searches; each search started takes one. */
export interface LayoutSearchAllowance {
  remaining: number;
  /** Searches run so far under this allowance. */
  used: number;
}

const ruleLists = derivedCache<WordData, readonly RankedRecord[]>();

/** The words of the level's stage that its early gates and the bucket rule admit, in bank order. */
function stageRuleList(
  words: WordData,
  levelIndex: number,
  requiredMarkerBucket: number | null,
  markerBucketCount: number,
): readonly RankedRecord[] {
  return ruleLists.get(words, `${levelIndex}:${requiredMarkerBucket}:${markerBucketCount}`, () =>
    stageRecords(words, difficultyStageForLevelIn(words, levelIndex)).filter(
      ({ record }) =>
        isWordAllowedByEarlyGatesIn(words, record.text, levelIndex) &&
        isWordAllowedForVariantBucket(record, requiredMarkerBucket, markerBucketCount),
    ),
  );
}

/**
 * The arguments and result of generateLevel. With an allowance, every layout search takes one unit,
 * and once none is left the call gives up (returns null) before starting another search.
 */
export function generateFreshLayout(
  words: WordData,
  levelIndex: number,
  usedTexts: ReadonlySet<string>,
  seed: number,
  targetCountOverride: number | null = null,
  requiredMarkerBucket: number | null = null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
  allowance: LayoutSearchAllowance | null = null,
): LevelEntry[] | null {
  const available = stageRuleList(words, levelIndex, requiredMarkerBucket, markerBucketCount).filter(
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
  return generateLevelFromWords(words, available, levelIndex, usedTexts, seed, {
    targetCountOverride,
    requiredMarkerBucket,
    mayStartSearch,
  });
}
