// A stand-in native host for browsers and tests: installs `AndroidApp`, `AndroidAudio` and
// `AndroidTts` objects that record every call in `window.__fakeHostCalls`. Never active for players:
// main.ts installs it only outside the player build and only when the page asks for it.

export interface FakeHostCall {
  object: 'AndroidApp' | 'AndroidAudio' | 'AndroidTts';
  method: string;
  args: unknown[];
}

export interface FakeHostOptions {
  versionName?: string;
  versionCode?: number | string;
  backgrounded?: boolean;
}

declare global {
  interface Window {
    __fakeHostCalls?: FakeHostCall[];
  }
}

export function installFakeHost(target: Window = window, options: FakeHostOptions = {}): FakeHostCall[] {
  const calls: FakeHostCall[] = [];
  const record =
    <T>(object: FakeHostCall['object'], method: string, result?: (...args: unknown[]) => T) =>
    (...args: unknown[]): T | undefined => {
      calls.push({ object, method, args });
      return result?.(...args);
    };
  const scope = target as unknown as Record<string, unknown>;
  scope.AndroidApp = {
    getVersionName: record('AndroidApp', 'getVersionName', () => options.versionName ?? '3.4'),
    getVersionCode: record('AndroidApp', 'getVersionCode', () => options.versionCode ?? 25),
    hasBeenBackgrounded: record('AndroidApp', 'hasBeenBackgrounded', () => options.backgrounded ?? false),
    getDeviceInfo: record('AndroidApp', 'getDeviceInfo', () =>
      JSON.stringify({ platform: 'android', model: 'Fake Host', osVersion: '14' }),
    ),
    getDeviceId: record('AndroidApp', 'getDeviceId', () => 'fake-host-device'),
    downloadAndInstall: record('AndroidApp', 'downloadAndInstall', () => true),
  };
  scope.AndroidAudio = {
    setEffectsVolume: record('AndroidAudio', 'setEffectsVolume'),
    setMusicVolume: record('AndroidAudio', 'setMusicVolume'),
    playEffect: record('AndroidAudio', 'playEffect'),
    setMusicEnabled: record('AndroidAudio', 'setMusicEnabled'),
  };
  scope.AndroidTts = { speak: record('AndroidTts', 'speak') };
  target.__fakeHostCalls = calls;
  return calls;
}

/** Page options: `?fakeHost=1`, optionally `versionName`, `versionCode`, `backgrounded=1`. */
export function fakeHostOptionsFromUrl(search: string): FakeHostOptions | null {
  const params = new URLSearchParams(search);
  if (params.get('fakeHost') !== '1') return null;
  const options: FakeHostOptions = {};
  const name = params.get('versionName');
  const code = params.get('versionCode');
  if (name !== null) options.versionName = name;
  if (code !== null) options.versionCode = code;
  if (params.get('backgrounded') === '1') options.backgrounded = true;
  return options;
}
