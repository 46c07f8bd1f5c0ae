// Screen switching (`showView`), the home screen's live texts (`updateHome`, with the account's,
// the version button's and the review count's parts; `createScreens` gives both the review session's
// count), the dialogs' closers and the Escape order.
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
import type { ReviewSession } from '../play/review-session';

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
  for (const screen of SCREEN_NAMES) elements.screens[screen].hidden = screen !== name;
  // Styles outside the screens (the toast's place) follow the screen shown without a :has() selector,
  // which would restyle the whole page on every switch.
  document.body.dataset.view = name;
  window.scrollTo(0, 0);
}

/** Home's texts; `reviewsAsked` is what the due button's session asks. */
export function updateHome(reviewsAsked: number): void {
  const completedIdioms = getCompletedEntries().length;
  const completedLevels = progressState.completedLevels.length;
  const fresh = completedLevels === 0 && progressState.nextLevelIndex === 0;
  // The last level done and the next pass not yet begun.
  const newPass =
    progressState.nextLevelIndex === 0 &&
    progressState.completedLevels.includes(LAST_LEVEL_INDEX) &&
    progressState.campaignSeenEntries.length === 0;
  elements.gameCoinCount.textContent = String(progressState.coins);
  if (elements.homeCoinCount) elements.homeCoinCount.textContent = String(progressState.coins);
  elements.homeProgressText.textContent = localizedText(
    `已完成 ${completedLevels} / ${liveGameData().LEVEL_TEMPLATES.length} 关`,
  );
  elements.reviewCount.textContent = String(completedIdioms);
  elements.startButtonLabel.textContent = localizedText(
    fresh
      ? '开始闯关'
      : newPass
        ? '再闯一轮：第 01 关'
        : `继续第 ${padLevelNumber(progressState.nextLevelIndex + 1)} 关`,
  );
  elements.currentVersionText.textContent = localizedText(`版本：${APP_VERSION}`);
  updateAccountUI();
  updateVersionButton();
  updateReviewDueButton(reviewsAsked);
  updateSettingsControls();
}

/** Screen switching and home's texts as the game uses them: every switch redraws home. */
export interface Screens {
  showView(name: ScreenName): void;
  updateHome(): void;
}

export function createScreens({ review }: { review: Pick<ReviewSession, 'reviewsAskedToday'> }): Screens {
  const refreshHome = () => updateHome(review.reviewsAskedToday());
  return {
    showView(name) {
      showView(name);
      refreshHome();
    },
    updateHome: refreshHome,
  };
}
