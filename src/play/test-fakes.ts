// Fakes for the modules play talks to (variant choice, progress, sound, toast, screens) and the
// fixture level of the play unit tests. Imports no game module, so vi.mock factories may load it.
import { vi } from 'vitest';
import type { Level, LevelEntry } from '../levels/campaign';

export const fakes = {
  chooseLevelVariant: vi.fn<(levelIndex: number) => Level>(),
  prepareLevelVariant: vi.fn<(levelIndex: number) => boolean>(() => true),
  rememberCampaignEntries: vi.fn(),
  saveProgress: vi.fn(),
  playTone: vi.fn<(name: string) => void>(),
  showToast: vi.fn<(message: string) => void>(),
  hideToast: vi.fn(),
  showView: vi.fn(),
  updateHome: vi.fn(),
};

export const variantChoiceFake = {
  chooseLevelVariant: (levelIndex: number) => fakes.chooseLevelVariant(levelIndex),
  prepareLevelVariant: (levelIndex: number) => fakes.prepareLevelVariant(levelIndex),
  rememberCampaignEntries: (entries: unknown) => fakes.rememberCampaignEntries(entries),
};
export const progressFake = {
  saveProgress: (options?: unknown) => fakes.saveProgress(options),
  getCompletedEntries: () => [],
};
export const soundFake = { playTone: (name: string) => fakes.playTone(name) };
export const toastFake = {
  showToast: (message: string) => fakes.showToast(message),
  hideToast: () => fakes.hideToast(),
};
export const screensFake = {
  showView: (name: string) => fakes.showView(name),
  updateHome: () => fakes.updateHome(),
  padLevelNumber: (levelNumber: number) => String(levelNumber).padStart(2, '0'),
};
export const catalogueFake = { LEVELS: [] as Level[], LEVEL_TEMPLATES: [] as Level[] };

export function entry(
  text: string,
  row: number,
  col: number,
  direction: 'h' | 'v',
  missing: number[],
): LevelEntry {
  return {
    text,
    pinyin: `pinyin of ${text}`,
    meaning: '',
    source: '',
    index: 0,
    row,
    col,
    direction,
    missing,
  };
}

/**
 * 一心一意 across from 0-0 (blanks 心 0-1, 意 0-3); 意气风发 down from 0-3 (blank 风 2-3);
 * 发扬光大 across from 3-3 (blanks 扬 3-4, 光 3-5). Five blanks, the crossings 0-3 and 3-3.
 */
export function threeIdiomLevel(): Level {
  return {
    difficulty: '小学三四年级',
    caption: '',
    entries: [
      entry('一心一意', 0, 0, 'h', [1, 3]),
      entry('意气风发', 0, 3, 'v', [0, 2]),
      entry('发扬光大', 3, 3, 'h', [1, 2]),
    ],
  };
}

export function resetFakes(level: Level = threeIdiomLevel()): void {
  for (const fake of Object.values(fakes)) fake.mockClear();
  fakes.chooseLevelVariant.mockImplementation(() => level);
}

export function lastToast(): string | undefined {
  return fakes.showToast.mock.calls.at(-1)?.[0];
}

export function tones(): string[] {
  return fakes.playTone.mock.calls.map((call) => call[0]);
}
