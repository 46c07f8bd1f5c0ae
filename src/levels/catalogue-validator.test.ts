import { afterAll, describe, expect, it } from 'vitest';
import type { Level } from './campaign';
import { difficultyForLevel, captionForLevel, wordCountForLevel } from './campaign';
import {
  assertValidCatalogue,
  validateCatalogue,
  validateLevel,
  type CatalogueRule,
} from './catalogue-validator';
import { generateLevel } from './level-generator';
import { hasShippedDataSets, SHIPPED_DATA_DIR } from './testing/fixture-bank';
import { loadShippedDataFromDisk } from '../data/load-shipped-data-node';
import { installShippedData, resetShippedData } from '../data/shipped-data';
import { initializeWordBank } from '../data/word-bank';
import { fixtureEntry as entry } from './testing/fixture-entry';
import { describeWithData } from '../data/testing/data-suite';

// A chain on the board: A crosses B at B's first character, C crosses B at its last.
function chainLevel(): Level {
  // The crossings are cells 4,3 (二) and 7,3 (七). Neither is listed as missing, so the outer idioms
  // show just their crossing and the middle one shows both its ends.
  return {
    difficulty: difficultyForLevel(0),
    caption: captionForLevel(0),
    entries: [
      entry('一二三四', 4, 2, 'h', [0, 2, 3]),
      entry('二五六七', 4, 3, 'v', [1, 2]),
      entry('甲七乙丙', 7, 2, 'h', [0, 2, 3]),
    ],
  };
}

describe('validateLevel', () => {
  it('accepts a sound level', () => {
    expect(validateLevel(chainLevel(), 0, { checkLabels: true })).toBeNull();
  });

  // The validator stops at the first broken rule, so each change must pass all the checks made
  // before its own. For example, 二甲乙丙 at 4,3 agrees on 二 and so gets past the crossing check to
  // the overlap one, and 甲乙丙丁 in row 8 covers 8,3, the cell just past the vertical idiom's end.
  it.each<[CatalogueRule, (level: Level) => void]>([
    ['entry-shape', (l) => (l.entries[2].text = '甲七乙')],
    ['entry-shape', (l) => (l.entries[1].missing = [2, 1])],
    ['entry-shape', (l) => ((l.entries[1] as { direction: string }).direction = 'd')],
    ['word-count', (l) => l.entries.pop()],
    ['first-entry-horizontal', (l) => l.entries.unshift(...l.entries.splice(1, 1))],
    ['stage-labels', (l) => (l.difficulty = difficultyForLevel(60))],
    ['cell-on-board', (l) => (l.entries[0].col = 6)],
    ['crossing-agrees', (l) => (l.entries[2].text = '甲八乙丙')],
    ['same-direction-overlap', (l) => (l.entries[2] = entry('二甲乙丙', 4, 3, 'h', [1, 2, 3]))],
    ['clear-ends', (l) => (l.entries[2] = entry('甲乙丙丁', 8, 2, 'h', [0, 2, 3]))],
    ['blank-listed-by-every-entry', (l) => (l.entries[0].missing = [1, 2, 3])],
    [
      'entry-has-shown-character',
      (l) => {
        // Both idioms list their shared cell 7,3, so the blanks agree. The vertical one still
        // shows its first character, leaving only the last entry fully blank.
        l.entries[1].missing = [1, 2, 3];
        l.entries[2].missing = [0, 1, 2, 3];
      },
    ],
    ['entry-has-blank', (l) => (l.entries[0].missing = [])],
    ['idiom-repeated-in-level', (l) => (l.entries[2] = entry('二五六七', 7, 0, 'h', [0, 1, 2]))],
  ])('reports %s', (rule, breakIt) => {
    const level = chainLevel();
    breakIt(level);
    expect(validateLevel(level, 0, { checkLabels: true })).toMatchObject({ levelNumber: 1, rule });
  });

  it('reports a crossing on a character the two idioms write in different Traditional forms', () => {
    // B writes its 二 in a form of its own (as 不遠千里 keeps 里 where 行家裡手 writes 裡).
    const forms = { TRADITIONAL_FORMS: { 二五六七: '貳五六七' }, TRADITIONAL_CHARACTERS: { 二: '二' } };
    expect(validateLevel(chainLevel(), 0, { forms })).toMatchObject({ rule: 'crossing-forms-agree' });
    // The idiom crossing it at 七, written alike in both, is no fault.
    const alike = { ...forms, TRADITIONAL_FORMS: { 二五六七: '二五六七' } };
    expect(validateLevel(chainLevel(), 0, { forms: alike })).toBeNull();
  });
});

// A horizontal idiom crossed at each character by a vertical idiom that shows only that crossing: all
// four of its cells are needed shown, so it may stay whole; once a vertical shows a second character,
// the cell it crosses at could be a blank.
function combLevel(): Level {
  // Each vertical starts in row 3, so its position 1 lies in row 4 on the horizontal idiom. The
  // verticals stand side by side, which passes because only the cells before and after an idiom
  // must be clear.
  return {
    difficulty: difficultyForLevel(0),
    caption: captionForLevel(0),
    entries: [
      entry('一二三四', 4, 2, 'h', []),
      entry('甲一乙丙', 3, 2, 'v', [0, 2, 3]),
      entry('丁二戊己', 3, 3, 'v', [0, 2, 3]),
      entry('庚三辛壬', 3, 4, 'v', [0, 2, 3]),
      entry('癸四子丑', 3, 5, 'v', [0, 2, 3]),
    ],
  };
}

describe('validateLevel on an idiom shown whole', () => {
  // With missing [0, 3] the third vertical also shows position 2, so its crossing at 4,4 could be
  // blanked and the whole horizontal idiom is no longer excused.
  it.each<[string, (level: Level) => void, CatalogueRule | null]>([
    ['every cell the only shown character of its crossing idiom', () => {}, null],
    [
      'a crossing idiom showing a second character',
      (l) => (l.entries[3].missing = [0, 3]),
      'entry-has-blank',
    ],
  ])('%s', (_name, change, rule) => {
    const level = combLevel();
    change(level);
    // Level index 0 would require three idioms, so the count of five has to be passed in.
    const problem = validateLevel(level, 0, { wordCount: 5 });
    if (rule === null) expect(problem).toBeNull();
    else expect(problem).toMatchObject({ rule });
  });
});

describe('validateCatalogue', () => {
  it('reports an idiom reused by a later level, naming that level', () => {
    // Index 1 normally needs four idioms. Without the override the second level would fail on
    // word-count before its reused texts were looked at.
    const problem = validateCatalogue([chainLevel(), chainLevel()], { wordCount: 3 });
    expect(problem).toMatchObject({ levelNumber: 2, rule: 'idiom-repeated-in-catalogue' });
  });

  it('throws from the assert form with the level number and rule', () => {
    const broken = chainLevel();
    broken.entries[0].missing = [];
    expect(() => assertValidCatalogue([broken])).toThrow('level 1: entry-has-blank');
    expect(() => assertValidCatalogue([chainLevel()])).not.toThrow();
  });
});

// The real word bank, as the data build leaves it: generated levels across every stage must hold.
describeWithData('generated levels on the shipped bank', hasShippedDataSets(), () => {
  afterAll(() => {
    resetShippedData();
    initializeWordBank({});
  });

  it('hold every invariant over many seeds per stage', () => {
    loadShippedDataFromDisk(SHIPPED_DATA_DIR);
    installShippedData({ REFERENCE_LEVELS: [] });
    initializeWordBank();
    let checked = 0;
    for (let stage = 0; stage < 5; stage += 1) {
      for (let n = 0; n < 120; n += 1) {
        // 37 shares no factor with 60, so 120 steps visit each of a stage's 60 levels exactly
        // twice. In stage 2, n = 1 gives level 120 + 37 = 157.
        const level = stage * 60 + ((n * 37) % 60);
        // The unsigned shift keeps the seed within 32 bits, and adding the stage gives the same n
        // a different seed in each stage.
        const seed = (n * 2654435761 + stage) >>> 0;
        const entries = generateLevel(level, new Set(), seed);
        if (!entries) continue;
        checked += 1;
        const problem = validateLevel({ difficulty: '', caption: '', entries }, level, {
          wordCount: wordCountForLevel(level),
        });
        expect(problem).toBeNull();
      }
    }
    // Failed generations are skipped, so this floor on the 600 attempts keeps the test from
    // passing with few levels checked.
    expect(checked).toBeGreaterThan(500);
  });
});
