// Crossword layout generator: grows a layout of four-character idioms by depth-first search, each new
// idiom crossing the layout at right angles, within a 9x9 bounding box; then centres it on the board.
// Pure: no DOM, no storage, no clock. All randomness comes from the generator passed in, and the order
// in which numbers are drawn is part of the contract (the shipped levels are a function of it).
import { BOARD_SIZE, relativeCellKey, relativeCellPosition, type LevelEntry } from './campaign';
import { charactersOf } from '../data/text';
import { WORD_BANK, WORD_INDEX_BY_CHARACTER, type WordRecord } from '../data/word-bank';

/**
 * A bank record placed in a layout: a level entry before its blanks are chosen. Coordinates are
 * relative to the seed until `normalizeLayout`.
 */
export type LayoutEntry = Omit<LevelEntry, 'missing'>;

export interface LayoutCell {
  key: string;
  row: number;
  col: number;
  /** The character of the first entry that covers the cell. */
  character: string;
  /** Positions in the layout list of every entry covering the cell, in list order. */
  entryIndexes: number[];
}

export interface LayoutMetrics {
  minRow: number;
  maxRow: number;
  minCol: number;
  maxCol: number;
  height: number;
  width: number;
}

export interface Placement {
  entry: LayoutEntry;
  score: number;
  crossCount: number;
  freshCrossCount: number;
  crossedEntryCount: number;
}

type Random = () => number;
type PlaceableEntry = Pick<LayoutEntry, 'text' | 'row' | 'col' | 'direction'>;
type WordLike = Pick<WordRecord, 'text' | 'pinyin' | 'meaning' | 'source' | 'index'>;

/** Branching caps of the search: idioms tried per step, and positions tried per idiom. */
const MAX_OPTIONS_PER_STEP = 36;
const MAX_PLACEMENTS_PER_OPTION = 5;

export function getLayoutMetrics(entries: readonly PlaceableEntry[]): LayoutMetrics {
  let minRow = Infinity;
  let maxRow = -Infinity;
  let minCol = Infinity;
  let maxCol = -Infinity;
  for (const entry of entries) {
    const lastRow = entry.direction === 'v' ? entry.row + 3 : entry.row;
    const lastCol = entry.direction === 'h' ? entry.col + 3 : entry.col;
    if (entry.row < minRow) minRow = entry.row;
    if (lastRow > maxRow) maxRow = lastRow;
    if (entry.col < minCol) minCol = entry.col;
    if (lastCol > maxCol) maxCol = lastCol;
  }
  return { minRow, maxRow, minCol, maxCol, height: maxRow - minRow + 1, width: maxCol - minCol + 1 };
}

/** Cells in insertion order (entries in list order, characters in order); that order feeds the draws. */
export function collectRelativeCells(entries: readonly PlaceableEntry[]): Map<string, LayoutCell> {
  const cells = new Map<string, LayoutCell>();
  entries.forEach((entry, entryIndex) => {
    const characters = charactersOf(entry.text);
    for (let i = 0; i < characters.length; i += 1) {
      const { row, col } = relativeCellPosition(entry, i);
      const key = relativeCellKey(row, col);
      const cell = cells.get(key);
      if (cell) cell.entryIndexes.push(entryIndex);
      else cells.set(key, { key, row, col, character: characters[i], entryIndexes: [entryIndex] });
    }
  });
  return cells;
}

function keyAlong(entry: PlaceableEntry, offset: number): string {
  const { row, col } = relativeCellPosition(entry, offset);
  return relativeCellKey(row, col);
}

export function entriesHaveClearEnds(entries: readonly PlaceableEntry[]): boolean {
  const occupied = new Set<string>();
  for (const entry of entries) {
    const length = charactersOf(entry.text).length;
    for (let i = 0; i < length; i += 1) occupied.add(keyAlong(entry, i));
  }
  for (const entry of entries) {
    const length = charactersOf(entry.text).length;
    if (occupied.has(keyAlong(entry, -1)) || occupied.has(keyAlong(entry, length))) return false;
  }
  return true;
}

export function getCrossingPointCount(entries: readonly PlaceableEntry[]): number {
  let count = 0;
  for (const cell of collectRelativeCells(entries).values()) if (cell.entryIndexes.length > 1) count += 1;
  return count;
}

// ---------------------------------------------------------------------------------------------------
// The search works on a grid of typed arrays instead of the keyed cell map: scoring every candidate
// idiom against the layout is the bulk of the generator's cost, and the variant choice runs it many
// times per level set-up. The grid answers exactly what the keyed map would (same cells, same counts),
// so the placements, their scores and their order are those of the plain definition.
// ---------------------------------------------------------------------------------------------------

/** Occupancy of a layout, kept incrementally while the search adds and removes entries. */
class LayoutGrid {
  readonly rows: number;
  readonly cols: number;
  /** Code point at each cell, 0 when empty. */
  readonly chars: Int32Array;
  /** Entries covering each cell, per direction. */
  readonly hCount: Uint8Array;
  readonly vCount: Uint8Array;
  /** Covering entries for which the cell is neither the first nor the last character. */
  readonly innerCount: Uint8Array;
  /** Placed entries whose cell just before the first or just after the last character is this one. */
  readonly endCount: Uint8Array;
  /** Layout-list positions of the entries covering each cell, in list order. */
  readonly cover: number[][];
  readonly entries: LayoutEntry[] = [];
  readonly entryCodes: number[][] = [];
  /** Metrics of the placed entries, one frame per entry so removal restores the previous box. */
  private readonly boxes: number[] = [];
  /** False once an entry's end is blocked; then no placement can be valid (the full-layout test fails). */
  clearEnds = true;

  constructor(
    readonly originRow: number,
    readonly originCol: number,
    rows: number,
    cols: number,
  ) {
    this.rows = rows;
    this.cols = cols;
    const size = rows * cols;
    this.chars = new Int32Array(size);
    this.hCount = new Uint8Array(size);
    this.vCount = new Uint8Array(size);
    this.innerCount = new Uint8Array(size);
    this.endCount = new Uint8Array(size);
    this.cover = Array.from({ length: size }, () => []);
  }

  /** Cell position, or -1 outside the grid (the grid is sized so the search never leaves it). */
  cellAt(row: number, col: number): number {
    const r = row - this.originRow;
    const c = col - this.originCol;
    if (r < 0 || c < 0 || r >= this.rows || c >= this.cols) return -1;
    return r * this.cols + c;
  }

  get minRow(): number {
    return this.boxes[this.boxes.length - 4];
  }
  get maxRow(): number {
    return this.boxes[this.boxes.length - 3];
  }
  get minCol(): number {
    return this.boxes[this.boxes.length - 2];
  }
  get maxCol(): number {
    return this.boxes[this.boxes.length - 1];
  }

  /** The cell `offset` characters along the entry from its first (-1: just before it). */
  private cellAlong(entry: PlaceableEntry, offset: number): number {
    return entry.direction === 'h'
      ? this.cellAt(entry.row, entry.col + offset)
      : this.cellAt(entry.row + offset, entry.col);
  }

  push(entry: LayoutEntry, codes: number[]): void {
    const entryIndex = this.entries.length;
    const horizontal = entry.direction === 'h';
    const length = codes.length;
    for (let i = 0; i < length; i += 1) {
      const cell = this.cellAlong(entry, i);
      // A cell already occupied keeps the character of its first entry, as the keyed map does.
      if (this.cover[cell].length === 0) this.chars[cell] = codes[i];
      this.cover[cell].push(entryIndex);
      if (horizontal) this.hCount[cell] += 1;
      else this.vCount[cell] += 1;
      if (i > 0 && i < length - 1) this.innerCount[cell] += 1;
    }
    this.endCount[this.cellAlong(entry, -1)] += 1;
    this.endCount[this.cellAlong(entry, length)] += 1;
    const lastRow = horizontal ? entry.row : entry.row + length - 1;
    const lastCol = horizontal ? entry.col + length - 1 : entry.col;
    if (entryIndex === 0) this.boxes.push(entry.row, lastRow, entry.col, lastCol);
    else
      this.boxes.push(
        Math.min(this.minRow, entry.row),
        Math.max(this.maxRow, lastRow),
        Math.min(this.minCol, entry.col),
        Math.max(this.maxCol, lastCol),
      );
    this.entries.push(entry);
    this.entryCodes.push(codes);
  }

  pop(): void {
    const entry = this.entries.pop() as LayoutEntry;
    const codes = this.entryCodes.pop() as number[];
    this.boxes.length -= 4;
    const horizontal = entry.direction === 'h';
    const length = codes.length;
    for (let i = 0; i < length; i += 1) {
      const cell = this.cellAlong(entry, i);
      this.cover[cell].pop();
      if (this.cover[cell].length === 0) this.chars[cell] = 0;
      if (horizontal) this.hCount[cell] -= 1;
      else this.vCount[cell] -= 1;
      if (i > 0 && i < length - 1) this.innerCount[cell] -= 1;
    }
    this.endCount[this.cellAlong(entry, -1)] -= 1;
    this.endCount[this.cellAlong(entry, length)] -= 1;
  }
}

/**
 * Grid for an arbitrary list of placed entries: their bounding box plus a margin wide enough for any
 * candidate crossing them and for the cells at both ends of that candidate.
 */
function gridForEntries(entries: readonly PlaceableEntry[]): LayoutGrid {
  const margin = 6;
  const box = entries.length > 0 ? getLayoutMetrics(entries) : { minRow: 0, minCol: 0, height: 1, width: 1 };
  const grid = new LayoutGrid(
    box.minRow - margin,
    box.minCol - margin,
    box.height + 2 * margin,
    box.width + 2 * margin,
  );
  for (const entry of entries) {
    const full = entry as Partial<LayoutEntry>;
    const layoutEntry: LayoutEntry = {
      text: entry.text,
      pinyin: full.pinyin ?? '',
      meaning: full.meaning ?? '',
      source: full.source ?? '',
      index: full.index ?? -1,
      row: entry.row,
      col: entry.col,
      direction: entry.direction,
    };
    grid.push(layoutEntry, codePointsOf(entry.text));
  }
  grid.clearEnds = entriesHaveClearEnds(entries);
  return grid;
}

/** The bank record's fields with a place: how a layout, and a refilled level, holds an idiom. */
export function placedEntry(
  word: WordLike,
  row: number,
  col: number,
  direction: LayoutEntry['direction'],
): LayoutEntry {
  return {
    text: word.text,
    pinyin: word.pinyin,
    meaning: word.meaning,
    source: word.source,
    index: word.index,
    row,
    col,
    direction,
  };
}

function codePointsOf(text: string): number[] {
  return charactersOf(text).map((character) => character.codePointAt(0) as number);
}

/** Seen positions of one idiom's evaluation; a position is decided by the layout alone, so a repeat
 * (accepted or not) would give the same answer and can be skipped. */
// Scratch buffers reused by every evaluation (no allocation per candidate); a layout has at most 16
// placed entries x 4 x 4 character pairs per idiom, and an idiom crosses at most 4 cells.
const seenPositions = new Int32Array(1024 * 3);
const crossedEntries = new Int32Array(64);
let crossedEntryTotal = 0;

/**
 * All valid placements of one idiom against the grid's layout, in generation order (unsorted).
 * Generation order: placed entry, its character j, the idiom's character k; matching characters put the
 * idiom at right angles with k on j.
 */
function collectPlacements(
  grid: LayoutGrid,
  word: WordLike,
  codes: ArrayLike<number>,
  base: number,
): Placement[] {
  const placements: Placement[] = [];
  if (!grid.clearEnds) return placements;
  const placedCount = grid.entries.length;
  const multiple = placedCount > 1;
  let seenCount = 0;
  const boxMinRow = grid.minRow;
  const boxMaxRow = grid.maxRow;
  const boxMinCol = grid.minCol;
  const boxMaxCol = grid.maxCol;
  for (let e = 0; e < placedCount; e += 1) {
    const placed = grid.entries[e];
    const placedCodes = grid.entryCodes[e];
    const placedHorizontal = placed.direction === 'h';
    for (let j = 0; j < placedCodes.length; j += 1) {
      const shared = placedCodes[j];
      for (let k = 0; k < 4; k += 1) {
        if (codes[base + k] !== shared) continue;
        // Horizontal E: the idiom goes down through E's character j; vertical E: across it.
        const horizontal = !placedHorizontal;
        const row = placedHorizontal ? placed.row - k : placed.row + j;
        const col = placedHorizontal ? placed.col + j : placed.col - k;
        const directionCode = horizontal ? 0 : 1;
        let seen = false;
        for (let s = 0; s < seenCount * 3; s += 3) {
          if (
            seenPositions[s] === row &&
            seenPositions[s + 1] === col &&
            seenPositions[s + 2] === directionCode
          ) {
            seen = true;
            break;
          }
        }
        if (seen) continue;
        if (seenCount * 3 < seenPositions.length) {
          seenPositions[seenCount * 3] = row;
          seenPositions[seenCount * 3 + 1] = col;
          seenPositions[seenCount * 3 + 2] = directionCode;
          seenCount += 1;
        }
        const placement = evaluatePosition(
          grid,
          word,
          codes,
          base,
          row,
          col,
          horizontal,
          multiple,
          boxMinRow,
          boxMaxRow,
          boxMinCol,
          boxMaxCol,
        );
        if (placement) placements.push(placement);
      }
    }
  }
  return placements;
}

function evaluatePosition(
  grid: LayoutGrid,
  word: WordLike,
  codes: ArrayLike<number>,
  base: number,
  row: number,
  col: number,
  horizontal: boolean,
  multiple: boolean,
  boxMinRow: number,
  boxMaxRow: number,
  boxMinCol: number,
  boxMaxCol: number,
): Placement | null {
  const sameDirection = horizontal ? grid.hCount : grid.vCount;
  const dRow = horizontal ? 0 : 1;
  const dCol = horizontal ? 1 : 0;
  // Same-direction overlap first: such a position is rejected before its characters are compared.
  for (let i = 0; i < 4; i += 1) {
    const cell = grid.cellAt(row + dRow * i, col + dCol * i);
    if (sameDirection[cell] > 0) return null;
  }
  let crossCount = 0;
  let freshCrossCount = 0;
  let innerScore = 0;
  crossedEntryTotal = 0;
  for (let i = 0; i < 4; i += 1) {
    const cell = grid.cellAt(row + dRow * i, col + dCol * i);
    const occupant = grid.chars[cell];
    if (occupant === 0) continue;
    if (occupant !== codes[base + i]) return null;
    crossCount += 1;
    const covering = grid.cover[cell];
    if (covering.length === 1) freshCrossCount += 1;
    for (let c = 0; c < covering.length; c += 1) {
      let known = false;
      for (let x = 0; x < crossedEntryTotal; x += 1) if (crossedEntries[x] === covering[c]) known = true;
      if (!known && crossedEntryTotal < crossedEntries.length)
        crossedEntries[crossedEntryTotal++] = covering[c];
    }
    // Inner crossings hold a layout together better than crossings at idiom ends; each side counts.
    if (i === 1 || i === 2) innerScore += 1;
    if (grid.innerCount[cell] > 0) innerScore += 1;
  }
  if (crossCount === 0 || (multiple && freshCrossCount === 0)) return null;
  // Clear ends of the whole layout with the candidate. The placed layout's own ends are clear (checked
  // by the caller), so only the candidate's two end cells and the placed ends it could fill remain.
  if (grid.chars[grid.cellAt(row - dRow, col - dCol)] !== 0) return null;
  if (grid.chars[grid.cellAt(row + dRow * 4, col + dCol * 4)] !== 0) return null;
  for (let i = 0; i < 4; i += 1) {
    if (grid.endCount[grid.cellAt(row + dRow * i, col + dCol * i)] > 0) return null;
  }
  const lastRow = row + dRow * 3;
  const lastCol = col + dCol * 3;
  const height = Math.max(boxMaxRow, lastRow) - Math.min(boxMinRow, row) + 1;
  const width = Math.max(boxMaxCol, lastCol) - Math.min(boxMinCol, col) + 1;
  if (height > BOARD_SIZE || width > BOARD_SIZE) return null;
  const crossedEntryCount = crossedEntryTotal;
  const score =
    100 * crossCount +
    42 * freshCrossCount +
    24 * crossedEntryCount +
    13 * innerScore -
    0.45 * height * width -
    (height + width);
  return {
    entry: placedEntry(word, row, col, horizontal ? 'h' : 'v'),
    score,
    crossCount,
    freshCrossCount,
    crossedEntryCount,
  };
}

const byScoreDescending = (a: { score: number }, b: { score: number }): number => b.score - a.score;

/** Valid placements of `word` against `placedEntries`, best first; equal scores keep generation order. */
export function getValidPlacements(word: WordLike, placedEntries: readonly PlaceableEntry[]): Placement[] {
  const codes = codePointsOf(word.text);
  if (codes.length !== 4 || placedEntries.length === 0) return [];
  const grid = gridForEntries(placedEntries);
  return collectPlacements(grid, word, codes, 0).sort(byScoreDescending);
}

// ---------------------------------------------------------------------------------------------------
// Bank-wide caches, rebuilt whenever the word bank is rebuilt (a new WORD_BANK array).
// ---------------------------------------------------------------------------------------------------

let cachedBank: readonly WordRecord[] | null = null;
let cachedCharacterIndex: unknown = null;
/** Four code points per bank record, by bank index. */
let bankCodes = new Int32Array(0);
/** Per-node stamps that take each candidate index once, at its first appearance. */
let candidateStamps = new Uint32Array(0);
let currentStamp = 0;
/** Ascending bank indexes per code point, as arrays (the index stores sets). */
let indexByCode = new Map<number, Int32Array>();

function refreshBankCaches(): void {
  if (cachedBank === WORD_BANK && cachedCharacterIndex === WORD_INDEX_BY_CHARACTER) return;
  cachedBank = WORD_BANK;
  cachedCharacterIndex = WORD_INDEX_BY_CHARACTER;
  bankCodes = new Int32Array(WORD_BANK.length * 4);
  WORD_BANK.forEach((record, index) => {
    const codes = codePointsOf(record.text);
    for (let i = 0; i < 4; i += 1) bankCodes[index * 4 + i] = codes[i] ?? 0;
  });
  candidateStamps = new Uint32Array(WORD_BANK.length);
  currentStamp = 0;
  indexByCode = new Map();
}

function bankIndexesFor(code: number): Int32Array {
  let list = indexByCode.get(code);
  if (!list) {
    const set = WORD_INDEX_BY_CHARACTER.get(String.fromCodePoint(code));
    list = set ? Int32Array.from(set) : new Int32Array(0);
    indexByCode.set(code, list);
  }
  return list;
}

function nextStamp(): number {
  currentStamp += 1;
  if (currentStamp === 0xffffffff) {
    candidateStamps.fill(0);
    currentStamp = 1;
  }
  return currentStamp;
}

/** Membership of bank indexes; a Set serves, and so does `BankIndexFlags`. */
export interface IndexFilter {
  has(index: number): boolean;
}

/** A set of bank indexes as one flag per bank record: cheaper than a Set for pools of thousands. */
export class BankIndexFlags implements IndexFilter {
  private readonly flags: Uint8Array;

  constructor(indexes: Iterable<number>, bankSize: number = WORD_BANK.length) {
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

  constructor(
    private readonly allowedWordIndexes: IndexFilter | null | undefined,
    private readonly usedTexts: ReadonlySet<string>,
  ) {}

  listFor(code: number): Int32Array {
    let list = this.lists.get(code);
    if (!list) {
      const all = bankIndexesFor(code);
      const kept: number[] = [];
      for (let i = 0; i < all.length; i += 1) {
        const index = all[i];
        if (this.allowedWordIndexes && !this.allowedWordIndexes.has(index)) continue;
        if (this.usedTexts.has(WORD_BANK[index].text)) continue;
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
export function tryBuildCrossLayout(
  seedWord: WordLike,
  targetCount: number,
  usedTexts: ReadonlySet<string>,
  random: Random,
  allowedWordIndexes?: ReadonlySet<number> | null,
): LayoutEntry[] | null {
  refreshBankCaches();
  return searchLayout(seedWord, targetCount, random, new CandidateIndex(allowedWordIndexes, usedTexts));
}

/** The search with a candidate index the caller may share across seeds of one pool. */
export function searchLayout(
  seedWord: WordLike,
  targetCount: number,
  random: Random,
  candidates: CandidateIndex,
): LayoutEntry[] | null {
  refreshBankCaches();
  // A layout never shrinks, so a target below one can never be met.
  if (!(targetCount >= 1)) return null;
  const seedCodes = codePointsOf(seedWord.text);
  const grid = searchGridInUse || !searchGrid ? newSearchGrid() : searchGrid;
  if (!searchGridInUse) {
    searchGrid = grid;
    searchGridInUse = true;
  }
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
    // Leave the shared grid empty for the next search, also when a search is abandoned by a throw.
    while (grid.entries.length > 0) grid.pop();
    if (grid === searchGrid) searchGridInUse = false;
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

// One grid serves every search in turn; a nested search (none does so today) would get its own.
let searchGrid: LayoutGrid | null = null;
let searchGridInUse = false;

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
  const stamp = nextStamp();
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
        const record = WORD_BANK[index];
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

/** Copies of the entries moved so the layout's box sits in the middle of the board; an odd spare row
 * or column goes below or to the right. */
export function normalizeLayout<T extends PlaceableEntry>(entries: readonly T[]): T[] {
  const metrics = getLayoutMetrics(entries);
  const rowOffset = Math.floor((BOARD_SIZE - metrics.height) / 2) - metrics.minRow;
  const colOffset = Math.floor((BOARD_SIZE - metrics.width) / 2) - metrics.minCol;
  return entries.map((entry) => ({ ...entry, row: entry.row + rowOffset, col: entry.col + colOffset }));
}
