// Placement scoring: every valid position of one idiom against a layout, with its crossing counts and
// score, in the generation order of the plain definition. Scoring every candidate against the layout is
// the bulk of the generator's cost, so it runs on the occupancy grid with scratch buffers, no allocation
// per candidate position.
import { BOARD_SIZE } from './campaign';
import {
  codePointsOf,
  placedEntry,
  type LayoutEntry,
  type PlaceableEntry,
  type WordLike,
} from './layout-geometry';
import { gridForEntries, type LayoutGrid } from './layout-grid';
import type { TraditionalForms } from '../data/game-data';
import { liveWordData } from '../data/live-data';

export interface Placement {
  entry: LayoutEntry;
  score: number;
  crossCount: number;
  freshCrossCount: number;
  crossedEntryCount: number;
}

/**
 * All valid placements of one idiom against the grid's layout, in generation order (unsorted).
 * Generation order: placed entry, its character j, the idiom's character k; matching characters put the
 * idiom at right angles with k on j.
 */
export function collectPlacements(
  grid: LayoutGrid,
  word: WordLike,
  codes: ArrayLike<number>,
  base: number,
): Placement[] {
  const placements: Placement[] = [];
  if (!grid.clearEnds) return placements;
  const placedCount = grid.entries.length;
  const multiple = placedCount > 1;
  // Seen positions of this idiom: a position is decided by the layout alone, so a repeat (accepted or
  // not) would give the same answer and is skipped.
  const { seenPositions } = grid.scratch;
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
  const { crossedEntries } = grid.scratch;
  let crossedEntryTotal = 0;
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

export const byScoreDescending = (a: { score: number }, b: { score: number }): number => b.score - a.score;

/**
 * Valid placements of `word` against `placedEntries`, best first; equal scores keep generation order.
 * Crossings compare the Traditional forms `forms` gives: the live word data's unless handed others.
 */
export function getValidPlacements(
  word: WordLike,
  placedEntries: readonly PlaceableEntry[],
  forms: TraditionalForms = liveWordData(),
): Placement[] {
  const codes = codePointsOf(word.text, forms);
  if (codes.length !== 4 || placedEntries.length === 0) return [];
  const grid = gridForEntries(placedEntries, forms);
  return collectPlacements(grid, word, codes, 0).sort(byScoreDescending);
}
