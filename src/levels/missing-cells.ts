// Missing-cell selection: which cells of a centred layout are shown and which become blanks.
// Every idiom keeps a shown character (crossings preferred), no idiom is shown whole where avoidable,
// and the blanks favour crossings and the middle of the board. Pure; draws only from the generator given.
import type { LevelEntry } from './campaign';
import { relativeCellKey, relativeCellPosition } from './campaign';
import { collectRelativeCells, type LayoutCell, type LayoutEntry } from './layout-geometry';

type Random = () => number;
type CellMap = ReadonlyMap<string, LayoutCell>;

/** Desired blanks by number of idioms; any other count takes DEFAULT_TARGET_MISSING. */
const TARGET_MISSING_BY_WORD_COUNT: Readonly<Record<number, number>> = {
  3: 10,
  4: 15,
  5: 18,
  6: 20,
  7: 20,
  8: 20,
};
const DEFAULT_TARGET_MISSING = 15;

/** The favoured band for blanks is rows and columns 3 to 7, not the board's true middle. */
const CENTRE_BAND_FIRST = 3;
const CENTRE_BAND_LAST = 7;

interface ScoredCell {
  cell: LayoutCell;
  coverCount: number;
  score: number;
}

/**
 * Greedy cover: each pass shows the cell that covers the most still-uncovered idioms. The jitter
 * (below 4) never outweighs one covering entry (40), so it only breaks ties between cells alike in
 * both counts; one number is drawn for every cell not yet shown, useful or not.
 */
export function chooseKnownCells(entries: readonly unknown[], cells: CellMap, random: Random): Set<string> {
  const covered = new Array<boolean>(entries.length).fill(false);
  let uncovered = entries.length;
  const known = new Set<string>();
  while (uncovered > 0) {
    const scored: ScoredCell[] = [];
    for (const cell of cells.values()) {
      if (known.has(cell.key)) continue;
      let coverCount = 0;
      for (const entryIndex of cell.entryIndexes) if (!covered[entryIndex]) coverCount += 1;
      const score = 40 * cell.entryIndexes.length + 4 * random();
      if (coverCount > 0) scored.push({ cell, coverCount, score });
    }
    if (scored.length === 0) break;
    scored.sort((a, b) => b.coverCount - a.coverCount || b.score - a.score);
    const chosen = scored[0].cell;
    known.add(chosen.key);
    for (const entryIndex of chosen.entryIndexes) {
      if (!covered[entryIndex]) {
        covered[entryIndex] = true;
        uncovered -= 1;
      }
    }
  }
  return known;
}

function coversEntry(cell: LayoutCell, entryIndex: number): boolean {
  return cell.entryIndexes.includes(entryIndex);
}

function uncoveredEntries(entryCount: number, cells: CellMap, keys: ReadonlySet<string>): number[] {
  const covered = new Array<boolean>(entryCount).fill(false);
  for (const key of keys) {
    const cell = cells.get(key);
    if (cell) for (const entryIndex of cell.entryIndexes) covered[entryIndex] = true;
  }
  const result: number[] = [];
  for (let i = 0; i < entryCount; i += 1) if (!covered[i]) result.push(i);
  return result;
}

/**
 * Gives every fully shown idiom a blank where that keeps all idioms covered: drop one of its cells
 * and, for each idiom left without a shown character, show instead its best-crossed cell outside the
 * dropped idiom. Later idioms are tested against the set as repaired so far. Mutates `knownKeys`.
 */
export function repairKnownCells(
  entries: readonly unknown[],
  cells: CellMap,
  knownKeys: Set<string>,
): Set<string> {
  for (let entryIndex = 0; entryIndex < entries.length; entryIndex += 1) {
    const ownCells = [...cells.values()].filter((cell) => coversEntry(cell, entryIndex));
    if (ownCells.some((cell) => !knownKeys.has(cell.key))) continue;
    for (const given of ownCells) {
      const trial = new Set(knownKeys);
      trial.delete(given.key);
      for (const orphan of uncoveredEntries(entries.length, cells, trial)) {
        let replacement: LayoutCell | null = null;
        for (const cell of cells.values()) {
          if (trial.has(cell.key) || !coversEntry(cell, orphan) || coversEntry(cell, entryIndex)) continue;
          if (replacement === null || cell.entryIndexes.length > replacement.entryIndexes.length)
            replacement = cell;
        }
        if (replacement) trial.add(replacement.key);
      }
      if (uncoveredEntries(entries.length, cells, trial).length === 0) {
        knownKeys.clear();
        for (const key of trial) knownKeys.add(key);
        break;
      }
    }
  }
  return knownKeys;
}

function inCentreBand(value: number): boolean {
  return value >= CENTRE_BAND_FIRST && value <= CENTRE_BAND_LAST;
}

/**
 * Copies of the centred entries with their `missing` lists. Draw order: the cover's passes, then the
 * variation of the target, then one jitter per candidate cell in cell order.
 */
export function chooseMissingKeys<T extends LayoutEntry>(
  entries: readonly T[],
  random: Random,
): (T & Pick<LevelEntry, 'missing'>)[] {
  const cells = collectRelativeCells(entries);
  const known = repairKnownCells(entries, cells, chooseKnownCells(entries, cells, random));
  const entryCount = entries.length;
  const desired = TARGET_MISSING_BY_WORD_COUNT[entryCount] ?? DEFAULT_TARGET_MISSING;
  const variation = Math.floor(3 * random()) - 1;
  const ceiling = Math.max(1, cells.size - known.size);
  const target = Math.min(ceiling, Math.max(entryCount, desired + variation));

  const candidates: { cell: LayoutCell; score: number }[] = [];
  for (const cell of cells.values()) {
    if (known.has(cell.key)) continue;
    const score =
      35 * cell.entryIndexes.length +
      (inCentreBand(cell.row) ? 4 : 0) +
      (inCentreBand(cell.col) ? 4 : 0) +
      5 * random();
    candidates.push({ cell, score });
  }
  candidates.sort((a, b) => b.score - a.score);

  const blanks = new Set<string>();
  // One blank per idiom first, so an idiom crossed only by blanks taken for others still gets its own.
  for (let entryIndex = 0; entryIndex < entryCount; entryIndex += 1) {
    const pick = candidates.find(({ cell }) => coversEntry(cell, entryIndex) && !blanks.has(cell.key));
    if (pick && blanks.size < target) blanks.add(pick.cell.key);
  }
  for (const { cell } of candidates) {
    if (blanks.size >= target) break;
    blanks.add(cell.key);
  }

  return entries.map((entry) => {
    const missing: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const { row, col } = relativeCellPosition(entry, i);
      if (blanks.has(relativeCellKey(row, col))) missing.push(i);
    }
    return { ...entry, missing };
  });
}
