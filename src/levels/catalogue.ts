// The level catalogue LEVEL_TEMPLATES (alias LEVELS): the shipped levels as stored when all 300 are
// present, otherwise completed by generation. Built once at start-up, after the word bank; never altered.
import { LEVEL_COUNT, type Level } from './campaign';
import { buildLevels } from './level-generator';
import { shippedData } from '../data/shipped-data';

/** The shipped levels the catalogue starts from; empty when the rebuild flag is set. */
export let REFERENCE_LEVELS_FOR_PLAY: Level[] = [];
export let LEVEL_TEMPLATES: Level[] = [];
/** The name under which play, progress and the home screen read the catalogue. */
export let LEVELS: Level[] = LEVEL_TEMPLATES;

/**
 * Assembles the catalogue from the installed shipped data. With 300 or more shipped levels no layout
 * is built and the levels are used as stored; otherwise the fill may throw the generation error.
 */
export function buildLevelCatalogue(): Level[] {
  const shipped = shippedData.REFERENCE_LEVELS;
  REFERENCE_LEVELS_FOR_PLAY = shippedData.CHENGYU_REBUILD_LEVELS || !Array.isArray(shipped) ? [] : shipped;
  LEVEL_TEMPLATES =
    REFERENCE_LEVELS_FOR_PLAY.length >= LEVEL_COUNT
      ? REFERENCE_LEVELS_FOR_PLAY.slice(0, LEVEL_COUNT)
      : buildLevels(REFERENCE_LEVELS_FOR_PLAY);
  LEVELS = LEVEL_TEMPLATES;
  return LEVEL_TEMPLATES;
}
