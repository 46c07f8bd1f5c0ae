// The update check's reply and the program's own version, which stands whenever no release is
// published (server) or the host gives none (client).

export const APP_VERSION_FALLBACK = '3.4';
export const APP_VERSION_CODE_FALLBACK = 25;

/** What "api/version.php" answers besides "ok": an empty apkUrl offers nothing to download. */
export interface VersionReply {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  fileName: string;
  sha256: string;
}
