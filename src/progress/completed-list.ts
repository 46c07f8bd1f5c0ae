// The completed idioms in the order the full build gives them (the completed levels in their list's
// order, each level's texts in its own list's order, each idiom once, at the first level that has
// it), kept up to date by the completions that change one level's list, so a completion costs what
// it changed rather than a build over the whole history. A level with no stored list counts its
// template's idioms; texts the bank does not know are left out.
import type { WordRecord } from '../data/game-data';
import type { Level } from '../levels/campaign';

/** What the list is made from: the record's completions, the catalogue and the bank. */
export interface CompletedSource {
  completedLevels: readonly number[];
  completedLevelEntries: Readonly<Record<number, readonly string[]>>;
  templates: readonly Level[];
  byText: ReadonlyMap<string, WordRecord>;
}

export interface CompletedList {
  /** Every completed idiom once, in order. The array is the list's own until the next change. */
  entries(): WordRecord[];
  /**
   * The level's stored list changed from `before` (undefined: the level was not completed); false
   * when the change cannot be followed in place (a text left the level it first stood at, or the
   * levels are not in ascending order) and the list must be built again.
   */
  levelChanged(level: number, before: readonly string[] | undefined): boolean;
}

function levelTexts(source: CompletedSource, level: number): readonly string[] {
  const stored = source.completedLevelEntries[level];
  return Array.isArray(stored) && stored.length > 0
    ? stored
    : (source.templates[level]?.entries ?? []).map((entry) => entry.text);
}

function ascending(levels: readonly number[]): boolean {
  return levels.every((level, index) => index === 0 || levels[index - 1] < level);
}

export function createCompletedList(source: CompletedSource): CompletedList {
  /** Each level's idioms that first stand there, in its list's order. */
  const segments = new Map<number, WordRecord[]>();
  /** The level each idiom first stands at. */
  const firstLevel = new Map<string, number>();
  let flat: WordRecord[] | null = null;

  /** The level's segment from its texts, given which idioms first stand there. */
  function drawSegment(level: number): void {
    const segment: WordRecord[] = [];
    const taken = new Set<string>();
    for (const text of levelTexts(source, level)) {
      const record = source.byText.get(text);
      if (record === undefined || firstLevel.get(text) !== level || taken.has(text)) continue;
      taken.add(text);
      segment.push(record);
    }
    segments.set(level, segment);
  }

  for (const level of source.completedLevels) {
    for (const text of levelTexts(source, level))
      if (source.byText.has(text) && !firstLevel.has(text)) firstLevel.set(text, level);
    drawSegment(level);
  }

  return {
    entries() {
      if (flat === null) {
        flat = [];
        for (const level of source.completedLevels) flat.push(...(segments.get(level) ?? []));
      }
      return flat;
    },

    levelChanged(level, before) {
      if (!ascending(source.completedLevels)) return false;
      const previous =
        before === undefined
          ? []
          : levelTexts({ ...source, completedLevelEntries: { [level]: before } }, level);
      const after = new Set(levelTexts(source, level));
      if (previous.some((text) => !after.has(text) && firstLevel.get(text) === level)) return false;
      const had = new Set(previous);
      for (const text of after) {
        if (had.has(text) || !source.byText.has(text)) continue;
        const first = firstLevel.get(text);
        if (first !== undefined && first <= level) continue;
        firstLevel.set(text, level);
        if (first !== undefined) drawSegment(first);
      }
      drawSegment(level);
      flat = null;
      return true;
    },
  };
}
