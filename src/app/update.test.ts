// @vitest-environment happy-dom
// The version check (joining, automatic versus manual, deferral), installation through the host or
// the browser, the host's progress reports including unreadable ones, and the version button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { FAKE_TIMERS, installFakeServer, settle, type FakeServer } from '../progress/testing/online-kit';
import { createServerClient } from '../shell/server-client';
import { makeScreens } from './testing/screens-kit';
import type { Updater } from '../update/update';
import { makeUpdater } from '../update/testing/update-kit';
import { resetDisplay } from '../shell/localize';
import type { ViewName } from '../shell/screen-state';

const host = globalThis as Record<string, unknown>;
let server: FakeServer;
let downloads: unknown[][];
let updater: Updater;
/** The run's stay in the background, as the telemetry reports it to the updater. */
let telemetry: { appWasBackgrounded: boolean };
/** The screen shown, as the screens report it to the updater. */
let view: ViewName;

const RELEASE = { ok: true, versionCode: 31, versionName: '3.5', apkUrl: 'downloads/q.apk', sha256: 'ab' };

function withHost(result: unknown = true): void {
  host.AndroidApp = {
    downloadAndInstall: (...args: unknown[]) => {
      downloads.push(args);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

const row = () => [elements.versionUpdateStatus.textContent, elements.versionUpdateArrow.textContent];
const dialogOpen = () => elements.updateModal.classList.contains('is-open');
const toast = () => (elements.toast.classList.contains('is-visible') ? elements.toast.textContent : null);

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  telemetry = { appWasBackgrounded: false };
  view = 'home';
  updater = makeUpdater(
    { telemetry, currentView: () => view },
    createServerClient('file:///android_asset/index.html', 'https://one.test/q/', 'https://two.test/q/'),
  );
  resetDisplay();
  loadPageMarkup();
  server = installFakeServer();
  server.respond(() => ({ body: RELEASE }));
  downloads = [];
  updater.connectUpdateControls();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete host.AndroidApp;
});

describe('version check', () => {
  it.each([
    ['the same code', 25, false, '当前已是最新版本 v3.4', ['当前 v3.4，已是最新', '✓']],
    ['a code given as text', '26', true, null, ['发现 v3.5', '›']],
  ])('a manual check with %s', async (_name, versionCode, available, message, expectedRow) => {
    server.respond(() => ({ body: { ...RELEASE, versionCode } }));
    await updater.checkForUpdates({ manual: true });
    expect(updater.updateInfo).toMatchObject({
      available,
      checked: true,
      sourceBaseUrl: 'https://one.test/q/',
    });
    if (message) expect(toast()).toBe(message);
    expect(row()).toEqual(expectedRow);
  });

  it.each([
    ['without a version code', { status: 200, body: { ok: true } }, '版本服务暂时不可用。'],
    ['with version code 0', { status: 200, body: { versionCode: 0 } }, '版本服务暂时不可用。'],
    ['that is not JSON', { status: 200, raw: '<html>' }, '版本服务暂时不可用。'],
    ['with status 403', { status: 403, body: RELEASE }, '版本服务暂时不可用。'],
    ['never arriving', 'refused' as const, '版本检查失败，请稍后重试。'],
  ])('a reply %s fails a manual check with its toast and resets the row', async (_name, answer, message) => {
    server.respond(() => answer);
    await updater.checkForUpdates({ manual: true });
    expect(toast()).toBe(message);
    expect(updater.updateInfo).toEqual({ checked: true, error: true });
    expect(row()).toEqual(['检查最新版本', '›']);
  });

  it('an automatic check fails silently', async () => {
    server.respond(() => 'refused');
    await updater.checkForUpdates({ auto: true });
    expect(toast()).toBeNull();
  });

  it('shows "checking" while the request runs', async () => {
    server.hold();
    const check = updater.checkForUpdates({ manual: true });
    await settle();
    expect(row()).toEqual(['正在检查', '…']);
    server.release();
    await check;
  });

  it('after a stay in the background the automatic check sends nothing', async () => {
    telemetry.appWasBackgrounded = true;
    updater.scheduleAutomaticUpdateCheck();
    await vi.advanceTimersByTimeAsync(450);
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(updater.updateInfo).toBeNull();
  });

  it('a manual press while the automatic check waits joins it: one request, the press installs', async () => {
    withHost();
    view = 'game';
    server.hold();
    const automatic = updater.checkForUpdates({ auto: true });
    await settle();
    const manual = updater.checkForUpdates({ manual: true });
    server.release();
    await Promise.all([automatic, manual]);
    expect(server.requests).toHaveLength(1);
    expect(downloads).toHaveLength(1);
  });

  it('a joining manual press shows no toast when there is nothing new', async () => {
    server.respond(() => ({ body: { ...RELEASE, versionCode: 25 } }));
    server.hold();
    const automatic = updater.checkForUpdates({ auto: true });
    await settle();
    const manual = updater.checkForUpdates({ manual: true });
    server.release();
    await Promise.all([automatic, manual]);
    expect(toast()).toBeNull();
    expect(updater.updateCheckPromise).toBeNull();
  });
});

describe('acting on an update', () => {
  it('automatic on the home screen with the host: installs at once', async () => {
    withHost();
    updater.scheduleAutomaticUpdateCheck();
    await vi.advanceTimersByTimeAsync(450);
    await settle();
    expect(downloads).toEqual([['https://one.test/q/downloads/q.apk', 'quillmere-3.5.apk', 'ab', '3.5']]);
    expect(dialogOpen()).toBe(true);
    expect(row()).toEqual(['正在下载更新', '…']);
  });

  it.each([
    ['the player left the home screen', () => void (view = 'game')],
    ['the app went to the background', () => void (telemetry.appWasBackgrounded = true)],
  ])(
    'automatic when %s meanwhile: deferred, the row offers it and a press installs',
    async (_name, change) => {
      withHost();
      server.hold();
      const check = updater.checkForUpdates({ auto: true });
      await settle();
      change();
      server.release();
      await check;
      expect(downloads).toHaveLength(0);
      expect(updater.updateInfo).toMatchObject({ deferred: true, available: true });
      expect(row()).toEqual(['发现 v3.5', '›']);
      expect(elements.versionUpdateButton.getAttribute('aria-label')).toBe('版本更新：更新到 3.5');
      expect(elements.versionUpdateButton.classList.contains('is-available')).toBe(true);
      server.hold(false);
      elements.versionUpdateButton.click();
      await settle();
      expect(downloads).toHaveLength(1);
    },
  );

  it('automatic without the host: a toast only', async () => {
    await updater.checkForUpdates({ auto: true });
    expect(toast()).toBe('发现新版本 v3.5，请打开版本更新');
    expect(dialogOpen()).toBe(false);
  });

  it('manual without the host: a browser download under the file name, dismissable at once', async () => {
    const clicks: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    server.respond(() => ({ body: { ...RELEASE, fileName: 'q-3.5.apk' } }));
    await updater.checkForUpdates({ manual: true });
    expect(clicks).toEqual([{ href: 'https://one.test/q/downloads/q.apk', download: 'q-3.5.apk' }]);
    expect(elements.updateMessage.textContent).toBe('浏览器将开始下载 APK，下载后请手动安装。');
    expect(elements.updateProgressPercent.textContent).toBe('0%');
    expect(elements.updateDismissButton.hidden).toBe(false);
    updater.closeUpdateModal();
    expect(dialogOpen()).toBe(false);
  });

  it('a package address that is not a web address is never handed on', async () => {
    withHost();
    server.respond(() => ({ body: { ...RELEASE, apkUrl: 'javascript:alert(1)' } }));
    await updater.checkForUpdates({ manual: true });
    expect(downloads).toHaveLength(0);
    expect(elements.updateMessage.textContent).toBe('更新下载失败，请稍后重试。');
    expect(updater.updateDownloadStarted).toBe(false);
  });

  it.each([
    ['returns false', false],
    ['throws', new Error('bridge gone')],
  ])('a host that %s: the refusal text and the dismiss button', async (_name, result) => {
    withHost(result);
    await updater.checkForUpdates({ manual: true });
    expect(elements.updateMessage.textContent).toBe('设备未能启动更新下载。');
    expect(elements.updateDismissButton.hidden).toBe(false);
    expect(updater.updateDownloadStarted).toBe(false);
    expect(row()).toEqual(['发现 v3.5', '›']);
  });
});

describe('host progress reports', () => {
  beforeEach(async () => {
    withHost();
    await updater.checkForUpdates({ manual: true });
  });

  it('downloading: percentage and sizes; neither the button nor Escape closes the dialog', () => {
    updater.onAndroidUpdateProgress(
      JSON.stringify({ state: 'downloading', percent: 150, downloaded: 1572864, total: 3145728 }),
    );
    expect(elements.updateProgressPercent.textContent).toBe('100%');
    expect(elements.updateProgressSize.textContent).toBe('1.5 MB / 3.0 MB');
    updater.onAndroidUpdateProgress({ state: 'paused', percent: '33.6', downloaded: 512, total: 0 });
    expect(elements.updateProgressPercent.textContent).toBe('34%');
    expect(elements.updateProgressSize.textContent).toBe('1 KB');
    updater.onAndroidUpdateProgress({ state: 'downloading', percent: 1, downloaded: 0, total: 2048 });
    expect(elements.updateProgressSize.textContent).toBe(' / 2 KB');
    updater.closeUpdateModal();
    makeScreens({ updater }).handleEscape();
    expect(dialogOpen()).toBe(true);
  });

  it.each(['{not json', '[]', 'null', 42, { state: 'rebooting' }])(
    'an unreadable or unknown report %j changes nothing',
    (payload) => {
      const before = elements.updateMessage.textContent;
      updater.onAndroidUpdateProgress(payload);
      expect(elements.updateMessage.textContent).toBe(before);
      expect(updater.updateDownloadStarted).toBe(true);
    },
  );

  it('installing: 100% and the installer text; Escape may then close it', () => {
    updater.onAndroidUpdateProgress({ state: 'installing', downloaded: 2048, total: 2048 });
    expect(elements.updateProgressPercent.textContent).toBe('100%');
    expect(elements.updateMessage.textContent).toBe('下载完成，正在打开安装程序。');
    expect(updater.updateDownloadStarted).toBe(false);
    makeScreens({ updater }).handleEscape();
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    [{ message: 'Please allow installs' }, '请允许“Quillmere”安装未知来源应用，然后返回继续安装。'],
    // Without a code of its own the permission code stands, so its text wins over the host's.
    [{ message: '请在设置中允许安装。' }, '请允许“Quillmere”安装未知来源应用，然后返回继续安装。'],
    [{ errorCode: 'installer', message: '请在设置中允许安装。' }, '无法打开安装程序，请稍后重试。'],
  ])('permission required %j', (fields, message) => {
    updater.onAndroidUpdateProgress({ state: 'permission_required', ...fields });
    expect(elements.updateMessage.textContent).toBe(message);
    expect(elements.updateDismissButton.hidden).toBe(false);
  });

  it('error: the code text, the dismiss button, and the row offering the version again', () => {
    updater.onAndroidUpdateProgress({ state: 'error', errorCode: 'timeout', message: 'Socket timeout' });
    expect(elements.updateMessage.textContent).toBe('下载超时，请检查网络后重试。');
    expect(row()).toEqual(['发现 v3.5', '›']);
    updater.closeUpdateModal();
    expect(dialogOpen()).toBe(false);
  });
});

describe('a report when no installation ran in this run', () => {
  it('opens the dialog itself with the reported version', () => {
    updater.onAndroidUpdateProgress({ state: 'error', versionName: '3.6', message: 'boom' });
    expect(dialogOpen()).toBe(true);
    expect(elements.updateTitle.textContent).toBe('发现新版本 v3.6');
    expect(elements.updateMessage.textContent).toBe('更新下载失败，请稍后重试。');
  });

  it('a download report opens it and marks the download under way', () => {
    updater.onAndroidUpdateProgress({ state: 'downloading', percent: 10, versionName: '3.6' });
    expect(dialogOpen()).toBe(true);
    expect(updater.updateDownloadStarted).toBe(true);
    expect(updater.updateInfo).toMatchObject({ versionName: '3.6', available: true, downloading: true });
  });
});
