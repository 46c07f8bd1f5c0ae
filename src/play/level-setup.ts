// Level set-up: asks the variant choice for the combination to play, resets the board, tray and
// selection of state, writes the game header and draws. The only writer of boardCells, and of activeLevel
// apart from a progress apply, which drops it.
import { state } from '../app/state';
import { localizedText } from '../app/localize';
import { elements } from '../app/elements';
import { padLevelNumber, updateHome } from '../app/screens';
import { LEVELS } from '../levels/catalogue';
import type { Level } from '../levels/campaign';
import { chooseLevelVariant, prepareLevelVariant, rememberCampaignEntries } from '../variants/variant-choice';
import {
  buildBoardCells,
  findFirstIncompleteWord,
  firstBlankForWord,
  getMissingCells,
  type BoardView,
} from './board-model';
import { renderBoard, setText, updateGameStatus } from './board-view';
import { buildCandidateTiles, renderCandidates } from './tiles';

const EMPTY_LEVEL: Level = { difficulty: '', caption: '', entries: [] };

export function getCurrentLevel(): Level {
  return state.activeLevel ?? LEVELS[state.levelIndex] ?? EMPTY_LEVEL;
}

/** The board as the queries of board-model read it: the current level's entries over boardCells. */
export function currentBoard(): BoardView {
  return { entries: getCurrentLevel().entries, cells: state.boardCells };
}

export interface SetupOptions {
  trackAppearance?: boolean;
}

/**
 * Prepares state.levelIndex for play. A failing variant choice throws before anything changes, so
 * the caller's screen stays as it was.
 */
export function setupLevel({ trackAppearance = true }: SetupOptions = {}): void {
  const level = chooseLevelVariant(state.levelIndex);
  state.activeLevel = level;
  if (trackAppearance) rememberCampaignEntries(level.entries);
  if (state.completionTimer !== null) {
    clearTimeout(state.completionTimer);
    state.completionTimer = null;
  }
  state.boardCells = buildBoardCells(level);
  const board = currentBoard();
  state.candidateState = buildCandidateTiles(state.levelIndex, getMissingCells(board));
  state.selectedCellKey = null;
  state.activeWordIndex = findFirstIncompleteWord(board);
  state.levelCompleted = false;
  state.wrongKeys = new Set();
  state.selectedCellKey = firstBlankForWord(board, state.activeWordIndex)?.key ?? null;

  renderGameHeader(level);
  renderBoard();
  renderCandidates();
  updateGameStatus();
  updateHome();
  // A restart of this level is the likeliest next set-up; deal it ahead while the player reads the board.
  prepareDealInIdleTime(state.levelIndex);
}

let pendingPreparation: (() => void) | null = null;

/** Prepares the level's next deal once the page is idle, so the tap that needs it finds it ready. */
export function prepareDealInIdleTime(levelIndex: number): void {
  pendingPreparation?.();
  const run = () => {
    pendingPreparation = null;
    try {
      prepareLevelVariant(levelIndex);
    } catch {
      // A deal that cannot be prepared is chosen again, and reported, by the set-up that needs it.
    }
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 1500 });
    pendingPreparation = () => cancelIdleCallback(handle);
  } else {
    const handle = setTimeout(run, 200);
    pendingPreparation = () => clearTimeout(handle);
  }
}

function renderGameHeader(level: Level): void {
  setText(elements.gameLevelTitle, localizedText(`第 ${padLevelNumber(state.levelIndex + 1)} 关`));
  if (elements.gameDifficulty) setText(elements.gameDifficulty, localizedText(level.difficulty));
  if (elements.gameCaption) setText(elements.gameCaption, localizedText(level.caption));
  const blanks = state.candidateState.length;
  setText(elements.remainingCount, String(blanks));
  setText(elements.candidateNote, localizedText(`${blanks} 张`));
}

/** Runs a set-up for a player's action; a failed choice is logged and leaves the screen as it was. */
export function trySetupLevel(options?: SetupOptions): boolean {
  try {
    setupLevel(options);
    return true;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return false;
  }
}
