// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { createStateView, resetState } from './state';
import { inertStateOwners } from './testing/state-owners';
import { makeReviewList } from '../learn/testing/learning-kit';
import { makeProgressStore, setProgress } from '../progress/testing/progress-kit';
import type { ProgressStore } from '../progress/progress-store';
import { display } from '../shell/localize';
import * as cn2t from 'opencc-js/cn2t';
import { makeUpdater } from '../update/testing/update-kit';
import type { Screens } from './screens';
import { makeScreens } from './testing/screens-kit';
import { closeOnBackdropTap, hideDialog, isDialogShown, showDialog } from '../shell/dialogs';
import { FADE_MS } from '../shell/timings';
import { ACTION_TOAST_DURATION_MS, createToasts, TOAST_DURATION_MS, type Toasts } from '../shell/toast';

let screens: Screens;
let progress: ProgressStore;
const toTraditional = cn2t.Converter({ from: 'cn', to: 'tw' });

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  loadPageMarkup();
  progress = makeProgressStore();
  screens = makeScreens({ progress });
});
afterEach(() => vi.useRealTimers());

const shown = () => ({
  settings: isDialogShown(elements.settingsModal),
  auth: isDialogShown(elements.authModal),
  update: isDialogShown(elements.updateModal),
  detail: isDialogShown(elements.detailModal),
});

describe('showView', () => {
  it('shows exactly the named screen and records it', () => {
    for (const name of ['game', 'summary', 'learn', 'home'] as const) {
      screens.showView(name);
      expect(screens.currentView).toBe(name);
      const visible = Object.entries(elements.screens).filter(([, screen]) => !screen.hidden);
      expect(visible.map(([screen]) => screen)).toEqual([name]);
    }
  });

  it('leaves open dialogs open', () => {
    showDialog(elements.detailModal);
    screens.showView('home');
    expect(shown().detail).toBe(true);
  });
});

const START_LABELS: [number, number[], string][] = [
  [0, [], '开始闯关'],
  [0, [0, 1, 2], '继续第 01 关'],
  [7, [0], '继续第 08 关'],
  [299, [0], '继续第 300 关'],
  // The last level done: the next pass is offered, not level 300 again.
  [0, [0, 299], '再闯一轮：第 01 关'],
];

describe('updateHome', () => {
  it.each(START_LABELS)('next level %i with %j completed reads "%s"', (next, completed, label) => {
    setProgress(progress, { nextLevelIndex: next });
    setProgress(progress, { completedLevels: completed });
    screens.updateHome();
    expect(elements.startButtonLabel.textContent).toBe(label);
    expect(elements.homeProgressText.textContent).toMatch(
      new RegExp(`^已完成 ${completed.length} / \\d+ 关$`),
    );
  });

  it.each(START_LABELS)(
    'in the Traditional display before start-up has loaded the converter, next level %i with %j completed reads "%s" as the converter writes it',
    (next, completed, label) => {
      setProgress(progress, { nextLevelIndex: next });
      setProgress(progress, { completedLevels: completed });
      screens.updateHome();
      const simplifiedProgress = elements.homeProgressText.textContent ?? '';
      const converter = display.traditionalConverter;
      display.traditionalConverter = null;
      display.traditionalOn = true;
      display.earlyForms = true;
      screens.updateHome();
      display.earlyForms = false;
      display.traditionalConverter = converter;
      expect(elements.startButtonLabel.textContent).toBe(toTraditional(label));
      expect(elements.homeProgressText.textContent).toBe(toTraditional(simplifiedProgress));
    },
  );

  it('writes the coin balance and the version line', () => {
    setProgress(progress, { coins: 37 });
    elements.currentVersionText.textContent = '';
    screens.openSettings();
    screens.updateHome();
    expect(elements.gameCoinCount.textContent).toBe('37');
    expect(elements.currentVersionText.textContent).toMatch(/^版本：\d/);
  });

  it('draws the coins at once on another screen, and home as it is when home is shown again', () => {
    screens.showView('home');
    screens.showView('game');
    setProgress(progress, { coins: 12 });
    setProgress(progress, { nextLevelIndex: 4 });
    setProgress(progress, { completedLevels: [0, 1, 2, 3] });
    screens.updateHome();
    expect(elements.gameCoinCount.textContent).toBe('12');
    screens.showView('home');
    expect(elements.startButtonLabel.textContent).toBe('继续第 05 关');
    expect(elements.homeProgressText.textContent).toMatch(/^已完成 4 \/ \d+ 关$/);
  });

  it('draws the settings dialog from the record when it opens, whatever changed while it was closed', () => {
    screens.showView('game');
    setProgress(progress, { musicVolume: 23 });
    screens.updateHome();
    screens.openSettings();
    expect(elements.musicVolumeValue.textContent).toBe('23');
  });
});

describe('dialogs', () => {
  it('fades out over 180 ms and is hidden from assistive technology at once', () => {
    showDialog(elements.settingsModal);
    expect(elements.settingsModal.hidden).toBe(false);
    expect(elements.settingsModal.getAttribute('aria-hidden')).toBe('false');
    hideDialog(elements.settingsModal);
    expect(elements.settingsModal.getAttribute('aria-hidden')).toBe('true');
    vi.advanceTimersByTime(FADE_MS - 1);
    expect(elements.settingsModal.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(elements.settingsModal.hidden).toBe(true);
  });

  it('moves the focus into the dialog and back to the control that opened it', () => {
    elements.homeSettingsButton.focus();
    showDialog(elements.settingsModal);
    expect(document.activeElement).toBe(elements.settingsCloseButton);
    hideDialog(elements.settingsModal);
    expect(document.activeElement).toBe(elements.homeSettingsButton);
  });

  it('reopened during its fade-out stays shown', () => {
    showDialog(elements.detailModal);
    hideDialog(elements.detailModal);
    showDialog(elements.detailModal);
    vi.advanceTimersByTime(FADE_MS * 2);
    expect(elements.detailModal.hidden).toBe(false);
    expect(isDialogShown(elements.detailModal)).toBe(true);
  });

  it('opening settings shows the current volumes even after they changed behind its back', () => {
    setProgress(progress, { musicVolume: 61 });
    setProgress(progress, { effectsVolume: 0 });
    display.traditionalOn = true;
    screens.openSettings();
    expect(elements.musicVolumeValue.textContent).toBe('61');
    expect(elements.effectsVolume.value).toBe('0');
    expect(elements.languageToggle.checked).toBe(true);
  });

  it('closes on a tap on the backdrop only, never on a press that began inside the panel', () => {
    const close = vi.fn();
    closeOnBackdropTap(elements.settingsModal, close);
    const panel = elements.settingsModal.querySelector('.modal__panel')!;
    panel.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    panel.dispatchEvent(new Event('click', { bubbles: true }));
    // A slider dragged out of the panel: pressed inside, released on the backdrop.
    panel.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    elements.settingsModal.dispatchEvent(new Event('click', { bubbles: true }));
    expect(close).not.toHaveBeenCalled();
    elements.settingsModal.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    elements.settingsModal.dispatchEvent(new Event('click', { bubbles: true }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('Escape', () => {
  it('closes one dialog per press in the order settings, sign-in, update, detail', () => {
    for (const modal of [
      elements.detailModal,
      elements.updateModal,
      elements.authModal,
      elements.settingsModal,
    ]) {
      showDialog(modal);
    }
    const order = [];
    for (let press = 0; press < 5; press += 1) {
      screens.handleEscape();
      order.push(shown());
    }
    expect(order.map((open) => Object.values(open).filter(Boolean).length)).toEqual([3, 2, 1, 0, 0]);
    expect(order[0].settings).toBe(false);
    expect(order[0].auth).toBe(true);
    expect(order[1].auth).toBe(false);
    expect(order[2].update).toBe(false);
  });

  it.each([
    [{ key: 'Escape' }, false],
    [{ key: 'Escape', isComposing: true }, true],
    [{ key: 'Enter' }, true],
  ])('a key press %o leaves the settings dialog shown: %s', (init, stays) => {
    showDialog(elements.settingsModal);
    screens.onEscapeKey(new KeyboardEvent('keydown', init));
    expect(isDialogShown(elements.settingsModal)).toBe(stays);
  });

  it('closes nothing beneath an update dialog whose native download runs', () => {
    showDialog(elements.detailModal);
    showDialog(elements.updateModal);
    showDialog(elements.settingsModal);
    const updater = makeUpdater();
    // The host reports the download it runs.
    updater.onAndroidUpdateProgress({ state: 'downloading', percent: 5 });
    screens = makeScreens({ progress, updater });
    screens.handleEscape();
    screens.handleEscape();
    screens.handleEscape();
    expect(shown()).toEqual({ settings: false, auth: false, update: true, detail: true });
  });

  it('closes nothing while the progress conflict dialog waits for a choice', () => {
    showDialog(elements.progressConflictModal);
    showDialog(elements.detailModal);
    showDialog(elements.settingsModal);
    const reviewList = makeReviewList();
    reviewList.openDetail({ text: '画龙点睛' });
    screens = makeScreens({ reviewList });
    screens.handleEscape();
    screens.handleEscape();
    expect(isDialogShown(elements.progressConflictModal)).toBe(true);
    expect(shown()).toEqual({ settings: true, auth: false, update: false, detail: true });
    hideDialog(elements.progressConflictModal);
    screens.handleEscape();
    screens.handleEscape();
    expect(shown().detail).toBe(false);
    expect(reviewList.detailEntry).toBeNull();
  });
});

describe('toast', () => {
  let toasts: Toasts;
  beforeEach(() => {
    toasts = createToasts(elements);
  });
  const showToast: Toasts['showToast'] = (message, action) => toasts.showToast(message, action);

  it('a second toast replaces the first and stays 1800 ms from its own start', () => {
    showToast('第一条');
    vi.advanceTimersByTime(1000);
    showToast('第二条');
    expect(elements.toast.textContent).toBe('第二条');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(elements.toast.classList.contains('is-visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(elements.toast.classList.contains('is-visible')).toBe(false);
    expect(createStateView({ ...inertStateOwners(), toasts }).toastTimer).toBeNull();
  });

  it('an action toast carries its button for 5000 ms; a tap runs the action and hides it', () => {
    const run = vi.fn();
    showToast('已清空已填的字', { label: '撤销', run });
    const button = () => elements.toast.querySelector<HTMLButtonElement>('.toast__action');
    expect(button()!.textContent).toBe('撤销');
    expect(elements.toast.classList.contains('has-action')).toBe(true);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(elements.toast.classList.contains('is-visible')).toBe(true);
    button()!.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(elements.toast.classList.contains('is-visible')).toBe(false);
    expect(button()).toBeNull();
    showToast('已清空已填的字', { label: '撤销', run });
    vi.advanceTimersByTime(ACTION_TOAST_DURATION_MS);
    expect(button()).toBeNull();
    expect(elements.toast.classList.contains('has-action')).toBe(false);
  });
});
