// The start-up sequence and the composition root: every step in its fixed order, synchronously, once
// the layout and the shipped data sets are in place. It alone makes the feature objects and hands
// each its collaborators; each step is the operation of the object or module that owns it, and the
// order matters where a step reads what an earlier one set.
import { installGameData, liveGameData, liveWordData } from '../data/live-data';
import { shippedData } from '../data/shipped-data';
import { buildGameData } from '../levels/catalogue';
import { createPlaySession, type PlaySession } from '../play/session';
import { createBoardPanel } from '../play/board-view';
import { createTrayPanel } from '../play/tray-view';
import { createSummaryPanel } from '../play/summary-view';
import { createLevelMap, type LevelMap } from '../play/level-map';
import { createReviewSession, type ReviewSession } from '../play/review-session';
import { createGamePorts } from './play-ports';
import { createProgressStore, type ProgressStore } from '../progress/progress-store';
import { createProgressSave, type ProgressSave } from '../progress/progress-save';
import { createProgressSync, type ProgressSync } from '../progress/progress-sync';
import { createProgressJournal } from '../progress/progress-journal';
import { createSignedInAccount, type SignedInAccount } from '../progress/signed-in-account';
import { createAccount, type Account } from '../progress/account';
import { loadVariantStore, type VariantStoreOwner } from '../variants/variant-store';
import { randomUint32 } from '../levels/random-source';
import { deviceStorage, readStoredText, removeStoredText, writeStoredText } from '../shell/storage';
import { createServerClient, currentPageHref } from '../shell/server-client';
import { createToasts, type Toasts } from '../shell/toast';
import { readAppVersionValues, type AppVersionValues } from '../shell/app-version';
import { buildElements, elements } from '../shell/elements';
import { displayConverter } from '../shell/localize';
import { createFontWarmup } from '../shell/font-warmup';
import { resetState, type StateOwners } from './state';
import { connectControls, redrawInCurrentScript, showAppliedProgress } from './controls';
import { createScreens, type Screens } from './screens';
import { createSound, type Sound } from '../media/sound';
import { createSettings, type Settings } from '../settings/settings';
import { createTraditionalDisplay, type TraditionalDisplay } from '../settings/traditional';
import { display } from '../shell/localize';
import { createTelemetry, type Telemetry } from '../telemetry/telemetry';
import { createUpdater, type Updater } from '../update/update';
import { createLearning, type Learning } from '../learn/learning-actions';
import { createLearningSync } from '../learn/learning-sync';
import { createReviewList, type ReviewList } from '../learn/review';
import { createIdiomNotesLoader, type IdiomNotesLoader } from '../shell/load-notes';
import { runWhenIdle } from '../shell/idle-work';

/** The feature objects the start-up made, for the test build's hook and the tests of the whole start. */
export interface App extends StateOwners {
  version: AppVersionValues;
  progress: ProgressStore;
  sound: Sound;
  progressSave: ProgressSave;
  signedIn: SignedInAccount;
  account: Account;
  progressSync: ProgressSync;
  telemetry: Telemetry;
  updater: Updater;
  learning: Learning;
  reviewList: ReviewList;
  notes: IdiomNotesLoader;
  traditional: TraditionalDisplay;
  settings: Settings;
  screens: Screens;
  toasts: Toasts;
  play: PlaySession;
  review: ReviewSession;
  levelMap: LevelMap;
  variants: VariantStoreOwner;
}

export function startApp(): App {
  // Word bank, indexes, difficulty tables and the catalogue (generation filling what the shipped levels
  // lack): one value, built once for the whole run. A level that cannot be generated stops the start
  // with the generator's error.
  installGameData(buildGameData(shippedData));
  // Before the telemetry is made: appWasBackgrounded takes the background flag the host reports here.
  const version = readAppVersionValues();
  resetState();
  // The installation's seed and the recent deals of each level, read once from the device.
  const variants = loadVariantStore(undefined, {
    getItem: readStoredText,
    setItem: (key, text) => {
      if (!writeStoredText(key, text)) throw new Error(`the device refused ${key}`);
    },
    removeItem: removeStoredText,
  });
  // The lines of remembered deals go into the whole variant store when the page may not come back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') variants.compactVariantStore();
  });
  window.addEventListener('pagehide', () => variants.compactVariantStore());
  buildElements();
  const storage = deviceStorage;
  // The game server's addresses, worked out once from the page's; every feature that calls it is handed it.
  const server = createServerClient(currentPageHref());
  const { fetchApi } = server;
  const toasts = createToasts(elements);
  const { showToast } = toasts;
  // The progress record's owner, the display's language among its fields.
  const progress = createProgressStore({
    storage,
    words: liveWordData,
    levels: () => liveGameData().LEVEL_TEMPLATES,
    display,
  });
  // Who is signed in; the progress on the server (with its journal of what the device has not
  // sent); the one save (on the device, then the server's queue); the account's dialogs.
  const signedIn = createSignedInAccount({ storage });
  const progressSync = createProgressSync({
    store: progress,
    account: signedIn,
    journal: createProgressJournal({ storage, randomUint32: () => randomUint32(), now: () => Date.now() }),
    fetchApi,
    // A record from the server replaced the progress: its language, settings, idioms and board follow.
    applied: () => showAppliedProgress({ progress, play, learning, traditional, settings }),
  });
  const progressSave = createProgressSave({ store: progress, remote: progressSync });
  const account = createAccount({
    signedIn,
    sync: progressSync,
    store: progress,
    storage,
    fetchApi,
    showToast,
  });
  const sound = createSound({ volumes: progress, save: progressSave, elements });
  const telemetry = createTelemetry({
    account: signedIn,
    storage: deviceStorage,
    fetchApi,
    randomUint32,
    appVersion: version.APP_VERSION,
    backgroundedAtStart: version.NATIVE_BACKGROUND_STATE,
  });
  const updater = createUpdater({
    elements,
    version,
    fetchApi,
    apiBaseUrl: () => server.API_BASE_URL,
    showToast,
    telemetry,
    currentView: () => screens.currentView,
  });
  // The display language: the converters load on first need and rewrite the page when they arrive;
  // a changed setting has what code drew written again.
  const traditional = createTraditionalDisplay({
    display,
    storage: deviceStorage,
    converterReady: () => settings.showConvertedDisplay(),
  });
  const settings = createSettings({
    elements,
    progress,
    save: progressSave,
    display,
    traditional,
    drawnTextsStale: () => redrawInCurrentScript({ screens, play }),
    showToast,
  });
  // The learning record, sent by its sync a second after a change; a merged reply redraws home and
  // the list where shown.
  const learning = createLearning({ storage: deviceStorage, changed: () => learningSync.queue() });
  const learningSync = createLearningSync({
    learning,
    account: signedIn,
    fetchApi,
    merged: () => {
      screens.updateHome();
      if (screens.currentView === 'learn') reviewList.renderLearnList();
    },
  });
  const notes = createIdiomNotesLoader();
  const reviewList = createReviewList({
    elements,
    learning,
    progress,
    currentView: () => screens.currentView,
    showToast,
    loadTraditionalConverter: traditional.loadTraditionalConverter,
    notes,
  });
  const screens = createScreens({
    elements,
    appVersion: () => version.APP_VERSION,
    progress,
    levelCount: () => liveGameData().LEVEL_TEMPLATES.length,
    account,
    updater,
    learning: reviewList,
    // The review session is made below, with play; home asks it only once start-up draws home.
    reviewsAskedToday: () => review.reviewsAskedToday(),
    settings,
  });
  const { showView, updateHome } = screens;
  // Play: its panels of the game screen, the session over them, the review boards and the level map.
  const board = createBoardPanel(elements);
  const tray = createTrayPanel(elements);
  const ports = createGamePorts({
    progress,
    progressSave,
    sound,
    screens,
    fonts: createFontWarmup(elements),
    variants,
    learning,
    toasts,
  });
  const play = createPlaySession({
    data: liveGameData,
    progress,
    ports,
    board,
    tray,
    summary: createSummaryPanel(elements, reviewList.createIdiomButton),
    converter: displayConverter,
  });
  const review = createReviewSession({
    play,
    learning,
    newReviewsPerDay: () => progress.newReviewsPerDay,
    bank: () => liveWordData().WORD_BANK,
    bankByText: () => progress.bankByText(),
    lookalikes: () => shippedData.CHENGYU_LOOKALIKE_GROUPS,
    ports,
    elements,
    idiomButton: reviewList.createIdiomButton,
  });
  const levelMap = createLevelMap({ elements, progress, play, ports });
  updater.installUpdateProgressEntryPoint();
  telemetry.installTelemetryLifecycle();
  connectControls({
    learningSync,
    sound,
    screens,
    account,
    progressSync,
    updater,
    reviewList,
    settings,
    play,
    review,
    levelMap,
    board,
    tray,
  });
  progress.loadProgress();
  // Idioms completed before the learning record existed become review items.
  learning.loadLearning();
  learning.adoptCompletedIdioms(progress.getCompletedEntries().map((entry) => entry.text));
  signedIn.loadAccount();
  account.setAuthMode('login');
  account.updateAccountUI();
  settings.updateSettingsControls();
  // A stored Traditional display keeps the page hidden until converted.
  traditional.applyDocumentLanguage();
  traditional.holdLayoutUntilConverted();
  updateHome();
  // The board of the level at which the campaign continues: the one kept on the device for that
  // level, else a deal that does not track its idioms as seen. A failing deal leaves the board
  // empty; none of the later steps needs it.
  play.resumeOrSetupLevel();
  showView('home');
  // Remote progress and the learning record are not waited for; a refused token signs out quietly.
  void account.restoreAccount();
  void learningSync.syncNow();
  review.prepareReviewInIdleTime();
  // A home screen left open past midnight offers the new day's reviews.
  reviewList.watchDayChange(updateHome);
  telemetry.initializeTelemetry();
  updater.scheduleAutomaticUpdateCheck();
  sound.installMusicPressHandler();
  traditional.prepareConverterInIdleTime();
  return {
    version,
    progress,
    progressSave,
    sound,
    telemetry,
    updater,
    learning,
    reviewList,
    notes,
    traditional,
    settings,
    screens,
    signedIn,
    account,
    progressSync,
    play,
    review,
    levelMap,
    toasts,
    variants,
  };
}

/**
 * Once more data sets have arrived (a stage asked for by a tap, or all of them): the bank and campaign
 * so far become the run's data value (what the earlier boards dealt is what this value deals), idioms
 * completed in other stages are adopted, and home is redrawn with them.
 */
export function useArrivedData({
  progress,
  learning,
  screens,
  play,
  review,
}: Pick<App, 'progress' | 'learning' | 'screens' | 'play' | 'review'>): void {
  const data = installGameData(buildGameData(shippedData));
  // The bank's character indexes are built on first read; built here, in an idle task of their own, the
  // rebuild is two shorter tasks and the next deal finds them ready.
  runWhenIdle(() => void data.words.WORD_INDEX_BY_CHARACTER, { timeoutMs: 2000, fallbackMs: 200 });
  // The distractors' table was built over the earlier bank: rebuilt now, not on the review button's tap.
  review.prepareReviewInIdleTime();
  learning.adoptCompletedIdioms(progress.getCompletedEntries().map((entry) => entry.text));
  // A board left empty for want of its stage's data (remote progress moved the campaign there).
  if (screens.currentView === 'home' && play.getCurrentLevel().entries.length === 0)
    play.resumeOrSetupLevel();
  screens.updateHome();
}
