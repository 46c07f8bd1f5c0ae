// Recording fakes of what play asks of the rest of the game (its ports), and the fixture level of the
// play unit tests. `resetFakes` clears their records before a test.
import { vi } from 'vitest';
import type { ScreenName } from '../../shell/elements';
import type { Level, LevelEntry } from '../../levels/campaign';
import type { ToastAction } from '../../shell/toast';
import type { PlayPorts } from '../ports';

export const fakes = {
  chooseLevelVariant: vi.fn<(levelIndex: number) => Level>(),
  prepareLevelVariant: vi.fn<(levelIndex: number) => boolean>(() => true),
  rememberCampaignEntries: vi.fn<(entries: readonly LevelEntry[]) => void>(),
  saveProgress: vi.fn<(options?: { immediateRemote?: boolean }) => void>(),
  playTone: vi.fn<(name: string) => void>(),
  showToast: vi.fn<(message: string, action?: ToastAction) => void>(),
  hideToast: vi.fn<() => void>(),
  showView: vi.fn<(name: ScreenName) => void>(),
  updateHome: vi.fn<() => void>(),
  isIdiom: vi.fn<(text: string) => boolean>(() => false),
  learnIdioms: vi.fn<(texts: readonly string[]) => void>(),
} satisfies PlayPorts;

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

/** Clears the records, dealing `level` for every level. */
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
