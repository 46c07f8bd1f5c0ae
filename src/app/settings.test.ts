// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { localizedText, display, resetDisplay } from '../shell/localize';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { makeScreens } from './testing/screens-kit';
import { createToasts } from '../shell/toast';
import type { Settings } from '../settings/settings';
import type { ConverterModule, TraditionalDisplay } from '../settings/traditional';
import { makeSettings, makeTraditional } from '../settings/testing/settings-kit';
import { makeProgress, setProgress } from '../progress/testing/progress-kit';
import type { ProgressStore } from '../progress/progress-store';

const realConverter = () => import('opencc-js/cn2t') as never;

let traditional: TraditionalDisplay;
let settings: Settings;
let progress: ProgressStore;
/** Where the display's converter module comes from; a test may point it elsewhere. */
let converterModule: () => Promise<ConverterModule>;

/** The display and the settings of a run, wired as the root wires them. */
function startDisplay(): void {
  display.traditionalConverter = null;
  const kit = makeProgress();
  progress = kit.progress;
  const save = kit.save;
  traditional = makeTraditional({
    converterReady: () => settings.showConvertedDisplay(),
    importConverterModule: () => converterModule(),
  });
  settings = makeSettings({ progress, save, traditional, drawnTextsStale: () => screens.updateHome() });
  const screens = makeScreens({ progress, settings });
}

/** A run that starts afresh, its converter module from `loader`. */
function setConverterModuleLoader(loader: () => Promise<ConverterModule>): void {
  converterModule = loader;
  startDisplay();
}

const loadTraditionalConverter = () => traditional.loadTraditionalConverter();
const applyDocumentLanguage = () => traditional.applyDocumentLanguage();
const holdLayoutUntilConverted = (timeoutMs?: number) => traditional.holdLayoutUntilConverted(timeoutMs);
const prepareConverterInIdleTime = () => traditional.prepareConverterInIdleTime();
const updateSettingsControls = () => settings.updateSettingsControls();

beforeEach(() => {
  resetDisplay();
  loadPageMarkup();
  setConverterModuleLoader(realConverter);
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).AndroidAudio;
});

function flipLanguage(on: boolean) {
  elements.languageToggle.checked = on;
  settings.updateLanguage();
}

describe('Traditional display', () => {
  it('loads the converter on the first switch and converts the layout as soon as it arrives', async () => {
    expect(display.traditionalConverter).toBeNull();
    flipLanguage(true);
    expect(document.documentElement.lang).toBe('zh-TW');
    await loadTraditionalConverter();
    expect(traditional.documentIsTraditional).toBe(true);
    expect(elements.startButtonLabel.textContent).toBe('開始闖關');
    expect(elements.gameHomeButton.getAttribute('aria-label')).toBe('回到主頁');
    expect(elements.homeProgressText.textContent).toMatch(/^已完成 0 \/ \d+ 關$/);
    expect(elements.languageMarkTraditional.classList.contains('language-mark--active')).toBe(true);
    expect(JSON.parse(localStorage.getItem('larkspan-progress-v4') ?? '{}').traditionalOn).toBe(true);
  });

  it('converts once per change and restores the Simplified layout on the way back', async () => {
    flipLanguage(true);
    await loadTraditionalConverter();
    applyDocumentLanguage();
    expect(elements.startButtonLabel.textContent).toBe('開始闖關');
    expect(elements.hintButton.title).toBe('提示選中的空位');
    flipLanguage(false);
    expect(traditional.documentIsTraditional).toBe(false);
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(elements.startButtonLabel.textContent).toBe('开始闯关');
    expect(elements.gameHomeButton.getAttribute('aria-label')).toBe('回到主页');
    expect(elements.hintButton.title).toBe('提示选中的空位');
    expect(elements.languageMarkSimplified.classList.contains('language-mark--active')).toBe(true);
  });

  it('writes toasts in Traditional while numbers and pinyin stay as they are', async () => {
    flipLanguage(true);
    await loadTraditionalConverter();
    createToasts(elements).showToast('这句成语填错了，请重新选择');
    expect(elements.toast.textContent).toBe('這句成語填錯了，請重新選擇');
    expect(localizedText('huà lóng diǎn jīng')).toBe('huà lóng diǎn jīng');
    setProgress(progress, { coins: 125 });
    updateSettingsControls();
    expect(elements.gameCoinCount.textContent).not.toMatch(/[^\d]/);
  });

  it('without a converter still moves the switch, saves it, sets the language tag, says so and converts once online', async () => {
    setConverterModuleLoader(() => Promise.reject(new Error('offline')));
    flipLanguage(true);
    expect(await loadTraditionalConverter()).toBe(false);
    expect(display.traditionalOn).toBe(true);
    expect(elements.languageToggle.getAttribute('aria-checked')).toBe('true');
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(localizedText('开始闯关')).toBe('开始闯关');
    expect(elements.startButtonLabel.textContent).toBe('开始闯关');
    expect(elements.toast.textContent).toBe('繁体字库还没有下载，联网后会自动显示繁体');
    // Back online, the converter is fetched and the display converts without another switch.
    const loader = vi.fn(realConverter);
    converterModule = loader;
    window.dispatchEvent(new Event('online'));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(await loadTraditionalConverter()).toBe(true);
    expect(elements.startButtonLabel.textContent).toBe('開始闖關');
  });
});

describe('a stored Traditional display at start', () => {
  const hidden = () => document.documentElement.classList.contains('is-converting');

  it('keeps the page out of sight until the converter has rewritten it', async () => {
    display.traditionalOn = true;
    applyDocumentLanguage();
    holdLayoutUntilConverted();
    expect(hidden()).toBe(true);
    await loadTraditionalConverter();
    await Promise.resolve();
    expect(hidden()).toBe(false);
    expect(elements.startButtonLabel.textContent).toBe('開始闖關');
  });

  it('shows the page Simplified when the converter does not arrive in time', () => {
    vi.useFakeTimers();
    try {
      setConverterModuleLoader(() => new Promise(() => {}));
      display.traditionalOn = true;
      holdLayoutUntilConverted(50);
      vi.advanceTimersByTime(49);
      expect(hidden()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(hidden()).toBe(false);
      expect(elements.startButtonLabel.textContent).toBe('开始闯关');
    } finally {
      vi.useRealTimers();
    }
  });

  it('hides nothing while the display is Simplified', () => {
    holdLayoutUntilConverted();
    expect(hidden()).toBe(false);
  });
});

describe('settings controls', () => {
  it('sends the effects volume, then the music volume, to the host on every refresh', () => {
    const calls: string[] = [];
    (globalThis as Record<string, unknown>).AndroidAudio = {
      setEffectsVolume: (v: number) => calls.push(`effects ${v}`),
      setMusicVolume: (v: number) => calls.push(`music ${v}`),
    };
    setProgress(progress, { effectsVolume: 15, musicVolume: 90 });
    updateSettingsControls();
    expect(calls).toEqual(['effects 15', 'music 90']);
    expect(elements.effectsVolumeValue.textContent).toBe('15');
    expect(elements.musicVolume.value).toBe('90');
  });

  it.each([
    { name: 'a player who switched to Traditional before', used: true, loads: true },
    { name: 'a player who never did', used: false, loads: false },
  ])('after start-up builds the converter in idle time for $name', ({ used, loads }) => {
    vi.useFakeTimers();
    try {
      if (used) {
        flipLanguage(true);
        flipLanguage(false);
      }
      const loader = vi.fn(realConverter);
      setConverterModuleLoader(loader);
      prepareConverterInIdleTime();
      expect(loader).not.toHaveBeenCalled();
      vi.advanceTimersByTime(5000);
      expect(loader).toHaveBeenCalledTimes(loads ? 1 : 0);
      expect(document.documentElement.lang).toBe('zh-CN');
    } finally {
      vi.useRealTimers();
      localStorage.clear();
    }
  });

  it('never loads the converter while the display stays Simplified', () => {
    const loader = vi.fn(realConverter);
    setConverterModuleLoader(loader);
    applyDocumentLanguage();
    flipLanguage(false);
    expect(loader).not.toHaveBeenCalled();
  });
});
