// The screens object the start-up makes (`createScreens`): screen switching (`showView`), the live
// texts (`updateHome`: the coin counts, home's figures while home is shown, the settings dialog's
// texts while it is open), the dialogs' closers and the Escape order. It draws what its
// collaborators own.
import type { Elements, ScreenName } from '../shell/elements';
import { SCREEN_NAMES } from '../shell/elements';
import { localizedText, padLevelNumber } from '../shell/localize';
import { hideDialog, isDialogShown, showDialog } from '../shell/dialogs';
import type { ViewName } from '../shell/screen-state';
import type { ProgressStore } from '../progress/progress-store';
import { LAST_LEVEL_INDEX } from '../progress/level-completion';

export interface ScreensDeps {
  elements: Elements;
  /** The version the host reported at start. */
  appVersion(): string;
  progress: Pick<
    ProgressStore,
    'coins' | 'completedLevels' | 'nextLevelIndex' | 'campaignSeenEntries' | 'getCompletedEntries'
  >;
  /** The campaign's length in the data value of the run. */
  levelCount(): number;
  account: { updateAccountUI(): void; closeAuth(): void; closeSignOutQuestion(): void };
  updater: { updateVersionButton(): void; closeUpdateModal(): void };
  learning: { closeDetail(): void; updateReviewDueButton(asked: number): void };
  /** The reviews already asked today, which the due button counts against. */
  reviewsAskedToday(): number;
  settings: { updateSettingsControls(): void };
}

export interface Screens {
  /** The screen shown. */
  readonly currentView: ViewName;
  showView(name: ScreenName): void;
  updateHome(): void;
  openSettings(): void;
  closeSettings(): void;
  closeAuthDialog(): void;
  closeUpdateDialog(): void;
  /** One Escape closes at most one dialog, the first shown in this order (not the stacking order). */
  handleEscape(): void;
  /**
   * The Escape key handler. An Escape that ends an input method's composition (a nickname being
   * typed in Chinese) belongs to that composition, not to the dialogs.
   */
  onEscapeKey(event: KeyboardEvent): void;
}

/** What the start button offers for the record (Simplified); the entry writes it before the first frame. */
export function startButtonText(progress: {
  readonly completedLevels: readonly number[];
  readonly nextLevelIndex: number;
  readonly campaignSeenEntries: readonly string[];
}): string {
  if (progress.completedLevels.length === 0 && progress.nextLevelIndex === 0) return '开始闯关';
  // The last level done and the next pass not yet begun.
  const newPass =
    progress.nextLevelIndex === 0 &&
    progress.completedLevels.includes(LAST_LEVEL_INDEX) &&
    progress.campaignSeenEntries.length === 0;
  return newPass ? '再闯一轮：第 01 关' : `继续第 ${padLevelNumber(progress.nextLevelIndex + 1)} 关`;
}

export function createScreens({
  elements,
  appVersion,
  progress,
  levelCount,
  account,
  updater,
  learning,
  reviewsAskedToday,
  settings,
}: ScreensDeps): Screens {
  let currentView: ViewName = 'home';
  const closeSettings = () => hideDialog(elements.settingsModal);
  const closeAuthDialog = () => account.closeAuth();
  const closeUpdateDialog = () => updater.closeUpdateModal();

  function handleEscape(): void {
    // An open progress conflict holds every input until the player chooses, the key included.
    if (isDialogShown(elements.progressConflictModal)) return;
    // The sign-out question stands above the settings it was opened from.
    if (isDialogShown(elements.signOutModal)) return account.closeSignOutQuestion();
    if (isDialogShown(elements.settingsModal)) return closeSettings();
    if (isDialogShown(elements.authModal)) return closeAuthDialog();
    // A refusing update dialog swallows the press: nothing beneath it closes either.
    if (isDialogShown(elements.updateModal)) return closeUpdateDialog();
    if (isDialogShown(elements.detailModal)) return learning.closeDetail();
    if (isDialogShown(elements.restartModal)) return hideDialog(elements.restartModal);
  }

  /**
   * Redraws what the progress, the account or the script may have changed. The coin counts are drawn
   * at once (the game screen shows one); home's figures and the settings dialog's texts only while
   * they are shown, since showing them draws them: a tap of play never pays for home's figures, whose
   * cost grows with the history.
   */
  function updateHome(): void {
    elements.gameCoinCount.textContent = String(progress.coins);
    if (currentView === 'home') drawHomeFigures();
    if (isDialogShown(elements.settingsModal)) drawSettingsTexts();
  }

  function drawHomeFigures(): void {
    const completedIdioms = progress.getCompletedEntries().length;
    const completedLevels = progress.completedLevels.length;
    elements.homeProgressText.textContent = localizedText(`已完成 ${completedLevels} / ${levelCount()} 关`);
    elements.reviewCount.textContent = String(completedIdioms);
    elements.startButtonLabel.textContent = localizedText(startButtonText(progress));
    learning.updateReviewDueButton(reviewsAskedToday());
  }

  /** The settings dialog's texts in the current script, and its controls from the record. */
  function drawSettingsTexts(): void {
    elements.currentVersionText.textContent = localizedText(`版本：${appVersion()}`);
    account.updateAccountUI();
    updater.updateVersionButton();
    settings.updateSettingsControls();
  }

  return {
    get currentView() {
      return currentView;
    },
    showView(name) {
      currentView = name;
      for (const screen of SCREEN_NAMES) {
        const element = elements.screens[screen];
        element.hidden = screen !== name;
        // Taken off while hidden, so the screen enters with the others' motion from its next showing on.
        if (element.hidden) delete element.dataset.still;
      }
      // Styles outside the screens (the toast's place) follow the screen shown without a :has()
      // selector, which would restyle the whole page on every switch.
      document.body.dataset.view = name;
      window.scrollTo(0, 0);
      updateHome();
    },
    updateHome,
    openSettings() {
      drawSettingsTexts();
      showDialog(elements.settingsModal);
    },
    closeSettings,
    closeAuthDialog,
    closeUpdateDialog,
    handleEscape,
    onEscapeKey(event) {
      if (event.key === 'Escape' && !event.isComposing) handleEscape();
    },
  };
}
