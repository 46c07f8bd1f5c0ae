// Level completion and the summary: the first-completion coin, the progress record of the level and
// its idioms saved at once, the 420 ms pause, the summary screen, next level and restart.
import { elements } from '../app/elements';
import { localizedText } from '../app/localize';
import { padLevelNumber, showView } from '../app/screens';
import { state } from '../app/state';
import { hideToast, showToast } from '../app/toast';
import { createIdiomButton } from '../learn/review';
import { LEVEL_COUNT } from '../levels/campaign';
import { playTone } from '../media/sound';
import { saveProgress } from '../progress/progress-store';
import { renderBoard, setText, updateGameStatus } from './board-view';
import { getCurrentLevel, prepareDealInIdleTime, trySetupLevel } from './level-setup';
import { renderCandidates } from './tiles';

export const SUMMARY_DELAY_MS = 420;
export const COMPLETED_ENTRIES_LIMIT = 200;
const LAST_LEVEL_INDEX = LEVEL_COUNT - 1;

/** The level's list followed by new texts, later duplicates dropped, only the latest kept. */
export function mergeCompletedTexts(previous: readonly string[], added: readonly string[]): string[] {
  const merged: string[] = [];
  const seen = new Set<string>();
  for (const text of [...previous, ...added]) {
    if (seen.has(text)) continue;
    seen.add(text);
    merged.push(text);
  }
  return merged.slice(-COMPLETED_ENTRIES_LIMIT);
}

export function completeLevel(): void {
  if (state.levelCompleted) return;
  state.levelCompleted = true;
  const levelIndex = state.levelIndex;
  const firstCompletion = !state.completedLevels.includes(levelIndex);
  state.lastLevelReward = firstCompletion ? 1 : 0;
  if (firstCompletion) {
    state.completedLevels.push(levelIndex);
    state.coins += 1;
  }
  const texts = getCurrentLevel().entries.map((entry) => entry.text);
  state.completedLevelEntries[levelIndex] = mergeCompletedTexts(
    state.completedLevelEntries[levelIndex] ?? [],
    texts,
  );
  state.completedLevels.sort((left, right) => left - right);
  state.nextLevelIndex = Math.min(levelIndex + 1, LAST_LEVEL_INDEX);
  state.selectedCellKey = null;
  saveProgress({ immediateRemote: true });
  renderBoard();
  renderCandidates();
  updateGameStatus();
  playTone('success');
  state.completionTimer = setTimeout(() => {
    state.completionTimer = null;
    showSummary();
  }, SUMMARY_DELAY_MS);
}

export function showSummary(): void {
  hideToast();
  setText(elements.summaryLevelNumber, padLevelNumber(state.levelIndex + 1));
  setText(
    elements.summaryReward,
    localizedText(state.lastLevelReward !== 0 ? '本关奖励 +1 金币' : '本关奖励已领取'),
  );
  setText(
    elements.nextLevelLabel,
    localizedText(state.levelIndex === LAST_LEVEL_INDEX ? '从头再来' : '下一关'),
  );
  elements.summaryList?.replaceChildren(
    ...getCurrentLevel().entries.map((entry) => createIdiomButton(entry)),
  );
  showView('summary');
  prepareDealInIdleTime(state.levelIndex === LAST_LEVEL_INDEX ? 0 : state.nextLevelIndex);
}

export function goToNextLevel(): void {
  if (state.levelIndex === LAST_LEVEL_INDEX) {
    state.nextLevelIndex = 0;
    state.campaignSeenEntries = [];
  }
  state.levelIndex = state.nextLevelIndex;
  saveProgress({ immediateRemote: true });
  if (!trySetupLevel()) return;
  showView('game');
}

export function resetLevel(): void {
  if (!trySetupLevel()) return;
  showView('game');
  showToast('本关已重新开始');
}
