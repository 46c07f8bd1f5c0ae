// The occupancy grid the layout search and the placement scoring work on: typed arrays kept up to date
// as entries are pushed and popped, answering exactly what the keyed cell map of the plain definition
// would (same cells, same counts, same first character at a crossing).
import type { TraditionalForms } from '../data/game-data';
import {
  codePointsOf,
  entriesHaveClearEnds,
  getLayoutMetrics,
  type LayoutEntry,
  type PlaceableEntry,
} from './layout-geometry';

/** Occupancy of a layout, kept incrementally while the search adds and removes entries. */
export class LayoutGrid {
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
  /**
   * Buffers the placement scoring reuses for every position it evaluates on this grid (no allocation
   * per candidate): a layout has at most 16 placed entries x 4 x 4 character pairs per idiom, and an
   * idiom crosses at most 4 cells.
   */
  readonly scratch = { seenPositions: new Int32Array(1024 * 3), crossedEntries: new Int32Array(64) };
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
export function gridForEntries(entries: readonly PlaceableEntry[], forms: TraditionalForms): LayoutGrid {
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
    grid.push(layoutEntry, codePointsOf(entry.text, forms));
  }
  grid.clearEnds = entriesHaveClearEnds(entries);
  return grid;
}
