// Checks the invariants every catalogue level must hold and the play code relies on: cells on the board,
// agreeing crossings, clear ends, consistent blanks, a shown character per idiom and a blank wherever a
// cell can be spared, no idiom reused, the idiom count of the level and a horizontal first entry.
// Reports the first broken rule.
import { charactersOf } from '../data/text';
import type { TraditionalForms } from '../data/game-data';
import { liveWordData } from '../data/live-data';
import { departingForms } from '../data/traditional-forms';
import {
  BOARD_SIZE,
  captionForLevel,
  difficultyForLevel,
  relativeCellKey,
  relativeCellPosition,
  wordCountForLevel,
  type Level,
  type LevelEntry,
} from './campaign';

export const CATALOGUE_RULES = [
  'entry-shape',
  'cell-on-board',
  'crossing-agrees',
  'crossing-forms-agree',
  'same-direction-overlap',
  'clear-ends',
  'blank-listed-by-every-entry',
  'entry-has-shown-character',
  'entry-has-blank',
  'idiom-repeated-in-level',
  'idiom-repeated-in-catalogue',
  'word-count',
  'first-entry-horizontal',
  'stage-labels',
] as const;
export type CatalogueRule = (typeof CATALOGUE_RULES)[number];

export interface CatalogueProblem {
  /** Level number as the player sees it, from 1. */
  levelNumber: number;
  rule: CatalogueRule;
  detail: string;
}

export interface ValidateLevelOptions {
  /** Also require the stage label and caption of the level number (true for generated catalogues). */
  checkLabels?: boolean;
  /** The idiom count to require instead of the level's own (a variant dealt with another count). */
  wordCount?: number;
  /** The Traditional forms crossings must agree in; the live word data's unless given. */
  forms?: TraditionalForms;
}

interface CellInfo {
  character: string;
  /** The Traditional form of the first entry there, where it departs from the character's own ('' if not). */
  form: string;
  /** Entry positions covering the cell, with the character position each has there. */
  covering: { entryIndex: number; position: number }[];
}

function describeEntry(entry: LevelEntry, entryIndex: number): string {
  return `entry ${entryIndex} "${entry.text}" at ${entry.row},${entry.col} ${entry.direction}`;
}

/**
 * The first broken rule of one level, or null. `levelIndex` counts from 0 and decides the idiom count
 * and, with `checkLabels`, the expected label and caption.
 */
export function validateLevel(
  level: Level,
  levelIndex: number,
  options: ValidateLevelOptions = {},
): CatalogueProblem | null {
  const levelNumber = levelIndex + 1;
  const problem = (rule: CatalogueRule, detail: string): CatalogueProblem => ({ levelNumber, rule, detail });
  const entries = Array.isArray(level?.entries) ? level.entries : [];

  for (const [entryIndex, entry] of entries.entries()) {
    const missing = entry?.missing;
    const shapeOk =
      entry !== null &&
      typeof entry === 'object' &&
      typeof entry.text === 'string' &&
      charactersOf(entry.text).length === 4 &&
      (entry.direction === 'h' || entry.direction === 'v') &&
      Number.isInteger(entry.row) &&
      Number.isInteger(entry.col) &&
      Number.isInteger(entry.index) &&
      Array.isArray(missing) &&
      missing.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 3 && (i === 0 || p > missing[i - 1]));
    if (!shapeOk) return problem('entry-shape', `entry ${entryIndex} is not a four-character idiom record`);
  }

  const wordCount = options.wordCount ?? wordCountForLevel(levelIndex);
  if (entries.length !== wordCount)
    return problem('word-count', `${entries.length} idioms, expected ${wordCount}`);
  if (entries.length > 0 && entries[0].direction !== 'h')
    return problem('first-entry-horizontal', 'first entry is vertical');
  if (options.checkLabels) {
    if (
      level.difficulty !== difficultyForLevel(levelIndex) ||
      level.caption !== captionForLevel(levelIndex)
    ) {
      return problem('stage-labels', `label "${level.difficulty}" and caption do not match the stage`);
    }
  }

  const traditional = options.forms ?? liveWordData();
  const cells = new Map<string, CellInfo>();
  for (const [entryIndex, entry] of entries.entries()) {
    const characters = charactersOf(entry.text);
    const forms = departingForms(entry.text, traditional);
    for (let position = 0; position < 4; position += 1) {
      const { row, col } = relativeCellPosition(entry, position);
      if (row < 0 || col < 0 || row >= BOARD_SIZE || col >= BOARD_SIZE) {
        return problem('cell-on-board', `${describeEntry(entry, entryIndex)} leaves the board`);
      }
      const key = relativeCellKey(row, col);
      const cell = cells.get(key);
      if (!cell) {
        cells.set(key, {
          character: characters[position],
          form: forms[position],
          covering: [{ entryIndex, position }],
        });
        continue;
      }
      if (cell.character !== characters[position]) {
        return problem('crossing-agrees', `${describeEntry(entry, entryIndex)} disagrees at ${key}`);
      }
      if (cell.form !== forms[position]) {
        return problem(
          'crossing-forms-agree',
          `${describeEntry(entry, entryIndex)} writes ${key} in another Traditional form than the idiom it crosses`,
        );
      }
      if (cell.covering.some(({ entryIndex: other }) => entries[other].direction === entry.direction)) {
        return problem(
          'same-direction-overlap',
          `${describeEntry(entry, entryIndex)} overlaps an idiom at ${key}`,
        );
      }
      cell.covering.push({ entryIndex, position });
    }
  }

  for (const [entryIndex, entry] of entries.entries()) {
    const before = relativeCellPosition(entry, -1);
    const after = relativeCellPosition(entry, 4);
    if (
      cells.has(relativeCellKey(before.row, before.col)) ||
      cells.has(relativeCellKey(after.row, after.col))
    ) {
      return problem('clear-ends', `${describeEntry(entry, entryIndex)} touches another idiom at an end`);
    }
  }

  // A blank is a cell some entry lists; every entry through it must list it, or the board disagrees.
  const blankKeys = new Set<string>();
  for (const entry of entries) {
    for (const position of entry.missing) {
      const { row, col } = relativeCellPosition(entry, position);
      blankKeys.add(relativeCellKey(row, col));
    }
  }
  for (const key of blankKeys) {
    const cell = cells.get(key) as CellInfo;
    for (const { entryIndex, position } of cell.covering) {
      if (!entries[entryIndex].missing.includes(position)) {
        return problem(
          'blank-listed-by-every-entry',
          `${describeEntry(entries[entryIndex], entryIndex)} does not list the blank at ${key}`,
        );
      }
    }
  }

  for (const [entryIndex, entry] of entries.entries()) {
    if (entry.missing.length === 4) {
      return problem(
        'entry-has-shown-character',
        `${describeEntry(entry, entryIndex)} has no shown character`,
      );
    }
  }
  for (const [entryIndex, entry] of entries.entries()) {
    if (entry.missing.length === 0 && hasCellNotNeededShown(entries, cells, entryIndex)) {
      return problem(
        'entry-has-blank',
        `${describeEntry(entry, entryIndex)} is shown whole but could have a blank`,
      );
    }
  }

  const texts = new Set<string>();
  for (const [entryIndex, entry] of entries.entries()) {
    if (texts.has(entry.text)) {
      return problem('idiom-repeated-in-level', `${describeEntry(entry, entryIndex)} appears twice`);
    }
    texts.add(entry.text);
  }
  return null;
}

/**
 * Whether a fully shown entry has a cell it does not need shown: every other idiom through that cell
 * shows another character too, so a blank there would leave each idiom a shown character. An entry
 * whose every cell is the only shown character of the idiom crossing it may stay whole (the blank
 * selection can end that way when a later repair shows one of its cells again).
 */
function hasCellNotNeededShown(
  entries: readonly LevelEntry[],
  cells: Map<string, CellInfo>,
  entryIndex: number,
): boolean {
  const entry = entries[entryIndex];
  for (let position = 0; position < 4; position += 1) {
    const { row, col } = relativeCellPosition(entry, position);
    const key = relativeCellKey(row, col);
    const others = (cells.get(key) as CellInfo).covering.filter((c) => c.entryIndex !== entryIndex);
    const everyOtherShowsAnother = others.every(({ entryIndex: other, position: otherPosition }) =>
      [0, 1, 2, 3].some((p) => p !== otherPosition && !entries[other].missing.includes(p)),
    );
    if (everyOtherShowsAnother) return true;
  }
  return false;
}

/** The first broken rule of the catalogue, levels in order; an idiom of an earlier level may not recur. */
export function validateCatalogue(
  levels: readonly Level[],
  options: ValidateLevelOptions = {},
): CatalogueProblem | null {
  const seen = new Map<string, number>();
  for (const [levelIndex, level] of levels.entries()) {
    const levelProblem = validateLevel(level, levelIndex, options);
    if (levelProblem) return levelProblem;
    for (const entry of level.entries) {
      const earlier = seen.get(entry.text);
      if (earlier !== undefined) {
        return {
          levelNumber: levelIndex + 1,
          rule: 'idiom-repeated-in-catalogue',
          detail: `"${entry.text}" already appears in level ${earlier + 1}`,
        };
      }
      seen.set(entry.text, levelIndex);
    }
  }
  return null;
}

function formatCatalogueProblem(problem: CatalogueProblem): string {
  return `level ${problem.levelNumber}: ${problem.rule} (${problem.detail})`;
}

/** Throws an Error naming the level and the broken rule; for builds that must not ship a bad catalogue. */
export function assertValidCatalogue(levels: readonly Level[], options: ValidateLevelOptions = {}): void {
  const problem = validateCatalogue(levels, options);
  if (problem) throw new Error(`Invalid level catalogue: ${formatCatalogueProblem(problem)}`);
}
