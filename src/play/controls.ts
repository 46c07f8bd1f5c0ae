// Connects the controls of play: board cells and tray tiles (one delegated handler each, so a
// redraw never re-binds), restart, both hints, clear-all and the summary's next-level button.
import { elements } from '../app/elements';
import { goToNextLevel, resetLevel } from './completion';
import { useRandomHint, useSelectedHint } from './hints';
import { chooseCandidate, clearFilled, selectCell } from './tiles';

export function connectPlayControls(): void {
  elements.board.addEventListener('click', (event) => {
    const cell = (event.target as Element | null)?.closest<HTMLElement>('button.cell');
    if (cell?.dataset.key) selectCell(cell.dataset.key);
  });
  elements.candidateTray.addEventListener('click', (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLButtonElement>('button.tile');
    if (tile?.dataset.id && !tile.disabled) chooseCandidate(tile.dataset.id);
  });
  elements.gameResetButton.addEventListener('click', () => resetLevel());
  elements.hintButton.addEventListener('click', () => useSelectedHint());
  elements.randomHintButton.addEventListener('click', () => useRandomHint());
  elements.clearButton.addEventListener('click', () => clearFilled());
  elements.nextLevelButton.addEventListener('click', () => goToNextLevel());
}
