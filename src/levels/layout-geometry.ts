// Layout geometry: plain definitions over a list of placed idioms (bounding box, cells in order, clear
// ends, crossings), the placed form of a bank record, and centring on the board. Pure; no draws.
import { BOARD_SIZE, relativeCellKey, relativeCellPosition, type LevelEntry } from './campaign';
import { charactersOf } from '../data/text';
import { crossingCodesOf } from '../data/traditional-forms';
import type { TraditionalForms, WordRecord } from '../data/game-data';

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

export type PlaceableEntry = Pick<LayoutEntry, 'text' | 'row' | 'col' | 'direction'>;
export type WordLike = Pick<WordRecord, 'text' | 'pinyin' | 'meaning' | 'source' | 'index'>;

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

/**
 * The codes the layout search compares at a crossing: the characters' code points, except where the
 * idiom's Traditional form departs from the character's own, so idioms cross only on a character both
 * scripts write alike.
 */
export function codePointsOf(text: string, forms: TraditionalForms): number[] {
  return crossingCodesOf(text, forms);
}

/** Copies of the entries moved so the layout's box sits in the middle of the board; an odd spare row
 * or column goes below or to the right. */
export function normalizeLayout<T extends PlaceableEntry>(entries: readonly T[]): T[] {
  const metrics = getLayoutMetrics(entries);
  const rowOffset = Math.floor((BOARD_SIZE - metrics.height) / 2) - metrics.minRow;
  const colOffset = Math.floor((BOARD_SIZE - metrics.width) / 2) - metrics.minCol;
  return entries.map((entry) => ({ ...entry, row: entry.row + rowOffset, col: entry.col + colOffset }));
}
