// The start-up sequence: every step in its fixed order, synchronously, once the layout and the shipped
// data sets are in place. Each step names the operation of the module that owns it.
import { installGameData } from '../data/live-data';
import { shippedData } from '../data/shipped-data';
import { buildGameData } from '../levels/catalogue';
import { resumeOrSetupLevel } from '../play/session';
import { loadProgress } from '../progress/progress-store';
import { loadVariantStore } from '../variants/variant-store';
import { readStoredText, writeStoredText } from './storage';
import { readAppVersionValues } from './app-version';
import { buildElements } from './elements';
import { resetState, state } from './state';
import { connectControls, redrawInCurrentScript } from './controls';
import { showView, updateHome } from './screens';
import { installMusicPressHandler } from '../media/sound';
import { connectTraditionalDisplay, updateSettingsControls } from '../settings/settings';
import {
  applyDocumentLanguage,
  holdLayoutUntilConverted,
  prepareConverterInIdleTime,
} from '../settings/traditional';
import { loadAccount, restoreAccount, setAuthMode, updateAccountUI } from '../progress/account';
import { initializeTelemetry, installTelemetryLifecycle } from '../telemetry/telemetry';
import { scheduleAutomaticUpdateCheck } from '../update/update';
import { installUpdateProgressEntryPoint } from '../update/update-install';
import { registerOfflineWorker } from './offline-registration';
import { adoptCompletedIdioms, loadLearning } from '../learn/learning-store';
import { connectLearningSync, syncLearningNow } from '../learn/learning-sync';
import { renderLearnList, updateReviewDueButton } from '../learn/review';
import { getCompletedEntries } from '../progress/progress-store';
import { signInListeners } from '../progress/account';
import { homeRefreshHooks } from './screens';
import { prepareReviewInIdleTime } from '../play/review-session';

export function startApp(): void {
  // 1. The built-in tables (legacy levels, chain definitions, built-in details) are module constants.
  // 2. Word bank, character indexes, difficulty tables and early word sets, then
  // 3. the level catalogue from the shipped levels, generation filling what they lack: one value, built
  //    once and installed for the whole run. A level that cannot be generated stops the start with the
  //    generator's error.
  installGameData(buildGameData(shippedData));
  // 4. Version name, version code and background flag from the host, in that order.
  readAppVersionValues();
  // 5. Server base addresses and storage keys are constants of their modules; nothing to compute.
  // 6. State start values; appWasBackgrounded takes the background flag the host just reported.
  resetState();
  // 7. Variant store: per-installation seed and per-level history, in the device key-value store.
  loadVariantStore(undefined, {
    getItem: readStoredText,
    setItem: (key, text) => void writeStoredText(key, text),
  });
  // 8. Control table.
  buildElements();
  // 9. Text converters (Traditional display): loaded on first need, rewriting the page on arrival.
  connectTraditionalDisplay(redrawInCurrentScript);
  // 10. Host callbacks onAndroidUpdateProgress and onAndroidAppLifecycle; hidden/visible/close handlers.
  installUpdateProgressEntryPoint();
  installTelemetryLifecycle();
  // 11. Every control connected to its handler, and the Escape key.
  connectControls();
  // 12. The stored progress record (or the defaults) fills the persisted fields of state.
  loadProgress();
  //     The learning record beside it; idioms completed before it existed become review items.
  loadLearning();
  adoptCompletedIdioms(getCompletedEntries().map((entry) => entry.text));
  homeRefreshHooks.updateReviewDue = updateReviewDueButton;
  connectLearningSync(() => {
    updateHome();
    if (state.currentView === 'learn') renderLearnList();
  });
  signInListeners.push(() => void syncLearningNow());
  // 13. loadAccount: the stored account fills authToken and user.
  loadAccount();
  // 14. setAuthMode('login').
  setAuthMode('login');
  // 15. updateAccountUI.
  updateAccountUI();
  // 16. updateSettingsControls.
  updateSettingsControls();
  // 17. applyDocumentLanguage; a stored Traditional display keeps the page hidden until converted.
  applyDocumentLanguage();
  holdLayoutUntilConverted();
  // 18. updateHome.
  updateHome();
  // 19. The board of the level at which the campaign continues: the one kept on the device for that
  //     level, else a deal that does not track its idioms as seen. A failing deal leaves the board
  //     empty; none of the later steps needs it.
  resumeOrSetupLevel();
  // 20. showView('home').
  showView('home');
  // 21. restoreAccountProgress, not waited for; a refused token signs out quietly.
  void restoreAccount();
  //     The learning record to and from the server, merged per idiom; the review's tables in idle time.
  void syncLearningNow();
  prepareReviewInIdleTime();
  // 22. initializeTelemetry: device profile and the first usage report.
  initializeTelemetry();
  // 23. A one-shot 450 ms timer, then checkForUpdates with the automatic flag.
  scheduleAutomaticUpdateCheck();
  // 24. The window-wide pointer-press handler that starts the music.
  installMusicPressHandler();
  // 25. The offline cache worker, unless opened from a local file; a failed registration is ignored.
  registerOfflineWorker();
  //     A player who has used the Traditional display finds its converter built in idle time.
  prepareConverterInIdleTime();
}
