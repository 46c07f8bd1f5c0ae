// Connects the controls of play: board cells and tray tiles (one delegated handler each, so a
// redraw never re-binds) with their keys, restart with its question, both hints, clear-all, the
// summary's next-level button, the level map and the review session's start. Keyboard play: the
// board and the tray are one Tab stop each, arrows move within them, Enter or Space places or
// selects, Backspace or Delete takes a tile back; focus stays where play goes on.
import type { Elements } from '../shell/elements';
import { closeOnBackdropTap, hideDialog, showDialog } from '../shell/dialogs';
import type { BoardPanel } from './board-view';
import { isArrowKey, nextBlank, nextTile } from './keyboard';
import type { PlaySession } from './session';
import type { TrayPanel } from './tray-view';
import type { LevelMap } from './level-map';
import type { ReviewSession } from './review-session';

/** A control the page lacks is skipped, so the others still get connected. */
function onClick(control: HTMLElement | null | undefined, action: (event: MouseEvent) => void): void {
  control?.addEventListener('click', action);
}

export interface PlayControlsDeps {
  elements: Elements;
  play: PlaySession;
  board: Pick<BoardPanel, 'focusBoardCell'>;
  tray: Pick<TrayPanel, 'focusTrayTile' | 'freeTiles' | 'trayIndexOf'>;
  map: Pick<LevelMap, 'openLevelMap' | 'chooseMapLevel'>;
  review: Pick<ReviewSession, 'startReview'>;
  /** The screen shown now. */
  currentView(): string;
}

export interface PlayControls {
  /**
   * Where keyboard play goes on when the game screen opens or a board is dealt: the tray, with a blank
   * selected. Only for a click from the keyboard (one without a pointer, `detail` 0): a pointer tap
   * leaves the focus alone, so it never waits on the layout a focus move forces.
   */
  focusPlay(event: MouseEvent): void;
}

/** Connects play's controls once; returns what the shell's controls share with them. */
export function connectPlayControls(deps: PlayControlsDeps): PlayControls {
  const { elements, play, board, tray, map, review } = deps;

  function focusPlay(event: MouseEvent): void {
    if (event.detail === 0) requestAnimationFrame(() => setTimeout(focusPlayNow, 0));
  }

  function focusPlayNow(): void {
    const { cells, selectedCellKey } = play.model;
    if (selectedCellKey !== null) tray.focusTrayTile(0);
    else if (cells.size > 0) {
      const blank = [...cells.values()].find((cell) => cell.isMissing && cell.value === '');
      if (blank) board.focusBoardCell(blank.key);
    }
  }

  /** Backspace or Delete: the tile of the focused cell, else of the selected one, goes back. */
  function takeBack(focusedKey: string | null): void {
    for (const key of [focusedKey, play.model.selectedCellKey]) {
      const cell = key === null ? undefined : play.model.cells.get(key);
      if (cell?.isMissing && cell.value !== '') return play.selectCell(cell.key);
    }
  }

  function onBoardKey(event: KeyboardEvent): void {
    const key = boardCellOf(event.target)?.dataset.key ?? null;
    const from = key === null ? undefined : play.model.cells.get(key);
    if (!from) return;
    if (isArrowKey(event.key)) {
      event.preventDefault();
      const blanks = [...play.model.cells.values()].filter((cell) => cell.isMissing);
      board.focusBoardCell(nextBlank(blanks, from, event.key).key);
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      takeBack(from.key);
    }
  }

  /** Tiles a row as laid out now: those level with the first. */
  function tilesPerRow(): number {
    const tiles = [...elements.candidateTray.querySelectorAll<HTMLElement>('button.tile')];
    const top = tiles[0]?.offsetTop;
    return Math.max(1, tiles.filter((tile) => tile.offsetTop === top).length);
  }

  function onTrayKey(event: KeyboardEvent): void {
    const index = tray.trayIndexOf(document.activeElement);
    if (index < 0) return;
    if (isArrowKey(event.key)) {
      event.preventDefault();
      tray.focusTrayTile(nextTile(tray.freeTiles(), index, event.key, tilesPerRow()));
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      takeBack(null);
    }
  }

  onClick(elements.board, (event) => {
    const key = boardCellOf(event.target)?.dataset.key;
    if (!key) return;
    const wasEmpty = play.model.cells.get(key)?.value === '';
    play.selectCell(key);
    // A blank chosen from the keyboard (a click without a pointer): play goes on in the tray.
    if (event.detail === 0 && wasEmpty && play.model.selectedCellKey === key) tray.focusTrayTile();
  });
  elements.board?.addEventListener('focusin', (event) => {
    const key = boardCellOf(event.target)?.dataset.key;
    if (key) board.focusBoardCell(key);
  });
  elements.board?.addEventListener('keydown', onBoardKey);
  onClick(elements.candidateTray, (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLButtonElement>('button.tile');
    if (!tile?.dataset.id || tile.disabled) return;
    const index = tray.trayIndexOf(tile);
    play.chooseCandidate(tile.dataset.id);
    // Placed from the keyboard (a click without a pointer), the tile is now used: the focus goes on
    // to the next free tile instead of being dropped. A pointer tap leaves the focus alone, so the
    // tap never waits on the layout a focus move forces.
    if (event.detail === 0 && tile.disabled && !play.model.completed) tray.focusTrayTile(index);
  });
  elements.candidateTray?.addEventListener('keydown', onTrayKey);
  // ↻ asks first: only the dialog's confirmation restarts.
  const closeRestart = () => hideDialog(elements.restartModal);
  onClick(elements.gameResetButton, () => showDialog(elements.restartModal));
  onClick(elements.restartCancelButton, closeRestart);
  closeOnBackdropTap(elements.restartModal, closeRestart);
  onClick(elements.restartConfirmButton, (event) => {
    closeRestart();
    play.resetLevel();
    focusPlay(event);
  });
  onClick(elements.hintButton, () => play.useSelectedHint());
  onClick(elements.randomHintButton, () => play.useRandomHint());
  onClick(elements.clearButton, () => play.clearFilled());
  onClick(elements.nextLevelButton, (event) => {
    play.goToNextLevel();
    if (deps.currentView() === 'game') focusPlay(event);
  });
  onClick(elements.mapButton, () => map.openLevelMap());
  onClick(elements.levelMapList, (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-level]');
    if (button?.dataset.level) map.chooseMapLevel(Number(button.dataset.level));
  });
  onClick(elements.reviewDueButton, () => review.startReview());
  return { focusPlay };
}

function boardCellOf(target: EventTarget | null): HTMLElement | null {
  return (target as Element | null)?.closest?.<HTMLElement>('button.cell') ?? null;
}
