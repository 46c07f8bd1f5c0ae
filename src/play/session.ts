// The play session: the one model of the level in play (in `playState`), each player's move applied
// through the rules, what every outcome sets off (sound, toast, completion), the 700 ms wrong-idiom
// restore and the 420 ms pause before the summary, saving, and the deals of set-up, next level and
// restart, and the level in progress kept on the device as play goes. The only writer of `playState`.
import { playState } from './play-state';
import { progressState } from '../progress/progress-state';
import { buildBoardCells, getMissingCells } from './board-model';
import { LAST_LEVEL_INDEX } from '../progress/level-completion';
import { recordLevelCompletion, spendCoins, startNewPass } from '../progress/progress-store';
import { dealLevel, getCurrentLevel, prepareDealInIdleTime } from './level-setup';
import { clearLevelInProgress, readLevelInProgress, saveLevelInProgress } from './level-in-progress';
import { ports } from './ports';
import {
  clearFilled as clearFilledMove,
  placeTile,
  restoreWrongIdiom,
  revealCell,
  selectBlank,
  startModel,
  type MoveResult,
  type Outcome,
  type PlayModel,
} from './rules';
import type { Level } from '../levels/campaign';
import { renderBoard, replayWrongLook, updateGameStatus } from './board-view';
import { renderCandidates } from './tray-view';
import { displayFormsOf } from './display-forms';
import { focusSummary, renderGameHeader, renderSummary } from './summary-view';
import { buildCandidateTiles, shuffled } from './tiles';
import { displayConverter } from '../shell/localize';
import { WRONG_RESTORE_MS } from '../shell/timings';

export const SUMMARY_DELAY_MS = 420;

/** Counts set-ups: a timer started for an earlier deal finds a later one and does nothing. */
let dealNumber = 0;

/**
 * The level the board on screen was dealt for, and whether its idioms count as seen. Only a tracked
 * deal is kept on the device; an untracked one (dealt at start-up) becomes tracked when play starts.
 */
interface Dealt {
  levelIndex: number;
  tracked: boolean;
}
let dealt: Dealt | null = null;

/**
 * A board played outside the campaign (a review): it hears how each idiom went, and its end replaces
 * the campaign's completion (no coin, no completed level, no progress saved). None while the campaign's
 * own level is on the board.
 */
export interface BoardMode {
  onWrongIdiom(entryIndex: number): void;
  onHint(cellKey: string): void;
  onComplete(): void;
  /** The restart button on such a board. */
  onRestart(): void;
}

let boardMode: BoardMode | null = null;
/** The campaign's board while another is played, to be put back as it was. */
let campaignBoard: {
  model: PlayModel;
  level: Level | null;
  wrongKeys: Set<string>;
  dealt: Dealt | null;
} | null = null;

export function playsCampaign(): boolean {
  return boardMode === null;
}

/** The one model of the board in play. */
export function currentModel(): PlayModel {
  return playState.model;
}

function commit(model: PlayModel): void {
  const before = playState.model;
  playState.model = model;
  if (model.cells !== before.cells || model.selectedCellKey !== before.selectedCellKey) keepLevelInProgress();
}

/** Writes the board of a tracked deal as it stands; a completed level is no longer in progress. */
function keepLevelInProgress(): void {
  if (dealt === null || !dealt.tracked) return;
  if (playState.levelCompleted) clearLevelInProgress();
  else saveLevelInProgress(dealt.levelIndex, getCurrentLevel(), currentModel());
}

/** Draws board, tray and status line from the model in play. */
export function redrawPlay(): void {
  const model = currentModel();
  const forms = displayFormsOf(model, displayConverter());
  renderBoard(model, playState.wrongKeys, forms);
  renderCandidates(model.tray, model.completed, forms.tile);
  updateGameStatus(model, progressState.coins);
}

export interface Feedback {
  tone?: string;
  toast?: string;
}

const HINT_REFUSALS = {
  filled: '这个空位已经填好了',
  coins: '金币不够了',
  'no-tile': '这个空位暂时没有可用字牌',
} as const;

/**
 * The sound and toast of each outcome. `isIdiom` tells whether a wrong idiom's characters form
 * another idiom of the word bank, which the message then names.
 */
export function feedbackFor(outcome: Outcome, isIdiom: (text: string) => boolean = () => false): Feedback {
  switch (outcome.kind) {
    case 'selected':
      return { tone: 'tap' };
    case 'taken-back':
      return { tone: 'tap', toast: '已放回候选字' };
    case 'no-selection':
      return { toast: '先选一个棋盘空位' };
    case 'placed':
      return { tone: 'place' };
    case 'wrong-idiom':
      return {
        tone: 'wrong',
        toast: isIdiom(outcome.placedText)
          ? `「${outcome.placedText}」是成语，但不是这里要的`
          : '这句成语填错了，请重新选择',
      };
    case 'idiom-complete':
      return { tone: 'correct', toast: `${outcome.text} 已填入` };
    case 'level-complete':
      return { tone: 'success' };
    case 'cleared':
      return { toast: '已清空已填的字' };
    case 'nothing-to-clear':
      return { toast: '还没有可以清空的字' };
    case 'hint-refused':
      return { toast: HINT_REFUSALS[outcome.reason] };
    case 'ignored':
    case 'restored':
      return {};
  }
}

/** Takes the move's model and sets off what its outcome means. */
function settle({ model, outcome }: MoveResult): void {
  if (outcome.kind === 'ignored') return;
  commit(model);
  const feedback = feedbackFor(outcome, ports().isIdiom);
  switch (outcome.kind) {
    case 'wrong-idiom':
      boardMode?.onWrongIdiom(outcome.entryIndex);
      startWrongFlash(outcome.entryIndex, outcome.cellKeys);
      break;
    case 'level-complete':
      completeLevel();
      break;
    case 'no-selection':
    case 'nothing-to-clear':
    case 'hint-refused':
      break;
    default:
      if (outcome.kind === 'taken-back' || outcome.kind === 'restored') playState.wrongKeys = new Set();
      redrawPlay();
  }
  if (feedback.tone) ports().playTone(feedback.tone);
  // Clear-all shows its own toast, with the undo.
  if (feedback.toast && outcome.kind !== 'cleared') ports().showToast(feedback.toast);
}

/**
 * The idiom flashes; its tiles stay out of the tray until the restore. The status line is left as it
 * was until then, so a hint's price shows with the restore.
 */
function startWrongFlash(entryIndex: number, cellKeys: readonly string[]): void {
  const model = currentModel();
  const forms = displayFormsOf(model, displayConverter());
  renderCandidates(model.tray, model.completed, forms.tile);
  playState.wrongKeys = new Set(cellKeys);
  replayWrongLook(playState.wrongKeys);
  renderBoard(model, playState.wrongKeys, forms);
  const deal = dealNumber;
  setTimeout(() => {
    if (deal !== dealNumber) return;
    settle(restoreWrongIdiom(currentModel(), entryIndex));
  }, WRONG_RESTORE_MS);
}

/** What the summary's next button does: the next level, back to the campaign after a replay, or a new pass. */
let summaryNext: 'next' | 'campaign' | 'new-pass' = 'next';

function completeLevel(): void {
  if (boardMode) {
    redrawPlay();
    boardMode.onComplete();
    return;
  }
  // A level behind where the campaign continues is a replay.
  const campaignLevel = progressState.levelIndex >= progressState.nextLevelIndex;
  playState.lastLevelReward = recordLevelCompletion(
    progressState.levelIndex,
    getCurrentLevel().entries.map((entry) => entry.text),
  );
  // The campaign's last level done: the next pass begins now, so home offers it too.
  const passDone = campaignLevel && progressState.levelIndex === LAST_LEVEL_INDEX;
  if (passDone) startNewPass();
  summaryNext = passDone ? 'new-pass' : campaignLevel ? 'next' : 'campaign';
  ports().saveProgress({ immediateRemote: true });
  ports().learnIdioms(getCurrentLevel().entries.map((entry) => entry.text));
  redrawPlay();
  playState.completionTimer = setTimeout(() => {
    playState.completionTimer = null;
    showSummary();
  }, SUMMARY_DELAY_MS);
}

export function showSummary(): void {
  ports().hideToast();
  renderSummary({
    levelNumber: progressState.levelIndex + 1,
    rewarded: playState.lastLevelReward !== 0,
    next: summaryNext === 'campaign' ? progressState.nextLevelIndex + 1 : summaryNext,
    entries: getCurrentLevel().entries,
  });
  ports().showView('summary');
  focusSummary();
  prepareDealInIdleTime(progressState.nextLevelIndex);
}

export function selectCell(key: string): void {
  settle(selectBlank(currentModel(), key));
}

export function chooseCandidate(candidateId: string): void {
  settle(placeTile(currentModel(), candidateId));
}

/** The board as it was before a clear-all, while its undo may still put it back. */
let beforeClear: { deal: number; before: PlayModel; cleared: PlayModel['cells'] } | null = null;

/** Clear-all; its toast offers "撤销" for a few seconds. */
export function clearFilled(): void {
  const before = currentModel();
  const result = clearFilledMove(before);
  settle(result);
  if (result.outcome.kind !== 'cleared') return;
  beforeClear = { deal: dealNumber, before, cleared: result.model.cells };
  ports().showToast(feedbackFor(result.outcome).toast!, { label: '撤销', run: undoClear });
}

/** Puts back exactly what the clear-all emptied, as long as nothing has been placed since. */
export function undoClear(): void {
  const undo = beforeClear;
  beforeClear = null;
  if (!undo || undo.deal !== dealNumber || playState.boardCells !== undo.cleared || playState.levelCompleted)
    return;
  commit(undo.before);
  redrawPlay();
}

/** A paid hint at the blank: refusals cost nothing; a reveal is paid and saved before it is judged. */
export function revealHintCell(key: string, cost: number, label: string): void {
  const result = revealCell(currentModel(), key, progressState.coins, cost);
  if (result.outcome.kind === 'hint-refused') return settle(result);
  const character = playState.boardCells.get(key)!.character;
  spendCoins(cost);
  ports().saveProgress();
  boardMode?.onHint(key);
  settle(result);
  if (!playState.levelCompleted) ports().showToast(`${label}揭开了“${character}”`);
}

export interface SetupOptions {
  trackAppearance?: boolean;
}

/**
 * Deals the level at `levelIndex` and starts it. A failing variant choice throws before anything changes, so
 * the caller's screen stays as it was.
 */
export function setupLevel({ trackAppearance = true }: SetupOptions = {}): void {
  const level = dealLevel(progressState.levelIndex, trackAppearance);
  const cells = buildBoardCells(level);
  const tray = buildCandidateTiles(
    progressState.levelIndex,
    getMissingCells({ entries: level.entries, cells }),
  );
  if (trackAppearance) clearLevelInProgress();
  startPlay(level, startModel(level.entries, cells, tray), trackAppearance);
}

/** A summary due from a completed board does not open over the board that replaced it. */
function cancelSummary(): void {
  if (playState.completionTimer === null) return;
  clearTimeout(playState.completionTimer);
  playState.completionTimer = null;
}

/** A progress record replaced the one the board was dealt for: the catalogue's level stands until the next deal. */
export function forgetDealtLevel(): void {
  playState.activeLevel = null;
}

/** Puts a dealt or restored board in play and draws it. */
function startPlay(level: Level, model: PlayModel, tracked: boolean): void {
  dealNumber += 1;
  dealt = { levelIndex: progressState.levelIndex, tracked };
  boardMode = null;
  campaignBoard = null;
  playState.activeLevel = level;
  cancelSummary();
  playState.wrongKeys = new Set();
  commit(model);
  renderGameHeader(progressState.levelIndex + 1, level, model.tray.length);
  redrawPlay();
  ports().updateHome();
  // A restart of this level is the likeliest next set-up; deal it ahead while the player reads the board.
  prepareDealInIdleTime(progressState.levelIndex);
}

/**
 * The board of the level at which the campaign continues: the one kept on the device when it belongs
 * to that level, else a fresh untracked deal. False when a deal was needed and failed.
 */
export function resumeOrSetupLevel(): boolean {
  progressState.levelIndex = progressState.nextLevelIndex;
  const kept = readLevelInProgress(progressState.levelIndex);
  if (kept) {
    startPlay(kept.level, kept.model, true);
    return true;
  }
  return trySetupLevel({ trackAppearance: false });
}

/**
 * The start button: play goes on with the board on screen when it is the unfinished level the
 * campaign continues at (its idioms now count as seen); otherwise the level is dealt afresh.
 */
export function startCampaignLevel(): boolean {
  const levelIndex = progressState.nextLevelIndex;
  if (
    dealt !== null &&
    dealt.levelIndex === levelIndex &&
    progressState.levelIndex === levelIndex &&
    !playState.levelCompleted
  ) {
    if (!dealt.tracked) {
      ports().rememberCampaignEntries(getCurrentLevel().entries);
      dealt.tracked = true;
      keepLevelInProgress();
    }
    return true;
  }
  progressState.levelIndex = levelIndex;
  // The board on screen was another level's (a replay): the campaign's kept board, if any, goes on.
  const kept = readLevelInProgress(levelIndex);
  if (kept) {
    startPlay(kept.level, kept.model, true);
    return true;
  }
  return trySetupLevel({ trackAppearance: true });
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

/** The summary's next button: where the campaign continues (a new pass began with the last level's completion). */
export function goToNextLevel(): void {
  progressState.levelIndex = progressState.nextLevelIndex;
  const dealt = trySetupLevel();
  // One write for the tap: the level it continues at with the idioms the deal marked seen.
  ports().saveProgress({ immediateRemote: true });
  if (dealt) ports().showView('game');
}

/**
 * Puts a board that is not the campaign's in play, its tray holding a tile per blank and the extra
 * characters; the caller keeps what it replaced and puts it back when done.
 */
export function startBoard(
  level: Level,
  extraCharacters: readonly string[],
  mode: BoardMode,
  title: string,
): void {
  dealNumber += 1;
  // The campaign's board is put aside once, by the first board of a session, and kept off the device
  // record while another board is played.
  if (boardMode === null) {
    campaignBoard = {
      model: currentModel(),
      level: playState.activeLevel,
      wrongKeys: playState.wrongKeys,
      dealt,
    };
    dealt = null;
  }
  boardMode = mode;
  playState.activeLevel = level;
  cancelSummary();
  const cells = buildBoardCells(level);
  const blanks = getMissingCells({ entries: level.entries, cells });
  // Distractor tiles belong to no blank: they show their character's own form.
  const extra = extraCharacters.map((character, i) => ({
    id: `extra-${i}`,
    character,
    blankKey: null,
    used: false,
  }));
  const tray = shuffled([...buildCandidateTiles(-1, blanks), ...extra]);
  commit(startModel(level.entries, cells, tray));
  playState.wrongKeys = new Set();
  renderGameHeader(0, level, blanks.length, tray.length, title);
  redrawPlay();
}

/** Leaves a board that is not the campaign's and puts the campaign's board back as it was. */
export function endBoardMode(): void {
  if (boardMode === null) return;
  boardMode = null;
  dealNumber += 1;
  cancelSummary();
  const saved = campaignBoard;
  campaignBoard = null;
  if (!saved) return;
  dealt = saved.dealt;
  playState.activeLevel = saved.level;
  commit(saved.model);
  playState.wrongKeys = saved.wrongKeys;
  const level = getCurrentLevel();
  renderGameHeader(
    progressState.levelIndex + 1,
    level,
    getMissingCells({ entries: level.entries, cells: saved.model.cells }).length,
  );
  redrawPlay();
}

/** Plays a finished level again: dealt like any set-up, without moving where the campaign continues. */
export function replayLevel(levelIndex: number): void {
  progressState.levelIndex = levelIndex;
  if (trySetupLevel({ trackAppearance: false })) ports().showView('game');
}

export function resetLevel(): void {
  if (boardMode) return boardMode.onRestart();
  if (!trySetupLevel()) return;
  ports().showView('game');
  ports().showToast('本关已重新开始');
}
