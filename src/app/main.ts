// Browser entry: the shared timings, the stored look and the install offer first; installs the fake
// host or the test hook where the build allows; writes what home shows from the stored record, in the
// stored script; loads the data sets the home screen and the board of the level at which the campaign
// continues need (the home controls showing they are getting ready and keeping a tap), runs the
// start-up sequence with performance marks around it, then, once the first tap or a grace period has
// let the idle work go, loads the rest; the offline worker and the card notes follow. A tap whose
// board's stage has not arrived in the meantime is kept while that stage is fetched ahead of the rest;
// data a kept tap waits for that cannot be had is told, with a retry.
import './styles/main.css';
import { GAME_DATA_SETS, createDataLoader, firstDataSets, type DataLoader } from './load-data';
import { registerOfflineWorker } from './offline-registration';
import { createStartGate, type StageData, type StartGate } from './start-gate';
import { startApp, useArrivedData, type App } from './startup';
import { showSiteLink } from './controls';
import { STORAGE_KEY, storedProgress } from '../progress/progress-store';
import { startButtonText } from './screens';
import { applyTimings } from '../shell/timings';
import { applyTheme, storedThemeChoice } from '../settings/theme';
import { connectInstallOffer } from '../settings/install-offer';
import { deviceStorage, readStoredText } from '../shell/storage';
import { LEARNING_STORAGE_KEY } from '../contract/learning-record';
import { learningClock, learningRecordOf } from '../learn/learning-store';
import { drawReviewDueButton } from '../learn/review';
import { reviewsAskedOf } from '../play/review-session';
import { holdIdleWork, runWhenIdle } from '../shell/idle-work';
import { display, localizedText } from '../shell/localize';
import { writeEarlyTraditional } from '../shell/early-texts';

async function main(): Promise<void> {
  applyTimings(document.documentElement);
  // The stored look before the data loads, so a dark choice never opens on a light page.
  applyTheme(storedThemeChoice(readStoredText(STORAGE_KEY)));
  const installButton = document.getElementById('installButton');
  if (installButton) connectInstallOffer(installButton);
  if (import.meta.env.MODE !== 'production') {
    const { fakeHostOptionsFromUrl, installFakeHost } = await import('./fake-host');
    const options = fakeHostOptionsFromUrl(window.location.search);
    if (options) installFakeHost(window, options);
  }
  // The test build's hook reads through the objects the start-up makes, so it is installed with them.
  const testHook = import.meta.env.MODE === 'test' ? (await import('./test-hook')).installTestHook : null;
  // Home's rows, the start button's label and the due button as start-up will leave them, so none moves then.
  showSiteLink();
  const stored = storedProgress(deviceStorage);
  // Home in the stored script from the first frame, written back before start-up converts the page.
  const writeBackSimplified = writeHomeInStoredScript(stored.traditionalOn);
  const startLabel = document.getElementById('startButtonLabel');
  if (startLabel) startLabel.textContent = localizedText(startButtonText(stored));
  drawStoredReviewsDue(stored.newReviewsPerDay);
  // The one loader of the run: the first board's sets, a kept tap's stage and the later sets share it.
  const loader = createDataLoader();
  // A stage fetched for a tap kept by the gate arrives after the start-up has made the features.
  let app: App | null = null;
  const gate = createStartGate(
    document,
    stageData(
      loader,
      () => {
        if (app) useArrivedData(app);
      },
      // Before start-up has loaded the record, the stored one says where the campaign continues.
      () => (app ? app.progress.nextLevelIndex : stored.nextLevelIndex),
    ),
  );
  const firstTap = nextClick();
  // Start-up's preparations for later taps (the next deal, the review table, the later data) wait for
  // the first board or a grace period: run between the home screen and the first tap, they delay it.
  const releaseIdleWork = holdIdleWork();
  await loadFirstBoardData(loader, gate, stored.nextLevelIndex);
  performance.mark('quillmere-startup-begin');
  writeBackSimplified();
  try {
    app = startApp();
    testHook?.(app);
  } catch (error) {
    // A start that cannot finish (no levels could be built) must not leave a page of dead buttons.
    console.error(error instanceof Error ? error.message : String(error));
    document.documentElement.dataset.ready = 'failed';
    const toast = document.getElementById('toast');
    if (toast) {
      toast.textContent = '游戏数据加载失败，请刷新页面重试。';
      toast.classList.add('is-visible');
    }
    return;
  }
  performance.mark('quillmere-startup-end');
  performance.measure('quillmere-startup', 'quillmere-startup-begin', 'quillmere-startup-end');
  document.documentElement.dataset.ready = 'true';
  gate.ready('board');
  void Promise.race([firstTap, new Promise((resolve) => setTimeout(resolve, LATER_WORK_GRACE_MS))]).then(
    releaseIdleWork,
  );
  await loadLaterData(loader, gate);
  useArrivedData(app);
  gate.ready('all');
  document.documentElement.dataset.allData = 'true';
  // The offline worker's copy is made once the page has what it needs, from the HTTP cache.
  registerOfflineWorker();
  app.notes.loadIdiomNotesWhenIdle();
}

/**
 * With the Traditional display stored, home's texts in the shipped Traditional forms (the converter
 * loads later); returns the step that writes them back, so the converter's layout pass keeps the
 * Simplified texts to restore.
 */
function writeHomeInStoredScript(traditionalOn: boolean): () => void {
  const home = document.getElementById('homeScreen');
  if (!traditionalOn || !home) return () => {};
  // The same switch the progress record sets again at start-up.
  display.traditionalOn = true;
  display.earlyForms = true;
  document.documentElement.lang = 'zh-TW';
  const writeBack = writeEarlyTraditional(home);
  return () => {
    display.earlyForms = false;
    writeBack();
  };
}

/** The due button as the stored learning record has it, so home's rows do not move when it is read. */
function drawStoredReviewsDue(newPerDay: number): void {
  const reviewDueButton = document.getElementById('reviewDueButton') as HTMLButtonElement | null;
  const reviewDueLabel = document.getElementById('reviewDueLabel');
  if (!reviewDueButton || !reviewDueLabel) return;
  const { now, offset } = learningClock();
  const record = learningRecordOf(readStoredText(LEARNING_STORAGE_KEY));
  drawReviewDueButton({ reviewDueButton, reviewDueLabel }, reviewsAskedOf(record, now, offset, newPerDay));
}

/** The share of every set the game reads that is in, with `arriving` more of those being fetched. */
function allDataShare(loader: DataLoader, arriving: number): number {
  return (GAME_DATA_SETS.length - loader.missingDataSets().length + arriving) / GAME_DATA_SETS.length;
}

/** The home screen's and the first board's sets, tried until they arrive; the player is told and may retry. */
async function loadFirstBoardData(loader: DataLoader, gate: StartGate, levelIndex: number): Promise<void> {
  const first = firstDataSets(levelIndex);
  for (;;) {
    try {
      await loader.loadDataSets(first, {
        onProgress: (arrived, total) => {
          gate.showProgress('board', arrived / total);
          gate.showProgress('all', allDataShare(loader, arrived));
        },
      });
      return;
    } catch {
      await gate.failed('board');
    }
  }
}

/** Resolves at the player's first tap on the page, once its own handlers have run. */
function nextClick(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('click', () => resolve(), { once: true }));
}

/**
 * The other sets, in idle time once the idle work is released, tried again a while later until they
 * arrive. Parsing them and building the whole bank is long main-thread work that would hold up a tap
 * on the start button and its first board, which need none of it.
 */
async function loadLaterData(loader: DataLoader, gate: StartGate): Promise<void> {
  await new Promise<void>((resolve) => runWhenIdle(resolve, { timeoutMs: 1000, fallbackMs: 200 }));
  for (;;) {
    try {
      await loader.loadDataSets(loader.missingDataSets(), {
        onProgress: (arrived) => gate.showProgress('all', allDataShare(loader, arrived)),
      });
      return;
    } catch {
      // A player waiting on a control that needs them is told; otherwise they are tried again later.
      await gate.failed('all', LATER_RETRY_MS);
    }
  }
}

/** The buttons that deal a campaign board, and the level each deals (the map's buttons count from 1). */
function boardLevelFor(button: HTMLElement, nextLevelIndex: number): number | null {
  if (button.id === 'startButton' || button.id === 'nextLevelButton') return nextLevelIndex;
  const mapLevel = button.closest('#levelMapList') ? Number(button.dataset.level) : NaN;
  return Number.isInteger(mapLevel) ? mapLevel - 1 : null;
}

/** The stages the gate fetches for a kept tap; `arrived` makes the run's data value of them. */
function stageData(loader: DataLoader, arrived: () => void, nextLevelIndex: () => number): StageData {
  return {
    levelFor: (button) => boardLevelFor(button, nextLevelIndex()),
    hasBoardData: loader.hasBoardData,
    async loadBoardData(levelIndex) {
      const wanted = new Set(firstDataSets(levelIndex));
      await loader.loadDataSets(loader.missingDataSets().filter((name) => wanted.has(name)));
      arrived();
    },
  };
}

/** How long after start-up the idle work and the other sets wait for a first tap before going ahead. */
const LATER_WORK_GRACE_MS = 1000;

/** A later round of tries for the sets that keep failing while no tap waits for them (an offline spell). */
const LATER_RETRY_MS = 30_000;

void main();
