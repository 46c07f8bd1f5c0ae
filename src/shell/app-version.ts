// The values the host reports once at start (`readAppVersionValues`, early in start-up, before the
// features are made, which are handed them), and the volume defaults.
import { hostHasBeenBackgrounded, hostVersionCode, hostVersionName } from './host-bridge';
import { APP_VERSION_CODE_FALLBACK, APP_VERSION_FALLBACK } from '../contract/version';

export { DEFAULT_EFFECTS_VOLUME, DEFAULT_MUSIC_VOLUME } from '../contract/defaults';

export interface AppVersionValues {
  /** The version name shown to the player. */
  readonly name: string;
  /** The version code a release must exceed. */
  readonly code: number;
  /** Whether the host says the run has already been in the background. */
  readonly backgrounded: boolean;
}

/** Reads version name, version code and the background flag from the host, in that order. */
export function readAppVersionValues(): AppVersionValues {
  const name = hostVersionName() ?? APP_VERSION_FALLBACK;
  const code = hostVersionCode() ?? APP_VERSION_CODE_FALLBACK;
  return { name, code, backgrounded: hostHasBeenBackgrounded() };
}
