// The settings dialog's controls: both volume sliders, the Simplified/Traditional switch and its
// marks, the volumes sent to the host, and the language switch. What code drew in the old script is
// redrawn by the handler the app connects, so nothing here reaches into the screens it redraws.
import { elements } from '../app/elements';
import { hostSetEffectsVolume, hostSetMusicVolume } from '../app/host-bridge';
import { state } from '../app/state';
import { saveProgress } from '../progress/progress-store';
import { updateVolumeControl } from '../media/sound';
import { showToast } from '../app/toast';
import {
  applyDocumentLanguage,
  loadTraditionalConverter,
  setConverterReadyHandler,
  traditionalConverter,
} from './traditional';

export function syncNativeAudioVolumes(): void {
  hostSetEffectsVolume(state.effectsVolume);
  hostSetMusicVolume(state.musicVolume);
}

export function updateSettingControl(input: HTMLInputElement, on: boolean): void {
  input.checked = on;
  input.setAttribute('aria-checked', String(on));
  elements.languageMarkTraditional.classList.toggle('language-mark--active', on);
  elements.languageMarkSimplified.classList.toggle('language-mark--active', !on);
}

export function updateSettingsControls(): void {
  updateVolumeControl(elements.musicVolume, elements.musicVolumeValue, state.musicVolume);
  updateVolumeControl(elements.effectsVolume, elements.effectsVolumeValue, state.effectsVolume);
  updateSettingControl(elements.languageToggle, state.traditionalOn);
  syncNativeAudioVolumes();
}

/** Rewrites what code drew in the current script (home figures, board, tray, status line). */
let redrawInCurrentScript: () => void = () => {};

export function updateLanguage(): void {
  state.traditionalOn = elements.languageToggle.checked;
  saveProgress();
  updateSettingControl(elements.languageToggle, state.traditionalOn);
  applyDocumentLanguage();
  redrawInCurrentScript();
  if (state.traditionalOn && !traditionalConverter) void reportMissingConverter();
}

/**
 * The switch stays on when the converter cannot be fetched (offline before it was ever used): the
 * player is told; the next connection fetches it, which converts the display on arrival.
 */
async function reportMissingConverter(): Promise<void> {
  if ((await loadTraditionalConverter()) || !state.traditionalOn) return;
  showToast('繁体字库还没有下载，联网后会自动显示繁体');
}

/**
 * The converter loads on first need; when it arrives, a Traditional display converts at once.
 * `redraw` rewrites what code drew, after every switch and on the converter's arrival.
 */
export function connectTraditionalDisplay(redraw: () => void): void {
  redrawInCurrentScript = redraw;
  setConverterReadyHandler(() => {
    if (!state.traditionalOn) return;
    applyDocumentLanguage();
    redrawInCurrentScript();
  });
}
