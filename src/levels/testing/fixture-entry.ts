// Test fixture: a level entry from its text, place and blanks, every other field blank. Types only, so
// any test (also a vi.mock factory's module) may use it.
import type { Direction, LevelEntry } from '../campaign';

export function fixtureEntry(
  text: string,
  row: number,
  col: number,
  direction: Direction,
  missing: number[],
): LevelEntry {
  return { text, pinyin: '', meaning: '', source: '', index: 0, row, col, direction, missing };
}
