import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOARD_SIZE, relativeCellKey } from './campaign';
import { createSeededRandom, shuffleWithRandom } from './random';
import {
  collectRelativeCells,
  entriesHaveClearEnds,
  getCrossingPointCount,
  getLayoutMetrics,
  normalizeLayout,
  type LayoutEntry,
} from './layout-geometry';
import { tryBuildCrossLayout } from './layout-generator';
import { getValidPlacements, type Placement } from './placement-scoring';
import { initializeWordBank, type WordRecord } from '../data/word-bank';
import { hasShippedDataSets, installSyntheticBank, SHIPPED_DATA_DIR } from './testing/fixture-bank';
import { loadShippedDataFromDisk } from '../data/load-shipped-data-node';
import { installShippedData, resetShippedData } from '../data/shipped-data';
import { isWordAllowedByEarlyGatesIn, wordDifficultyStage } from '../data/difficulty';
import { liveWordData } from '../data/live-data';
import { describeWithData } from '../data/testing/data-suite';

function word(text: string, index = 0): WordRecord {
  return { text, pinyin: '', meaning: '', source: '', index };
}

function at(text: string, row: number, col: number, direction: 'h' | 'v', index = 0): LayoutEntry {
  return { ...word(text, index), row, col, direction };
}

// A plain reading of the placement and search rules, kept deliberately naive (keyed maps, full
// re-checks) so the optimised search can be compared with it draw for draw.
function naivePlacements(candidate: WordRecord, placed: LayoutEntry[]): Placement[] {
  const occupied = collectRelativeCells(placed);
  const accepted = new Map<string, Placement>();
  const w = [...candidate.text];
  for (const e of placed) {
    const ec = [...e.text];
    for (let j = 0; j < ec.length; j += 1) {
      for (let k = 0; k < w.length; k += 1) {
        if (w[k] !== ec[j]) continue;
        const direction = e.direction === 'h' ? 'v' : 'h';
        const row = e.direction === 'h' ? e.row - k : e.row + j;
        const col = e.direction === 'h' ? e.col + j : e.col - k;
        const key = `${row}|${col}|${direction}`;
        if (accepted.has(key)) continue;
        const entry: LayoutEntry = { ...candidate, row, col, direction };
        const cellsOf = (x: LayoutEntry) =>
          [0, 1, 2, 3].map((i) =>
            x.direction === 'h' ? relativeCellKey(x.row, x.col + i) : relativeCellKey(x.row + i, x.col),
          );
        const mine = cellsOf(entry);
        if (placed.some((p) => p.direction === direction && cellsOf(p).some((c) => mine.includes(c))))
          continue;
        let cross = 0;
        let fresh = 0;
        let inner = 0;
        const crossed = new Set<number>();
        let ok = true;
        mine.forEach((cellKey, i) => {
          const cell = occupied.get(cellKey);
          if (!cell || !ok) return;
          if (cell.character !== w[i]) {
            ok = false;
            return;
          }
          cross += 1;
          if (cell.entryIndexes.length === 1) fresh += 1;
          cell.entryIndexes.forEach((x) => crossed.add(x));
          if (i === 1 || i === 2) inner += 1;
          const innerOfSome = cell.entryIndexes.some((x) => {
            const pos = cellsOf(placed[x]).indexOf(cellKey);
            return pos > 0 && pos < 3;
          });
          if (innerOfSome) inner += 1;
        });
        if (!ok || cross === 0 || (placed.length > 1 && fresh === 0)) continue;
        const all = [...placed, entry];
        if (!entriesHaveClearEnds(all)) continue;
        const m = getLayoutMetrics(all);
        if (m.height > BOARD_SIZE || m.width > BOARD_SIZE) continue;
        const score =
          100 * cross +
          42 * fresh +
          24 * crossed.size +
          13 * inner -
          0.45 * m.height * m.width -
          (m.height + m.width);
        accepted.set(key, {
          entry,
          score,
          crossCount: cross,
          freshCrossCount: fresh,
          crossedEntryCount: crossed.size,
        });
      }
    }
  }
  return [...accepted.values()].sort((a, b) => b.score - a.score);
}

function naiveSearch(
  seed: WordRecord,
  target: number,
  used: Set<string>,
  random: () => number,
  allowed?: Set<number>,
): LayoutEntry[] | null {
  const layout: LayoutEntry[] = [{ ...seed, row: 0, col: 0, direction: 'h' }];
  const selected = new Set([seed.text]);
  const step = (): boolean => {
    if (layout.length === target) return getCrossingPointCount(layout) >= target - 1;
    const indexes: number[] = [];
    const seen = new Set<number>();
    for (const cell of collectRelativeCells(layout).values()) {
      for (const index of liveWordData().WORD_INDEX_BY_CHARACTER.get(cell.character) ?? []) {
        if (!seen.has(index)) {
          seen.add(index);
          indexes.push(index);
        }
      }
    }
    const options: { record: WordRecord; placements: Placement[]; score: number }[] = [];
    for (const index of indexes) {
      const record = liveWordData().WORD_BANK[index];
      if ((allowed && !allowed.has(index)) || used.has(record.text) || selected.has(record.text)) continue;
      const placements = naivePlacements(record, layout);
      if (placements.length === 0) continue;
      options.push({
        record,
        placements: placements.slice(0, 5),
        score: placements[0].score - 0.12 * index + 7 * random(),
      });
    }
    options.sort((a, b) => b.score - a.score);
    for (const option of options.slice(0, 36)) {
      selected.add(option.record.text);
      for (const placement of option.placements) {
        layout.push(placement.entry);
        if (step()) return true;
        layout.pop();
      }
      selected.delete(option.record.text);
    }
    return false;
  };
  return step() ? layout : null;
}

describe('layout geometry', () => {
  const layout = [at('一二三四', 0, 0, 'h'), at('五二六七', -1, 1, 'v'), at('八九六十', 1, -1, 'h')];

  it('collects cells in entry then character order, a crossing keeping its first character', () => {
    const cells = collectRelativeCells(layout);
    expect([...cells.keys()]).toEqual([
      '0,0',
      '0,1',
      '0,2',
      '0,3',
      '-1,1',
      '1,1',
      '2,1',
      '1,-1',
      '1,0',
      '1,2',
    ]);
    expect(cells.get('0,1')).toMatchObject({ character: '二', entryIndexes: [0, 1] });
    expect(cells.get('1,1')).toMatchObject({ character: '六', entryIndexes: [1, 2] });
    expect(getCrossingPointCount(layout)).toBe(2);
  });

  it('measures the bounding box over every character', () => {
    expect(getLayoutMetrics(layout)).toEqual({
      minRow: -1,
      maxRow: 2,
      minCol: -1,
      maxCol: 3,
      height: 4,
      width: 5,
    });
  });

  it.each([
    ['in line, touching the end', [at('一二三四', 0, 0, 'h'), at('五六七八', 0, 4, 'h')], false],
    ['in line, touching the start', [at('一二三四', 0, 0, 'h'), at('五六七八', 0, -4, 'h')], false],
    ['across, just after the last character', [at('一二三四', 0, 0, 'h'), at('五六七八', -2, 4, 'v')], false],
    ['across, just above a vertical idiom', [at('一二三四', 0, 0, 'v'), at('五六七八', -1, -2, 'h')], false],
    ['side by side in neighbouring rows', [at('一二三四', 0, 0, 'h'), at('五六七八', 1, 0, 'h')], true],
    ['diagonally off the end', [at('一二三四', 0, 0, 'h'), at('五六七八', 1, 4, 'v')], true],
  ])('clear ends: %s', (_name, entries, expected) => {
    expect(entriesHaveClearEnds(entries)).toBe(expected);
  });
});

describe('getValidPlacements', () => {
  // 100 per crossing + 42 per fresh crossing + 24 per crossed entry + 13 per inner side
  // - 0.45 x height x width - (height + width); one crossing, a 4 x 4 box: 166 - 7.2 - 8 + 13 x inner.
  it.each([
    ['inner on both idioms', '五二六七', -1, 1, 176.8],
    ['inner on the seed only', '二五六七', 0, 1, 163.8],
    ['inner on the new idiom only', '五六一七', -2, 0, 163.8],
    ['at both ends', '一五六七', 0, 0, 150.8],
  ])('scores a single crossing %s by the weighted formula', (_name, text, row, col, score) => {
    const [placement, ...rest] = getValidPlacements(word(text, 9), [at('一二三四', 0, 0, 'h')]);
    expect(rest).toEqual([]);
    expect(placement.score).toBeCloseTo(score, 10);
    expect(placement).toMatchObject({ crossCount: 1, freshCrossCount: 1, crossedEntryCount: 1 });
    expect(placement.entry).toEqual({ ...word(text, 9), row, col, direction: 'v' });
  });

  it('gives no placement when the only shared character is already a crossing', () => {
    const placed = [at('一二三四', 0, 0, 'h'), at('五二六七', -1, 1, 'v')];
    expect(getValidPlacements(word('八二九十'), placed)).toEqual([]);
  });

  it.each([
    ['nothing blocks it', [], 1],
    ['an idiom across it sits just after its last character', [at('戊己庚辛', 1, 5, 'v')], 0],
    ['it would fill the cell just before a placed idiom', [at('戊己庚辛', 3, 3, 'v')], 0],
    ['an idiom in line with it starts just after it', [at('戊己庚辛', 2, 5, 'h')], 0],
  ])('ends: %s', (_name, extra, expected) => {
    // The seed, with a vertical idiom through its 二 reaching down to 七 at row 2, column 1.
    const placed = [at('一二三四', 0, 0, 'h'), at('五二六七', -1, 1, 'v'), ...extra];
    expect(entriesHaveClearEnds(placed)).toBe(true);
    expect(getValidPlacements(word('七甲乙丙'), placed)).toHaveLength(expected);
  });

  it('rejects a placement that would make the layout ten cells high', () => {
    // Rows -3..3, with a horizontal idiom on row 3 ending in 丙 at column 5.
    const placed = [
      at('一二三四', 0, 0, 'h'),
      at('五六七二', -3, 1, 'v'),
      at('三八九十', 0, 2, 'v'),
      at('十甲乙丙', 3, 2, 'h'),
    ];
    expect(getValidPlacements(word('丙丁戊己'), placed)).toEqual([]);
    expect(getValidPlacements(word('丁戊己丙'), placed)).toHaveLength(1);
  });

  it('counts two crossings with two entries when an idiom closes a square', () => {
    const placed = [at('一二三四', 0, 0, 'h'), at('二五六七', 0, 1, 'v'), at('四八九十', 0, 3, 'v')];
    const placements = getValidPlacements(word('甲六乙九'), placed);
    expect(placements[0]).toMatchObject({ crossCount: 2, crossedEntryCount: 2, freshCrossCount: 2 });
    expect(placements[0].entry).toMatchObject({ row: 2, col: 0, direction: 'h' });
  });

  it('keeps generation order between equal scores', () => {
    // The idiom crosses at an inner character of its own and an end of the seed, either side.
    const placements = getValidPlacements(word('甲一四乙'), [at('一丙丁四', 0, 0, 'h')]);
    expect(placements.map((p) => [p.entry.row, p.entry.col])).toEqual([
      [-1, 0],
      [-2, 3],
    ]);
    expect(placements[0].score).toBe(placements[1].score);
  });

  it.each([
    ['the new idiom writes it in a form of its own', { 五二六七: '五貳六七' }, 0],
    ['the placed idiom writes it in a form of its own', { 一二三四: '一貳三四' }, 0],
    ['both write it alike', { 五二六七: '五二六七' }, 1],
  ])(
    'crosses on the shared character only where both write it alike in Traditional: %s',
    (_n, idioms, count) => {
      const forms = { TRADITIONAL_FORMS: idioms, TRADITIONAL_CHARACTERS: { 二: '二' } };
      expect(getValidPlacements(word('五二六七', 9), [at('一二三四', 0, 0, 'h')], forms)).toHaveLength(count);
    },
  );
});

describe('tryBuildCrossLayout', () => {
  beforeAll(() => {
    installSyntheticBank({ alphabetSize: 120, wordsPerGroup: 400, seed: 11 });
  });

  it('returns a lone seed at once for a target of one, drawing nothing', () => {
    const random = createSeededRandom(5);
    const layout = tryBuildCrossLayout(liveWordData().WORD_BANK[0], 1, new Set(), random);
    expect(layout).toEqual([{ ...liveWordData().WORD_BANK[0], row: 0, col: 0, direction: 'h' }]);
    expect(random()).toBe(createSeededRandom(5)());
  });

  it('matches a plain reading of the rules, layout and draws alike, over many seeds', () => {
    let built = 0;
    for (let trial = 0; trial < 60; trial += 1) {
      const setup = createSeededRandom(1000 + trial);
      const pool = shuffleWithRandom(liveWordData().WORD_BANK, setup).slice(0, 150 + trial * 20);
      const allowed = trial % 3 === 0 ? undefined : new Set(pool.map((r) => r.index));
      const used = new Set(pool.slice(0, 10).map((r) => r.text));
      const seed = pool[20];
      const target = 2 + (trial % 7);
      const fast = createSeededRandom(trial);
      const slow = createSeededRandom(trial);
      const result = tryBuildCrossLayout(seed, target, used, fast, allowed);
      expect(result).toEqual(naiveSearch(seed, target, used, slow, allowed));
      expect(fast()).toBe(slow());
      if (result) built += 1;
    }
    expect(built).toBeGreaterThan(30);
  });

  it('builds layouts that obey the placement rules', () => {
    for (let trial = 0; trial < 40; trial += 1) {
      const target = 3 + (trial % 6);
      const layout = tryBuildCrossLayout(
        liveWordData().WORD_BANK[trial * 7],
        target,
        new Set(),
        createSeededRandom(trial),
      );
      if (!layout) continue;
      expect(layout).toHaveLength(target);
      expect(layout[0]).toMatchObject({
        row: 0,
        col: 0,
        direction: 'h',
        text: liveWordData().WORD_BANK[trial * 7].text,
      });
      expect(new Set(layout.map((e) => e.text)).size).toBe(target);
      expect(entriesHaveClearEnds(layout)).toBe(true);
      const metrics = getLayoutMetrics(layout);
      expect(Math.max(metrics.height, metrics.width)).toBeLessThanOrEqual(BOARD_SIZE);
      expect(getCrossingPointCount(layout)).toBeGreaterThanOrEqual(target - 1);
    }
  });

  it('takes further idioms only from the allowed indexes and never a used text', () => {
    const allowed = new Set(
      liveWordData()
        .WORD_BANK.slice(0, 300)
        .map((r) => r.index),
    );
    const used = new Set(
      liveWordData()
        .WORD_BANK.slice(0, 40)
        .map((r) => r.text),
    );
    const seed = liveWordData().WORD_BANK[1500];
    const layout = tryBuildCrossLayout(seed, 5, used, createSeededRandom(3), allowed);
    expect(layout).not.toBeNull();
    for (const entry of (layout ?? []).slice(1)) {
      expect(allowed.has(entry.index)).toBe(true);
      expect(used.has(entry.text)).toBe(false);
    }
  });

  it('returns nothing when no idiom shares a character with the seed', () => {
    initializeWordBank({ extraWords: ['一二三四', '五六七八', '九十百千'] });
    expect(tryBuildCrossLayout(liveWordData().WORD_BANK[0], 2, new Set(), createSeededRandom(1))).toBeNull();
    installSyntheticBank({ alphabetSize: 120, wordsPerGroup: 400, seed: 11 });
  });
});

// Small dense pools of the real bank make searches fail after exploring many layouts, each reachable in
// several orders: the search's shortcuts for settled failures must leave layouts and draws unchanged.
describeWithData('tryBuildCrossLayout on thinned pools of the shipped bank', hasShippedDataSets(), () => {
  afterAll(() => {
    resetShippedData();
    initializeWordBank({});
  });

  it('matches the plain reading, failures and draws included', () => {
    loadShippedDataFromDisk(SHIPPED_DATA_DIR);
    installShippedData({ REFERENCE_LEVELS: [] });
    initializeWordBank();
    const admissible = liveWordData().WORD_BANK.filter(
      (r) => wordDifficultyStage(r) === 0 && isWordAllowedByEarlyGatesIn(liveWordData(), r.text, 9),
    );
    let failed = 0;
    for (let trial = 0; trial < 24; trial += 1) {
      const pool = shuffleWithRandom(admissible, createSeededRandom(300 + trial)).slice(0, 14 + trial);
      const allowed = new Set(pool.map((r) => r.index));
      const fast = createSeededRandom(trial);
      const slow = createSeededRandom(trial);
      const result = tryBuildCrossLayout(pool[0], 8, new Set(), fast, allowed);
      expect(result).toEqual(naiveSearch(pool[0], 8, new Set(), slow, allowed));
      expect(fast()).toBe(slow());
      if (!result) failed += 1;
    }
    expect(failed).toBeGreaterThan(5);
  });
});

describe('normalizeLayout', () => {
  it.each([
    ['one horizontal idiom', [at('一二三四', 0, 0, 'h')], [4, 4], [2, 5]],
    [
      'a layout seven rows high',
      [at('一二三四', 0, 0, 'h'), at('五六七二', -3, 1, 'v'), at('三八九十', 0, 2, 'v')],
      [1, 7],
      [2, 5],
    ],
    [
      'a layout eight rows high, five wide',
      [
        at('一二三四', 0, 0, 'h'),
        at('五六七八', -4, 0, 'v'),
        at('三八九十', 0, 2, 'v'),
        at('甲乙丙丁', 3, -1, 'h'),
      ],
      [0, 7],
      [2, 6],
    ],
  ])('centres %s, an odd spare row or column going below or right', (_name, entries, rows, cols) => {
    const centred = normalizeLayout(entries);
    const metrics = getLayoutMetrics(centred);
    expect([metrics.minRow, metrics.maxRow]).toEqual(rows);
    expect([metrics.minCol, metrics.maxCol]).toEqual(cols);
    // Copies, moved as one block.
    expect(centred[0]).not.toBe(entries[0]);
    expect(entries[0]).toMatchObject({ row: 0, col: 0 });
    const shift = [centred[0].row - entries[0].row, centred[0].col - entries[0].col];
    centred.forEach((entry, i) => {
      expect([entry.row - entries[i].row, entry.col - entries[i].col]).toEqual(shift);
      expect(entry.text).toBe(entries[i].text);
    });
  });
});
