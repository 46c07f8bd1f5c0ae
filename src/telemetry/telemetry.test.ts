// @vitest-environment happy-dom
// Device id and profile with their fallbacks, the report's fields and header, and the session's
// start, heartbeat and stop on visibility and on the native lifecycle signal, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../shell/storage';
import {
  FAKE_TIMERS,
  installFakeServer,
  settle,
  TEST_SITE,
  type FakeServer,
} from '../progress/testing/online-kit';
import { TELEMETRY_DEVICE_STORAGE_KEY, TELEMETRY_HEARTBEAT_MS, type Telemetry } from './telemetry';
import { makeTelemetry } from './testing/telemetry-kit';
import { createSignedInAccount, type SignedInAccount } from '../progress/signed-in-account';
import { deviceStorage } from '../shell/storage';
import { resetDisplay } from '../shell/localize';

const host = globalThis as Record<string, unknown>;
let server: FakeServer;
let store: ReturnType<typeof createMemoryStore>;
let visibility: DocumentVisibilityState = 'visible';
let telemetry: Telemetry;
let uninstall: (() => void) | null = null;
let signedIn: SignedInAccount;
// A run's telemetry, its lifecycle listeners taken off again when the next run's is made.
function newRun(): void {
  uninstall?.();
  uninstall = null;
  signedIn = createSignedInAccount({ storage: deviceStorage });
  telemetry = makeTelemetry({ account: signedIn, fetchApi: TEST_SITE.fetchApi });
}
const installTelemetryLifecycle = () => {
  uninstall = telemetry.installTelemetryLifecycle();
};

/**
 * Event types in the order the fake server recorded them, so comparing the list checks order and
 * count together.
 */
const events = () => server.requests.map((request) => (request.body as { eventType: string }).eventType);
const sessionIds = () => server.requests.map((request) => (request.body as { sessionId: string }).sessionId);

/**
 * The variable changes before the event goes out, so a listener reading document.visibilityState
 * sees the new value.
 */
function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  newRun();
  resetDisplay();
  store = createMemoryStore();
  vi.stubGlobal('localStorage', store);
  server = installFakeServer();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  telemetry.stopTelemetrySession();
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete host.AndroidApp;
});

describe('device id', () => {
  const ID = /^web-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/;

  it('makes a "web" id once, stores it and reuses it', () => {
    const first = telemetry.getStoredTelemetryDeviceId();
    expect(first).toMatch(ID);
    expect(store.getItem(TELEMETRY_DEVICE_STORAGE_KEY)).toBe(first);
    expect(telemetry.getStoredTelemetryDeviceId()).toBe(first);
  });

  it('uses the trimmed host id, prefixed and not stored', () => {
    host.AndroidApp = { getDeviceId: () => '  abc123  ' };
    expect(telemetry.getStoredTelemetryDeviceId()).toBe('android-abc123');
    expect(store.getItem(TELEMETRY_DEVICE_STORAGE_KEY)).toBeNull();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
    ['returns blanks', () => '   '],
    ['returns a number', () => 42],
  ])('a host id call that %s falls back to the stored id', (_name, getDeviceId) => {
    store.setItem(TELEMETRY_DEVICE_STORAGE_KEY, ' web-kept ');
    host.AndroidApp = { getDeviceId };
    expect(telemetry.getStoredTelemetryDeviceId()).toBe('web-kept');
  });

  it('a store that cannot keep it gives a per-run "session" id', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
    });
    expect(telemetry.getStoredTelemetryDeviceId()).toMatch(/^session-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
  });
});

describe('device profile', () => {
  it.each([
    ['not JSON', '{model:'],
    ['a JSON list', '[1,2]'],
    ['falsy values', JSON.stringify({ platform: '', manufacturer: null, model: 0, osVersion: false })],
  ])('host information that is %s falls back field by field', (_name, info) => {
    host.AndroidApp = { getDeviceInfo: () => info };
    const profile = telemetry.getTelemetryDeviceProfile();
    expect(profile).toMatchObject({ platform: 'Android', manufacturer: '', model: '', appVersion: '3.4' });
    expect(profile.osVersion).toBe(navigator.userAgent);
    expect(profile.screenSize).toMatch(/^\d+x\d+$/);
    expect(Object.keys(profile)).toEqual([
      'deviceId',
      'platform',
      'manufacturer',
      'model',
      'osVersion',
      'appVersion',
      'screenSize',
      'locale',
    ]);
  });

  it('passes the host values on and is built once per run', () => {
    host.AndroidApp = {
      getDeviceInfo: () =>
        JSON.stringify({ platform: 'android', model: 'P7', screenSize: '1080x2400', locale: 'zh-TW' }),
    };
    expect(telemetry.getTelemetryDeviceProfile()).toMatchObject({
      platform: 'android',
      model: 'P7',
      screenSize: '1080x2400',
      locale: 'zh-TW',
    });
    host.AndroidApp = { getDeviceInfo: () => JSON.stringify({ model: 'Other' }) };
    expect(telemetry.getTelemetryDeviceProfile().model).toBe('P7');
  });

  it('without the host: "Web" and the page\'s own values', () => {
    expect(telemetry.getTelemetryDeviceProfile()).toMatchObject({
      platform: 'Web',
      locale: navigator.language,
    });
  });
});

describe('sessions', () => {
  it('sends start, a heartbeat every 30 s, and a keep-alive exit with the same session id', async () => {
    telemetry.initializeTelemetry();
    await settle();
    expect(events()).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(TELEMETRY_HEARTBEAT_MS - 1);
    expect(events()).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1 + TELEMETRY_HEARTBEAT_MS);
    expect(events()).toEqual(['start', 'heartbeat', 'heartbeat']);
    telemetry.stopTelemetrySession();
    await settle();
    expect(events()).toEqual(['start', 'heartbeat', 'heartbeat', 'exit']);
    expect(new Set(sessionIds()).size).toBe(1);
    expect(server.requests.map((request) => request.keepalive)).toEqual([false, false, false, true]);
    await vi.advanceTimersByTimeAsync(5 * TELEMETRY_HEARTBEAT_MS);
    expect(events()).toHaveLength(4);
  });

  it('an exit report no reply confirmed is kept and sent at the next start; a confirmed one is not', async () => {
    server.respond((request) =>
      (request.body as { eventType: string }).eventType === 'exit' ? 'refused' : { body: { ok: true } },
    );
    telemetry.initializeTelemetry();
    telemetry.stopTelemetrySession();
    await settle();
    const lost = server.requests.at(-1)!.body;
    // The next run: the page that closed left its exit behind.
    newRun();
    server.respond(() => ({ body: { ok: true } }));
    telemetry.initializeTelemetry();
    await settle();
    expect(server.requests.slice(2).map((request) => request.body)).toEqual([lost, expect.anything()]);
    expect(events().slice(2)).toEqual(['exit', 'start']);
    telemetry.stopTelemetrySession();
    await settle();
    newRun();
    telemetry.initializeTelemetry();
    await settle();
    expect(events().slice(5)).toEqual(['start']);
  });

  it('a report names the signed-in player with the header; a guest sends neither', async () => {
    telemetry.initializeTelemetry();
    signedIn.signIn('tok', { account: 'reader', nickname: '读者' });
    await vi.advanceTimersByTimeAsync(TELEMETRY_HEARTBEAT_MS);
    const [start, heartbeat] = server.requests;
    expect(start.headers.Authorization).toBeUndefined();
    expect(start.body).toMatchObject({ account: '', nickname: '' });
    expect(heartbeat.headers.Authorization).toBe('Bearer tok');
    expect(heartbeat.body).toMatchObject({ eventType: 'heartbeat', account: 'reader', nickname: '读者' });
    expect((heartbeat.body as { clientTime: string }).clientTime).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    expect(server.requests[0].url).toBe('https://site.test/api/telemetry.php');
  });

  it('a failing server changes nothing: the session goes on', async () => {
    server.respond(() => 'refused');
    telemetry.initializeTelemetry();
    await vi.advanceTimersByTimeAsync(TELEMETRY_HEARTBEAT_MS);
    expect(events()).toEqual(['start', 'heartbeat']);
    expect(telemetry.telemetryActive).toBe(true);
  });

  it('started while hidden: nothing until the page shows, then a start', async () => {
    installTelemetryLifecycle();
    visibility = 'hidden';
    telemetry.initializeTelemetry();
    await vi.advanceTimersByTimeAsync(TELEMETRY_HEARTBEAT_MS);
    expect(events()).toEqual([]);
    setVisibility('visible');
    await settle();
    expect(events()).toEqual(['start']);
  });

  it('the window signals reach the session until its listeners are taken off', async () => {
    installTelemetryLifecycle();
    telemetry.initializeTelemetry();
    uninstall?.();
    uninstall = null;
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(events()).toEqual(['start']);
    expect([telemetry.telemetryActive, telemetry.appWasBackgrounded]).toEqual([true, false]);
  });

  it('hiding ends the session and marks the run backgrounded; showing starts a new one with a fresh count', async () => {
    installTelemetryLifecycle();
    telemetry.initializeTelemetry();
    await vi.advanceTimersByTimeAsync(20_000);
    setVisibility('hidden');
    // The native signal arriving as well gives no second exit.
    telemetry.onAndroidAppLifecycle('background');
    expect(telemetry.appWasBackgrounded).toBe(true);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(TELEMETRY_HEARTBEAT_MS - 1);
    expect(events()).toEqual(['start', 'exit', 'start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events()).toEqual(['start', 'exit', 'start', 'heartbeat']);
    const ids = sessionIds();
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
  });

  it.each([
    ['a native "foreground" while the page is hidden starts nothing', 'foreground', true, []],
    ['any other native value does nothing', 'resume', false, ['start']],
  ])('%s', async (_name, signal, hidden, expected) => {
    telemetry.initializeTelemetry();
    telemetry.stopTelemetrySession();
    // The exit's reply arrives before the next start, which then has no exit left to send.
    await settle();
    server.requests.length = 0;
    visibility = hidden ? 'hidden' : 'visible';
    if (!hidden) telemetry.initializeTelemetry();
    telemetry.onAndroidAppLifecycle(signal);
    await settle();
    expect(events()).toEqual(expected);
    expect(telemetry.appWasBackgrounded).toBe(false);
  });
});
