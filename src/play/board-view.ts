// The board view: draws the board and the status line from the play model it is handed; never applies
// a rule. The 9x9 model is drawn cut to the rows and columns its idioms use, so the cells take the room
// the frame has. Taps are hot paths, so a redraw touches only the cells whose look changed; the slots
// are rebuilt only for a board of other idioms. The drawn slots are the view object's own.
import type { Elements } from '../shell/elements';
import { localizedText } from '../shell/localize';
import type { DisplayForms } from './display-forms';
import { BOARD_SIZE } from '../levels/campaign';
import {
  cellKey,
  countEmptyBlanks,
  getCellPosition,
  getWordCells,
  isWordComplete,
  type BoardCell,
} from './board-model';
import { RANDOM_HINT_COST, SELECTED_HINT_COST } from './hint-costs';
import { isWrongTile, type PlayModel } from './rules';

/** Writes a text only when it differs, so unchanged controls cost no layout work. */
export function setText(control: HTMLElement | null | undefined, text: string): void {
  if (control && control.textContent !== text) control.textContent = text;
}

/**
 * Sets a Tab stop only when it differs, compared by its attribute: reading `tabIndex` makes the
 * browser lay the page out first, inside the tap, before the redraw's other changes.
 */
export function setTabIndex(element: HTMLElement, tabIndex: number): void {
  const value = String(tabIndex);
  if (element.getAttribute('tabindex') !== value) element.setAttribute('tabindex', value);
}

/** The rows and columns the level's cells use; the frame shows only these (a whole board when empty). */
interface UsedArea {
  top: number;
  left: number;
  rows: number;
  cols: number;
}

const WHOLE_BOARD: UsedArea = { top: 0, left: 0, rows: BOARD_SIZE, cols: BOARD_SIZE };

function usedArea(model: PlayModel): UsedArea {
  if (model.cells.size === 0) return WHOLE_BOARD;
  let [top, left, bottom, right] = [BOARD_SIZE, BOARD_SIZE, 0, 0];
  for (const { row, col } of model.cells.values()) {
    top = Math.min(top, row);
    left = Math.min(left, col);
    bottom = Math.max(bottom, row);
    right = Math.max(right, col);
  }
  return { top, left, rows: bottom - top + 1, cols: right - left + 1 };
}

function completeEntryIndexes(model: PlayModel): Set<number> {
  const complete = new Set<number>();
  for (let index = 0; index < model.entries.length; index += 1) {
    if (isWordComplete(model, index)) complete.add(index);
  }
  return complete;
}

function cellLook(
  cell: BoardCell,
  model: Pick<PlayModel, 'selectedCellKey' | 'completed'>,
  completeEntries: ReadonlySet<number>,
  flashKeys: ReadonlySet<string>,
): { className: string } {
  const classes = ['cell'];
  if (!cell.isMissing) classes.push('cell--shown');
  else if (cell.value === '') classes.push('cell--empty');
  else classes.push('cell--filled');
  if (cell.isMissing && cell.key === model.selectedCellKey && !model.completed)
    classes.push('cell--selected');
  if (cell.entryIndexes.some((index) => completeEntries.has(index))) classes.push('cell--correct');
  // A wrong idiom flashes as a whole; only the cells holding a wrong tile are marked wrong.
  if (flashKeys.has(cell.key)) classes.push(isWrongTile(cell) ? 'cell--flash cell--wrong' : 'cell--flash');
  return { className: classes.join(' ') };
}

/**
 * What a screen reader says for a cell: its row and column, its state, and each idiom through it with
 * the cell's place in it ("第 3 行第 4 列，空位，横向「一心一意」第 2 字"). An idiom is read as the board
 * shows it, an empty blank as □, so the label never gives away a character the player has to find.
 */
function cellLabel(
  cell: BoardCell,
  model: PlayModel,
  shown: (cell: BoardCell) => string,
  idiomTexts: readonly string[] = idiomsAsShown(model, shown),
  localize: (text: string) => string = (text) => text,
): string {
  // Only the label's own words pass through `localize`: the characters are already as the board shows
  // them, and converting them again would undo their idiom's form (萬里無雲 read as 萬裡無雲).
  const state = !cell.isMissing
    ? `${localize('已知字')} ${shown(cell)}`
    : cell.value === ''
      ? localize('空位')
      : `${localize('已填')} ${shown(cell)}`;
  const idioms = cell.entryIndexes.map((entryIndex) => {
    const entry = model.entries[entryIndex];
    const place = (entry.direction === 'h' ? cell.col - entry.col : cell.row - entry.row) + 1;
    return `${localize(entry.direction === 'h' ? '横向' : '纵向')}「${idiomTexts[entryIndex]}」${localize(`第 ${place} 字`)}`;
  });
  return [localize(`第 ${cell.row + 1} 行第 ${cell.col + 1} 列`), state, ...idioms].join(localize('，'));
}

/** Each idiom as the board shows it, an empty blank as □: read once per drawing, not once per cell. */
function idiomsAsShown(model: PlayModel, shown: (cell: BoardCell) => string): string[] {
  return model.entries.map((_, entryIndex) =>
    getWordCells(model, entryIndex)
      .map((other) => (other && other.value !== '' ? shown(other) : '□'))
      .join(''),
  );
}

type MarkPlace = 'tr' | 'tl' | 'br' | 'bl' | 't' | 'r' | 'b' | 'l';
/** The diagonal squares first (the mark sits wholly in one), then the sides (it straddles one). */
const MARK_PLACES: readonly [MarkPlace, number, number][] = [
  ['tr', -1, 1],
  ['tl', -1, -1],
  ['br', 1, 1],
  ['bl', 1, -1],
  ['t', -1, 0],
  ['r', 0, 1],
  ['b', 1, 0],
  ['l', 0, -1],
];

/**
 * Where a cell's mark (✓, ✕) goes: in the first empty diagonal square of the board, else across the
 * middle of a side whose square is empty, so it covers no neighbour. A cell with cells all round it
 * has no room and shows none: its rule (double for right, dashed for wrong) still tells its state.
 */
function markPlace(cell: BoardCell, cells: ReadonlyMap<string, BoardCell>): MarkPlace | 'none' {
  for (const [corner, down, across] of MARK_PLACES) {
    const row = cell.row + down;
    const col = cell.col + across;
    const onBoard = row >= 0 && row < BOARD_SIZE && col >= 0 && col < BOARD_SIZE;
    if (onBoard && !cells.has(cellKey(row, col))) return corner;
  }
  return 'none';
}

function selectionHintText(model: PlayModel): string {
  if (model.completed) return '本关成语都已填好';
  const selected = model.selectedCellKey !== null && model.cells.has(model.selectedCellKey);
  return selected ? '填入后会自动跳到同一句的下一个空位' : '点击空位，再选择下方的字';
}

/** Marks a hint the purse cannot pay for, and says so in its label. */
function markAffordable(button: HTMLElement | null | undefined, affordable: boolean): void {
  if (!button) return;
  const unaffordable = String(!affordable);
  if (button.getAttribute('aria-disabled') !== unaffordable)
    button.setAttribute('aria-disabled', unaffordable);
  // The page's own label, as written in the markup, before any "not enough coins" was added.
  button.dataset.label ??= button.getAttribute('aria-label') ?? '';
  const label = localizedText(affordable ? button.dataset.label : `${button.dataset.label}，金币不够了`);
  if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
}

/** The grid lines the active idiom spans within the drawn area, or null when no unfinished idiom is being filled. */
function activeWordArea(model: PlayModel, drawn: UsedArea): { row: string; column: string } | null {
  const entry = model.entries[model.activeWordIndex];
  if (!entry || model.completed || isWordComplete(model, model.activeWordIndex)) return null;
  const first = getCellPosition(entry, 0);
  const last = getCellPosition(entry, 3);
  return {
    row: `${first.row - drawn.top + 1} / ${last.row - drawn.top + 2}`,
    column: `${first.col - drawn.left + 1} / ${last.col - drawn.left + 2}`,
  };
}

export interface BoardPanel {
  /**
   * Draws the model's board; `flashKeys` are the cells of the idiom the wrong flash shows, `forms` what
   * board and tray show for this model (worked out once per redraw).
   */
  renderBoard(model: PlayModel, flashKeys: ReadonlySet<string>, forms: DisplayForms): void;
  /** A second flash over cells still shaking from the first: restart their animation. */
  replayWrongLook(keys: Iterable<string>): void;
  /** Moves the board's Tab stop to the blank and focuses it. */
  focusBoardCell(key: string): void;
  /** The status line, the coin count and the hint buttons' affordability. */
  updateGameStatus(model: PlayModel, coins: number): void;
}

export type BoardElements = Pick<
  Elements,
  | 'board'
  | 'selectionHint'
  | 'gameCoinCount'
  | 'hintButton'
  | 'randomHintButton'
  | 'remainingCount'
  | 'candidateNote'
>;

export function createBoardPanel(elements: BoardElements): BoardPanel {
  /** The slots drawn for the idioms they were built for; other idioms (a new entries list) mean a rebuild. */
  let drawnEntries: PlayModel['entries'] | null = null;
  let drawnHost: HTMLElement | null = null;
  const drawnCells = new Map<string, HTMLElement>();
  /** One outline around the active idiom's cells, a grid item spanning them beneath the cells. */
  let wordOutline: HTMLElement | null = null;
  let drawnArea = WHOLE_BOARD;
  /** The blank holding the board's one Tab stop: kept while it stays a blank of the board. */
  let rovingKey: string | null = null;

  function buildSlots(host: HTMLElement, model: PlayModel): void {
    drawnCells.clear();
    const area = usedArea(model);
    drawnArea = area;
    // The frame around the board takes the area's proportions; the cells take its size.
    const frame = host.parentElement ?? host;
    frame.style.setProperty('--rows', String(area.rows));
    frame.style.setProperty('--cols', String(area.cols));
    const fragment = document.createDocumentFragment();
    for (let row = area.top; row < area.top + area.rows; row += 1) {
      const rowElement = document.createElement('div');
      rowElement.className = 'board__row';
      rowElement.setAttribute('role', 'row');
      rowElement.setAttribute('aria-rowindex', String(row + 1));
      let occupied = false;
      for (let col = area.left; col < area.left + area.cols; col += 1) {
        const key = cellKey(row, col);
        const cell = model.cells.get(key);
        const slot = document.createElement('div');
        slot.style.gridRow = String(row - area.top + 1);
        slot.style.gridColumn = String(col - area.left + 1);
        if (!cell) {
          // An empty square is layout, not a cell to read out: the grid counts its places instead.
          slot.className = 'board__slot board__slot--gap';
          slot.setAttribute('aria-hidden', 'true');
        } else {
          occupied = true;
          slot.setAttribute('role', 'gridcell');
          slot.setAttribute('aria-colindex', String(col + 1));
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
      if (!occupied) rowElement.setAttribute('aria-hidden', 'true');
      fragment.append(rowElement);
    }
    wordOutline = document.createElement('div');
    wordOutline.className = 'board__word';
    wordOutline.setAttribute('aria-hidden', 'true');
    wordOutline.hidden = true;
    fragment.append(wordOutline);
    host.replaceChildren(fragment);
    host.setAttribute('aria-rowcount', String(BOARD_SIZE));
    host.setAttribute('aria-colcount', String(BOARD_SIZE));
    rovingKey = null;
    drawnEntries = model.entries;
    drawnHost = host;
  }

  function rovingBlank(model: PlayModel): string | null {
    if (rovingKey !== null && model.cells.get(rovingKey)?.isMissing) return rovingKey;
    if (model.selectedCellKey !== null && model.cells.get(model.selectedCellKey)?.isMissing)
      return model.selectedCellKey;
    for (const cell of model.cells.values()) if (cell.isMissing) return cell.key;
    return null;
  }

  function drawWordOutline(model: PlayModel): void {
    if (!wordOutline) return;
    const area = activeWordArea(model, drawnArea);
    wordOutline.hidden = area === null;
    if (!area) return;
    if (wordOutline.style.gridRow !== area.row) wordOutline.style.gridRow = area.row;
    if (wordOutline.style.gridColumn !== area.column) wordOutline.style.gridColumn = area.column;
  }

  return {
    renderBoard(model, flashKeys, forms) {
      const host = elements.board;
      if (!host) return;
      if (drawnEntries !== model.entries || drawnHost !== host || !host.firstChild) buildSlots(host, model);
      const complete = completeEntryIndexes(model);
      const roving = rovingBlank(model);
      const idiomTexts = idiomsAsShown(model, forms.cell);
      for (const cell of model.cells.values()) {
        const element = drawnCells.get(cell.key);
        if (!element) continue;
        let { className } = cellLook(cell, model, complete, flashKeys);
        if (/cell--(correct|wrong)/.test(className)) {
          className += ` cell--mark-${markPlace(cell, model.cells)}`;
        }
        const text = forms.cell(cell);
        const spoken = cellLabel(cell, model, forms.cell, idiomTexts, localizedText);
        if (cell.isMissing) {
          setTabIndex(element, cell.key === roving ? 0 : -1);
          const pressed = String(cell.key === model.selectedCellKey && !model.completed);
          if (element.getAttribute('aria-pressed') !== pressed) element.setAttribute('aria-pressed', pressed);
        }
        if (element.className !== className) element.className = className;
        // During a wrong flash, the placed characters that differ from the answer.
        element.toggleAttribute('data-wrong', flashKeys.has(cell.key) && isWrongTile(cell));
        if (element.textContent !== text) element.textContent = text;
        // A shown cell is labelled on its grid slot; its character itself is hidden from assistive technology.
        const labelled = cell.isMissing ? element : element.parentElement;
        if (labelled && labelled.getAttribute('aria-label') !== spoken)
          labelled.setAttribute('aria-label', spoken);
      }
      drawWordOutline(model);
      const boardLabel = localizedText(model.entries.length === 0 ? '空棋盘' : '成语填字棋盘');
      if (host.getAttribute('aria-label') !== boardLabel) host.setAttribute('aria-label', boardLabel);
    },

    replayWrongLook(keys) {
      for (const key of keys) {
        const element = drawnCells.get(key);
        if (!element?.classList.contains('cell--flash')) continue;
        element.classList.remove('cell--flash');
        void element.offsetWidth;
      }
    },

    focusBoardCell(key) {
      const element = drawnCells.get(key);
      if (!element) return;
      rovingKey = key;
      for (const [other, drawn] of drawnCells) {
        if (drawn.tagName === 'BUTTON') setTabIndex(drawn, other === key ? 0 : -1);
      }
      element.focus({ preventScroll: true });
    },

    updateGameStatus(model, coins) {
      setText(elements.selectionHint, localizedText(selectionHintText(model)));
      setText(elements.gameCoinCount, String(coins));
      // Still tappable, so a tap can say why it does nothing.
      markAffordable(elements.hintButton, coins >= SELECTED_HINT_COST);
      markAffordable(elements.randomHintButton, coins >= RANDOM_HINT_COST);
      setText(elements.remainingCount, String(countEmptyBlanks(model)));
      // The tiles still in the tray, so the count goes down as they are placed.
      setText(elements.candidateNote, localizedText(`${model.tray.filter((tile) => !tile.used).length} 张`));
    },
  };
}
