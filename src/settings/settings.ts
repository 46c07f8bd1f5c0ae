// The settings dialog's controls as one object the start-up makes (`createSettings`): both volume
// sliders, the Simplified/Traditional switch and its marks, the new reviews a day, the look, the
// volumes sent to the host, and the language switch. What code drew in the old script is redrawn by
// the root through `drawnTextsStale`, so nothing here reaches into the screens it redraws.
import type { Elements } from '../shell/elements';
import { hostSetEffectsVolume, hostSetMusicVolume } from '../shell/host-bridge';
import type { TextConverter } from '../shell/localize';
import type { ProgressStore } from '../progress/progress-store';
import type { ProgressSave } from '../progress/progress-save';
import { themeChoiceOf } from '../contract/defaults';
import { applyTheme } from './theme';
import { updateVolumeControl } from '../media/sound';
import type { TraditionalDisplay } from './traditional';

export interface SettingsDeps {
  elements: Elements;
  progress: Pick<
    ProgressStore,
    | 'musicVolume'
    | 'effectsVolume'
    | 'newReviewsPerDay'
    | 'theme'
    | 'setTheme'
    | 'setNewReviewsPerDay'
    | 'setTraditionalOn'
  >;
  save: Pick<ProgressSave, 'saveProgress'>;
  /** The display every text is written through: the switch and the converter once loaded. */
  display: { readonly traditionalOn: boolean; readonly traditionalConverter: TextConverter | null };
  traditional: Pick<TraditionalDisplay, 'applyDocumentLanguage' | 'loadTraditionalConverter'>;
  /** What code drew (home figures, board, tray, status line) is in the old script or shows an old setting. */
  drawnTextsStale(): void;
  showToast(message: string): void;
}

export interface Settings {
  updateSettingsControls(): void;
  /** A look chosen: shown at once, kept and synced with the other settings. */
  updateTheme(event: Event): void;
  /** The new reviews a day chosen: kept and synced with the other settings; the due button follows. */
  updateNewReviewsPerDay(): void;
  updateLanguage(): void;
  /** The converter arrived (it loads on first need): a Traditional display converts at once. */
  showConvertedDisplay(): void;
}

export function createSettings({
  elements,
  progress,
  save,
  display,
  traditional,
  drawnTextsStale,
  showToast,
}: SettingsDeps): Settings {
  function updateSettingControl(input: HTMLInputElement, on: boolean): void {
    input.checked = on;
    input.setAttribute('aria-checked', String(on));
    elements.languageMarkTraditional.classList.toggle('language-mark--active', on);
    elements.languageMarkSimplified.classList.toggle('language-mark--active', !on);
  }

  /** The record's look, on the page and in its choice (a synced record may have brought another). */
  function showTheme(): void {
    applyTheme(progress.theme);
    for (const input of elements.themeChoice.querySelectorAll('input'))
      input.checked = input.value === progress.theme;
  }

  /** The choice shows the record's count; a count set elsewhere that is not among the choices joins them. */
  function showNewReviewsPerDay(): void {
    const select = elements.newReviewsPerDay;
    const value = String(progress.newReviewsPerDay);
    if (![...select.options].some((option) => option.value === value)) select.add(new Option(value, value));
    select.value = value;
  }

  /**
   * The switch stays on when the converter cannot be fetched (offline before it was ever used): the
   * player is told; the next connection fetches it, which converts the display on arrival.
   */
  async function reportMissingConverter(): Promise<void> {
    if ((await traditional.loadTraditionalConverter()) || !display.traditionalOn) return;
    showToast('繁体字库还没有下载，联网后会自动显示繁体');
  }

  return {
    updateSettingsControls() {
      updateVolumeControl(elements.musicVolume, elements.musicVolumeValue, progress.musicVolume);
      updateVolumeControl(elements.effectsVolume, elements.effectsVolumeValue, progress.effectsVolume);
      updateSettingControl(elements.languageToggle, display.traditionalOn);
      showNewReviewsPerDay();
      showTheme();
      hostSetEffectsVolume(progress.effectsVolume);
      hostSetMusicVolume(progress.musicVolume);
    },
    updateTheme(event) {
      const input = event.target as HTMLInputElement;
      if (!input.checked) return;
      progress.setTheme(themeChoiceOf(input.value));
      save.saveProgress();
      showTheme();
    },
    updateNewReviewsPerDay() {
      const count = Number(elements.newReviewsPerDay.value);
      if (!Number.isInteger(count)) return;
      progress.setNewReviewsPerDay(count);
      save.saveProgress();
      drawnTextsStale();
    },
    updateLanguage() {
      progress.setTraditionalOn(elements.languageToggle.checked);
      save.saveProgress();
      updateSettingControl(elements.languageToggle, display.traditionalOn);
      traditional.applyDocumentLanguage();
      drawnTextsStale();
      if (display.traditionalOn && !display.traditionalConverter) void reportMissingConverter();
    },
    showConvertedDisplay() {
      if (!display.traditionalOn) return;
      traditional.applyDocumentLanguage();
      drawnTextsStale();
    },
  };
}
