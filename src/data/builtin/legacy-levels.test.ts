import { describe, expect, it } from 'vitest';
import { BOARD_SIZE, captionForLevel, difficultyForLevel } from '../../levels/campaign';
import type { Level, LevelEntry } from '../../levels/campaign';
import { LEGACY_LEVELS } from './legacy-levels';

// A small self-contained checker of the board invariants the play code relies on. It returns one line per
// fault so that a failing level says what is wrong with it.
function cellOf(entry: LevelEntry, i: number): [number, number] {
  return entry.direction === 'h' ? [entry.row, entry.col + i] : [entry.row + i, entry.col];
}

function levelFaults(level: Level): string[] {
  const faults: string[] = [];
  const cells = new Map<string, { char: string; entries: LevelEntry[] }>();
  const onBoard = (r: number, c: number) => r >= 0 && r < BOARD_SIZE && c >= 0 && c < BOARD_SIZE;

  if (level.entries[0]?.direction !== 'h') faults.push('first entry is not horizontal');
  const texts = level.entries.map((entry) => entry.text);
  if (new Set(texts).size !== texts.length) faults.push('an idiom occurs twice');

  for (const entry of level.entries) {
    const chars = Array.from(entry.text);
    if (chars.length !== 4) faults.push(`${entry.text}: not four characters`);
    const ascending = entry.missing.every(
      (p, i) => Number.isInteger(p) && p >= 0 && p < 4 && (i === 0 || p > entry.missing[i - 1]),
    );
    if (!ascending) faults.push(`${entry.text}: missing is not an ascending list of positions`);
    chars.forEach((char, i) => {
      const [r, c] = cellOf(entry, i);
      if (!onBoard(r, c)) faults.push(`${entry.text}: character ${i} off the board`);
      const key = `${r}-${c}`;
      const cell = cells.get(key) ?? { char, entries: [] };
      if (cell.char !== char) faults.push(`${entry.text}: disagrees with ${cell.entries[0].text} at ${key}`);
      if (cell.entries.some((other) => other.direction === entry.direction)) {
        faults.push(`${entry.text}: shares ${key} with ${cell.entries[0].text} in the same direction`);
      }
      cell.entries.push(entry);
      cells.set(key, cell);
    });
  }

  for (const entry of level.entries) {
    for (const i of [-1, 4]) {
      const [r, c] = cellOf(entry, i);
      if (cells.has(`${r}-${c}`)) faults.push(`${entry.text}: end at ${r}-${c} is not clear`);
    }
    if (entry.missing.length === 0) faults.push(`${entry.text}: no blank`);
    if (entry.missing.length >= 4) faults.push(`${entry.text}: no shown character`);
    for (const p of entry.missing) {
      const [r, c] = cellOf(entry, p);
      for (const other of cells.get(`${r}-${c}`)?.entries ?? []) {
        const q = other.direction === 'h' ? c - other.col : r - other.row;
        if (!other.missing.includes(q))
          faults.push(`${entry.text}: blank at ${r}-${c} shown by ${other.text}`);
      }
    }
  }
  return faults;
}

const entry = (
  text: string,
  row: number,
  col: number,
  direction: 'h' | 'v',
  missing: number[],
): LevelEntry => ({
  text,
  pinyin: '',
  meaning: '',
  source: '',
  index: 0,
  row,
  col,
  direction,
  missing,
});
const level = (...entries: LevelEntry[]): Level => ({ difficulty: '', caption: '', entries });

describe('the level checker', () => {
  it('accepts a sound crossing', () => {
    expect(levelFaults(level(entry('一心一意', 0, 0, 'h', [1]), entry('一帆风顺', 0, 2, 'v', [3])))).toEqual(
      [],
    );
  });

  it.each([
    ['a vertical first entry', level(entry('一帆风顺', 0, 2, 'v', [3])), 'first entry is not horizontal'],
    ['a character off the board', level(entry('一心一意', 0, 6, 'h', [1])), 'off the board'],
    [
      'a crossing that disagrees',
      level(entry('一心一意', 0, 0, 'h', [1]), entry('万无一失', 0, 1, 'v', [3])),
      'disagrees',
    ],
    [
      'two across sharing a cell',
      level(entry('一心一意', 0, 0, 'h', [1]), entry('一帆风顺', 0, 2, 'h', [3])),
      'same direction',
    ],
    [
      'an end touching another idiom',
      level(entry('一心一意', 0, 0, 'h', [1]), entry('万无一失', 0, 4, 'v', [0])),
      'not clear',
    ],
    [
      'a blank shown by its crossing idiom',
      level(entry('一心一意', 0, 0, 'h', [2]), entry('一帆风顺', 0, 2, 'v', [3])),
      'shown by',
    ],
    ['no blank', level(entry('一心一意', 0, 0, 'h', [])), 'no blank'],
    ['no shown character', level(entry('一心一意', 0, 0, 'h', [0, 1, 2, 3])), 'no shown character'],
    ['unsorted blanks', level(entry('一心一意', 0, 0, 'h', [2, 1])), 'ascending'],
  ])('reports %s', (_name, broken, fault) => {
    expect(levelFaults(broken).join('\n')).toContain(fault);
  });
});

describe('LEGACY_LEVELS', () => {
  it('holds eight levels of four entries with the first stage label and caption', () => {
    expect(LEGACY_LEVELS).toHaveLength(8);
    for (const legacy of LEGACY_LEVELS) {
      expect(legacy.entries).toHaveLength(4);
      expect(legacy.difficulty).toBe(difficultyForLevel(0));
      expect(legacy.caption).toBe(captionForLevel(0));
    }
  });

  it.each(LEGACY_LEVELS.map((legacy, i) => [i, legacy] as const))(
    'level %i keeps every board invariant',
    (_i, legacy) => {
      expect(levelFaults(legacy)).toEqual([]);
    },
  );

  it('uses each idiom once across all levels, with a reading, a meaning and a source', () => {
    const entries = LEGACY_LEVELS.flatMap((legacy) => legacy.entries);
    expect(new Set(entries.map((e) => e.text)).size).toBe(entries.length);
    for (const e of entries) {
      expect(e.text, e.text).toMatch(/^[\u3400-\u9fff]{4}$/);
      expect(e.pinyin.split(' '), e.text).toHaveLength(4);
      expect(e.meaning, e.text).toMatch(/。$/);
      expect(e.source, e.text).toMatch(/^(暂无可靠出处。|语(出|本).*《.+》。)$/);
      expect(Number.isInteger(e.index), e.text).toBe(true);
    }
  });
});
