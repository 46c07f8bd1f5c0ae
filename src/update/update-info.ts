// The update's record (what the last check found, the check under way, whether a download runs),
// owned by the updater, and the reading of its loosely typed fields.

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

/** What the last check found, the check under way (a second one joins it), a native download running. */
export interface UpdateRecord {
  updateInfo: UpdateInfo | null;
  updateCheckPromise: Promise<UpdateInfo | null> | null;
  updateDownloadStarted: boolean;
}

/** A field of the reply or a host report as text; absent reads as empty. */
export function updateText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
