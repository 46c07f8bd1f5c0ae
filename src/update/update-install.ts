// Installing an update: through the native host's download with its progress reports, or as a browser
// download; the update dialog with its progress line and failures. Only web addresses are handed on.
// Part of the updater (`createUpdateInstaller` is made by `createUpdater` over the updater's record).
import type { Elements } from '../shell/elements';
import {
  hasHostOperation,
  hostDownloadAndInstall,
  installHostEntryPoint,
  readHostPayload,
} from '../shell/host-bridge';
import { localizedText } from '../shell/localize';
import { hideDialog, isDialogShown, showDialog } from '../shell/dialogs';
import { updateText, type UpdateInfo, type UpdateRecord } from './update-info';
import { formatBytes, localizedUpdateMessage, UPDATE_ERROR_MESSAGES } from './update-texts';

/**
 * Shown when the dialog opens and again on each downloading or paused report, so it replaces an
 * earlier failure text if the download goes on in the same open dialog.
 */
const DOWNLOADING_MESSAGE = '更新正在下载，返回应用后会继续。';
const HOST_REFUSED = '设备未能启动更新下载。';

/**
 * The package's absolute address: "apkUrl" against the base that answered (else `fallbackBase`).
 * Only web addresses are handed on, so a reply cannot make the page open a script or a local file.
 */
function packageAddress(update: UpdateInfo, fallbackBase: string): string | null {
  const base = updateText(update.sourceBaseUrl) || fallbackBase;
  try {
    const url = new URL(updateText(update.apkUrl), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function packageFileName(update: UpdateInfo): string {
  return updateText(update.fileName) || `quillmere-${updateText(update.versionName) || 'latest'}.apk`;
}

/** A host figure as a number: numbers, numeric texts and true count; anything else reads as 0. */
function readNumber(value: unknown): number {
  // The type test keeps arrays and objects out, which Number() might convert: [5] would become 5.
  const number =
    typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean'
      ? Number(value)
      : NaN;
  return Number.isFinite(number) ? number : 0;
}

export interface UpdateInstallerDeps {
  /** The updater's record, which the installation writes too. */
  record: UpdateRecord;
  elements: Elements;
  /** Redraws the version button after the record changed. */
  drawButton(): void;
  /** The server base an address without its own base is read against. */
  apiBaseUrl(): string;
}

export interface UpdateInstaller {
  startAndroidUpdate(update: UpdateInfo): void;
  startBrowserUpdate(update: UpdateInfo): void;
  /** A running native download keeps the dialog open. */
  closeUpdateModal(): void;
  onAndroidUpdateProgress(payload: unknown): void;
  /** Installed once at start-up, before the controls: the host's progress entry point. */
  installUpdateProgressEntryPoint(): void;
}

export function createUpdateInstaller({
  record,
  elements,
  drawButton,
  apiBaseUrl,
}: UpdateInstallerDeps): UpdateInstaller {
  const setUpdateInfo = (value: UpdateInfo | null) => {
    record.updateInfo = value;
  };

  function openUpdateModal(update: UpdateInfo | null): void {
    const name = updateText(update?.versionName);
    elements.updateTitle.textContent = localizedText(`发现新版本 v${name}`);
    elements.updateMessage.textContent = localizedText(DOWNLOADING_MESSAGE);
    elements.updateDismissButton.hidden = true;
    setUpdateProgress(0, 0, 0);
    showDialog(elements.updateModal);
  }

  function setUpdateProgress(percent: unknown, downloaded: unknown, total: unknown): void {
    const share = Math.min(100, Math.max(0, readNumber(percent)));
    elements.updateProgressBar.value = share;
    elements.updateProgressPercent.textContent = `${Math.round(share)}%`;
    const totalBytes = readNumber(total);
    elements.updateProgressSize.textContent =
      totalBytes !== 0
        ? `${formatBytes(readNumber(downloaded))} / ${formatBytes(totalBytes)}`
        : formatBytes(readNumber(downloaded));
  }

  function showUpdateFailure(message: unknown, errorCode: unknown): void {
    record.updateDownloadStarted = false;
    setUpdateInfo({ ...(record.updateInfo ?? {}), error: true, downloading: false });
    drawButton();
    elements.updateMessage.textContent = localizedText(localizedUpdateMessage(message, errorCode));
    elements.updateDismissButton.textContent = localizedText('知道了');
    elements.updateDismissButton.hidden = false;
  }

  function infoFromReport(report: Record<string, unknown>, downloading: boolean): UpdateInfo {
    const current = record.updateInfo ?? {};
    return {
      ...current,
      versionName: updateText(report.versionName) || updateText(current.versionName),
      available: true,
      downloading,
    };
  }

  function onAndroidUpdateProgress(payload: unknown): void {
    const report = readHostPayload(payload);
    switch (report.state) {
      case 'downloading':
      case 'paused': {
        setUpdateInfo(infoFromReport(report, true));
        record.updateDownloadStarted = true;
        if (!isDialogShown(elements.updateModal)) openUpdateModal(record.updateInfo);
        setUpdateProgress(report.percent, report.downloaded, report.total);
        elements.updateMessage.textContent = localizedText(DOWNLOADING_MESSAGE);
        return;
      }
      case 'installing':
      case 'permission_required': {
        record.updateDownloadStarted = false;
        setUpdateInfo(infoFromReport(report, false));
        if (!isDialogShown(elements.updateModal)) openUpdateModal(record.updateInfo);
        drawButton();
        if (report.state === 'installing') {
          setUpdateProgress(100, report.downloaded, report.total);
          elements.updateMessage.textContent = localizedText('下载完成，正在打开安装程序。');
        } else {
          const code = updateText(report.errorCode) || 'install_permission';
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
            ...(record.updateInfo ?? {}),
            versionName: updateText(report.versionName) || updateText(record.updateInfo?.versionName),
          });
        }
        showUpdateFailure(report.message, report.errorCode);
        return;
      }
      default:
        return;
    }
  }

  return {
    startAndroidUpdate(update) {
      if (record.updateDownloadStarted || !hasHostOperation('AndroidApp', 'downloadAndInstall')) return;
      const url = packageAddress(update, apiBaseUrl());
      record.updateDownloadStarted = true;
      setUpdateInfo({ ...update, downloading: true });
      drawButton();
      openUpdateModal(update);
      if (url === null) return showUpdateFailure('', '');
      const started = hostDownloadAndInstall(
        url,
        packageFileName(update),
        updateText(update.sha256),
        updateText(update.versionName),
      );
      if (started !== 'started') showUpdateFailure(HOST_REFUSED, '');
    },
    startBrowserUpdate(update) {
      const url = packageAddress(update, apiBaseUrl());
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
    },
    closeUpdateModal() {
      if (record.updateDownloadStarted) return;
      hideDialog(elements.updateModal);
    },
    onAndroidUpdateProgress,
    installUpdateProgressEntryPoint() {
      installHostEntryPoint('onAndroidUpdateProgress', onAndroidUpdateProgress);
    },
  };
}
