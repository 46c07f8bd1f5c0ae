// Arrow-key moves on the board and in the tray.
import { describe, expect, it } from 'vitest';
import { buildBoardCells, getMissingCells } from './board-model';
import { nextBlank, nextTile, type ArrowKey } from './keyboard';
import { threeIdiomLevel } from './testing/fakes';

// Blanks of the fixture: 0-1, 0-3 (row 0), 2-3 (down the middle), 3-4, 3-5 (row 3).
const level = threeIdiomLevel();
/**
 * nextBlank is given only blanks, so shown cells can never be a stop for the arrow keys.
 */
const blanks = getMissingCells({ entries: level.entries, cells: buildBoardCells(level) });
const at = (key: string) => blanks.find((cell) => cell.key === key)!;

describe('arrow keys on the board', () => {
  // The score is the distance ahead plus three times the distance aside. From 0-3 down, 2-3 scores
  // 2 and 3-4 scores 3 + 3 = 6, so 2-3 wins. From 2-3 down, 3-4 scores 4, while 3-5 is dropped for
  // lying 2 aside but only 1 ahead.
  it.each<[string, ArrowKey, string]>([
    ['0-1', 'ArrowRight', '0-3'],
    ['0-3', 'ArrowRight', '0-3'],
    ['0-3', 'ArrowLeft', '0-1'],
    ['0-3', 'ArrowDown', '2-3'],
    ['2-3', 'ArrowDown', '3-4'],
    ['2-3', 'ArrowUp', '0-3'],
    ['3-5', 'ArrowLeft', '3-4'],
    ['3-4', 'ArrowUp', '2-3'],
    ['0-1', 'ArrowUp', '0-1'],
  ])('from %s, %s goes to %s', (from, key, to) => {
    expect(nextBlank(blanks, at(from), key).key).toBe(to);
  });
});

describe('arrow keys in the tray', () => {
  // Tiles 1 and 4 are used. With 8 a row, tiles 8 and 9 form the second row, so 9 going up meets
  // used tile 1, runs off the tray and stays at 9.
  const free = [true, false, true, true, false, true, true, true, true, true];
  it.each<[number, ArrowKey, number]>([
    [0, 'ArrowRight', 2],
    [9, 'ArrowRight', 0],
    [0, 'ArrowLeft', 9],
    [2, 'ArrowLeft', 0],
    [0, 'ArrowDown', 8],
    [9, 'ArrowUp', 9],
    [8, 'ArrowUp', 0],
    [3, 'ArrowDown', 3],
  ])('from %i, %s goes to %i', (from, key, to) => {
    expect(nextTile(free, from, key, 8)).toBe(to);
  });
});
