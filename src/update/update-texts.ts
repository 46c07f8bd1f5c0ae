// The update texts: the host's error codes, the rule that lets only Chinese-only outside texts
// through (never a transport's English), and the byte sizes of the progress line.

export const UPDATE_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  timeout: '下载超时，请检查网络后重试。',
  network: '网络连接中断，请返回应用后继续下载。',
  checksum: '安装包校验失败，请重新下载。',
  server: '更新服务器暂时不可用，请稍后重试。',
  file: '更新文件保存失败，请稍后重试。',
  install_permission: '请允许“Quillmere”安装未知来源应用，然后返回继续安装。',
  installer: '无法打开安装程序，请稍后重试。',
};

const UPDATE_FAILED_FALLBACK = '更新下载失败，请稍后重试。';

/** The trimmed text when it holds a CJK character and no Latin letter, else null. */
function chineseOnly(message: unknown): string | null {
  if (typeof message !== 'string') return null;
  const trimmed = message.trim();
  return /[\u3400-\u9fff]/.test(trimmed) && !/[A-Za-z]/.test(trimmed) ? trimmed : null;
}

export function localizedUpdateMessage(
  message: unknown,
  errorCode?: unknown,
  fallback: string = UPDATE_FAILED_FALLBACK,
): string {
  if (typeof errorCode === 'string' && errorCode !== '' && Object.hasOwn(UPDATE_ERROR_MESSAGES, errorCode)) {
    return UPDATE_ERROR_MESSAGES[errorCode];
  }
  return chineseOnly(message) ?? fallback;
}

export function chineseUpdateError(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return chineseOnly(message) ?? fallback;
}

const MEGABYTE = 1024 * 1024;

export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < MEGABYTE) return `${Math.round(bytes / 1024)} KB`;
  return `${(Math.round((bytes / MEGABYTE) * 10) / 10).toFixed(1)} MB`;
}
