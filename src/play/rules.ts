// The rules of play: a move applied to a board and tray returns the next model and what came of it.
// Pure: no DOM, no timers, no storage, no coins; the input model is never changed (changed cells and
// tiles are copied), so a caller holding an older model still sees it as it was.
import type { LevelEntry } from '../levels/campaign';
import {
  findFirstIncompleteWord,
  findWordForCell,
  firstBlankForWord,
  getWordCells,
  isWordComplete,
  isWordFilled,
  type BoardCell,
  type BoardView,
  type CandidateTile,
} from './board-model';

export interface PlayModel extends BoardView {
  readonly entries: readonly LevelEntry[];
  readonly cells: ReadonlyMap<string, BoardCell>;
  readonly tray: readonly CandidateTile[];
  readonly selectedCellKey: string | null;
  readonly activeWordIndex: number;
  readonly completed: boolean;
}

export type HintRefusal = 'filled' | 'coins' | 'no-tile';

export type Outcome =
  /** Nothing happened and nothing is to be said (a completed level, a shown cell, a used tile). */
  | { kind: 'ignored' }
  | { kind: 'selected'; key: string }
  | { kind: 'taken-back'; key: string }
  | { kind: 'no-selection' }
  | { kind: 'placed'; entryIndex: number }
  /**
   * The idiom is full and wrong: `cellKeys` are its cells, `wrongKeys` the ones holding a wrong tile,
   * `placedText` the four characters as they stand.
   */
  | { kind: 'wrong-idiom'; entryIndex: number; cellKeys: string[]; wrongKeys: string[]; placedText: string }
  | { kind: 'idiom-complete'; entryIndex: number; text: string; next: number }
  | { kind: 'level-complete'; entryIndex: number }
  | { kind: 'cleared'; count: number }
  | { kind: 'nothing-to-clear' }
  | { kind: 'restored'; entryIndex: number }
  | { kind: 'hint-refused'; reason: HintRefusal };

export interface MoveResult {
  model: PlayModel;
  outcome: Outcome;
}

/** The level as dealt: no tile placed, the first blank of the first unfinished idiom selected. */
export function startModel(
  entries: readonly LevelEntry[],
  cells: ReadonlyMap<string, BoardCell>,
  tray: readonly CandidateTile[],
): PlayModel {
  const board = { entries, cells };
  const activeWordIndex = findFirstIncompleteWord(board);
  return {
    entries,
    cells,
    tray,
    activeWordIndex,
    selectedCellKey: firstBlankForWord(board, activeWordIndex)?.key ?? null,
    completed: false,
  };
}

/** The wrong-tile rule: a blank holding a tile that is not its own character. */
export function isWrongTile(cell: BoardCell): boolean {
  return cell.isMissing && cell.value !== '' && cell.value !== cell.character;
}

/** Copy-on-write edits of one move: cells and tiles are copied the first time the move changes them. */
class Draft {
  readonly cells: Map<string, BoardCell>;
  readonly tray: CandidateTile[];
  private readonly copiedCells = new Set<string>();
  private readonly copiedTiles = new Set<number>();

  constructor(model: PlayModel) {
    this.cells = new Map(model.cells);
    this.tray = model.tray.slice();
  }

  cell(key: string): BoardCell {
    const cell = this.cells.get(key)!;
    if (this.copiedCells.has(key)) return cell;
    const copy = { ...cell };
    this.cells.set(key, copy);
    this.copiedCells.add(key);
    return copy;
  }

  tile(id: string): CandidateTile | undefined {
    const index = this.tray.findIndex((tile) => tile.id === id);
    if (index < 0) return undefined;
    if (!this.copiedTiles.has(index)) {
      this.tray[index] = { ...this.tray[index] };
      this.copiedTiles.add(index);
    }
    return this.tray[index];
  }

  /** Returns the tile filling the cell to the tray and empties the cell. */
  empty(key: string): void {
    const cell = this.cell(key);
    if (cell.candidateId !== null) {
      const tile = this.tile(cell.candidateId);
      if (tile) tile.used = false;
    }
    cell.candidateId = null;
    cell.value = '';
  }

  place(key: string, tileId: string): void {
    const cell = this.cell(key);
    if (cell.candidateId !== null) {
      const previous = this.tile(cell.candidateId);
      if (previous) previous.used = false;
    }
    const tile = this.tile(tileId)!;
    cell.value = tile.character;
    cell.candidateId = tile.id;
    tile.used = true;
  }
}

function withSelectionOn(model: PlayModel, entryIndex: number): PlayModel {
  return {
    ...model,
    activeWordIndex: entryIndex,
    selectedCellKey: firstBlankForWord(model, entryIndex)?.key ?? null,
  };
}

/**
 * A tap on a blank: an empty one becomes the selection, a filled one gives its tile back and is
 * selected. Either way the idiom worked on follows the cell.
 */
export function selectBlank(model: PlayModel, key: string): MoveResult {
  const cell = model.cells.get(key);
  if (model.completed || !cell || !cell.isMissing) return { model, outcome: { kind: 'ignored' } };
  const activeWordIndex = findWordForCell(model, cell, model.activeWordIndex);
  if (cell.value === '') {
    return { model: { ...model, activeWordIndex, selectedCellKey: key }, outcome: { kind: 'selected', key } };
  }
  const draft = new Draft(model);
  draft.empty(key);
  return {
    model: { ...model, cells: draft.cells, tray: draft.tray, activeWordIndex, selectedCellKey: key },
    outcome: { kind: 'taken-back', key },
  };
}

/** Places a free tile into the selected blank and judges the idiom worked on. */
export function placeTile(model: PlayModel, tileId: string): MoveResult {
  const tile = model.tray.find((candidate) => candidate.id === tileId);
  if (model.completed || !tile || tile.used) return { model, outcome: { kind: 'ignored' } };
  const key = model.selectedCellKey;
  const cell = key === null ? undefined : model.cells.get(key);
  if (!cell) return { model, outcome: { kind: 'no-selection' } };
  if (!cell.isMissing) return { model, outcome: { kind: 'ignored' } };
  const draft = new Draft(model);
  draft.place(cell.key, tileId);
  const placed = { ...model, cells: draft.cells, tray: draft.tray, selectedCellKey: null };
  return judgeIdiom(placed, model.activeWordIndex);
}

/** What a placement into the idiom means: go on within it, a wrong idiom, the next idiom, or the end. */
function judgeIdiom(model: PlayModel, entryIndex: number): MoveResult {
  if (!isWordFilled(model, entryIndex)) {
    return { model: withSelectionOn(model, entryIndex), outcome: { kind: 'placed', entryIndex } };
  }
  if (!isWordComplete(model, entryIndex)) {
    const cells = getWordCells(model, entryIndex).filter((cell): cell is BoardCell => !!cell);
    return {
      model,
      outcome: {
        kind: 'wrong-idiom',
        entryIndex,
        cellKeys: cells.map((cell) => cell.key),
        wrongKeys: cells.filter(isWrongTile).map((cell) => cell.key),
        placedText: cells.map((cell) => cell.value).join(''),
      },
    };
  }
  const next = findFirstIncompleteWord(model, (entryIndex + 1) % model.entries.length);
  if (next === -1) {
    return {
      model: { ...model, completed: true, selectedCellKey: null },
      outcome: { kind: 'level-complete', entryIndex },
    };
  }
  return {
    model: withSelectionOn(model, next),
    outcome: { kind: 'idiom-complete', entryIndex, text: model.entries[entryIndex].text, next },
  };
}

/**
 * After a wrong idiom's flash: its wrong tiles go back to the tray and its first blank is selected,
 * unless the level was completed meanwhile.
 */
export function restoreWrongIdiom(model: PlayModel, entryIndex: number): MoveResult {
  const draft = new Draft(model);
  for (const cell of getWordCells(model, entryIndex)) {
    if (cell && isWrongTile(cell)) draft.empty(cell.key);
  }
  const restored = { ...model, cells: draft.cells, tray: draft.tray };
  return {
    model: model.completed ? restored : withSelectionOn(restored, entryIndex),
    outcome: { kind: 'restored', entryIndex },
  };
}

/** Empties every filled blank, hinted ones too, and starts again from the first unfinished idiom. */
export function clearFilled(model: PlayModel): MoveResult {
  const draft = new Draft(model);
  let count = 0;
  for (const cell of model.cells.values()) {
    if (!cell.isMissing || cell.value === '') continue;
    draft.empty(cell.key);
    count += 1;
  }
  if (count === 0) return { model, outcome: { kind: 'nothing-to-clear' } };
  const cleared = { ...model, cells: draft.cells, tray: draft.tray };
  return {
    model: withSelectionOn(cleared, findFirstIncompleteWord(cleared)),
    outcome: { kind: 'cleared', count },
  };
}

export function isEmptyBlank(cell: BoardCell | undefined | null): cell is BoardCell {
  return !!cell && cell.isMissing && cell.value === '';
}

/** Every empty blank in board order: where a random hint may land. */
export function emptyBlanks(model: PlayModel): BoardCell[] {
  return [...model.cells.values()].filter(isEmptyBlank);
}

/**
 * A hint at an empty blank: places a free tile of its character exactly as a player would, then
 * judges the idiom. `coins` and `cost` only decide whether it may; paying is the caller's.
 */
export function revealCell(model: PlayModel, key: string, coins: number, cost: number): MoveResult {
  const target = model.cells.get(key);
  if (!isEmptyBlank(target)) return { model, outcome: { kind: 'hint-refused', reason: 'filled' } };
  if (coins < cost) return { model, outcome: { kind: 'hint-refused', reason: 'coins' } };
  const draft = new Draft(model);
  let tile = model.tray.find((candidate) => !candidate.used && candidate.character === target.character);
  if (!tile) {
    // Every such tile lies in a blank it does not belong to: the hint takes one from there.
    const misplaced = [...model.cells].find(
      ([, cell]) => cell.isMissing && cell.value === target.character && cell.character !== target.character,
    );
    if (!misplaced) return { model, outcome: { kind: 'hint-refused', reason: 'no-tile' } };
    tile = model.tray.find((candidate) => candidate.id === misplaced[1].candidateId);
    if (!tile) return { model, outcome: { kind: 'hint-refused', reason: 'no-tile' } };
    draft.empty(misplaced[0]);
  }
  const activeWordIndex = findWordForCell(model, target, model.activeWordIndex);
  draft.place(key, tile.id);
  return judgeIdiom(
    { ...model, cells: draft.cells, tray: draft.tray, activeWordIndex, selectedCellKey: null },
    activeWordIndex,
  );
}
