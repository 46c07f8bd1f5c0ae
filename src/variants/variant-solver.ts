// The two ways of making a variant of a level: a refill of the template's layout with other idioms (a
// depth-first constraint search over a word pool with a node budget, a seeded candidate order and forbidden
// combinations) and a level on a fresh layout from the generator. Pure over the word data it is handed: no
// storage, no clock; every random draw comes from the seeded generator of the call.
import { derivedCache, derivedOnce } from '../data/derived-cache';
import type { WordData, WordRecord } from '../data/game-data';
import { liveWordData } from '../data/live-data';
import { charactersOf } from '../data/text';
import {
  difficultyStageForLevelIn,
  LEVELS_PER_DIFFICULTY_STAGE,
  relativeCellKey,
  relativeCellPosition,
} from '../levels/campaign';
import type { Level, LevelEntry } from '../levels/campaign';
import { placedEntry } from '../levels/layout-geometry';
import { createSeededRandom } from '../levels/random';
import {
  DEFAULT_MARKER_BUCKET_COUNT,
  isWordAllowedForVariantBucket,
  stageRecords,
  wordVariantBucket,
} from '../levels/level-generator';
import { isVariantAvailableForLevelIn, isWordAvailableForLevelIn } from './word-availability';
import { generateFreshLayout } from './fresh-layout';
import type { LayoutSearchAllowance } from './fresh-layout';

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

/**
 * The position-character index keyed by character code instead of text, built once per word data value;
 * the lists are the index's own arrays.
 */
const positionCodeIndex = derivedOnce((words: WordData): ReadonlyMap<number, readonly number[]>[] =>
  words.WORD_INDEX_BY_POSITION_CHARACTER.map((byCharacter) => {
    const byCode = new Map<number, readonly number[]>();
    for (const [character, list] of byCharacter) {
      // A key of more than one character can never equal a single idiom character.
      if (charactersOf(character).length !== 1) continue;
      byCode.set(character.codePointAt(0)!, list);
    }
    return byCode;
  }),
);

/** Scratch lists reused by every search (the solver never runs twice at once), grown on demand. */
const scratch: Int32Array[] = [];
function scratchList(slot: number, length: number): Int32Array {
  if (scratch[slot] === undefined || scratch[slot].length < length) {
    scratch[slot] = new Int32Array(Math.max(length, 64));
  }
  return scratch[slot];
}

/** Bank index to pool position during one search; all -1 between searches. */
let sharedLocalByBankIndex = new Int32Array(0);

/** Fisher-Yates from the last position down to 1, exactly as shuffleWithRandom, on a prefix, in place. */
export function shufflePrefixInPlace(values: Int32Array, length: number, random: () => number): void {
  for (let i = length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const held = values[i];
    values[i] = values[j];
    values[j] = held;
  }
}

/**
 * Words are handled by their position in the pool ("local" numbers) with their character codes in one
 * flat array; used texts, forbidden texts and the pivot's bucket become flags. Candidate counts of entries
 * without constraints are kept as running totals, and counting a constrained entry stops as soon as it
 * can no longer be the most constrained. The order of candidates, draws and steps is that of the rules
 * in the module's documentation, so results equal those of a literal implementation.
 */
export function solveLevelVariantIn(
  words: WordData,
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
  const index = positionCodeIndex(words);
  const random = createSeededRandom(seed);

  // Pool tables. Texts get ids so that "used" covers every pool record with the same text.
  const poolSize = wordPool.length;
  const codes = new Int32Array(poolSize * 4);
  const textIds = new Int32Array(poolSize);
  const allowed = new Uint8Array(poolSize);
  const inBucket = new Uint8Array(poolSize);
  const textIdByText = new Map<string, number>();
  const textCopies: number[] = [];
  const textCopiesInBucket: number[] = [];
  let bankSpan = words.WORD_BANK.length;
  for (const word of wordPool) if (word.index + 1 > bankSpan) bankSpan = word.index + 1;
  if (sharedLocalByBankIndex.length < bankSpan) sharedLocalByBankIndex = new Int32Array(bankSpan).fill(-1);
  const localByBankIndex = sharedLocalByBankIndex;
  let freeCount = 0;
  let freeInBucketCount = 0;
  for (let local = 0; local < poolSize; local += 1) {
    const word = wordPool[local];
    const characters = charactersOf(word.text);
    for (let p = 0; p < 4; p += 1) codes[local * 4 + p] = characters[p]?.codePointAt(0) ?? -1;
    let textId = textIdByText.get(word.text);
    if (textId === undefined) {
      textId = textCopies.length;
      textIdByText.set(word.text, textId);
      textCopies.push(0);
      textCopiesInBucket.push(0);
    }
    textIds[local] = textId;
    if (Number.isInteger(word.index) && word.index >= 0) localByBankIndex[word.index] = local;
    if (forbiddenTexts.has(word.text)) continue;
    allowed[local] = 1;
    freeCount += 1;
    textCopies[textId] += 1;
    if (requiredMarkerBucket === null || wordVariantBucket(word.text) === requiredMarkerBucket) {
      inBucket[local] = 1;
      freeInBucketCount += 1;
      textCopiesInBucket[textId] += 1;
    }
  }
  const usedText = new Uint8Array(textCopies.length);

  // For each entry, its crossings in the order constraints are collected: its cells in character order,
  // then the other triples on each cell in entry order.
  const links: { charIndex: number; other: number; otherCharIndex: number }[][] = positions.map(
    (triples, e) => {
      const list: { charIndex: number; other: number; otherCharIndex: number }[] = [];
      for (const triple of triples) {
        for (const other of cellMap.get(triple.key)!) {
          if (other.entryIndex !== e) {
            list.push({
              charIndex: triple.charIndex,
              other: other.entryIndex,
              otherCharIndex: other.charIndex,
            });
          }
        }
      }
      return list;
    },
  );

  const assigned = new Int32Array(count).fill(-1);
  const constraintPositions = new Int32Array(16);
  const constraintCodes = new Int32Array(16);
  const pivotText = entries[pivot]?.text;
  let nodes = 0;
  let assignedCount = 0;

  const isFree = (local: number, e: number) =>
    allowed[local] === 1 && usedText[textIds[local]] === 0 && (e !== pivot || inBucket[local] === 1);

  /**
   * Counts the candidates of entry e into its scratch list and returns the count, or stops early and
   * returns a count that loses (above `beatCount`, or equal to it when `tieLoses`).
   */
  const countCandidates = (e: number, beatCount: number, tieLoses: boolean): number => {
    let pairs = 0;
    for (const link of links[e]) {
      const word = assigned[link.other];
      if (word < 0) continue;
      const code = codes[word * 4 + link.otherCharIndex];
      let known = false;
      for (let k = 0; k < pairs; k += 1) {
        if (constraintPositions[k] === link.charIndex && constraintCodes[k] === code) known = true;
      }
      if (!known) {
        constraintPositions[pairs] = link.charIndex;
        constraintCodes[pairs] = code;
        pairs += 1;
      }
    }
    if (pairs === 0) return e === pivot ? freeInBucketCount : freeCount;
    let shortest: readonly number[] | null = null;
    for (let k = 0; k < pairs; k += 1) {
      const list = index[constraintPositions[k]].get(constraintCodes[k]);
      if (list === undefined) return 0;
      if (shortest === null || list.length < shortest.length) shortest = list;
    }
    const out = scratchList(e, shortest!.length);
    const stopAt = tieLoses ? beatCount : beatCount + 1;
    let found = 0;
    for (let i = 0; i < shortest!.length; i += 1) {
      const bankIndex = shortest![i];
      const local = bankIndex < bankSpan ? localByBankIndex[bankIndex] : -1;
      if (local < 0 || !isFree(local, e)) continue;
      let fits = true;
      for (let k = 0; k < pairs; k += 1) {
        if (codes[local * 4 + constraintPositions[k]] !== constraintCodes[k]) {
          fits = false;
          break;
        }
      }
      if (!fits) continue;
      out[found] = local;
      found += 1;
      if (found >= stopAt) return found;
    }
    return found;
  };

  /** The pool in pool order, as candidates of an entry without constraints. */
  const listUnconstrained = (e: number): number => {
    const out = scratchList(e, poolSize);
    let found = 0;
    for (let local = 0; local < poolSize; local += 1) if (isFree(local, e)) out[found++] = local;
    return found;
  };

  const search = (depth: number): WordRecord[] | null => {
    nodes += 1;
    if (nodes > searchLimit) return null;
    if (assignedCount === count) {
      if (forbiddenSignatures.size > 0) {
        const texts: string[] = [];
        for (let e = 0; e < count; e += 1) texts.push(wordPool[assigned[e]].text);
        if (forbiddenSignatures.has(texts.sort().join('|'))) return null;
      }
      return Array.from(assigned, (local) => ({ ...wordPool[local] }));
    }
    // Most constrained first: fewest candidates, then higher degree, then lower index.
    let best = -1;
    let bestCount = 0;
    for (let e = 0; e < count; e += 1) {
      if (assigned[e] >= 0) continue;
      const found =
        best < 0
          ? countCandidates(e, Infinity, false)
          : countCandidates(e, bestCount, degrees[e] <= degrees[best]);
      if (found === 0) return null;
      if (best < 0 || found < bestCount || (found === bestCount && degrees[e] > degrees[best])) {
        best = e;
        bestCount = found;
      }
    }
    const e = best;
    const available = links[e].some((link) => assigned[link.other] >= 0) ? bestCount : listUnconstrained(e);
    const source = scratch[e];
    const order = scratchList(count + depth, available);
    let offered = 0;
    for (let i = 0; i < available; i += 1) {
      const local = source[i];
      if (e === pivot && wordPool[local].text === pivotText) continue;
      order[offered++] = local;
    }
    shufflePrefixInPlace(order, offered, random);
    for (let i = 0; i < offered; i += 1) {
      const local = order[i];
      const textId = textIds[local];
      assigned[e] = local;
      assignedCount += 1;
      usedText[textId] = 1;
      freeCount -= textCopies[textId];
      freeInBucketCount -= textCopiesInBucket[textId];
      const result = search(depth + 1);
      if (result !== null) return result;
      assigned[e] = -1;
      assignedCount -= 1;
      usedText[textId] = 0;
      freeCount += textCopies[textId];
      freeInBucketCount += textCopiesInBucket[textId];
    }
    return null;
  };

  try {
    return search(0);
  } finally {
    // Leave the shared map all -1 for the next search.
    for (const word of wordPool)
      if (Number.isInteger(word.index) && word.index >= 0) localByBankIndex[word.index] = -1;
  }
}

/** `solveLevelVariantIn` over the live word data. */
export function solveLevelVariant(
  ...args: Parameters<typeof solveLevelVariantIn> extends [WordData, ...infer Rest] ? Rest : never
): WordRecord[] | null {
  return solveLevelVariantIn(liveWordData(), ...args);
}

interface RulePool {
  words: WordRecord[];
  ranks: Int32Array;
}

/**
 * Per level and bucket rule, the bank's words that the level's rules admit, in bank order, with their
 * ranks. Forbidden texts are left to the caller: availability is these rules plus "not forbidden", so
 * filtering this list by the forbidden texts gives the available pool.
 */
const rulePools = derivedCache<WordData, RulePool>();

function levelRulePool(
  words: WordData,
  levelIndex: number,
  requiredMarkerBucket: number | null,
  markerBucketCount: number,
): RulePool {
  return rulePools.get(words, `${levelIndex}:${requiredMarkerBucket}:${markerBucketCount}`, () => {
    const kept = stageRecords(words, difficultyStageForLevelIn(words, levelIndex)).filter(
      ({ record }) =>
        isWordAvailableForLevelIn(words, record, levelIndex, NO_TEXTS) &&
        isWordAllowedForVariantBucket(record, requiredMarkerBucket, markerBucketCount),
    );
    return { words: kept.map(({ record }) => record), ranks: Int32Array.from(kept, ({ rank }) => rank) };
  });
}

/** Ranks within ten of the level index, kept inside the level's stage. */
export function preferredRankWindowIn(words: WordData, levelIndex: number): { low: number; high: number } {
  const stageStart = difficultyStageForLevelIn(words, levelIndex) * LEVELS_PER_DIFFICULTY_STAGE;
  return {
    low: Math.max(stageStart, levelIndex - PREFERRED_RANK_RADIUS),
    high: Math.min(stageStart + LEVELS_PER_DIFFICULTY_STAGE - 1, levelIndex + PREFERRED_RANK_RADIUS),
  };
}

export function preferredRankWindow(levelIndex: number): { low: number; high: number } {
  return preferredRankWindowIn(liveWordData(), levelIndex);
}

export function createLevelVariantIn(
  words: WordData,
  levelIndex: number,
  template: TemplateLike,
  seed: number,
  forbiddenSignatures: ReadonlySet<string>,
  forbiddenTexts: ReadonlySet<string> = NO_TEXTS,
  searchLimit: number = DEFAULT_SEARCH_LIMIT,
  requiredMarkerBucket: number | null = null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
): LevelEntry[] | null {
  const rules = levelRulePool(words, levelIndex, requiredMarkerBucket, markerBucketCount);
  const { low, high } = preferredRankWindowIn(words, levelIndex);
  const available: WordRecord[] = [];
  const preferred: WordRecord[] = [];
  for (let i = 0; i < rules.words.length; i += 1) {
    const word = rules.words[i];
    if (forbiddenTexts.has(word.text)) continue;
    available.push(word);
    if (rules.ranks[i] >= low && rules.ranks[i] <= high) preferred.push(word);
  }
  const solve = (pool: readonly WordRecord[]) =>
    solveLevelVariantIn(
      words,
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
    return { ...placedEntry(word, entry.row, entry.col, entry.direction), missing: entry.missing.slice() };
  });
}

/** `createLevelVariantIn` over the live word data. */
export function createLevelVariant(
  ...args: Parameters<typeof createLevelVariantIn> extends [WordData, ...infer Rest] ? Rest : never
): LevelEntry[] | null {
  return createLevelVariantIn(liveWordData(), ...args);
}

/**
 * A level on a newly generated layout with the template's idiom count, or none. The layout is what
 * generateLevel makes; an allowance caps the layout searches it may run (see fresh-layout.ts).
 */
export function createFreshCrossLevelIn(
  words: WordData,
  levelIndex: number,
  template: Level,
  seed: number,
  forbiddenTexts: ReadonlySet<string>,
  requiredMarkerBucket: number | null = null,
  markerBucketCount: number = DEFAULT_MARKER_BUCKET_COUNT,
  allowance: LayoutSearchAllowance | null = null,
): Level | null {
  const entries = generateFreshLayout(
    words,
    levelIndex,
    forbiddenTexts,
    seed,
    template.entries.length,
    requiredMarkerBucket,
    markerBucketCount,
    allowance,
  );
  if (!entries || !isVariantAvailableForLevelIn(words, entries, levelIndex, forbiddenTexts)) return null;
  return { difficulty: template.difficulty, caption: template.caption, entries };
}

/** `createFreshCrossLevelIn` over the live word data. */
export function createFreshCrossLevel(
  ...args: Parameters<typeof createFreshCrossLevelIn> extends [WordData, ...infer Rest] ? Rest : never
): Level | null {
  return createFreshCrossLevelIn(liveWordData(), ...args);
}
