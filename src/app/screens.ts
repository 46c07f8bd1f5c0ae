// Screen switching (`showView`), the home screen's live texts (`updateHome`, with the account's,
// the version button's and the review count's parts), the dialogs' closers and the Escape order.
import { elements, type ScreenName, SCREEN_NAMES } from '../shell/elements';
import { localizedText, padLevelNumber } from '../shell/localize';
import { hideDialog, isDialogShown, showDialog } from '../shell/dialogs';
import { closeAuth, closeSignOutQuestion, updateAccountUI } from '../progress/account';
import { closeUpdateModal } from '../update/update-install';
import { updateVersionButton } from '../update/version-button';
import { closeDetail, updateReviewDueButton } from '../learn/review';
import { APP_VERSION } from '../shell/app-version';
import { getCompletedEntries } from '../progress/progress-store';
import { liveGameData } from '../data/live-data';
import { updateSettingsControls } from '../settings/settings';
import { progressState } from '../progress/progress-state';
import { screenState } from '../shell/screen-state';
import { LAST_LEVEL_INDEX } from '../progress/level-completion';
import { reviewsAskedToday } from '../play/review-session';
import type { ProgressSnapshot } from '../contract/progress-record';

export function closeAuthDialog(): void {
  closeAuth();
}

export function closeUpdateDialog(): void {
  closeUpdateModal();
}

export function openSettings(): void {
  updateSettingsControls();
  showDialog(elements.settingsModal);
}

export function closeSettings(): void {
  hideDialog(elements.settingsModal);
}

/** One Escape closes at most one dialog, the first shown in this order (not the stacking order). */
export function handleEscape(): void {
  // An open progress conflict holds every input until the player chooses, the key included.
  if (isDialogShown(elements.progressConflictModal)) return;
  // The sign-out question stands above the settings it was opened from.
  if (isDialogShown(elements.signOutModal)) return closeSignOutQuestion();
  if (isDialogShown(elements.settingsModal)) return closeSettings();
  if (isDialogShown(elements.authModal)) return closeAuthDialog();
  // A refusing update dialog swallows the press: nothing beneath it closes either.
  if (isDialogShown(elements.updateModal)) return closeUpdateDialog();
  if (isDialogShown(elements.detailModal)) return closeDetail();
  if (isDialogShown(elements.restartModal)) return hideDialog(elements.restartModal);
}

/**
 * The Escape key handler. An Escape that ends an input method's composition (a nickname being typed in
 * Chinese) belongs to that composition, not to the dialogs.
 */
export function onEscapeKey(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.isComposing) handleEscape();
}

export function showView(name: ScreenName): void {
  screenState.currentView = name;
  for (const screen of SCREEN_NAMES) {
    const element = elements.screens[screen];
    element.hidden = screen !== name;
    // Taken off while hidden, so the screen enters with the others' motion from its next showing on.
    if (element.hidden) delete element.dataset.still;
  }
  // Styles outside the screens (the toast's place) follow the screen shown without a :has() selector,
  // which would restyle the whole page on every switch.
  document.body.dataset.view = name;
  window.scrollTo(0, 0);
  updateHome();
}

/** What the start button offers for the record (Simplified); the entry writes it before the first frame. */
export function startButtonText(
  progress: Pick<ProgressSnapshot, 'completedLevels' | 'nextLevelIndex' | 'campaignSeenEntries'>,
): string {
  if (progress.completedLevels.length === 0 && progress.nextLevelIndex === 0) return '开始闯关';
  // The last level done and the next pass not yet begun.
  const newPass =
    progress.nextLevelIndex === 0 &&
    progress.completedLevels.includes(LAST_LEVEL_INDEX) &&
    progress.campaignSeenEntries.length === 0;
  return newPass ? '再闯一轮：第 01 关' : `继续第 ${padLevelNumber(progress.nextLevelIndex + 1)} 关`;
}

export function updateHome(): void {
  const completedIdioms = getCompletedEntries().length;
  const completedLevels = progressState.completedLevels.length;
  elements.gameCoinCount.textContent = String(progressState.coins);
  if (elements.homeCoinCount) elements.homeCoinCount.textContent = String(progressState.coins);
  elements.homeProgressText.textContent = localizedText(
    `已完成 ${completedLevels} / ${liveGameData().LEVEL_TEMPLATES.length} 关`,
  );
  elements.reviewCount.textContent = String(completedIdioms);
  elements.startButtonLabel.textContent = localizedText(startButtonText(progressState));
  elements.currentVersionText.textContent = localizedText(`版本：${APP_VERSION}`);
  updateAccountUI();
  updateVersionButton();
  updateReviewDueButton(reviewsAskedToday());
  updateSettingsControls();
}
