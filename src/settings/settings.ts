// The settings dialog's controls: both volume sliders, the Simplified/Traditional switch and its
// marks, the new reviews a day, the look, the volumes sent to the host, and the language switch.
// What code drew in the old script is redrawn by the root on the `drawnTextsStale` event, so nothing
// here reaches into the screens it redraws.
import { elements } from '../shell/elements';
import { hostSetEffectsVolume, hostSetMusicVolume } from '../shell/host-bridge';
import { progressState } from '../progress/progress-state';
import { display } from '../shell/localize';
import { tell } from '../shell/app-events';
import type { ProgressStore } from '../progress/progress-store';
import type { ProgressSave } from '../progress/progress-save';
import { themeChoiceOf } from '../contract/defaults';
import { applyTheme } from './theme';
import { updateVolumeControl } from '../media/sound';
import { showToast } from '../shell/toast';
import { applyDocumentLanguage, loadTraditionalConverter } from './traditional';

export function syncNativeAudioVolumes(): void {
  hostSetEffectsVolume(progressState.effectsVolume);
  hostSetMusicVolume(progressState.musicVolume);
}

export function updateSettingControl(input: HTMLInputElement, on: boolean): void {
  input.checked = on;
  input.setAttribute('aria-checked', String(on));
  elements.languageMarkTraditional.classList.toggle('language-mark--active', on);
  elements.languageMarkSimplified.classList.toggle('language-mark--active', !on);
}

export function updateSettingsControls(): void {
  updateVolumeControl(elements.musicVolume, elements.musicVolumeValue, progressState.musicVolume);
  updateVolumeControl(elements.effectsVolume, elements.effectsVolumeValue, progressState.effectsVolume);
  updateSettingControl(elements.languageToggle, display.traditionalOn);
  showNewReviewsPerDay();
  showTheme();
  syncNativeAudioVolumes();
}

/** The record's look, on the page and in its choice (a synced record may have brought another). */
function showTheme(): void {
  applyTheme(progressState.theme);
  for (const input of elements.themeChoice.querySelectorAll('input'))
    input.checked = input.value === progressState.theme;
}

/** A look chosen: shown at once, kept and synced with the other settings. */
export function updateTheme(
  event: Event,
  progress: Pick<ProgressStore, 'setTheme'>,
  save: Pick<ProgressSave, 'saveProgress'>,
): void {
  const input = event.target as HTMLInputElement;
  if (!input.checked) return;
  progress.setTheme(themeChoiceOf(input.value));
  save.saveProgress();
  showTheme();
}

/** The choice shows the record's count; a count set elsewhere that is not among the choices joins them. */
function showNewReviewsPerDay(): void {
  const select = elements.newReviewsPerDay;
  const value = String(progressState.newReviewsPerDay);
  if (![...select.options].some((option) => option.value === value)) select.add(new Option(value, value));
  select.value = value;
}

/** The new reviews a day chosen: kept and synced with the other settings; the due button follows. */
export function updateNewReviewsPerDay(
  progress: Pick<ProgressStore, 'setNewReviewsPerDay'>,
  save: Pick<ProgressSave, 'saveProgress'>,
): void {
  const count = Number(elements.newReviewsPerDay.value);
  if (!Number.isInteger(count)) return;
  progress.setNewReviewsPerDay(count);
  save.saveProgress();
  tell('drawnTextsStale');
}

export function updateLanguage(
  progress: Pick<ProgressStore, 'setTraditionalOn'>,
  save: Pick<ProgressSave, 'saveProgress'>,
): void {
  progress.setTraditionalOn(elements.languageToggle.checked);
  save.saveProgress();
  updateSettingControl(elements.languageToggle, display.traditionalOn);
  applyDocumentLanguage();
  tell('drawnTextsStale');
  if (display.traditionalOn && !display.traditionalConverter) void reportMissingConverter();
}

/**
 * The switch stays on when the converter cannot be fetched (offline before it was ever used): the
 * player is told; the next connection fetches it, which converts the display on arrival.
 */
async function reportMissingConverter(): Promise<void> {
  if ((await loadTraditionalConverter()) || !display.traditionalOn) return;
  showToast('繁体字库还没有下载，联网后会自动显示繁体');
}

/** The converter arrived (it loads on first need): a Traditional display converts at once. */
export function showConvertedDisplay(): void {
  if (!display.traditionalOn) return;
  applyDocumentLanguage();
  tell('drawnTextsStale');
}
