// Which idioms a level may use: not forbidden, admitted by the early-level word sets, of the level's stage,
// and (from level 20 on) ranked no later than 18 levels ahead. Pure over the word data it is handed.
import { isWordAllowedByEarlyGatesIn, wordDifficultyRankIn, wordDifficultyStageIn } from '../data/difficulty';
import type { WordData } from '../data/game-data';
import { liveWordData } from '../data/live-data';
import { difficultyStageForLevelIn, LEVELS_PER_DIFFICULTY_STAGE } from '../levels/campaign';

/** Levels below this take no rank cap: the early word sets already bound them. */
const RANK_CAP_FROM_LEVEL = 20;
/** How far past the level's own index a word's rank may lie. */
const RANK_LOOKAHEAD = 18;

const NO_TEXTS: ReadonlySet<string> = new Set();

/** Highest rank a word may have to appear in the level (ignored below level 20). */
function rankCapForLevelIn(words: WordData, levelIndex: number): number {
  const stage = difficultyStageForLevelIn(words, levelIndex);
  return Math.min((stage + 1) * LEVELS_PER_DIFFICULTY_STAGE - 1, levelIndex + RANK_LOOKAHEAD);
}

export function isWordAvailableForLevelIn(
  words: WordData,
  word: { text: string },
  levelIndex: number,
  forbiddenTexts: ReadonlySet<string> = NO_TEXTS,
): boolean {
  if (forbiddenTexts.has(word.text)) return false;
  if (!isWordAllowedByEarlyGatesIn(words, word.text, levelIndex)) return false;
  if (wordDifficultyStageIn(words, word) !== difficultyStageForLevelIn(words, levelIndex)) return false;
  if (levelIndex < RANK_CAP_FROM_LEVEL) return true;
  // No lower bound: easier words of the same stage stay available.
  return wordDifficultyRankIn(words, word) <= rankCapForLevelIn(words, levelIndex);
}

/** All texts different and each available for the level. */
export function isVariantAvailableForLevelIn(
  words: WordData,
  entries: readonly { text: string }[],
  levelIndex: number,
  forbiddenTexts: ReadonlySet<string> = NO_TEXTS,
): boolean {
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.text)) return false;
    seen.add(entry.text);
    if (!isWordAvailableForLevelIn(words, entry, levelIndex, forbiddenTexts)) return false;
  }
  return true;
}

// Entry points over the live value.

export function isWordAvailableForLevel(
  word: { text: string },
  levelIndex: number,
  forbiddenTexts: ReadonlySet<string> = NO_TEXTS,
): boolean {
  return isWordAvailableForLevelIn(liveWordData(), word, levelIndex, forbiddenTexts);
}

export function isVariantAvailableForLevel(
  entries: readonly { text: string }[],
  levelIndex: number,
  forbiddenTexts: ReadonlySet<string> = NO_TEXTS,
): boolean {
  return isVariantAvailableForLevelIn(liveWordData(), entries, levelIndex, forbiddenTexts);
}
