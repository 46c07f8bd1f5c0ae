import { describe, expect, it, vi } from 'vitest';
import type { LevelEntry } from '../levels/campaign';
import {
  buildBoardCells,
  countEmptyBlanks,
  findFirstIncompleteWord,
  findWordForCell,
  firstBlankForWord,
  getCellPosition,
  getMissingCells,
  getWordCells,
  isWordComplete,
  isWordFilled,
  type BoardView,
} from './board-model';
import { fixtureEntry as entry } from '../levels/testing/fixture-entry';

function boardOf(entries: LevelEntry[], log = vi.fn()): BoardView & { log: typeof log } {
  return { entries, cells: buildBoardCells({ entries }, log), log };
}

function fill(board: BoardView, key: string, value: string) {
  const cell = board.cells.get(key);
  if (!cell) throw new Error(`no cell ${key}`);
  cell.value = value;
}

// 一心一意 across row 0; 意气风发 down from its last character; 心 is shown by the first, hidden by the second.
const CROSSING = () => [
  entry('一心一意', 0, 0, 'h', [1, 3]),
  entry('意气风发', 0, 3, 'v', [1, 2]),
  entry('心花怒放', 0, 1, 'v', [2]),
];

describe('buildBoardCells', () => {
  it('lays entries across and down, inserting cells in order of first appearance', () => {
    const board = boardOf(CROSSING());
    expect([...board.cells.keys()]).toEqual([
      '0-0',
      '0-1',
      '0-2',
      '0-3',
      '1-3',
      '2-3',
      '3-3',
      '1-1',
      '2-1',
      '3-1',
    ]);
    expect(getCellPosition(board.entries[1], 2)).toEqual({ row: 2, col: 3 });
    expect(getCellPosition(board.entries[0], 2)).toEqual({ row: 0, col: 2 });
  });

  it('makes a crossing that either idiom hides one blank with both entry indexes, counted once', () => {
    const board = boardOf(CROSSING());
    const crossing = board.cells.get('0-3')!;
    expect(crossing).toMatchObject({ character: '意', isMissing: true, value: '', entryIndexes: [0, 1] });
    // 0-1 is hidden by entry 0 and shown by entry 2: still a blank.
    expect(board.cells.get('0-1')).toMatchObject({ isMissing: true, value: '', entryIndexes: [0, 2] });
    expect(getMissingCells(board).map((cell) => cell.key)).toEqual(['0-1', '0-3', '1-3', '2-3', '2-1']);
    expect(countEmptyBlanks(board)).toBe(5);
  });

  it('turns a shown cell into a blank when a later idiom hides it', () => {
    const board = boardOf([entry('一心一意', 0, 0, 'h', [0]), entry('意气风发', 0, 3, 'v', [0, 1])]);
    expect(board.cells.get('0-3')).toMatchObject({ isMissing: true, value: '' });
  });

  it('keeps the first character of a mismatched crossing and logs the one warning line', () => {
    const board = boardOf([entry('一心一意', 0, 0, 'h', [1]), entry('花好月圆', 0, 3, 'v', [1])]);
    expect(board.cells.get('0-3')!.character).toBe('意');
    expect(board.log).toHaveBeenCalledTimes(1);
    expect(board.log).toHaveBeenCalledWith('交叉字不一致: 0-3 意/花');
  });

  it('counts characters beyond the basic plane as one position', () => {
    const board = boardOf([entry('𠀀心一意', 2, 2, 'h', [0])]);
    expect(board.cells.get('2-2')!.character).toBe('𠀀');
    expect(board.cells.get('2-5')!.character).toBe('意');
    expect(board.cells.size).toBe(4);
  });
});

describe('idiom state queries', () => {
  it('treats an idiom with every cell shown as complete from the start', () => {
    const board = boardOf([entry('一心一意', 0, 0, 'h', [1]), entry('意气风发', 0, 3, 'v', [])]);
    expect(isWordComplete(board, 1)).toBe(true);
    expect(isWordComplete(board, 0)).toBe(false);
    expect(findFirstIncompleteWord(board)).toBe(0);
  });

  it('tells filled from complete and finds the first still-empty blank', () => {
    const board = boardOf(CROSSING());
    expect(firstBlankForWord(board, 0)!.key).toBe('0-1');
    fill(board, '0-1', '心');
    expect(firstBlankForWord(board, 0)!.key).toBe('0-3');
    fill(board, '0-3', '义');
    expect(isWordFilled(board, 0)).toBe(true);
    expect(isWordComplete(board, 0)).toBe(false);
    expect(firstBlankForWord(board, 0)).toBeNull();
    fill(board, '0-3', '意');
    expect(isWordComplete(board, 0)).toBe(true);
  });

  it('reports an idiom with a position off the board model as neither filled nor complete', () => {
    const board = boardOf([entry('一心一意', 0, 0, 'h', [])]);
    (board.cells as Map<string, unknown>).delete('0-2');
    expect(getWordCells(board, 0)[2]).toBeUndefined();
    expect(isWordFilled(board, 0)).toBe(false);
    expect(isWordComplete(board, 0)).toBe(false);
  });
});

describe('findFirstIncompleteWord', () => {
  // Five separate idioms on rows 0, 2, 4, 6, 8; "complete" ones are fully shown.
  const level = (completeRows: number[]) =>
    boardOf(
      [0, 1, 2, 3, 4].map((i) =>
        entry(
          ['一心一意', '三心二意', '四面八方', '五光十色', '六神无主'][i],
          i * 2,
          0,
          'h',
          completeRows.includes(i) ? [] : [0],
        ),
      ),
    );

  it.each([
    { complete: [3, 4], start: 3, expected: 0 },
    { complete: [0, 1, 2, 3, 4], start: 3, expected: -1 },
    { complete: [], start: 4, expected: 4 },
    { complete: [0, 2], start: 0, expected: 1 },
    { complete: [1, 2, 3, 4], start: 1, expected: 0 },
  ])('from $start with $complete complete gives $expected', ({ complete, start, expected }) => {
    expect(findFirstIncompleteWord(level(complete), start)).toBe(expected);
  });

  it('returns -1 on a level without entries', () => {
    expect(findFirstIncompleteWord(boardOf([]))).toBe(-1);
  });
});

describe('findWordForCell', () => {
  it('keeps the active idiom while it passes through the cell and is unfinished', () => {
    const board = boardOf(CROSSING());
    const crossing = board.cells.get('0-3')!;
    expect(findWordForCell(board, crossing, 1)).toBe(1);
    expect(findWordForCell(board, crossing, 2)).toBe(0); // active idiom does not pass here
  });

  it('falls to the first unfinished idiom through the cell, then to its first idiom', () => {
    const board = boardOf(CROSSING());
    for (const [key, value] of [
      ['0-1', '心'],
      ['0-3', '意'],
    ])
      fill(board, key, value);
    const crossing = board.cells.get('0-3')!;
    expect(findWordForCell(board, crossing, 0)).toBe(1); // idiom 0 is complete
    fill(board, '1-3', '气');
    fill(board, '2-3', '风');
    expect(findWordForCell(board, crossing, 1)).toBe(0); // both complete: first entry index
  });
});
