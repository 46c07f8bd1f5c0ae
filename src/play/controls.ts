// Connects the controls of play: board cells and tray tiles (one delegated handler each, so a
// redraw never re-binds), restart with its question, both hints, clear-all, the summary's
// next-level button, the level map and the review session's start.
import { elements } from '../app/elements';
import { closeOnBackdropTap, hideDialog, showDialog } from '../app/screens';
import { useRandomHint, useSelectedHint } from './hints';
import { chooseCandidate, clearFilled, goToNextLevel, resetLevel, selectCell } from './session';
import { chooseMapLevel, openLevelMap } from './level-map';
import { startReview } from './review-session';

/** A control the page lacks is skipped, so the others still get connected. */
function onClick(control: HTMLElement | null | undefined, action: (event: MouseEvent) => void): void {
  control?.addEventListener('click', action);
}

export function connectPlayControls(): void {
  onClick(elements.board, (event) => {
    const cell = (event.target as Element | null)?.closest<HTMLElement>('button.cell');
    if (cell?.dataset.key) selectCell(cell.dataset.key);
  });
  onClick(elements.candidateTray, (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLButtonElement>('button.tile');
    if (tile?.dataset.id && !tile.disabled) chooseCandidate(tile.dataset.id);
  });
  // ↻ asks first: only the dialog's confirmation restarts.
  const closeRestart = () => hideDialog(elements.restartModal);
  onClick(elements.gameResetButton, () => showDialog(elements.restartModal));
  onClick(elements.restartCancelButton, closeRestart);
  closeOnBackdropTap(elements.restartModal, closeRestart);
  onClick(elements.restartConfirmButton, () => {
    closeRestart();
    resetLevel();
  });
  onClick(elements.hintButton, () => useSelectedHint());
  onClick(elements.randomHintButton, () => useRandomHint());
  onClick(elements.clearButton, () => clearFilled());
  onClick(elements.nextLevelButton, () => goToNextLevel());
  onClick(elements.mapButton, () => openLevelMap());
  onClick(elements.levelMapList, (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-level]');
    if (button?.dataset.level) chooseMapLevel(Number(button.dataset.level));
  });
  onClick(elements.reviewDueButton, () => startReview());
}
