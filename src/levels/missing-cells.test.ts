import { describe, expect, it } from 'vitest';
import { createSeededRandom } from './random';
import { collectRelativeCells, type LayoutEntry } from './layout-geometry';
import { chooseKnownCells, chooseMissingKeys, repairKnownCells } from './missing-cells';

function at(text: string, row: number, col: number, direction: 'h' | 'v'): LayoutEntry {
  return { text, pinyin: '', meaning: '', source: '', index: 0, row, col, direction };
}

function counting(seed: number) {
  const inner = createSeededRandom(seed);
  const random = () => {
    random.calls += 1;
    return inner();
  };
  random.calls = 0;
  return random;
}

// A crosses B at B's first character, B crosses C at B's last: two crossings, ten cells.
const chain = [at('一二三四', 4, 2, 'h'), at('二五六七', 4, 3, 'v'), at('甲七乙丙', 7, 2, 'h')];

// A horizontal idiom crossed at each of its characters by a vertical idiom that crosses nothing else.
const comb = [
  at('一二三四', 4, 2, 'h'),
  at('甲一乙丙', 3, 2, 'v'),
  at('丁二戊己', 3, 3, 'v'),
  at('庚三辛壬', 3, 4, 'v'),
  at('癸四子丑', 3, 5, 'v'),
];

describe('chooseMissingKeys', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'shows both crossings of a chain and blanks the other 8 cells (seed %i)',
    (seed) => {
      const result = chooseMissingKeys(chain, createSeededRandom(seed));
      expect(result.map((e) => e.missing)).toEqual([
        [0, 2, 3],
        [1, 2],
        [0, 2, 3],
      ]);
    },
  );

  it('draws the cover passes, the variation and one jitter per candidate, in that order', () => {
    // Pass one draws for all 10 cells, pass two for the 9 not shown; 1 variation; 8 candidates.
    const random = counting(3);
    chooseMissingKeys(chain, random);
    expect(random.calls).toBe(10 + 9 + 1 + 8);
  });

  it('repairs a fully shown idiom by showing a cell of the idiom crossing its first character instead', () => {
    const result = chooseMissingKeys(comb, createSeededRandom(9));
    expect(result.map((e) => e.missing)).toEqual([[0], [1, 2, 3], [0, 2, 3], [0, 2, 3], [0, 2, 3]]);
  });

  it('returns copies that keep every field and list a blank crossing in both entries', () => {
    // Two idioms crossing once: the crossing is the only shown cell and the target (15) exceeds the
    // other six cells, so all of them are blanks.
    const pair = [at('一二三四', 4, 2, 'h'), at('五二六七', 3, 3, 'v')];
    const result = chooseMissingKeys(pair, createSeededRandom(1));
    expect(result).toEqual([
      { ...pair[0], missing: [0, 2, 3] },
      { ...pair[1], missing: [0, 2, 3] },
    ]);
    expect(result[0]).not.toBe(pair[0]);
    expect(Object.keys(result[0])).toEqual([...Object.keys(pair[0]), 'missing']);
  });

  it('lists a blank at a crossing in both entries, and keeps lists ascending', () => {
    // After the repair the comb's first crossing is a blank shared by the horizontal and first vertical.
    for (let seed = 1; seed <= 20; seed += 1) {
      const result = chooseMissingKeys(comb, createSeededRandom(seed));
      const cells = collectRelativeCells(result);
      for (const cell of cells.values()) {
        const listed = cell.entryIndexes.map((i) => {
          const e = result[i];
          const position = e.direction === 'h' ? cell.col - e.col : cell.row - e.row;
          return e.missing.includes(position);
        });
        expect(new Set(listed).size).toBe(1);
      }
      for (const entry of result) {
        expect(entry.missing).toEqual([...entry.missing].sort((a, b) => a - b));
        expect(entry.missing.length).toBeGreaterThan(0);
        expect(entry.missing.length).toBeLessThan(4);
      }
    }
  });
});

describe('chooseKnownCells and repairKnownCells', () => {
  it('covers every idiom, taking all four crossings of the comb', () => {
    const cells = collectRelativeCells(comb);
    const known = chooseKnownCells(comb, cells, createSeededRandom(4));
    expect([...known].sort()).toEqual(['4,2', '4,3', '4,4', '4,5']);
  });

  it('repairs in place, giving up the first crossing in cell order', () => {
    const cells = collectRelativeCells(comb);
    const known = new Set(['4,2', '4,3', '4,4', '4,5']);
    expect(repairKnownCells(comb, cells, known)).toBe(known);
    expect([...known].sort()).toEqual(['3,2', '4,3', '4,4', '4,5']);
  });
});
