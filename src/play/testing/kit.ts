// Player-like helpers for the play unit tests: the per-test set-up over the real page in happy-dom
// with the play fakes installed, and taps on cells and tiles by character.
import { afterEach, beforeEach, vi } from 'vitest';
import { loadPageMarkup } from '../../shell/testing/page-fixture';
import { resetDetailState } from '../../learn/detail-state';
import { playState, resetPlayState } from '../play-state';
import { resetProgressState } from '../../progress/progress-state';
import { resetDisplay } from '../../shell/localize';
import { resetScreenState } from '../../shell/screen-state';
import { setPlayPorts } from '../ports';
import { chooseCandidate, selectCell } from '../session';
import { resetFakes } from './fakes';

/** Before each test: fake timers, the page, its elements, a fresh state and fakes; real timers after. */
export function useFreshPage(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageMarkup();
    resetPlayState();
    resetProgressState();
    resetDisplay();
    resetScreenState();
    resetDetailState();
    resetFakes();
  });
  afterEach(() => {
    vi.useRealTimers();
    setPlayPorts(null);
  });
}

export function cell(key: string) {
  const found = playState.boardCells.get(key);
  if (!found) throw new Error(`no cell ${key}`);
  return found;
}

/** A free tile with the character, as a player would pick it out of the tray. */
export function freeTile(character: string) {
  const tile = playState.candidateState.find(
    (candidate) => !candidate.used && candidate.character === character,
  );
  if (!tile) throw new Error(`no free tile ${character}`);
  return tile;
}

export function tapCell(key: string): void {
  selectCell(key);
}

export function tapTile(character: string): void {
  chooseCandidate(freeTile(character).id);
}

/** Selects each blank and places the given character into it. */
export function fillCells(placements: Record<string, string>): void {
  for (const [key, character] of Object.entries(placements)) {
    if (playState.selectedCellKey !== key) tapCell(key);
    tapTile(character);
  }
}
