// Player-like helpers for the play unit tests: the per-test set-up over the real page in happy-dom
// (a fresh play session made with the play fakes, as the root makes the game's), and taps on cells and
// tiles by character. `play` and `playState` always reach the session of the running test.
import { afterEach, beforeEach, vi } from 'vitest';
import { loadPageMarkup } from '../../shell/testing/page-fixture';
import { elements } from '../../shell/elements';
import { makeReviewList } from '../../learn/testing/learning-kit';
import type { ProgressStore } from '../../progress/progress-store';
import { makeProgressStore } from '../../progress/testing/progress-kit';
import { liveGameData } from '../../data/live-data';
import { displayConverter, resetDisplay } from '../../shell/localize';
import { createBoardPanel, type BoardPanel } from '../board-view';
import { createTrayPanel, type TrayPanel } from '../tray-view';
import { createSummaryPanel } from '../summary-view';
import { connectPlayControls } from '../controls';
import { createLevelMap } from '../level-map';
import { createReviewSession, type ReviewSession } from '../review-session';
import { playFieldsOf } from '../play-state';
import { createPlaySession, type PlaySession } from '../session';
import { fakes, resetFakes } from './fakes';

/** The running test's progress record owner, made fresh before each test; a reload keeps it. */
let progress: ProgressStore | null = null;

export const testProgress = new Proxy({} as ProgressStore, {
  get: (_target, name) => {
    if (!progress) throw new Error('no progress: call useFreshPage() in the test file');
    return Reflect.get(progress, name);
  },
});

interface Made {
  play: PlaySession;
  board: BoardPanel;
  tray: TrayPanel;
}

let made: Made | null = null;

function current(): Made {
  if (!made) throw new Error('no play session: call useFreshPage() in the test file');
  return made;
}

/** A new session over the page, as after a reload: the board on the device is what it finds. */
export function makeSession(): PlaySession {
  const board = createBoardPanel(elements);
  const tray = createTrayPanel(elements);
  const play = createPlaySession({
    data: liveGameData,
    progress: testProgress,
    ports: fakes,
    board,
    tray,
    summary: createSummaryPanel(elements, makeReviewList().createIdiomButton),
    converter: displayConverter,
  });
  made = { play, board, tray };
  return play;
}

/** The session of the running test. */
export const play = new Proxy({} as PlaySession, {
  get: (_target, name) => Reflect.get(current().play, name),
});

/** The session's fields under their one-record names. */
export const playState = playFieldsOf(play);

/** The review session over the session of the running test, made as the root makes the game's. */
export function makeReviewSession(
  deps: Pick<Parameters<typeof createReviewSession>[0], 'learning' | 'bank' | 'bankByText' | 'lookalikes'>,
): ReviewSession {
  return createReviewSession({
    ...deps,
    play,
    newReviewsPerDay: () => testProgress.newReviewsPerDay,
    ports: fakes,
    elements,
    idiomButton: makeReviewList().createIdiomButton,
  });
}

/** Connects play's controls to the page as start-up does, with the level map and no review session. */
export function connectTestControls(
  review: Pick<ReviewSession, 'startReview'> = { startReview: () => false },
): void {
  const { board, tray } = current();
  connectPlayControls({
    elements,
    play,
    board,
    tray,
    map: createLevelMap({ elements, progress: testProgress, play, ports: fakes }),
    review,
    // Play's tests switch no screen: the fake ports record the switches only.
    currentView: () => 'home',
  });
}

/** Before each test: fake timers, the page, its elements, a fresh state, fakes and session; real timers after. */
export function useFreshPage(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageMarkup();
    resetDisplay();
    progress = makeProgressStore();
    resetFakes();
    makeSession();
  });
  afterEach(() => {
    vi.useRealTimers();
    made = null;
    progress = null;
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
  play.selectCell(key);
}

export function tapTile(character: string): void {
  play.chooseCandidate(freeTile(character).id);
}

/** Selects each blank and places the given character into it. */
export function fillCells(placements: Record<string, string>): void {
  for (const [key, character] of Object.entries(placements)) {
    if (playState.selectedCellKey !== key) tapCell(key);
    tapTile(character);
  }
}
