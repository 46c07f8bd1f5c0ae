// Draws the 9x9 board and the status line from the play model. Taps are hot paths, so a redraw
// touches only the cells whose look changed; the 81 slots are rebuilt only for a new board.
import { elements } from '../app/elements';
import { state } from '../app/state';
import { localizedText } from '../app/localize';
import { BOARD_SIZE } from '../levels/campaign';
import {
  cellKey,
  countEmptyBlanks,
  getCellPosition,
  isWordComplete,
  type BoardCell,
  type BoardView,
} from './board-model';
import { RANDOM_HINT_COST, SELECTED_HINT_COST } from './hint-costs';
import { currentBoard } from './level-setup';

/** Writes a text only when it differs, so unchanged controls cost no layout work. */
export function setText(control: HTMLElement | null | undefined, text: string): void {
  if (control && control.textContent !== text) control.textContent = text;
}

/** The slots drawn for the board they were built for; a new board (new Map) means a rebuild. */
let drawnBoard: ReadonlyMap<string, BoardCell> | null = null;
let drawnHost: HTMLElement | null = null;
const drawnCells = new Map<string, HTMLElement>();
/** One outline around the active idiom's cells, a grid item spanning them beneath the cells. */
let wordOutline: HTMLElement | null = null;

function buildSlots(host: HTMLElement, cells: ReadonlyMap<string, BoardCell>): void {
  drawnCells.clear();
  const fragment = document.createDocumentFragment();
  for (let row = 0; row < BOARD_SIZE; row += 1) {
    const rowElement = document.createElement('div');
    rowElement.className = 'board__row';
    rowElement.setAttribute('role', 'row');
    for (let col = 0; col < BOARD_SIZE; col += 1) {
      const key = cellKey(row, col);
      const cell = cells.get(key);
      const slot = document.createElement('div');
      slot.setAttribute('role', 'gridcell');
      slot.style.gridRow = String(row + 1);
      slot.style.gridColumn = String(col + 1);
      if (!cell) {
        slot.className = 'board__slot board__slot--gap';
      } else {
        slot.className = 'board__slot';
        // Blanks are tappable buttons; shown cells are plain text labelled on their slot.
        const element = document.createElement(cell.isMissing ? 'button' : 'span');
        if (cell.isMissing) (element as HTMLButtonElement).type = 'button';
        else element.setAttribute('aria-hidden', 'true');
        element.dataset.key = key;
        slot.append(element);
        drawnCells.set(key, element);
      }
      rowElement.append(slot);
    }
    fragment.append(rowElement);
  }
  wordOutline = document.createElement('div');
  wordOutline.className = 'board__word';
  wordOutline.setAttribute('aria-hidden', 'true');
  wordOutline.hidden = true;
  fragment.append(wordOutline);
  host.replaceChildren(fragment);
  drawnBoard = cells;
  drawnHost = host;
}

function completeEntryIndexes(): Set<number> {
  const board = currentBoard();
  const complete = new Set<number>();
  for (let index = 0; index < board.entries.length; index += 1) {
    if (isWordComplete(board, index)) complete.add(index);
  }
  return complete;
}

export function cellLook(
  cell: BoardCell,
  completeEntries: Set<number>,
): { className: string; label: string } {
  const classes = ['cell'];
  let label: string;
  if (!cell.isMissing) {
    classes.push('cell--shown');
    label = `已知字 ${cell.value}`;
  } else if (cell.value === '') {
    classes.push('cell--empty');
    label = '待填空位';
  } else {
    classes.push('cell--filled');
    label = `已填 ${cell.value}`;
  }
  if (cell.isMissing && cell.key === state.selectedCellKey && !state.levelCompleted)
    classes.push('cell--selected');
  if (cell.entryIndexes.some((index) => completeEntries.has(index))) classes.push('cell--correct');
  if (state.wrongKeys.has(cell.key)) classes.push('cell--wrong');
  return { className: classes.join(' '), label };
}

/** During a wrong flash, the placed characters that differ from the answer. */
function isMistaken(cell: BoardCell): boolean {
  return (
    state.wrongKeys.has(cell.key) && cell.isMissing && cell.value !== '' && cell.value !== cell.character
  );
}

/** The grid lines the active idiom spans, or null when no unfinished idiom is being filled. */
function activeWordArea(board: BoardView): { row: string; column: string } | null {
  const entry = board.entries[state.activeWordIndex];
  if (!entry || state.levelCompleted || isWordComplete(board, state.activeWordIndex)) return null;
  const first = getCellPosition(entry, 0);
  const last = getCellPosition(entry, 3);
  return { row: `${first.row + 1} / ${last.row + 2}`, column: `${first.col + 1} / ${last.col + 2}` };
}

function drawWordOutline(board: BoardView): void {
  if (!wordOutline) return;
  const area = activeWordArea(board);
  wordOutline.hidden = area === null;
  if (!area) return;
  if (wordOutline.style.gridRow !== area.row) wordOutline.style.gridRow = area.row;
  if (wordOutline.style.gridColumn !== area.column) wordOutline.style.gridColumn = area.column;
}

export function renderBoard(): void {
  const host = elements.board;
  if (!host) return;
  const cells = state.boardCells;
  if (drawnBoard !== cells || drawnHost !== host || !host.firstChild) buildSlots(host, cells);
  const complete = completeEntryIndexes();
  for (const cell of cells.values()) {
    const element = drawnCells.get(cell.key);
    if (!element) continue;
    const { className, label } = cellLook(cell, complete);
    const text = cell.value === '' ? '' : localizedText(cell.value);
    const spoken = localizedText(label);
    if (element.className !== className) element.className = className;
    element.toggleAttribute('data-wrong', isMistaken(cell));
    if (element.textContent !== text) element.textContent = text;
    // A shown cell is labelled on its grid slot; its character itself is hidden from assistive technology.
    const labelled = cell.isMissing ? element : element.parentElement;
    if (labelled && labelled.getAttribute('aria-label') !== spoken)
      labelled.setAttribute('aria-label', spoken);
  }
  drawWordOutline(currentBoard());
  const boardLabel = localizedText(currentBoard().entries.length === 0 ? '空棋盘' : '成语填字棋盘');
  if (host.getAttribute('aria-label') !== boardLabel) host.setAttribute('aria-label', boardLabel);
}

/** A second flash over cells still shaking from the first: restart their animation. */
export function replayWrongLook(keys: Iterable<string>): void {
  for (const key of keys) {
    const element = drawnCells.get(key);
    if (!element?.classList.contains('cell--wrong')) continue;
    element.classList.remove('cell--wrong');
    void element.offsetWidth;
  }
}

export function selectionHintText(): string {
  if (state.levelCompleted) return '本关成语都已填好';
  const selected = state.selectedCellKey !== null && state.boardCells.has(state.selectedCellKey);
  return selected ? '填入后会自动跳到同一句的下一个空位' : '点击空位，再选择下方的字';
}

export function updateGameStatus(): void {
  setText(elements.selectionHint, localizedText(selectionHintText()));
  setText(elements.gameCoinCount, String(state.coins));
  // Still tappable, so a tap can say why it does nothing.
  markAffordable(elements.hintButton, SELECTED_HINT_COST);
  markAffordable(elements.randomHintButton, RANDOM_HINT_COST);
  setText(elements.remainingCount, String(countEmptyBlanks(currentBoard())));
}

function markAffordable(button: HTMLElement | null | undefined, cost: number): void {
  const unaffordable = String(state.coins < cost);
  if (button && button.getAttribute('aria-disabled') !== unaffordable)
    button.setAttribute('aria-disabled', unaffordable);
}
