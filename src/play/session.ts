// The play session: the one model of the level in play and the level index it was dealt for, each
// player's move applied through the rules, what every outcome sets off (sound, toast, completion), the
// 700 ms wrong-idiom restore and the 420 ms pause before the summary, saving, and the deals of set-up,
// next level and restart, and the level in progress kept on the device as play goes. Made once by the
// root with its collaborators; everything it holds is its own and written by it alone.
import { buildBoardCells, getMissingCells } from './board-model';
import { LAST_LEVEL_INDEX } from '../progress/level-completion';
import { createDealPreparer } from './level-setup';
import { randomHint, selectedHint, type HintChoice } from './hints';
import { clearLevelInProgress, readLevelInProgress, saveLevelInProgress } from './level-in-progress';
import type { PlayPorts, PlayProgress } from './ports';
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
import type { GameData } from '../data/game-data';
import type { Convert } from '../data/traditional-forms';
import type { BoardPanel } from './board-view';
import type { TrayPanel } from './tray-view';
import type { SummaryPanel } from './summary-view';
import { createIdiomFormsCache, displayFormsOf } from './display-forms';
import { buildCandidateTiles, shuffled } from './tiles';
import { WRONG_RESTORE_MS } from '../shell/timings';

export const SUMMARY_DELAY_MS = 420;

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

export interface SetupOptions {
  trackAppearance?: boolean;
}

export interface PlaySessionDeps {
  /** The run's data value: its catalogue stands for a level while no deal of it is on the board. */
  data: () => GameData;
  progress: PlayProgress;
  ports: PlayPorts;
  board: BoardPanel;
  tray: TrayPanel;
  summary: SummaryPanel;
  /** The Traditional display's converter; null in the Simplified display. */
  converter: () => Convert | null;
}

export interface PlaySession {
  /** The one model of the board in play. */
  readonly model: PlayModel;
  /** The level set up on the board (not persisted): written by the session alone. */
  readonly levelIndex: number;
  /** The level variant dealt, or null while the catalogue's level stands. */
  readonly activeLevel: Level | null;
  /** The cells of the idiom the wrong flash shows. */
  readonly wrongKeys: ReadonlySet<string>;
  /** The coins the last completion paid. */
  readonly lastLevelReward: number;
  /** The pause before the summary of a completed board, while it runs. */
  readonly completionTimer: ReturnType<typeof setTimeout> | null;
  /** The level being played: the dealt combination, or the catalogue's while none is. */
  getCurrentLevel(): Level;
  playsCampaign(): boolean;
  /** Draws board, tray and status line from the model in play. */
  redrawPlay(): void;
  selectCell(key: string): void;
  chooseCandidate(candidateId: string): void;
  /** Clear-all; its toast offers "撤销" for a few seconds. */
  clearFilled(): void;
  /** A paid hint at the blank: refusals cost nothing; a reveal is paid and saved before it is judged. */
  revealHintCell(key: string, cost: number, label: string): void;
  /** The hint button: the selected blank revealed for 20 coins. */
  useSelectedHint(): void;
  /** The random hint button: an empty blank, picked with `random`, revealed for 10 coins. */
  useRandomHint(random?: () => number): void;
  /**
   * Deals the level at `levelIndex` (the level on the board unless given) and starts it. A failing
   * variant choice throws before anything changes, so the caller's screen stays as it was.
   */
  setupLevel(options?: SetupOptions & { levelIndex?: number }): void;
  /** Runs a set-up for a player's action; a failed choice is logged and leaves the screen as it was. */
  trySetupLevel(options?: SetupOptions): boolean;
  /**
   * The board of the level at which the campaign continues: the one kept on the device when it belongs
   * to that level, else a fresh untracked deal. False when a deal was needed and failed.
   */
  resumeOrSetupLevel(): boolean;
  /**
   * The start button: play goes on with the board on screen when it is the unfinished level the
   * campaign continues at (its idioms now count as seen); otherwise the level is dealt afresh.
   */
  startCampaignLevel(): boolean;
  /** The summary's next button: where the campaign continues (a new pass began with the last level's completion). */
  goToNextLevel(): void;
  /** Plays a finished level again: dealt like any set-up, without moving where the campaign continues. */
  replayLevel(levelIndex: number): void;
  resetLevel(): void;
  showSummary(): void;
  /** A progress record replaced the one the board was dealt for: the catalogue's level stands until the next deal. */
  forgetDealtLevel(): void;
  /**
   * Puts a board that is not the campaign's in play, its tray holding a tile per blank and the extra
   * characters; the caller keeps what it replaced and puts it back when done.
   */
  startBoard(level: Level, extraCharacters: readonly string[], mode: BoardMode, title: string): void;
  /** Leaves a board that is not the campaign's and puts the campaign's board back as it was. */
  endBoardMode(): void;
  /** Puts the model on the board as it stands, drawn (tests and the test build's hook arrange boards so). */
  setModel(model: PlayModel): void;
}

/** The level the board on screen was dealt for, and whether its idioms count as seen. */
interface Dealt {
  levelIndex: number;
  tracked: boolean;
}

const EMPTY_MODEL: PlayModel = {
  entries: [],
  cells: new Map(),
  tray: [],
  selectedCellKey: null,
  activeWordIndex: 0,
  completed: false,
};

const EMPTY_LEVEL: Level = { difficulty: '', caption: '', entries: [] };

export function createPlaySession(deps: PlaySessionDeps): PlaySession {
  const { progress, ports, board, tray, summary } = deps;
  const prepareDealInIdleTime = createDealPreparer(ports);
  const idiomForms = createIdiomFormsCache();

  let model: PlayModel = EMPTY_MODEL;
  let levelIndex = 0;
  let activeLevel: Level | null = null;
  let wrongKeys: ReadonlySet<string> = new Set();
  let lastLevelReward = 0;
  let completionTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts set-ups: a timer started for an earlier deal finds a later one and does nothing. */
  let dealNumber = 0;
  /** Only a tracked deal is kept on the device; an untracked one (dealt at start-up) becomes tracked when play starts. */
  let dealt: Dealt | null = null;
  let boardMode: BoardMode | null = null;
  /** The campaign's board while another is played, to be put back as it was. */
  let campaignBoard: {
    model: PlayModel;
    level: Level | null;
    wrongKeys: ReadonlySet<string>;
    dealt: Dealt | null;
  } | null = null;
  /** What the summary's next button does: the next level, back to the campaign after a replay, or a new pass. */
  let summaryNext: 'next' | 'campaign' | 'new-pass' = 'next';
  /** The board as it was before a clear-all, while its undo may still put it back. */
  let beforeClear: { deal: number; before: PlayModel; cleared: PlayModel['cells'] } | null = null;

  function getCurrentLevel(): Level {
    return activeLevel ?? deps.data().LEVEL_TEMPLATES[levelIndex] ?? EMPTY_LEVEL;
  }

  function commit(next: PlayModel): void {
    const before = model;
    model = next;
    if (next.cells !== before.cells || next.selectedCellKey !== before.selectedCellKey) keepLevelInProgress();
  }

  /** Writes the board of a tracked deal as it stands; a completed level is no longer in progress. */
  function keepLevelInProgress(): void {
    if (dealt === null || !dealt.tracked) return;
    if (model.completed) clearLevelInProgress();
    else saveLevelInProgress(dealt.levelIndex, getCurrentLevel(), model);
  }

  /**
   * Every save of the progress record goes through here: a hint's price (queued for the server), a
   * completion and the next level's tap (sent at once).
   */
  function saveRecord(change: 'hint' | 'completion' | 'next-level'): void {
    if (change === 'hint') ports.saveProgress();
    else ports.saveProgress({ immediateRemote: true });
  }

  /** What board and tray show for the model in play, worked out once per redraw for both. */
  function formsNow() {
    const convert = deps.converter();
    return displayFormsOf(model, convert, idiomForms(model, convert));
  }

  function redrawPlay(): void {
    const forms = formsNow();
    board.renderBoard(model, wrongKeys, forms);
    tray.renderCandidates(model.tray, model.completed, forms.tile);
    board.updateGameStatus(model, progress.coins);
  }

  /** Takes the move's model and sets off what its outcome means. */
  function settle({ model: next, outcome }: MoveResult): void {
    if (outcome.kind === 'ignored') return;
    commit(next);
    const feedback = feedbackFor(outcome, ports.isIdiom);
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
        if (outcome.kind === 'taken-back' || outcome.kind === 'restored') wrongKeys = new Set();
        redrawPlay();
    }
    if (feedback.tone) ports.playTone(feedback.tone);
    // Clear-all shows its own toast, with the undo.
    if (feedback.toast && outcome.kind !== 'cleared') ports.showToast(feedback.toast);
  }

  /**
   * The idiom flashes; its tiles stay out of the tray until the restore. The status line is left as it
   * was until then, so a hint's price shows with the restore.
   */
  function startWrongFlash(entryIndex: number, cellKeys: readonly string[]): void {
    const forms = formsNow();
    tray.renderCandidates(model.tray, model.completed, forms.tile);
    wrongKeys = new Set(cellKeys);
    board.replayWrongLook(wrongKeys);
    board.renderBoard(model, wrongKeys, forms);
    const deal = dealNumber;
    setTimeout(() => {
      if (deal !== dealNumber) return;
      settle(restoreWrongIdiom(model, entryIndex));
    }, WRONG_RESTORE_MS);
  }

  function completeLevel(): void {
    if (boardMode) {
      redrawPlay();
      boardMode.onComplete();
      return;
    }
    // A level behind where the campaign continues is a replay.
    const campaignLevel = levelIndex >= progress.nextLevelIndex;
    const texts = getCurrentLevel().entries.map((entry) => entry.text);
    lastLevelReward = progress.recordLevelCompletion(levelIndex, texts);
    // The campaign's last level done: the next pass begins now, so home offers it too.
    const passDone = campaignLevel && levelIndex === LAST_LEVEL_INDEX;
    if (passDone) progress.startNewPass();
    summaryNext = passDone ? 'new-pass' : campaignLevel ? 'next' : 'campaign';
    saveRecord('completion');
    ports.learnIdioms(texts);
    redrawPlay();
    completionTimer = setTimeout(() => {
      completionTimer = null;
      showSummary();
    }, SUMMARY_DELAY_MS);
  }

  function showSummary(): void {
    ports.hideToast();
    summary.renderSummary({
      levelNumber: levelIndex + 1,
      rewarded: lastLevelReward !== 0,
      next: summaryNext === 'campaign' ? progress.nextLevelIndex + 1 : summaryNext,
      entries: getCurrentLevel().entries,
    });
    ports.showView('summary');
    summary.focusSummary();
    prepareDealInIdleTime(progress.nextLevelIndex);
  }

  function setupLevel({
    trackAppearance = true,
    levelIndex: at = levelIndex,
  }: SetupOptions & { levelIndex?: number } = {}): void {
    // The level moves even when its deal fails: the action that asked for it keeps what it did first.
    levelIndex = at;
    const level = ports.chooseLevelVariant(at);
    if (trackAppearance) ports.rememberCampaignEntries(level.entries);
    const cells = buildBoardCells(level);
    const tiles = buildCandidateTiles(levelIndex, getMissingCells({ entries: level.entries, cells }));
    if (trackAppearance) clearLevelInProgress();
    startPlay(level, startModel(level.entries, cells, tiles), trackAppearance);
  }

  function trySetupLevel(options?: SetupOptions & { levelIndex?: number }): boolean {
    try {
      setupLevel(options);
      return true;
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /** A summary due from a completed board does not open over the board that replaced it. */
  function cancelSummary(): void {
    if (completionTimer === null) return;
    clearTimeout(completionTimer);
    completionTimer = null;
  }

  /** The price is the progress owner's to take; the hint is saved before it is judged. */
  function revealHintCell(key: string, cost: number, label: string): void {
    const result = revealCell(model, key, progress.coins, cost);
    if (result.outcome.kind === 'hint-refused') return settle(result);
    const character = model.cells.get(key)!.character;
    progress.spendCoins(cost);
    saveRecord('hint');
    boardMode?.onHint(key);
    settle(result);
    if (!model.completed) ports.showToast(`${label}揭开了“${character}”`);
  }

  function useHint(choice: HintChoice): void {
    if ('refusal' in choice) ports.showToast(choice.refusal);
    else revealHintCell(choice.key, choice.cost, choice.label);
  }

  /** Puts back exactly what the clear-all emptied, as long as nothing has been placed since. */
  function undoClear(): void {
    const undo = beforeClear;
    beforeClear = null;
    if (!undo || undo.deal !== dealNumber || model.cells !== undo.cleared || model.completed) return;
    commit(undo.before);
    redrawPlay();
  }

  /** Puts a dealt or restored board in play and draws it. */
  function startPlay(level: Level, next: PlayModel, tracked: boolean): void {
    dealNumber += 1;
    dealt = { levelIndex, tracked };
    boardMode = null;
    campaignBoard = null;
    activeLevel = level;
    cancelSummary();
    wrongKeys = new Set();
    commit(next);
    summary.renderGameHeader(levelIndex + 1, next.tray.length);
    redrawPlay();
    ports.updateHome();
    // A restart of this level is the likeliest next set-up; deal it ahead while the player reads the board.
    prepareDealInIdleTime(levelIndex);
  }

  /** The board kept on the device for the level, put in play; false when none is kept for it. */
  function resumeKept(at: number): boolean {
    const kept = readLevelInProgress(at);
    if (!kept) return false;
    levelIndex = at;
    startPlay(kept.level, kept.model, true);
    return true;
  }

  return {
    get model() {
      return model;
    },
    get levelIndex() {
      return levelIndex;
    },
    get activeLevel() {
      return activeLevel;
    },
    get wrongKeys() {
      return wrongKeys;
    },
    get lastLevelReward() {
      return lastLevelReward;
    },
    get completionTimer() {
      return completionTimer;
    },
    getCurrentLevel,
    playsCampaign: () => boardMode === null,
    redrawPlay,
    selectCell: (key) => settle(selectBlank(model, key)),
    chooseCandidate: (candidateId) => settle(placeTile(model, candidateId)),

    clearFilled() {
      const before = model;
      const result = clearFilledMove(before);
      settle(result);
      if (result.outcome.kind !== 'cleared') return;
      beforeClear = { deal: dealNumber, before, cleared: result.model.cells };
      ports.showToast(feedbackFor(result.outcome).toast!, { label: '撤销', run: undoClear });
    },

    revealHintCell,
    useSelectedHint: () => useHint(selectedHint(model)),
    useRandomHint: (random = Math.random) => useHint(randomHint(model, random)),

    setupLevel,
    trySetupLevel,

    resumeOrSetupLevel() {
      const at = progress.nextLevelIndex;
      return resumeKept(at) || trySetupLevel({ trackAppearance: false, levelIndex: at });
    },

    startCampaignLevel() {
      const at = progress.nextLevelIndex;
      if (dealt !== null && dealt.levelIndex === at && levelIndex === at && !model.completed) {
        if (!dealt.tracked) {
          ports.rememberCampaignEntries(getCurrentLevel().entries);
          dealt.tracked = true;
          keepLevelInProgress();
          // The restart deal prepared before may hold idioms this board has now made seen.
          prepareDealInIdleTime(at);
        }
        return true;
      }
      // The board on screen was another level's (a replay): the campaign's kept board, if any, goes on.
      return resumeKept(at) || trySetupLevel({ trackAppearance: true, levelIndex: at });
    },

    goToNextLevel() {
      const dealtNext = trySetupLevel({ levelIndex: progress.nextLevelIndex });
      // One write for the tap: the level it continues at with the idioms the deal marked seen.
      saveRecord('next-level');
      if (dealtNext) ports.showView('game');
    },

    replayLevel(at) {
      if (trySetupLevel({ trackAppearance: false, levelIndex: at })) ports.showView('game');
    },

    resetLevel() {
      if (boardMode) return boardMode.onRestart();
      if (!trySetupLevel()) return;
      ports.showView('game');
      ports.showToast('本关已重新开始');
    },

    showSummary,

    forgetDealtLevel() {
      activeLevel = null;
    },

    startBoard(level, extraCharacters, mode, title) {
      dealNumber += 1;
      // The campaign's board is put aside once, by the first board of a session, and kept off the device
      // record while another board is played.
      if (boardMode === null) {
        campaignBoard = { model, level: activeLevel, wrongKeys, dealt };
        dealt = null;
      }
      boardMode = mode;
      activeLevel = level;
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
      const tiles = shuffled([...buildCandidateTiles(-1, blanks), ...extra]);
      commit(startModel(level.entries, cells, tiles));
      wrongKeys = new Set();
      summary.renderGameHeader(0, blanks.length, tiles.length, title);
      redrawPlay();
    },

    endBoardMode() {
      if (boardMode === null) return;
      boardMode = null;
      dealNumber += 1;
      cancelSummary();
      const saved = campaignBoard;
      campaignBoard = null;
      if (!saved) return;
      dealt = saved.dealt;
      activeLevel = saved.level;
      commit(saved.model);
      wrongKeys = saved.wrongKeys;
      const level = getCurrentLevel();
      summary.renderGameHeader(
        levelIndex + 1,
        getMissingCells({ entries: level.entries, cells: saved.model.cells }).length,
      );
      redrawPlay();
    },

    setModel(next) {
      commit(next);
      redrawPlay();
    },
  };
}
