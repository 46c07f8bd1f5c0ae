// The level catalogue LEVEL_TEMPLATES: the shipped levels as stored when all 300 are
// present, otherwise completed by generation; and the one game data value (word data, then the catalogue
// over it) that start-up, the data build and benchmarks build once. Never alters a value once built.
import type { GameData, WordData } from '../data/game-data';
import type { ShippedData } from '../data/shipped-data';
import { bankPartsOf, wordDataFromParts } from '../data/bank-parts';
import { CAMPAIGN_PART_FIELDS } from '../data/data-sets';
import {
  LEVEL_COUNT,
  LEVELS_PER_DIFFICULTY_STAGE,
  captionForLevel,
  difficultyForLevel,
  type Level,
} from './campaign';
import { buildLevelsIn } from './level-generator';

type CatalogueSets = Pick<ShippedData, 'REFERENCE_LEVELS' | 'CHENGYU_REBUILD_LEVELS'>;

/**
 * The word data with its catalogue. With 300 or more shipped levels no layout is built and the levels
 * are used as stored; otherwise the fill may throw the generation error.
 */
export function assembleCatalogue(words: WordData, sets: Readonly<CatalogueSets>): GameData {
  const shipped = sets.REFERENCE_LEVELS;
  const referenceLevelsForPlay: readonly Level[] =
    sets.CHENGYU_REBUILD_LEVELS || !Array.isArray(shipped) ? [] : shipped;
  const templates =
    referenceLevelsForPlay.length >= LEVEL_COUNT
      ? referenceLevelsForPlay.slice(0, LEVEL_COUNT)
      : buildLevelsIn(words, referenceLevelsForPlay);
  return Object.freeze({
    words,
    REFERENCE_LEVELS_FOR_PLAY: referenceLevelsForPlay,
    LEVEL_TEMPLATES: templates,
  });
}

/**
 * The shipped campaign: the one file where the sets hold it, else its stages' parts, a stage whose part
 * has not arrived standing in as levels without idioms (never dealt: their bank parts are missing too).
 * Without either, the levels given, which generation completes.
 */
function shippedCampaign(sets: Readonly<ShippedData>): readonly Level[] {
  const parts = CAMPAIGN_PART_FIELDS.map((field) => sets[field]);
  if (sets.REFERENCE_LEVELS.length >= LEVEL_COUNT || parts.every((part) => part.length === 0)) {
    return sets.REFERENCE_LEVELS;
  }
  return parts.flatMap((part, stage) =>
    Array.from({ length: LEVELS_PER_DIFFICULTY_STAGE }, (_, offset) => {
      const levelIndex = stage * LEVELS_PER_DIFFICULTY_STAGE + offset;
      return (
        part[offset] ?? {
          difficulty: difficultyForLevel(levelIndex),
          caption: captionForLevel(levelIndex),
          entries: [],
        }
      );
    }),
  );
}

/** The bank the given sets ship, read as built, with its tables, then the catalogue over it. */
export function buildGameData(sets: Readonly<ShippedData>): GameData {
  return assembleCatalogue(wordDataFromParts(bankPartsOf(sets), sets), {
    REFERENCE_LEVELS: [...shippedCampaign(sets)],
    CHENGYU_REBUILD_LEVELS: sets.CHENGYU_REBUILD_LEVELS,
  });
}
