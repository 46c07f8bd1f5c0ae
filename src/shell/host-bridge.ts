// The bridge to the native Android host: the optional objects AndroidApp, AndroidAudio and AndroidTts,
// and the two entry points the host calls. Every call is protected; an absent or failing one falls back.

type HostFunction = (...args: unknown[]) => unknown;
type HostObject = Record<string, unknown>;

export const HOST_OBJECT_NAMES = ['AndroidApp', 'AndroidAudio', 'AndroidTts'] as const;
export type HostObjectName = (typeof HOST_OBJECT_NAMES)[number];

function hostObject(name: HostObjectName): HostObject | null {
  try {
    const value = (globalThis as Record<string, unknown>)[name];
    return typeof value === 'object' || typeof value === 'function' ? ((value as HostObject) ?? null) : null;
  } catch {
    return null;
  }
}

/** True when the host object exists (AndroidApp also decides the home button and telemetry platform). */
function hasHostObject(name: HostObjectName): boolean {
  return hostObject(name) !== null;
}

export function hasAndroidApp(): boolean {
  return hasHostObject('AndroidApp');
}

export function hasHostOperation(name: HostObjectName, operation: string): boolean {
  return typeof hostObject(name)?.[operation] === 'function';
}

const ABSENT = Symbol('absent');

/** Calls the operation on its own object (the host binds methods to it); absent or throwing gives ABSENT. */
function callHost(name: HostObjectName, operation: string, args: unknown[]): unknown {
  const target = hostObject(name);
  const method = target?.[operation];
  if (typeof method !== 'function') return ABSENT;
  try {
    return (method as HostFunction).apply(target, args);
  } catch {
    return ABSENT;
  }
}

/** The version name when the host returns a non-empty text, else null. */
export function hostVersionName(): string | null {
  const value = callHost('AndroidApp', 'getVersionName', []);
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The version code when it converts to a finite number above 0, else null. */
export function hostVersionCode(): number | null {
  const value = callHost('AndroidApp', 'getVersionCode', []);
  if (value === ABSENT) return null;
  const code = Number(value);
  return Number.isFinite(code) && code > 0 ? code : null;
}

export function hostHasBeenBackgrounded(): boolean {
  const value = callHost('AndroidApp', 'hasBeenBackgrounded', []);
  return value === ABSENT ? false : Boolean(value);
}

/** A host payload given as a record or as JSON text; anything unparsable or not an object is empty. */
export function readHostPayload(payload: unknown): Record<string, unknown> {
  let parsed: unknown = payload;
  if (typeof payload === 'string') {
    try {
      parsed = JSON.parse(payload);
    } catch {
      return {};
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** The device fields the host reports; an empty record when absent, failing or not a JSON object. */
export function hostDeviceInfo(): Record<string, unknown> {
  const value = callHost('AndroidApp', 'getDeviceInfo', []);
  return value === ABSENT ? {} : readHostPayload(value);
}

/** The host's stable device id, or null (the caller then uses its stored id). */
export function hostDeviceId(): string | null {
  const value = callHost('AndroidApp', 'getDeviceId', []);
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/**
 * Hands an update download to the host. "absent" means the caller downloads itself; a failing call or
 * a false reply means the host could not start it.
 */
export function hostDownloadAndInstall(
  url: string,
  fileName: string,
  sha256: string,
  versionName: string,
): 'started' | 'not-started' | 'absent' {
  if (!hasHostOperation('AndroidApp', 'downloadAndInstall')) return 'absent';
  const value = callHost('AndroidApp', 'downloadAndInstall', [url, fileName, sha256, versionName]);
  return value === ABSENT || value === false ? 'not-started' : 'started';
}

/** Each audio and speech call returns true when the host took it, so the caller knows to fall back. */
function callHandled(name: HostObjectName, operation: string, args: unknown[]): boolean {
  return callHost(name, operation, args) !== ABSENT;
}

export function hostSetEffectsVolume(volume: number): boolean {
  return callHandled('AndroidAudio', 'setEffectsVolume', [volume]);
}

export function hostSetMusicVolume(volume: number): boolean {
  return callHandled('AndroidAudio', 'setMusicVolume', [volume]);
}

export function hostPlayEffect(effectName: string): boolean {
  return callHandled('AndroidAudio', 'playEffect', [effectName]);
}

export function hostSetMusicEnabled(enabled: boolean): boolean {
  return callHandled('AndroidAudio', 'setMusicEnabled', [enabled]);
}

export function hostSpeak(text: string): boolean {
  return callHandled('AndroidTts', 'speak', [text]);
}

export const HOST_ENTRY_POINTS = ['onAndroidUpdateProgress', 'onAndroidAppLifecycle'] as const;
export type HostEntryPoint = (typeof HOST_ENTRY_POINTS)[number];

/** Installs a function the host calls by name on the window. */
export function installHostEntryPoint(name: HostEntryPoint, handler: (payload: unknown) => void): void {
  (globalThis as Record<string, unknown>)[name] = handler;
}
