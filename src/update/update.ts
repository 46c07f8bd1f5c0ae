// The updater, one object the start-up makes (`createUpdater`): the update's record, the check (one
// at a time, later calls join it; automatic versus manual; held back off the home screen or after a
// stay in the background), the installation it leads to and the version button it redraws.
import { API_PATHS } from '../contract/api-paths';
import type { Elements } from '../shell/elements';
import type { AppVersionValues } from '../shell/app-version';
import type { ViewName } from '../shell/screen-state';
import { hasHostOperation } from '../shell/host-bridge';
import { readJsonReply, type FetchApi } from '../shell/server-client';
import { updateText, type UpdateInfo, type UpdateRecord } from './update-info';
import { createUpdateInstaller } from './update-install';
import { chineseUpdateError } from './update-texts';
import { drawVersionButton } from './version-button';

const UPDATE_CHECK_DELAY_MS = 450;

export interface UpdateOptions {
  auto?: boolean;
  manual?: boolean;
}

const SERVICE_UNAVAILABLE = '版本服务暂时不可用。';
const CHECK_FAILED = '版本检查失败，请稍后重试。';

export interface UpdaterDeps {
  elements: Elements;
  /** The version the host reported at start, which a release must exceed. */
  version: Pick<AppVersionValues, 'APP_VERSION' | 'APP_VERSION_CODE'>;
  fetchApi: FetchApi;
  /** The server base an address in a reply is read against when it names none. */
  apiBaseUrl(): string;
  showToast(message: string): void;
  /** The run's stay in the background holds back automatic installation. */
  telemetry: { readonly appWasBackgrounded: boolean };
  currentView(): ViewName;
}

export interface Updater {
  /** What the last check found, the check under way, whether a native download runs. */
  readonly updateInfo: UpdateInfo | null;
  readonly updateCheckPromise: Promise<UpdateInfo | null> | null;
  readonly updateDownloadStarted: boolean;
  checkForUpdates(options?: UpdateOptions): Promise<void>;
  actOnAvailableUpdate(update: UpdateInfo, options?: UpdateOptions): void;
  scheduleAutomaticUpdateCheck(): void;
  connectUpdateControls(): void;
  updateVersionButton(): void;
  closeUpdateModal(): void;
  onAndroidUpdateProgress(payload: unknown): void;
  installUpdateProgressEntryPoint(): void;
}

export function createUpdater({
  elements,
  version,
  fetchApi,
  apiBaseUrl,
  showToast,
  telemetry,
  currentView,
}: UpdaterDeps): Updater {
  const record: UpdateRecord = { updateInfo: null, updateCheckPromise: null, updateDownloadStarted: false };
  const updateVersionButton = () => drawVersionButton(elements, record, version.APP_VERSION);
  const installer = createUpdateInstaller({ record, elements, drawButton: updateVersionButton, apiBaseUrl });
  const setUpdateInfo = (value: UpdateInfo | null) => {
    record.updateInfo = value;
  };

  /** GET api/version.php; fails on a non-2xx reply or one without a usable version code. */
  async function requestVersion(): Promise<UpdateInfo> {
    const { response, baseUrl } = await fetchApi(API_PATHS.version, {
      headers: { Accept: 'application/json' },
    });
    const json = await readJsonReply(response);
    const code = json.versionCode;
    const ok = response.status >= 200 && response.status < 300;
    if (!ok || code === undefined || code === null || code === 0 || code === false || code === '') {
      throw new Error(SERVICE_UNAVAILABLE);
    }
    const versionCode = Number(typeof code === 'string' ? code.trim() : code);
    return {
      ...json,
      versionCode,
      sourceBaseUrl: baseUrl,
      available: Number.isFinite(versionCode) && versionCode > version.APP_VERSION_CODE,
      checked: true,
    };
  }

  async function checkForUpdates(options: UpdateOptions = {}): Promise<void> {
    const flags = { auto: options.auto === true, manual: options.manual === true };
    if (flags.auto && telemetry.appWasBackgrounded) return;
    const running = record.updateCheckPromise;
    if (running !== null) {
      const result = await running;
      if (result) actOnAvailableUpdate(result, flags);
      return;
    }
    setUpdateInfo({ checking: true });
    updateVersionButton();
    const check = requestVersion().then(
      (result) => {
        setUpdateInfo(result);
        updateVersionButton();
        return result;
      },
      (error: unknown) => {
        setUpdateInfo({ checked: true, error: true });
        updateVersionButton();
        if (flags.manual) showToast(chineseUpdateError(error, CHECK_FAILED));
        return null;
      },
    );
    record.updateCheckPromise = check;
    let result: UpdateInfo | null;
    try {
      result = await check;
    } finally {
      if (record.updateCheckPromise === check) record.updateCheckPromise = null;
    }
    if (result === null) return;
    if (result.available) actOnAvailableUpdate(result, flags);
    else if (flags.manual) showToast(`当前已是最新版本 v${version.APP_VERSION}`);
  }

  function actOnAvailableUpdate(update: UpdateInfo, options: UpdateOptions = {}): void {
    const auto = options.auto === true;
    const manual = options.manual === true;
    if (!update.available || (!auto && !manual)) return;
    if (!manual && (telemetry.appWasBackgrounded || currentView() !== 'home')) {
      setUpdateInfo({ ...update, deferred: true });
      updateVersionButton();
      return;
    }
    if (hasHostOperation('AndroidApp', 'downloadAndInstall')) return installer.startAndroidUpdate(update);
    if (manual) return installer.startBrowserUpdate(update);
    showToast(`发现新版本 v${updateText(update.versionName)}，请打开版本更新`);
  }

  return {
    get updateInfo() {
      return record.updateInfo;
    },
    get updateCheckPromise() {
      return record.updateCheckPromise;
    },
    get updateDownloadStarted() {
      return record.updateDownloadStarted;
    },
    checkForUpdates,
    actOnAvailableUpdate,
    scheduleAutomaticUpdateCheck() {
      setTimeout(() => void checkForUpdates({ auto: true }), UPDATE_CHECK_DELAY_MS);
    },
    connectUpdateControls() {
      elements.versionUpdateButton.addEventListener('click', () => void checkForUpdates({ manual: true }));
    },
    updateVersionButton,
    closeUpdateModal: installer.closeUpdateModal,
    onAndroidUpdateProgress: installer.onAndroidUpdateProgress,
    installUpdateProgressEntryPoint: installer.installUpdateProgressEntryPoint,
  };
}
