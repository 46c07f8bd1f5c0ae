// Refills a level's layout with other idioms: a depth-first constraint search over a word pool with a node
// budget, a seeded candidate order and forbidden combinations; plus a fresh layout from the generator.
// Pure: no storage, no clock; every random draw comes from the seeded generator of the call.
import { charactersOf } from '../data/text';
import { WORD_BANK, WORD_INDEX_BY_POSITION_CHARACTER } from '../data/word-bank';
import type { WordRecord } from '../data/word-bank';
import { wordDifficultyRank } from '../data/difficulty';
import {
  difficultyStageForLevel,
  levelVariantSignature,
  LEVELS_PER_DIFFICULTY_STAGE,
  relativeCellKey,
  relativeCellPosition,
} from '../levels/campaign';
import type { Level, LevelEntry } from '../levels/campaign';
import { createSeededRandom, shuffleWithRandom } from '../levels/random';
import {
  DEFAULT_MARKER_BUCKET_COUNT,
  generateLevel,
  isWordAllowedForVariantBucket,
  wordVariantBucket,
} from '../levels/level-generator';
import { isVariantAvailableForLevel, isWordAvailableForLevel } from './word-availability';

export const DEFAULT_SEARCH_LIMIT = 120000;
/** The preferred pool is tried first only when it offers this many words per entry. */
const PREFERRED_POOL_WORDS_PER_ENTRY = 8;
/** Half-width, in ranks, of the preferred pool around the level index. */
const PREFERRED_RANK_RADIUS = 10;

const NO_TEXTS: ReadonlySet<string> = new Set();

type TemplateLike = Pick<Level, 'entries'>;

export interface Triple {
  entryIndex: number;
  charIndex: number;
  key: string;
}

export interface TemplateAnalysis {
  /** Per entry, its four (entry, character, cell) triples in character order. */
  positions: Triple[][];
  /** Per occupied cell, the triples on it in entry order. */
  cellMap: Map<string, Triple[]>;
  /** Per entry, its crossings: a cell under three idioms counts twice. */
  degrees: number[];
  /** The entry with the most crossings, the lowest index on a tie. */
  pivot: number;
}

export function describeTemplate(template: TemplateLike): TemplateAnalysis {
  const positions: Triple[][] = template.entries.map((entry, entryIndex) =>
    [0, 1, 2, 3].map((charIndex) => {
      const { row, col } = relativeCellPosition(entry, charIndex);
      return { entryIndex, charIndex, key: relativeCellKey(row, col) };
    }),
  );
  const cellMap = new Map<string, Triple[]>();
  for (const triples of positions) {
    for (const triple of triples) {
      const list = cellMap.get(triple.key);
      if (list === undefined) cellMap.set(triple.key, [triple]);
      else list.push(triple);
    }
  }
  const degrees = positions.map((triples) =>
    Math.max(
      0,
      triples.reduce((sum, triple) => sum + (cellMap.get(triple.key)!.length - 1), 0),
    ),
  );
  let pivot = 0;
  for (let e = 1; e < degrees.length; e += 1) if (degrees[e] > degrees[pivot]) pivot = e;
  return { positions, cellMap, degrees, pivot };
}

export function solveLevelVariant(
  template: TemplateLike,
  seed: number,
  forbiddenSignatures: ReadonlySet<string>,
  forbiddenTexts: ReadonlySet<string>,
  wordPool: readonly WordRecord[],
  searchLimit: number = DEFAULT_SEARCH_LIMIT,
  requiredMarkerBucket: number | null = null,
): WordRecord[] | null {
  const entries = template.entries;
  const count = entries.length;
  const { positions, cellMap, degrees, pivot } = describeTemplate(template);

  const random = createSeededRandom(seed);
  const poolByIndex = new Map<number, WordRecord>();
  for (const word of wordPool) poolByIndex.set(word.index, word);
  const assigned: (WordRecord | null)[] = entries.map(() => null);
  const used = new Set<string>();
  let nodes = 0;

  const candidatesOf = (e: number): WordRecord[] => {
    const constraints: [number, string][] = [];
    for (const triple of positions[e]) {
      for (const other of cellMap.get(triple.key)!) {
        if (other.entryIndex === e) continue;
        const word = assigned[other.entryIndex];
        if (word === null) continue;
        const character = charactersOf(word.text)[other.charIndex];
        if (!constraints.some(([p, c]) => p === triple.charIndex && c === character)) {
          constraints.push([triple.charIndex, character]);
        }
      }
    }
    let base: readonly WordRecord[];
    if (constraints.length === 0) {
      base = wordPool;
    } else {
      let shortest: readonly number[] | null = null;
      for (const [position, character] of constraints) {
        const list = WORD_INDEX_BY_POSITION_CHARACTER[position].get(character) ?? [];
        if (shortest === null || list.length < shortest.length) shortest = list;
      }
      base = shortest!.filter((index) => poolByIndex.has(index)).map((index) => poolByIndex.get(index)!);
    }
    return base.filter((word) => {
      if (forbiddenTexts.has(word.text) || used.has(word.text)) return false;
      if (
        e === pivot &&
        requiredMarkerBucket !== null &&
        wordVariantBucket(word.text) !== requiredMarkerBucket
      ) {
        return false;
      }
      const characters = charactersOf(word.text);
      return constraints.every(([position, character]) => characters[position] === character);
    });
  };

  const nextEntry = (): { entryIndex: number; candidates: WordRecord[] } | null => {
    let best: { entryIndex: number; candidates: WordRecord[] } | null = null;
    for (let e = 0; e < count; e += 1) {
      if (assigned[e] !== null) continue;
      const candidates = candidatesOf(e);
      if (candidates.length === 0) return { entryIndex: e, candidates };
      if (
        best === null ||
        candidates.length < best.candidates.length ||
        (candidates.length === best.candidates.length && degrees[e] > degrees[best.entryIndex])
      ) {
        best = { entryIndex: e, candidates };
      }
    }
    return best;
  };

  const search = (): WordRecord[] | null => {
    nodes += 1;
    if (nodes > searchLimit) return null;
    if (assigned.every((word) => word !== null)) {
      if (forbiddenSignatures.has(levelVariantSignature(assigned as WordRecord[]))) return null;
      return (assigned as WordRecord[]).map((word) => ({ ...word }));
    }
    const next = nextEntry()!;
    if (next.candidates.length === 0) return null;
    const e = next.entryIndex;
    const offered =
      e === pivot ? next.candidates.filter((word) => word.text !== entries[pivot].text) : next.candidates;
    for (const word of shuffleWithRandom(offered, random)) {
      assigned[e] = word;
      used.add(word.text);
      const result = search();
      if (result !== null) return result;
      assigned[e] = null;
      used.delete(word.text);
    }
    return null;
  };

  return search();
}

/** The bank's words the level may use under the bucket rule, in bank order. */
function availablePool(
  levelIndex: number,
  forbiddenTexts: ReadonlySet<string>,
  requiredMarkerBucket: number | null,
  markerBucketCount: number,
): WordRecord[] {
  return WORD_BANK.filter(
    (word) =>
      isWordAvailableForLevel(word, levelIndex, forbiddenTexts) &&
      isWordAllowedForVariantBucket(word, requiredMarkerBucket, markerBucketCount),
  );
}

/** Ranks within ten of the level index, kept inside the level's stage. */
export function preferredRankWindow(levelIndex: number): { low: number; high: number } {
  const stageStart = difficultyStageForLevel(levelIndex) * LEVELS_PER_DIFFICULTY_STAGE;
  return {
    low: Math.max(stageStart, levelIndex - PREFERRED_RANK_RADIUS),
    high: Math.min(stageStart + LEVELS_PER_DIFFICULTY_STAGE - 1, levelIndex + PREFERRED_RANK_RADIUS),
  };
}

export function createLevelVariant(
  levelIndex: number,
  template: TemplateLike,
  seed: number,
  forbiddenSignatures: ReadonlySet<string>,
  forbiddenTexts: ReadonlySet<string> = NO_TEXTS,
  searchLimit: number = DEFAULT_SEARCH_LIMIT,
  requiredMarkerBucket: number | null = null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
): LevelEntry[] | null {
  const available = availablePool(levelIndex, forbiddenTexts, requiredMarkerBucket, markerBucketCount);
  const { low, high } = preferredRankWindow(levelIndex);
  const preferred = available.filter((word) => {
    const rank = wordDifficultyRank(word);
    return rank >= low && rank <= high;
  });
  const solve = (pool: readonly WordRecord[]) =>
    solveLevelVariant(
      template,
      seed,
      forbiddenSignatures,
      forbiddenTexts,
      pool,
      searchLimit,
      requiredMarkerBucket,
    );
  const solution =
    preferred.length >= PREFERRED_POOL_WORDS_PER_ENTRY * template.entries.length
      ? (solve(preferred) ?? solve(available))
      : solve(available);
  if (solution === null) return null;
  return solution.map((word, i) => {
    const entry = template.entries[i];
    return {
      text: word.text,
      pinyin: word.pinyin,
      meaning: word.meaning,
      source: word.source,
      index: word.index,
      row: entry.row,
      col: entry.col,
      direction: entry.direction,
      missing: entry.missing.slice(),
    };
  });
}

/** A level on a newly generated layout with the template's idiom count, or none. */
export function createFreshCrossLevel(
  levelIndex: number,
  template: Level,
  seed: number,
  forbiddenTexts: ReadonlySet<string>,
  requiredMarkerBucket: number | null = null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
): Level | null {
  const entries = generateLevel(
    levelIndex,
    new Set(forbiddenTexts),
    seed,
    template.entries.length,
    requiredMarkerBucket,
    markerBucketCount,
  );
  if (!entries || !isVariantAvailableForLevel(entries, levelIndex, forbiddenTexts)) return null;
  return { difficulty: template.difficulty, caption: template.caption, entries };
}
