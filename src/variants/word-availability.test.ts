/*
 * Checks the rules that decide which idioms a level may use, against a small synthetic word bank.
 * The bank is installed once before the tests, and the functions under test read it as the live
 * word data. Words are picked by stage and position, so each expected answer follows from early
 * word sets, stage and rank cap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initializeWordBank } from '../data/word-bank';
import { isVariantAvailableForLevel, isWordAvailableForLevel } from './word-availability';

// Five stages of exactly 60 texts each, so a text's rank is its stage start plus its position.
const stages = [0, 1, 2, 3, 4].map((stage) =>
  Array.from({ length: 60 }, (_, i) => String.fromCodePoint(0x4e00 + stage * 240 + i * 4).repeat(4)),
);
/**
 * The second argument counts from the stage's start: word(1, 0) has overall rank 60.
 */
const word = (stage: number, rank: number) => ({ text: stages[stage][rank] });
/**
 * These five differ in how many of the early word sets below list them, from all four down to
 * none.
 */
const INTRO = word(0, 0);
const OPENING = word(0, 1);
const STARTER = word(0, 2);
const LOWER_PRIMARY = word(0, 3);
const UNLISTED_STAGE_0 = word(0, 4);

// The test tables are built before this hook runs, which works because they take only texts from
// `stages`, not from the bank.
beforeAll(() => {
  initializeWordBank({
    difficulty: {
      groups: stages,
      introWords: [INTRO.text],
      openingWords: [INTRO.text, OPENING.text],
      starterWords: [INTRO.text, OPENING.text, STARTER.text],
      lowerPrimaryWords: [INTRO.text, OPENING.text, STARTER.text, LOWER_PRIMARY.text],
    },
  });
});

describe('isWordAvailableForLevel', () => {
  // From level 20 the cap is the smaller of the stage's last rank and the level plus 18. Level 30
  // gives min(59, 48) = 48, so rank 48 passes and 49 fails; level 50 gives min(59, 68) = 59.
  it.each([
    ['the intro set admits level 1', INTRO, 1, true],
    ['an opening word is kept out of level 1', OPENING, 1, false],
    ['an opening word joins level 2', OPENING, 2, true],
    ['a starter word is kept out of level 4', STARTER, 4, false],
    ['a starter word joins level 5', STARTER, 5, true],
    ['a lower-primary word is kept out of level 9', LOWER_PRIMARY, 9, false],
    ['a lower-primary word joins level 15', LOWER_PRIMARY, 15, true],
    ['an unlisted word is kept out of level 15', UNLISTED_STAGE_0, 15, false],
    ['below level 20 no rank cap applies', word(0, 59), 19, false],
    ['an unlisted word joins level 20', UNLISTED_STAGE_0, 20, true],
    ['rank 48 is within the cap of level 30', word(0, 48), 30, true],
    ['rank 49 is beyond the cap of level 30', word(0, 49), 30, false],
    ['level 50 reaches the stage last rank 59', word(0, 59), 50, true],
    ['an easier word of the stage stays available', word(0, 5), 55, true],
    ['a word of the next stage is kept out', word(1, 0), 55, false],
    ['a word of stage 1 joins level 60', word(1, 0), 60, true],
    ['an idiom in no group belongs to the last stage', { text: '龘龘龘龘' }, 299, true],
    ['an idiom in no group stays out of stage 3', { text: '龘龘龘龘' }, 239, false],
  ])('%s', (_name, candidate, levelIndex, expected) => {
    expect(isWordAvailableForLevel(candidate, levelIndex, new Set())).toBe(expected);
  });

  it('refuses a forbidden text whatever the level', () => {
    // Rank 120 at level 120 meets the stage and cap rules, so the forbidden set alone decides
    // between this line and the next.
    expect(isWordAvailableForLevel(word(2, 0), 120, new Set([word(2, 0).text]))).toBe(false);
    expect(isWordAvailableForLevel(word(2, 0), 120, new Set([word(2, 1).text]))).toBe(true);
  });
});

describe('isVariantAvailableForLevel', () => {
  // Run at level 30 with word(0, 7) forbidden, each refused list breaks just one rule: a
  // duplicate, rank 49 over the cap of 48, or the forbidden text. An empty list has nothing to
  // refuse and passes.
  it.each([
    ['all different and available', [word(0, 1), word(0, 2), word(0, 3)], true],
    ['a repeated text', [word(0, 1), word(0, 2), word(0, 1)], false],
    ['one word past the cap', [word(0, 1), word(0, 49)], false],
    ['one forbidden word', [word(0, 1), word(0, 7)], false],
    ['no entries', [], true],
  ])('%s', (_name, entries, expected) => {
    expect(isVariantAvailableForLevel(entries, 30, new Set([word(0, 7).text]))).toBe(expected);
  });
});
