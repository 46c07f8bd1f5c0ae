// The update's record in state (what the last check found, whether a download runs) and the reading of
// its loosely typed fields. Holds no logic of its own: the check and the installation write it.
import { state } from '../app/state';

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

export function currentUpdateInfo(): UpdateInfo | null {
  return state.updateInfo as UpdateInfo | null;
}

export function setUpdateInfo(value: UpdateInfo | null): void {
  state.updateInfo = value;
}

/** A field of the reply or a host report as text; absent reads as empty. */
export function updateText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
