// The version button of the settings dialog: its status text, mark and spoken label from the update's
// record. Draws only; the updater calls it after each change of its record.
import type { Elements } from '../shell/elements';
import { localizedText } from '../shell/localize';
import { updateText, type UpdateRecord } from './update-info';

export type VersionButtonElements = Pick<
  Elements,
  'versionUpdateStatus' | 'versionUpdateArrow' | 'versionUpdateButton'
>;

export function drawVersionButton(
  elements: VersionButtonElements,
  record: Readonly<UpdateRecord>,
  appVersion: string,
): void {
  const current = record.updateInfo;
  const name = updateText(current?.versionName);
  let status: string;
  let mark: string;
  if (record.updateDownloadStarted) {
    status = '正在下载更新';
    mark = '…';
  } else if (current?.checking) {
    status = '正在检查';
    mark = '…';
  } else if (current?.available) {
    status = `发现 v${name || '新版本'}`;
    mark = '›';
  } else if (current?.checked && !current.error) {
    status = `当前 v${appVersion}，已是最新`;
    mark = '✓';
  } else {
    status = '检查最新版本';
    mark = '›';
  }
  const available = current?.available === true;
  elements.versionUpdateStatus.textContent = localizedText(status);
  elements.versionUpdateArrow.textContent = mark;
  elements.versionUpdateButton.classList.toggle('is-available', available);
  // The spoken label begins with the button's visible name, so voice control finds it by what it shows.
  elements.versionUpdateButton.setAttribute(
    'aria-label',
    localizedText(available ? `版本更新：更新到 ${name || '新版本'}` : '检查版本更新'),
  );
}
