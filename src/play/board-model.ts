// The board of a level in play: cells keyed "row-col" in board order, and the pure queries that
// placement, hints and completion ask of it. No DOM, no storage, no timers; callers pass the board in.
import { charactersOf } from '../data/text';
import type { LevelEntry } from '../levels/campaign';

export interface BoardCell {
  key: string;
  row: number;
  col: number;
  /** The correct character; the first idiom that reaches the position decides it. */
  character: string;
  /** Every entry passing through the position, in entry order. */
  entryIndexes: number[];
  isMissing: boolean;
  /** Shown cells always hold their character; blanks hold "" or the placed tile's character. */
  value: string;
  candidateId: string | null;
}

export interface CandidateTile {
  id: string;
  character: string;
  /** The blank the tile was made for (its idiom decides the form the tile shows); null for a distractor. */
  blankKey: string | null;
  used: boolean;
}

/** What every board query reads: the current level's entries and the board built from them. */
export interface BoardView {
  readonly entries: readonly LevelEntry[];
  readonly cells: ReadonlyMap<string, BoardCell>;
}

export type DiagnosticLog = (message: string) => void;

export function cellKey(row: number, col: number): string {
  return `${row}-${col}`;
}

export function getCellPosition(entry: Pick<LevelEntry, 'row' | 'col' | 'direction'>, index: number) {
  return entry.direction === 'h'
    ? { row: entry.row, col: entry.col + index }
    : { row: entry.row + index, col: entry.col };
}

export function buildBoardCells(
  level: { entries: readonly LevelEntry[] },
  log: DiagnosticLog = (message) => console.warn(message),
): Map<string, BoardCell> {
  const cells = new Map<string, BoardCell>();
  level.entries.forEach((entry, entryIndex) => {
    const characters = charactersOf(entry.text);
    const missing = new Set(entry.missing);
    for (let index = 0; index < 4; index += 1) {
      const { row, col } = getCellPosition(entry, index);
      const key = cellKey(row, col);
      const character = characters[index] ?? '';
      const isMissing = missing.has(index);
      const existing = cells.get(key);
      if (!existing) {
        cells.set(key, {
          key,
          row,
          col,
          character,
          entryIndexes: [entryIndex],
          isMissing,
          value: isMissing ? '' : character,
          candidateId: null,
        });
        continue;
      }
      if (existing.character !== character) {
        log(`交叉字不一致: ${key} ${existing.character}/${character}`);
      }
      existing.entryIndexes.push(entryIndex);
      // A position that either idiom hides is a blank for both.
      if (isMissing && !existing.isMissing) {
        existing.isMissing = true;
        existing.value = '';
      }
    }
  });
  return cells;
}

export function getMissingCells(board: BoardView): BoardCell[] {
  const blanks: BoardCell[] = [];
  for (const cell of board.cells.values()) if (cell.isMissing) blanks.push(cell);
  return blanks;
}

/** The four cells of an idiom in character order; a position without a cell gives undefined. */
export function getWordCells(board: BoardView, entryIndex: number): (BoardCell | undefined)[] {
  const entry = board.entries[entryIndex];
  if (!entry) return [];
  const cells: (BoardCell | undefined)[] = [];
  for (let index = 0; index < 4; index += 1) {
    const { row, col } = getCellPosition(entry, index);
    cells.push(board.cells.get(cellKey(row, col)));
  }
  return cells;
}

function getWordBlankCells(board: BoardView, entryIndex: number): BoardCell[] {
  return getWordCells(board, entryIndex).filter((cell): cell is BoardCell => !!cell && cell.isMissing);
}

export function isWordComplete(board: BoardView, entryIndex: number): boolean {
  const cells = getWordCells(board, entryIndex);
  return cells.length === 4 && cells.every((cell) => !!cell && cell.value === cell.character);
}

export function isWordFilled(board: BoardView, entryIndex: number): boolean {
  const cells = getWordCells(board, entryIndex);
  return cells.length === 4 && cells.every((cell) => !!cell && cell.value !== '');
}

export function firstBlankForWord(board: BoardView, entryIndex: number): BoardCell | null {
  return getWordBlankCells(board, entryIndex).find((cell) => cell.value === '') ?? null;
}

/** First incomplete idiom scanning from startIndex and wrapping once round; -1 when all are right. */
export function findFirstIncompleteWord(board: BoardView, startIndex = 0): number {
  const count = board.entries.length;
  for (let step = 0; step < count; step += 1) {
    const index = (((startIndex + step) % count) + count) % count;
    if (!isWordComplete(board, index)) return index;
  }
  return -1;
}

/** The idiom that a tap on (or hint at) a cell works on: the active one when it passes and is unfinished. */
export function findWordForCell(board: BoardView, cell: BoardCell, activeWordIndex: number): number {
  if (
    board.entries[activeWordIndex] &&
    cell.entryIndexes.includes(activeWordIndex) &&
    !isWordComplete(board, activeWordIndex)
  ) {
    return activeWordIndex;
  }
  const incomplete = cell.entryIndexes.find((index) => !isWordComplete(board, index));
  return incomplete ?? cell.entryIndexes[0];
}

export function countEmptyBlanks(board: BoardView): number {
  let count = 0;
  for (const cell of board.cells.values()) if (cell.isMissing && cell.value === '') count += 1;
  return count;
}

/** The level's answer: every blank's key with its correct character, in board order. */
export function levelAnswer(board: BoardView): { key: string; character: string }[] {
  return getMissingCells(board).map((cell) => ({ key: cell.key, character: cell.character }));
}
