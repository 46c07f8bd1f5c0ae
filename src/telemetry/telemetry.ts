// Usage sessions as one object the start-up makes (`createTelemetry`): the device id and profile, one
// report per start, heartbeat and exit, and the reactions to the window hiding, showing and closing
// and to the native host's lifecycle signal. Nobody waits for a report and every failure is ignored.
import { API_PATHS } from '../contract/api-paths';
import type { DeviceProfile, TelemetryEvent, TelemetryReport } from '../contract/telemetry-fields';
import { hasAndroidApp, hostDeviceId, hostDeviceInfo, installHostEntryPoint } from '../shell/host-bridge';
import type { StoredTexts } from '../shell/storage';
import { bearer, type FetchApi } from '../shell/server-client';

export const TELEMETRY_HEARTBEAT_MS = 30000;
export const TELEMETRY_DEVICE_STORAGE_KEY = 'quillmere-device-v1';
/** The exit report of the last session until the server has it: a page that closes may lose it. */
const TELEMETRY_EXIT_STORAGE_KEY = 'quillmere-telemetry-exit-v1';

export type { DeviceProfile, TelemetryEvent, TelemetryReport } from '../contract/telemetry-fields';

/** The heartbeat period; the test build may shorten it with ?telemetryHeartbeatMs= so browser tests need not wait. */
function heartbeatPeriod(): number {
  if (import.meta.env?.MODE === 'test') {
    try {
      const asked = Number(
        new URLSearchParams(globalThis.location?.search ?? '').get('telemetryHeartbeatMs'),
      );
      if (Number.isFinite(asked) && asked >= 50) return asked;
    } catch {
      // No page address: the normal period.
    }
  }
  return TELEMETRY_HEARTBEAT_MS;
}

/** A host value counts unless missing, null, empty, 0 or false; others pass as text. */
function hostValue(info: Record<string, unknown>, key: string): string | null {
  const value = info[key];
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return null;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function screenSize(): string {
  const screen = globalThis.screen as Screen | undefined;
  const width = Math.round(Number(screen?.width) || Number(globalThis.innerWidth) || 0);
  const height = Math.round(Number(screen?.height) || Number(globalThis.innerHeight) || 0);
  return `${width}x${height}`;
}

function windowHidden(): boolean {
  try {
    return globalThis.document?.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

export interface TelemetryDeps {
  /** The signed-in player a report names, read at each report. */
  account: { readonly authToken: string | null; readonly user: Record<string, unknown> | null };
  storage: StoredTexts;
  fetchApi: FetchApi;
  randomUint32(): number;
  /** The version the host reported at start. */
  appVersion: string;
  /** Whether the host reported at start that the run had been in the background. */
  backgroundedAtStart: boolean;
}

export interface Telemetry {
  /** The open usage session, its heartbeat, the device profile, and whether the run went to the background. */
  readonly telemetryActive: boolean;
  readonly telemetrySessionId: string;
  readonly telemetryHeartbeatTimer: ReturnType<typeof setInterval> | null;
  readonly telemetryDeviceProfile: DeviceProfile | null;
  readonly appWasBackgrounded: boolean;
  getStoredTelemetryDeviceId(): string;
  /** Built once per run and reused: later resizes or sign-ins do not change it. */
  getTelemetryDeviceProfile(): DeviceProfile;
  telemetryPayload(eventType: TelemetryEvent): TelemetryReport;
  reportTelemetry(eventType: TelemetryEvent, keepalive?: boolean): void;
  startTelemetrySession(): void;
  stopTelemetrySession(): void;
  markAppBackgrounded(): void;
  onAndroidAppLifecycle(lifecycle: unknown): void;
  /**
   * Installed once at start-up, before the controls: the host's lifecycle entry point and the
   * window's own signals. Returns what takes the window's listeners off again.
   */
  installTelemetryLifecycle(): () => void;
  /** The device profile, the exit report a closed page left behind, and a session. */
  initializeTelemetry(): void;
}

export function createTelemetry({
  account,
  storage,
  fetchApi,
  randomUint32,
  appVersion,
  backgroundedAtStart,
}: TelemetryDeps): Telemetry {
  let telemetryActive = false;
  let telemetrySessionId = '';
  let telemetryHeartbeatTimer: ReturnType<typeof setInterval> | null = null;
  let telemetryDeviceProfile: DeviceProfile | null = null;
  let appWasBackgrounded = backgroundedAtStart;

  const randomId = (prefix: string): string =>
    `${prefix}-${Date.now().toString(36)}-${randomUint32().toString(36)}-${randomUint32().toString(36)}`;

  function getStoredTelemetryDeviceId(): string {
    const hostId = hostDeviceId()?.trim() ?? '';
    if (hostId !== '') return `android-${hostId}`;
    const stored = storage.read(TELEMETRY_DEVICE_STORAGE_KEY)?.trim() ?? '';
    if (stored !== '') return stored;
    const made = randomId('web');
    // A store that cannot keep the id gets a per-run one instead of a "web" id that would never repeat.
    return storage.write(TELEMETRY_DEVICE_STORAGE_KEY, made) &&
      storage.read(TELEMETRY_DEVICE_STORAGE_KEY) === made
      ? made
      : randomId('session');
  }

  function buildTelemetryDeviceProfile(): DeviceProfile {
    const info = hostDeviceInfo();
    const deviceId = getStoredTelemetryDeviceId();
    const navigator = globalThis.navigator as Navigator | undefined;
    return {
      deviceId,
      platform: hostValue(info, 'platform') ?? (hasAndroidApp() ? 'Android' : 'Web'),
      manufacturer: hostValue(info, 'manufacturer') ?? '',
      model: hostValue(info, 'model') ?? '',
      osVersion: hostValue(info, 'osVersion') ?? navigator?.userAgent ?? '',
      appVersion: hostValue(info, 'appVersion') ?? appVersion,
      screenSize: hostValue(info, 'screenSize') ?? screenSize(),
      locale: hostValue(info, 'locale') ?? navigator?.language ?? '',
    };
  }

  function getTelemetryDeviceProfile(): DeviceProfile {
    telemetryDeviceProfile ??= buildTelemetryDeviceProfile();
    return telemetryDeviceProfile;
  }

  function userText(key: string): string {
    const value = account.user?.[key];
    return typeof value === 'string' ? value : '';
  }

  function telemetryPayload(eventType: TelemetryEvent): TelemetryReport {
    const profile = getTelemetryDeviceProfile();
    return {
      deviceId: profile.deviceId,
      platform: profile.platform,
      manufacturer: profile.manufacturer,
      model: profile.model,
      osVersion: profile.osVersion,
      appVersion: profile.appVersion,
      screenSize: profile.screenSize,
      locale: profile.locale,
      eventType,
      sessionId: telemetrySessionId,
      account: userText('account'),
      nickname: userText('nickname') || userText('account'),
      clientTime: new Date().toISOString(),
    };
  }

  function postReport(body: string, keepalive: boolean): Promise<boolean> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (account.authToken) headers.Authorization = bearer(account.authToken);
    return fetchApi(API_PATHS.telemetry, { method: 'POST', headers, body, keepalive }).then(
      ({ response }) => response.ok,
      () => false,
    );
  }

  /** Forgets the kept exit report once a reply says it arrived (unless a newer one replaced it). */
  function forgetExitOnArrival(body: string, arrived: Promise<boolean>): void {
    void arrived.then((ok) => {
      if (ok && storage.read(TELEMETRY_EXIT_STORAGE_KEY) === body) storage.remove(TELEMETRY_EXIT_STORAGE_KEY);
    });
  }

  function reportTelemetry(eventType: TelemetryEvent, keepalive = false): void {
    if (telemetrySessionId === '') return;
    let body: string;
    try {
      body = JSON.stringify(telemetryPayload(eventType));
    } catch {
      return;
    }
    if (eventType !== 'exit') {
      void postReport(body, keepalive);
      return;
    }
    // A keep-alive request from a closing page can still be dropped (a browser may cancel it with
    // the page's worker): the report is kept until a reply says it arrived, and else sent at the next
    // start. The server keeps one exit per session, so one that did arrive is not counted twice.
    storage.write(TELEMETRY_EXIT_STORAGE_KEY, body);
    forgetExitOnArrival(body, postReport(body, keepalive));
  }

  function startTelemetrySession(): void {
    if (telemetryActive || windowHidden()) return;
    telemetryActive = true;
    telemetrySessionId = randomId('session');
    reportTelemetry('start');
    if (telemetryHeartbeatTimer !== null) clearInterval(telemetryHeartbeatTimer);
    telemetryHeartbeatTimer = setInterval(() => {
      if (telemetryActive && !windowHidden()) reportTelemetry('heartbeat');
    }, heartbeatPeriod());
  }

  function stopTelemetrySession(): void {
    if (!telemetryActive) return;
    telemetryActive = false;
    if (telemetryHeartbeatTimer !== null) clearInterval(telemetryHeartbeatTimer);
    telemetryHeartbeatTimer = null;
    reportTelemetry('exit', true);
  }

  function markAppBackgrounded(): void {
    appWasBackgrounded = true;
  }

  function onAndroidAppLifecycle(lifecycle: unknown): void {
    if (lifecycle === 'background') {
      markAppBackgrounded();
      stopTelemetrySession();
    } else if (lifecycle === 'foreground') {
      startTelemetrySession();
    }
  }

  function onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') {
      markAppBackgrounded();
      stopTelemetrySession();
    } else {
      startTelemetrySession();
    }
  }

  return {
    get telemetryActive() {
      return telemetryActive;
    },
    get telemetrySessionId() {
      return telemetrySessionId;
    },
    get telemetryHeartbeatTimer() {
      return telemetryHeartbeatTimer;
    },
    get telemetryDeviceProfile() {
      return telemetryDeviceProfile;
    },
    get appWasBackgrounded() {
      return appWasBackgrounded;
    },
    getStoredTelemetryDeviceId,
    getTelemetryDeviceProfile,
    telemetryPayload,
    reportTelemetry,
    startTelemetrySession,
    stopTelemetrySession,
    markAppBackgrounded,
    onAndroidAppLifecycle,
    installTelemetryLifecycle() {
      installHostEntryPoint('onAndroidAppLifecycle', onAndroidAppLifecycle);
      document.addEventListener('visibilitychange', onVisibilityChange);
      // pagehide covers closing and leaving, also where unload never fires (mobile browsers, bfcache).
      window.addEventListener('pagehide', stopTelemetrySession);
      return () => {
        document.removeEventListener('visibilitychange', onVisibilityChange);
        window.removeEventListener('pagehide', stopTelemetrySession);
      };
    },
    initializeTelemetry() {
      getTelemetryDeviceProfile();
      const left = storage.read(TELEMETRY_EXIT_STORAGE_KEY);
      if (left !== null) forgetExitOnArrival(left, postReport(left, false));
      startTelemetrySession();
    },
  };
}
