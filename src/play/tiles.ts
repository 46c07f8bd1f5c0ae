// The tile tray and placement: taps on blanks and tiles, judging the active idiom, the 700 ms
// wrong-idiom restore, clear-all. Characters compared are always the level's own, never the display's.
import { elements } from '../app/elements';
import { state } from '../app/state';
import { localizedText } from '../app/localize';
import { showToast } from '../app/toast';
import { playTone } from '../media/sound';
import { shuffleWithRandom } from '../levels/random';
import {
  findFirstIncompleteWord,
  findWordForCell,
  firstBlankForWord,
  getWordCells,
  isWordComplete,
  isWordFilled,
  type BoardCell,
  type CandidateTile,
} from './board-model';
import { renderBoard, replayWrongLook, updateGameStatus } from './board-view';
import { completeLevel } from './completion';
import { currentBoard } from './level-setup';

export const WRONG_RESTORE_MS = 700;

/** A shuffled copy; the tray uses the ordinary unseeded source so it differs from play to play. */
export function shuffled<T>(values: readonly T[], random: () => number = Math.random): T[] {
  return shuffleWithRandom(values, random);
}

export function buildCandidateTiles(
  levelIndex: number,
  blanks: readonly BoardCell[],
  random: () => number = Math.random,
): CandidateTile[] {
  return shuffled(blanks, random).map((cell, position) => ({
    id: `${levelIndex}-${position}-${cell.key}`,
    character: cell.character,
    used: false,
  }));
}

let drawnTray: readonly CandidateTile[] | null = null;
let drawnTrayHost: HTMLElement | null = null;
const drawnTiles: HTMLButtonElement[] = [];

export function renderCandidates(): void {
  const host = elements.candidateTray;
  if (!host) return;
  const tiles = state.candidateState;
  if (drawnTray !== tiles || drawnTrayHost !== host || host.childElementCount !== tiles.length) {
    drawnTiles.length = 0;
    const fragment = document.createDocumentFragment();
    for (const tile of tiles) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.id = tile.id;
      drawnTiles.push(button);
      fragment.append(button);
    }
    host.replaceChildren(fragment);
    drawnTray = tiles;
    drawnTrayHost = host;
  }
  tiles.forEach((tile, index) => {
    const button = drawnTiles[index];
    const className = tile.used ? 'tile tile--used' : 'tile';
    const text = localizedText(tile.character);
    const label = localizedText(`选择 ${tile.character}`);
    const disabled = tile.used || state.levelCompleted;
    if (button.className !== className) button.className = className;
    if (button.textContent !== text) button.textContent = text;
    if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
    if (button.disabled !== disabled) button.disabled = disabled;
  });
}

function selectedBlank(): BoardCell | null {
  const key = state.selectedCellKey;
  const cell = key === null ? undefined : state.boardCells.get(key);
  return cell ?? null;
}

/** Returns the tile that fills the cell to the tray; the caller empties the cell's value. */
export function releaseCandidate(cell: BoardCell): void {
  if (cell.candidateId === null) return;
  const tile = state.candidateState.find((candidate) => candidate.id === cell.candidateId);
  if (tile) tile.used = false;
  cell.candidateId = null;
}

export function placeTile(cell: BoardCell, tile: CandidateTile): void {
  releaseCandidate(cell);
  cell.value = tile.character;
  cell.candidateId = tile.id;
  tile.used = true;
}

function redrawPlay(): void {
  renderBoard();
  renderCandidates();
  updateGameStatus();
}

export function selectCell(key: string): void {
  if (state.levelCompleted) return;
  const cell = state.boardCells.get(key);
  if (!cell || !cell.isMissing) return;
  playTone('tap');
  state.activeWordIndex = findWordForCell(currentBoard(), cell, state.activeWordIndex);
  if (cell.value !== '') {
    releaseCandidate(cell);
    cell.value = '';
    state.wrongKeys = new Set();
    state.selectedCellKey = key;
    redrawPlay();
    showToast('已放回候选字');
    return;
  }
  state.selectedCellKey = key;
  renderBoard();
  updateGameStatus();
}

export function chooseCandidate(candidateId: string): void {
  if (state.levelCompleted) return;
  const tile = state.candidateState.find((candidate) => candidate.id === candidateId);
  if (!tile || tile.used) return;
  const cell = selectedBlank();
  if (!cell) {
    showToast('先选一个棋盘空位');
    return;
  }
  if (!cell.isMissing) return;
  placeTile(cell, tile);
  state.selectedCellKey = null;
  handlePlacement(state.activeWordIndex);
}

function selectFirstBlankOf(entryIndex: number): void {
  state.activeWordIndex = entryIndex;
  state.selectedCellKey = firstBlankForWord(currentBoard(), entryIndex)?.key ?? null;
}

/** Judges the idiom just placed into and draws what the placement changed, on every outcome. */
export function handlePlacement(entryIndex: number): void {
  const board = currentBoard();
  if (!isWordFilled(board, entryIndex)) {
    playTone('place');
    selectFirstBlankOf(entryIndex);
    redrawPlay();
    return;
  }
  if (!isWordComplete(board, entryIndex)) {
    // The flash draws the board; the tray shows the placed tile as used until the restore.
    renderCandidates();
    flashWrongWord(entryIndex);
    return;
  }
  const next = findFirstIncompleteWord(board, (entryIndex + 1) % board.entries.length);
  if (next === -1) {
    completeLevel();
    return;
  }
  playTone('correct');
  selectFirstBlankOf(next);
  redrawPlay();
  showToast(`${board.entries[entryIndex].text} 已填入`);
}

export function flashWrongWord(entryIndex: number): void {
  const cells = getWordCells(currentBoard(), entryIndex).filter((cell): cell is BoardCell => !!cell);
  const board = state.boardCells;
  state.wrongKeys = new Set(cells.map((cell) => cell.key));
  replayWrongLook(state.wrongKeys);
  renderBoard();
  playTone('wrong');
  showToast('这句成语填错了，请重新选择');
  setTimeout(() => {
    // A restart within the flash replaced the board: these cells are no longer in play.
    if (state.boardCells !== board) return;
    for (const cell of cells) {
      if (cell.isMissing && cell.value !== '' && cell.value !== cell.character) {
        releaseCandidate(cell);
        cell.value = '';
      }
    }
    state.wrongKeys = new Set();
    if (!state.levelCompleted) selectFirstBlankOf(entryIndex);
    redrawPlay();
  }, WRONG_RESTORE_MS);
}

export function clearFilled(): void {
  let emptied = 0;
  for (const cell of state.boardCells.values()) {
    if (!cell.isMissing || cell.value === '') continue;
    releaseCandidate(cell);
    cell.value = '';
    emptied += 1;
  }
  if (emptied === 0) {
    showToast('还没有可以清空的字');
    return;
  }
  selectFirstBlankOf(findFirstIncompleteWord(currentBoard()));
  redrawPlay();
  showToast('已清空已填的字');
}

/** The current level's answer: every blank's key with its correct character, in board order. */
export function levelAnswer(): { key: string; character: string }[] {
  return [...state.boardCells.values()]
    .filter((cell) => cell.isMissing)
    .map((cell) => ({ key: cell.key, character: cell.character }));
}
