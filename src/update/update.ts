// The update check and installation: one check at a time (later calls join it), automatic versus
// manual, the hold-back off the home screen or after a stay in the background, installation through
// the native host with its progress reports or as a browser download, the version button and dialog.
import './update.css';
import { API_PATHS } from '../contract/api-paths';
import { APP_VERSION, APP_VERSION_CODE } from '../app/app-version';
import { elements } from '../app/elements';
import {
  hasHostOperation,
  hostDownloadAndInstall,
  installHostEntryPoint,
  readHostPayload,
} from '../app/host-bridge';
import { localizedText } from '../app/localize';
import { homeRefreshHooks, isDialogShown, hideDialog, setDialogCloser, showDialog } from '../app/screens';
import { state } from '../app/state';
import { showToast } from '../app/toast';
import { API_BASE_URL, fetchApi, readJsonReply } from '../progress/server-client';
import { chineseUpdateError, localizedUpdateMessage, UPDATE_ERROR_MESSAGES } from './update-texts';
import { formatBytes } from './update-texts';

export const UPDATE_CHECK_DELAY_MS = 450;

export interface UpdateInfo extends Record<string, unknown> {
  versionCode?: number;
  versionName?: string;
  apkUrl?: string;
  fileName?: string;
  sha256?: string;
  sourceBaseUrl?: string;
  available?: boolean;
  checked?: boolean;
  checking?: boolean;
  deferred?: boolean;
  downloading?: boolean;
  error?: boolean;
}

export interface UpdateOptions {
  auto?: boolean;
  manual?: boolean;
}

const SERVICE_UNAVAILABLE = '版本服务暂时不可用。';
const CHECK_FAILED = '版本检查失败，请稍后重试。';
const DOWNLOADING_MESSAGE = '更新正在下载，返回应用后会继续。';
const HOST_REFUSED = '设备未能启动更新下载。';

function info(): UpdateInfo | null {
  return state.updateInfo as UpdateInfo | null;
}

function setInfo(value: UpdateInfo | null): void {
  state.updateInfo = value;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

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
    available: Number.isFinite(versionCode) && versionCode > APP_VERSION_CODE,
    checked: true,
  };
}

export async function checkForUpdates(options: UpdateOptions = {}): Promise<void> {
  const flags = { auto: options.auto === true, manual: options.manual === true };
  if (flags.auto && state.appWasBackgrounded) return;
  const running = state.updateCheckPromise as Promise<UpdateInfo | null> | null;
  if (running !== null) {
    const result = await running;
    if (result) actOnAvailableUpdate(result, flags);
    return;
  }
  setInfo({ checking: true });
  updateVersionButton();
  const check = requestVersion().then(
    (result) => {
      setInfo(result);
      updateVersionButton();
      return result;
    },
    (error: unknown) => {
      setInfo({ checked: true, error: true });
      updateVersionButton();
      if (flags.manual) showToast(chineseUpdateError(error, CHECK_FAILED));
      return null;
    },
  );
  state.updateCheckPromise = check;
  let result: UpdateInfo | null;
  try {
    result = await check;
  } finally {
    if (state.updateCheckPromise === check) state.updateCheckPromise = null;
  }
  if (result === null) return;
  if (result.available) actOnAvailableUpdate(result, flags);
  else if (flags.manual) showToast(`当前已是最新版本 v${APP_VERSION}`);
}

export function actOnAvailableUpdate(update: UpdateInfo, options: UpdateOptions = {}): void {
  const auto = options.auto === true;
  const manual = options.manual === true;
  if (!update.available || (!auto && !manual)) return;
  if (!manual && (state.appWasBackgrounded || state.currentView !== 'home')) {
    setInfo({ ...update, deferred: true });
    updateVersionButton();
    return;
  }
  if (hasHostOperation('AndroidApp', 'downloadAndInstall')) return startAndroidUpdate(update);
  if (manual) return startBrowserUpdate(update);
  showToast(`发现新版本 v${text(update.versionName)}，请打开版本更新`);
}

/**
 * The package's absolute address: "apkUrl" against the base that answered. Only web addresses are
 * handed on, so a reply cannot make the page open a script or a local file.
 */
export function packageAddress(update: UpdateInfo): string | null {
  const base = text(update.sourceBaseUrl) || API_BASE_URL;
  try {
    const url = new URL(text(update.apkUrl), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function packageFileName(update: UpdateInfo): string {
  return text(update.fileName) || `quillmere-${text(update.versionName) || 'latest'}.apk`;
}

export function startAndroidUpdate(update: UpdateInfo): void {
  if (state.updateDownloadStarted || !hasHostOperation('AndroidApp', 'downloadAndInstall')) return;
  const url = packageAddress(update);
  state.updateDownloadStarted = true;
  setInfo({ ...update, downloading: true });
  updateVersionButton();
  openUpdateModal(update);
  if (url === null) return showUpdateFailure('', '');
  const started = hostDownloadAndInstall(
    url,
    packageFileName(update),
    text(update.sha256),
    text(update.versionName),
  );
  if (started !== 'started') showUpdateFailure(HOST_REFUSED, '');
}

export function startBrowserUpdate(update: UpdateInfo): void {
  const url = packageAddress(update);
  openUpdateModal(update);
  elements.updateDismissButton.hidden = false;
  if (url === null) {
    elements.updateMessage.textContent = localizedText(localizedUpdateMessage('', ''));
    return;
  }
  elements.updateMessage.textContent = localizedText('浏览器将开始下载 APK，下载后请手动安装。');
  const link = document.createElement('a');
  link.href = url;
  link.download = packageFileName(update);
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

export function openUpdateModal(update: UpdateInfo | null): void {
  const name = text(update?.versionName);
  elements.updateTitle.textContent = localizedText(`发现新版本 v${name}`);
  elements.updateMessage.textContent = localizedText(DOWNLOADING_MESSAGE);
  elements.updateDismissButton.hidden = true;
  setUpdateProgress(0, 0, 0);
  showDialog(elements.updateModal);
}

export function closeUpdateModal(): void {
  if (state.updateDownloadStarted) return;
  hideDialog(elements.updateModal);
}

/** A host figure as a number: numbers, numeric texts and true count; anything else reads as 0. */
function readNumber(value: unknown): number {
  const number =
    typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean'
      ? Number(value)
      : NaN;
  return Number.isFinite(number) ? number : 0;
}

export function setUpdateProgress(percent: unknown, downloaded: unknown, total: unknown): void {
  const share = Math.min(100, Math.max(0, readNumber(percent)));
  elements.updateProgressBar.value = share;
  elements.updateProgressPercent.textContent = `${Math.round(share)}%`;
  const totalBytes = readNumber(total);
  elements.updateProgressSize.textContent =
    totalBytes !== 0
      ? `${formatBytes(readNumber(downloaded))} / ${formatBytes(totalBytes)}`
      : formatBytes(readNumber(downloaded));
}

export function showUpdateFailure(message: unknown, errorCode: unknown): void {
  state.updateDownloadStarted = false;
  setInfo({ ...(info() ?? {}), error: true, downloading: false });
  updateVersionButton();
  elements.updateMessage.textContent = localizedText(localizedUpdateMessage(message, errorCode));
  elements.updateDismissButton.textContent = localizedText('知道了');
  elements.updateDismissButton.hidden = false;
}

function infoFromReport(report: Record<string, unknown>, downloading: boolean): UpdateInfo {
  const current = info() ?? {};
  return {
    ...current,
    versionName: text(report.versionName) || text(current.versionName),
    available: true,
    downloading,
  };
}

export function onAndroidUpdateProgress(payload: unknown): void {
  const report = readHostPayload(payload);
  switch (report.state) {
    case 'downloading':
    case 'paused': {
      setInfo(infoFromReport(report, true));
      state.updateDownloadStarted = true;
      if (!isDialogShown(elements.updateModal)) openUpdateModal(info());
      setUpdateProgress(report.percent, report.downloaded, report.total);
      elements.updateMessage.textContent = localizedText(DOWNLOADING_MESSAGE);
      return;
    }
    case 'installing':
    case 'permission_required': {
      state.updateDownloadStarted = false;
      setInfo(infoFromReport(report, false));
      if (!isDialogShown(elements.updateModal)) openUpdateModal(info());
      updateVersionButton();
      if (report.state === 'installing') {
        setUpdateProgress(100, report.downloaded, report.total);
        elements.updateMessage.textContent = localizedText('下载完成，正在打开安装程序。');
      } else {
        const code = text(report.errorCode) || 'install_permission';
        elements.updateMessage.textContent = localizedText(
          localizedUpdateMessage(report.message, code, UPDATE_ERROR_MESSAGES.install_permission),
        );
        elements.updateDismissButton.hidden = false;
      }
      return;
    }
    case 'error': {
      if (!isDialogShown(elements.updateModal)) {
        openUpdateModal({
          ...(info() ?? {}),
          versionName: text(report.versionName) || text(info()?.versionName),
        });
      }
      showUpdateFailure(report.message, report.errorCode);
      return;
    }
    default:
      return;
  }
}

export function updateVersionButton(): void {
  const current = info();
  const name = text(current?.versionName);
  let status: string;
  let mark: string;
  if (state.updateDownloadStarted) {
    status = '正在下载更新';
    mark = '…';
  } else if (current?.checking) {
    status = '正在检查';
    mark = '…';
  } else if (current?.available) {
    status = `发现 v${name || '新版本'}`;
    mark = '›';
  } else if (current?.checked && !current.error) {
    status = `当前 v${APP_VERSION}，已是最新`;
    mark = '✓';
  } else {
    status = '检查最新版本';
    mark = '›';
  }
  const available = current?.available === true;
  elements.versionUpdateStatus.textContent = localizedText(status);
  elements.versionUpdateArrow.textContent = mark;
  elements.versionUpdateButton.classList.toggle('is-available', available);
  // The spoken label begins with the button's visible name, so voice control finds it by what it shows.
  elements.versionUpdateButton.setAttribute(
    'aria-label',
    localizedText(available ? `版本更新：更新到 ${name || '新版本'}` : '检查版本更新'),
  );
}

/** Installed once at start-up, before the controls: the host's progress entry point. */
export function installUpdateProgressEntryPoint(): void {
  installHostEntryPoint('onAndroidUpdateProgress', onAndroidUpdateProgress);
}

export function scheduleAutomaticUpdateCheck(): void {
  setTimeout(() => void checkForUpdates({ auto: true }), UPDATE_CHECK_DELAY_MS);
}

export function connectUpdateControls(): void {
  homeRefreshHooks.updateVersionButton = updateVersionButton;
  setDialogCloser('update', closeUpdateModal);
  elements.versionUpdateButton.addEventListener('click', () => void checkForUpdates({ manual: true }));
}
