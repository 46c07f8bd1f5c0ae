// Crossword layout search: grows a layout of four-character idioms by depth-first search from a first
// idiom, each new idiom crossing the layout at right angles, within a 9x9 bounding box. Pure over the word
// data it is handed: no DOM, no storage, no clock. All randomness comes from the generator passed in, and
// the order in which numbers are drawn is part of the contract (the shipped levels are a function of it).
import { characterOfCrossingCode } from '../data/traditional-forms';
import { derivedOnce } from '../data/derived-cache';
import type { WordData, WordRecord } from '../data/game-data';
import { liveWordData } from '../data/live-data';
import {
  codePointsOf,
  getCrossingPointCount,
  placedEntry,
  type LayoutEntry,
  type WordLike,
} from './layout-geometry';
import { LayoutGrid } from './layout-grid';
import { byScoreDescending, collectPlacements, type Placement } from './placement-scoring';

type Random = () => number;

/** Branching caps of the search: idioms tried per step, and positions tried per idiom. */
const MAX_OPTIONS_PER_STEP = 36;
const MAX_PLACEMENTS_PER_OPTION = 5;

/** Per word data: its records' code points and the per-search scratch, made on first use. */
interface SearchTables {
  /** Four code points per bank record, by bank index. */
  readonly bankCodes: Int32Array;
  /** Per-node stamps that take each candidate index once, at its first appearance. */
  readonly candidateStamps: Uint32Array;
  stamp: number;
  /** Ascending bank indexes per code point, as arrays (the index stores sets). */
  readonly indexByCode: Map<number, Int32Array>;
  readonly byCharacter: WordData['WORD_INDEX_BY_CHARACTER'];
  /** The empty grid the last search handed back, or null (before the first, or while a search holds
   * it: one started meanwhile makes its own). */
  spareGrid: LayoutGrid | null;
}

const searchTables = derivedOnce((words: WordData): SearchTables => {
  const bank = words.WORD_BANK;
  const bankCodes = new Int32Array(bank.length * 4);
  bank.forEach((record, index) => {
    const codes = codePointsOf(record.text, words);
    for (let i = 0; i < 4; i += 1) bankCodes[index * 4 + i] = codes[i] ?? 0;
  });
  return {
    bankCodes,
    candidateStamps: new Uint32Array(bank.length),
    stamp: 0,
    indexByCode: new Map(),
    byCharacter: words.WORD_INDEX_BY_CHARACTER,
    spareGrid: null,
  };
});

function bankIndexesFor(tables: SearchTables, code: number): Int32Array {
  let list = tables.indexByCode.get(code);
  if (!list) {
    const set = tables.byCharacter.get(characterOfCrossingCode(code));
    list = set ? Int32Array.from(set) : new Int32Array(0);
    tables.indexByCode.set(code, list);
  }
  return list;
}

function nextStamp(tables: SearchTables): number {
  tables.stamp += 1;
  if (tables.stamp === 0xffffffff) {
    tables.candidateStamps.fill(0);
    tables.stamp = 1;
  }
  return tables.stamp;
}

/** Membership of bank indexes; a Set serves, and so does `BankIndexFlags`. */
export interface IndexFilter {
  has(index: number): boolean;
}

/** A set of bank indexes as one flag per bank record: cheaper than a Set for pools of thousands. */
export class BankIndexFlags implements IndexFilter {
  private readonly flags: Uint8Array;

  constructor(indexes: Iterable<number>, bankSize: number) {
    this.flags = new Uint8Array(bankSize);
    for (const index of indexes) this.flags[index] = 1;
  }

  has(index: number): boolean {
    return this.flags[index] === 1;
  }
}

/**
 * Candidate lists per character for one search: the character index's ascending lists, restricted to
 * the allowed indexes and without used texts. Those idioms would be skipped anyway, so dropping them
 * up front leaves the order of the rest, and so every draw, unchanged. Built lazily per character.
 */
export class CandidateIndex {
  private readonly lists = new Map<number, Int32Array>();
  readonly tables: SearchTables;

  constructor(
    readonly words: WordData,
    private readonly allowedWordIndexes: IndexFilter | null | undefined,
    private readonly usedTexts: ReadonlySet<string>,
  ) {
    this.tables = searchTables(words);
  }

  listFor(code: number): Int32Array {
    let list = this.lists.get(code);
    if (!list) {
      const all = bankIndexesFor(this.tables, code);
      const kept: number[] = [];
      const bank = this.words.WORD_BANK;
      for (let i = 0; i < all.length; i += 1) {
        const index = all[i];
        if (this.allowedWordIndexes && !this.allowedWordIndexes.has(index)) continue;
        if (this.usedTexts.has(bank[index].text)) continue;
        kept.push(index);
      }
      list = Int32Array.from(kept);
      this.lists.set(code, list);
    }
    return list;
  }
}

interface SearchOption {
  record: WordRecord;
  /** The best placements, at most MAX_PLACEMENTS_PER_OPTION. */
  placements: Placement[];
  /** False when the cut to the best placements fell between equal scores (then it depends on order). */
  cutIsClean: boolean;
  score: number;
}

/**
 * Depth-first layout search from `seedWord` (placed at row 0, column 0, across) until `targetCount`
 * idioms stand in the layout. `allowedWordIndexes` restricts every further idiom (not the seed).
 * Draws one number per option (an idiom with at least one placement), in candidate order.
 */
export function tryBuildCrossLayoutIn(
  words: WordData,
  seedWord: WordLike,
  targetCount: number,
  usedTexts: ReadonlySet<string>,
  random: Random,
  allowedWordIndexes?: ReadonlySet<number> | null,
): LayoutEntry[] | null {
  return searchLayout(
    seedWord,
    targetCount,
    random,
    new CandidateIndex(words, allowedWordIndexes, usedTexts),
  );
}

/** `tryBuildCrossLayoutIn` over the live word data. */
export function tryBuildCrossLayout(
  seedWord: WordLike,
  targetCount: number,
  usedTexts: ReadonlySet<string>,
  random: Random,
  allowedWordIndexes?: ReadonlySet<number> | null,
): LayoutEntry[] | null {
  return tryBuildCrossLayoutIn(liveWordData(), seedWord, targetCount, usedTexts, random, allowedWordIndexes);
}

/** The search with a candidate index the caller may share across seeds of one pool. */
export function searchLayout(
  seedWord: WordLike,
  targetCount: number,
  random: Random,
  candidates: CandidateIndex,
): LayoutEntry[] | null {
  const { tables } = candidates;
  const { bankCodes } = tables;
  // A layout never shrinks, so a target below one can never be met.
  if (!(targetCount >= 1)) return null;
  const seedCodes = codePointsOf(seedWord.text, candidates.words);
  const grid = tables.spareGrid ?? newSearchGrid();
  tables.spareGrid = null;
  grid.push(placedEntry(seedWord, 0, 0, 'h'), seedCodes);
  const selected = new Set<string>([seedWord.text]);
  let draws = 0;
  const countingRandom = () => {
    draws += 1;
    return random();
  };
  // Failed subtrees that the search would explore the same way whatever the generator's state, with the
  // number of draws they take, keyed by the layout as a set of placed idioms (see `step`).
  const settledFailures = new Map<string, number>();

  /**
   * Depth-first step. A failed search revisits the same layout through every order in which its idioms
   * can be added, and re-scores every candidate each time. A subtree is settled when its fate and its
   * number of draws cannot depend on the generator or on the order of the layout's entries: every node
   * in it has all its options explored (no more than 36), each with a set of best placements that does
   * not hang on a tie at the cut to 5 (scores depend on the layout's cells, not on their order), and
   * every child is settled; a layout one idiom short of the target with no option at all is the base
   * case. Such a subtree always fails the same way, so a revisit only needs to advance the generator by
   * the draws it took the first time: the layouts found and every later draw stay exactly the same.
   */
  const step = (): StepOutcome => {
    if (grid.entries.length === targetCount) {
      return getCrossingPointCount(grid.entries) >= targetCount - 1 ? FOUND : SETTLED_FAILURE;
    }
    const key = layoutSetKey(grid.entries);
    const settledDraws = settledFailures.get(key);
    if (settledDraws !== undefined) {
      for (let d = 0; d < settledDraws; d += 1) countingRandom();
      return SETTLED_FAILURE;
    }
    const drawsBefore = draws;
    const options = collectOptions(grid, candidates, selected, countingRandom);
    let settled = options.length <= MAX_OPTIONS_PER_STEP;
    const limit = Math.min(options.length, MAX_OPTIONS_PER_STEP);
    for (let o = 0; o < limit; o += 1) {
      const option = options[o];
      if (!option.cutIsClean) settled = false;
      selected.add(option.record.text);
      const codes = Array.from(bankCodes.subarray(option.record.index * 4, option.record.index * 4 + 4));
      for (const placement of option.placements) {
        grid.push(placement.entry, codes);
        const outcome = step();
        if (outcome === FOUND) return FOUND;
        if (outcome !== SETTLED_FAILURE) settled = false;
        grid.pop();
      }
      selected.delete(option.record.text);
    }
    if (settled && settledFailures.size < MAX_SETTLED_FAILURES) settledFailures.set(key, draws - drawsBefore);
    return settled ? SETTLED_FAILURE : FAILURE;
  };

  try {
    return step() === FOUND ? grid.entries.slice() : null;
  } finally {
    // Hand the grid back empty for the next search, also when a search is abandoned by a throw.
    while (grid.entries.length > 0) grid.pop();
    tables.spareGrid = grid;
  }
}

const FOUND = 0;
const SETTLED_FAILURE = 1;
const FAILURE = 2;
type StepOutcome = typeof FOUND | typeof SETTLED_FAILURE | typeof FAILURE;
/** Bound on remembered failures per search (a few hundred bytes each). */
const MAX_SETTLED_FAILURES = 1 << 18;

/**
 * The layout as a set: the same idioms at the same positions give the same key in any order. Rows and
 * columns stay within -16..16 during a search and bank indexes are below 2^30, so the codes are exact.
 */
function layoutSetKey(entries: readonly LayoutEntry[]): string {
  const codes: number[] = new Array(entries.length);
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    codes[i] =
      ((entry.index * 64 + entry.row + 32) * 64 + entry.col + 32) * 2 + (entry.direction === 'h' ? 0 : 1);
  }
  return codes.sort((a, b) => a - b).join(',');
}

/**
 * A layout stays inside a 9x9 box that holds the seed at row 0, columns 0 to 3, so its rows lie in
 * -8..8 and its columns in -5..8; candidates and their end cells reach at most four cells further.
 * A margin of 16 on every side leaves room to spare.
 */
function newSearchGrid(): LayoutGrid {
  const reach = 16;
  return new LayoutGrid(-reach, -reach, 2 * reach + 1, 2 * reach + 1);
}

function collectOptions(
  grid: LayoutGrid,
  candidates: CandidateIndex,
  selected: ReadonlySet<string>,
  random: Random,
): SearchOption[] {
  const { tables } = candidates;
  const { bankCodes, candidateStamps } = tables;
  const bank = candidates.words.WORD_BANK;
  const stamp = nextStamp(tables);
  const options: SearchOption[] = [];
  // Cell order of the keyed map: entries in list order, characters in order. A cell met again (a
  // crossing) has the same character and so adds no index that is not already taken.
  for (let e = 0; e < grid.entries.length; e += 1) {
    const entryCodes = grid.entryCodes[e];
    for (let i = 0; i < entryCodes.length; i += 1) {
      const list = candidates.listFor(entryCodes[i]);
      for (let n = 0; n < list.length; n += 1) {
        const index = list[n];
        if (candidateStamps[index] === stamp) continue;
        candidateStamps[index] = stamp;
        const record = bank[index];
        if (selected.has(record.text)) continue;
        const placements = collectPlacements(grid, record, bankCodes, index * 4);
        if (placements.length === 0) continue;
        if (placements.length > 1) placements.sort(byScoreDescending);
        const cutIsClean =
          placements.length <= MAX_PLACEMENTS_PER_OPTION ||
          placements[MAX_PLACEMENTS_PER_OPTION - 1].score !== placements[MAX_PLACEMENTS_PER_OPTION].score;
        if (placements.length > MAX_PLACEMENTS_PER_OPTION) placements.length = MAX_PLACEMENTS_PER_OPTION;
        options.push({
          record,
          placements,
          cutIsClean,
          score: placements[0].score - 0.12 * index + 7 * random(),
        });
      }
    }
  }
  return options.sort(byScoreDescending);
}
