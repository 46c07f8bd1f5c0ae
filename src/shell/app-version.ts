// The values the host reports once at start (`readAppVersionValues`, early in start-up, before the
// features are made, which are handed them), and the volume defaults.
import { hostHasBeenBackgrounded, hostVersionCode, hostVersionName } from './host-bridge';
import { APP_VERSION_CODE_FALLBACK, APP_VERSION_FALLBACK } from '../contract/version';

export { DEFAULT_EFFECTS_VOLUME, DEFAULT_MUSIC_VOLUME } from '../contract/defaults';

export interface AppVersionValues {
  /** The version name shown to the player. */
  readonly APP_VERSION: string;
  /** The version code a release must exceed. */
  readonly APP_VERSION_CODE: number;
  /** Whether the host says the run has already been in the background. */
  readonly NATIVE_BACKGROUND_STATE: boolean;
}

/** Reads version name, version code and the background flag from the host, in that order. */
export function readAppVersionValues(): AppVersionValues {
  const APP_VERSION = hostVersionName() ?? APP_VERSION_FALLBACK;
  const APP_VERSION_CODE = hostVersionCode() ?? APP_VERSION_CODE_FALLBACK;
  return { APP_VERSION, APP_VERSION_CODE, NATIVE_BACKGROUND_STATE: hostHasBeenBackgrounded() };
}
