// Screen switching (`showView`), the home screen's live texts (`updateHome`), dialog showing and
// hiding with the 180 ms fade, tap-outside rules and the Escape order. The account and the update
// attach their parts of the home refresh through `homeRefreshHooks` and their dialog closers through
// `setDialogCloser`, so this file imports neither; it never imports play.
import { elements, type ScreenName, SCREEN_NAMES } from './elements';
import { localizedText } from './localize';
import { state } from './state';
import { APP_VERSION } from './app-version';
import { getCompletedEntries } from '../progress/progress-store';
import { liveGameData } from '../data/live-data';
import { updateSettingsControls } from '../settings/settings';

export const DIALOG_FADE_MS = 180;

const hideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
// The control that had the focus when a dialog opened gets it back when the dialog closes.
const openers = new WeakMap<HTMLElement, HTMLElement>();

export function isDialogShown(modal: HTMLElement): boolean {
  return modal.classList.contains('is-open');
}

/**
 * Only the topmost shown dialog takes input, so Tab cannot wander to the screen or a dialog beneath.
 * Dialogs stack in page order, each later one drawn above the ones before it.
 */
function updateInertLayers(root: Document): void {
  const modals = [...root.querySelectorAll<HTMLElement>('.modal')];
  const top = modals.filter(isDialogShown).at(-1);
  root.getElementById('app')?.toggleAttribute('inert', top !== undefined);
  for (const modal of modals) modal.toggleAttribute('inert', isDialogShown(modal) && modal !== top);
}

/** Shows a dialog and fades it in; focus moves into its panel for keyboard and screen-reader users. */
export function showDialog(modal: HTMLElement): void {
  const pending = hideTimers.get(modal);
  if (pending !== undefined) clearTimeout(pending);
  hideTimers.delete(modal);
  if (isDialogShown(modal)) return;
  const opener = document.activeElement;
  if (opener instanceof HTMLElement && opener !== document.body && !modal.contains(opener))
    openers.set(modal, opener);
  modal.hidden = false;
  modal.setAttribute('aria-hidden', 'false');
  // Read layout once so the fade starts from the hidden look instead of jumping to the end.
  void modal.offsetWidth;
  modal.classList.add('is-open');
  updateInertLayers(modal.ownerDocument);
  const target = modal.querySelector<HTMLElement>('.modal__close, button, input, [tabindex]');
  target?.focus({ preventScroll: true });
}

/** Hides a dialog: at once for assistive technology, from the layout when the fade has ended. */
export function hideDialog(modal: HTMLElement): void {
  if (!isDialogShown(modal)) return;
  modal.classList.remove('is-open');
  modal.setAttribute('aria-hidden', 'true');
  updateInertLayers(modal.ownerDocument);
  const opener = openers.get(modal);
  // A dialog opened from this one (sign-in from settings) goes back, when it closes later, to where
  // this one was opened from.
  for (const other of modal.ownerDocument.querySelectorAll<HTMLElement>('.modal.is-open')) {
    const otherOpener = openers.get(other);
    if (otherOpener && modal.contains(otherOpener)) {
      if (opener) openers.set(other, opener);
      else openers.delete(other);
    }
  }
  if (modal.contains(document.activeElement)) {
    (document.activeElement as HTMLElement).blur();
    if (opener?.isConnected && !opener.closest('[hidden]')) opener.focus({ preventScroll: true });
  }
  openers.delete(modal);
  hideTimers.set(
    modal,
    setTimeout(() => {
      hideTimers.delete(modal);
      if (!isDialogShown(modal)) modal.hidden = true;
    }, DIALOG_FADE_MS),
  );
}

// Closers of the dialogs whose logic lives elsewhere; the defaults keep the close controls working
// until the owners install theirs.
const dialogClosers: Record<'auth' | 'update', () => void> = {
  auth: () => hideDialog(elements.authModal),
  update: () => {
    if (!state.updateDownloadStarted) hideDialog(elements.updateModal);
  },
};

export function setDialogCloser(name: 'auth' | 'update', closer: () => void): void {
  dialogClosers[name] = closer;
}

export function closeAuthDialog(): void {
  dialogClosers.auth();
}

export function closeUpdateDialog(): void {
  dialogClosers.update();
}

export function openSettings(): void {
  updateSettingsControls();
  showDialog(elements.settingsModal);
}

export function closeSettings(): void {
  hideDialog(elements.settingsModal);
}

export function closeDetail(): void {
  state.detailEntry = null;
  hideDialog(elements.detailModal);
}

/** One Escape closes at most one dialog, the first shown in this order (not the stacking order). */
export function handleEscape(): void {
  // An open progress conflict holds every input until the player chooses, the key included.
  if (isDialogShown(elements.progressConflictModal)) return;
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

/**
 * A tap outside the panel closes the dialog. Both the press and the release must land on the
 * backdrop, so dragging a slider out of the panel does not close settings.
 */
export function closeOnBackdropTap(modal: HTMLElement, close: () => void): void {
  let pressedOnBackdrop = false;
  modal.addEventListener('pointerdown', (event) => {
    pressedOnBackdrop = event.target === modal;
  });
  modal.addEventListener('click', (event) => {
    if (event.target === modal && pressedOnBackdrop) close();
    pressedOnBackdrop = false;
  });
}

export const homeRefreshHooks: {
  updateAccountUI: () => void;
  updateVersionButton: () => void;
  updateReviewDue: () => void;
} = {
  updateAccountUI: () => {},
  updateVersionButton: () => {},
  updateReviewDue: () => {},
};

export function padLevelNumber(levelNumber: number): string {
  return String(levelNumber).padStart(2, '0');
}

export function showView(name: ScreenName): void {
  state.currentView = name;
  for (const screen of SCREEN_NAMES) elements.screens[screen].hidden = screen !== name;
  // Styles outside the screens (the toast's place) follow the screen shown without a :has() selector,
  // which would restyle the whole page on every switch.
  document.body.dataset.view = name;
  window.scrollTo(0, 0);
  updateHome();
}

export function updateHome(): void {
  const completedIdioms = getCompletedEntries().length;
  const completedLevels = state.completedLevels.length;
  const fresh = completedLevels === 0 && state.nextLevelIndex === 0;
  elements.gameCoinCount.textContent = String(state.coins);
  if (elements.homeCoinCount) elements.homeCoinCount.textContent = String(state.coins);
  elements.homeProgressText.textContent = localizedText(
    `已完成 ${completedLevels} / ${liveGameData().LEVELS.length} 关`,
  );
  elements.reviewCount.textContent = String(completedIdioms);
  elements.startButtonLabel.textContent = localizedText(
    fresh ? '开始闯关' : `继续第 ${padLevelNumber(state.nextLevelIndex + 1)} 关`,
  );
  elements.currentVersionText.textContent = localizedText(`版本：${APP_VERSION}`);
  homeRefreshHooks.updateAccountUI();
  homeRefreshHooks.updateVersionButton();
  homeRefreshHooks.updateReviewDue();
  updateSettingsControls();
}
