// The settings dialog's controls: both volume sliders, the Simplified/Traditional switch and its
// marks, the volumes sent to the host, and the language switch with its redraws.
import { elements } from '../app/elements';
import { hostSetEffectsVolume, hostSetMusicVolume } from '../app/host-bridge';
import { state } from '../app/state';
import { updateHome } from '../app/screens';
import { saveProgress } from '../progress/progress-store';
import { updateVolumeControl } from '../media/sound';
import { renderBoard, updateGameStatus } from '../play/board-view';
import { renderCandidates } from '../play/tiles';
import { applyDocumentLanguage, setConverterReadyHandler } from './traditional';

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

/** Rewrites what code drew in the current script: home figures, board, tray and status line. */
function redrawInCurrentScript(): void {
  updateHome();
  renderBoard();
  renderCandidates();
  updateGameStatus();
}

export function updateLanguage(): void {
  state.traditionalOn = elements.languageToggle.checked;
  saveProgress();
  updateSettingControl(elements.languageToggle, state.traditionalOn);
  applyDocumentLanguage();
  redrawInCurrentScript();
}

/** The converter loads on first need; when it arrives, a Traditional display converts at once. */
export function connectTraditionalDisplay(): void {
  setConverterReadyHandler(() => {
    if (!state.traditionalOn) return;
    applyDocumentLanguage();
    redrawInCurrentScript();
  });
}
