// The refill search: the template's layout filled again with other idioms from a word pool, by a
// depth-first constraint search with a node budget, a seeded candidate order and forbidden combinations.
// Words are numbered by pool position and held in typed arrays reused between searches, so a search
// allocates little; the results equal those of the literal solver in testing/. Pure over the word data
// it is handed: no storage, no clock; every draw comes from the seeded generator of the call.
import { derivedOnce } from '../data/derived-cache';
import type { WordData, WordRecord } from '../data/game-data';
import { liveWordData } from '../data/live-data';
import { crossingCodesOf } from '../data/traditional-forms';
import { relativeCellKey, relativeCellPosition } from '../levels/campaign';
import type { Level } from '../levels/campaign';
import { createSeededRandom } from '../levels/random';
import { wordVariantBucket } from '../levels/level-generator';

export const DEFAULT_SEARCH_LIMIT = 120000;

export type TemplateLike = Pick<Level, 'entries'>;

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
 * The position-character index keyed by crossing code (crossingCodesOf) instead of text, built once per
 * word data value: per position, the ascending bank indexes of the idioms with that code there.
 */
const positionCodeIndex = derivedOnce((words: WordData): ReadonlyMap<number, readonly number[]>[] => {
  const byCode = [0, 1, 2, 3].map(() => new Map<number, number[]>());
  for (const record of words.WORD_BANK) {
    crossingCodesOf(record.text, words).forEach((code, position) => {
      if (position > 3) return;
      const list = byCode[position].get(code);
      if (list === undefined) byCode[position].set(code, [record.index]);
      else list.push(record.index);
    });
  }
  return byCode;
});

/**
 * Buffers reused by every search over one word data value (the solver never runs twice at once), grown
 * on demand: the candidate lists, and bank index to pool position during one search (all -1 between).
 */
interface SearchScratch {
  readonly lists: Int32Array[];
  localByBankIndex: Int32Array;
}

const searchScratch = derivedOnce((_words: WordData): SearchScratch => ({
  lists: [],
  localByBankIndex: new Int32Array(0),
}));

function scratchList(scratch: SearchScratch, slot: number, length: number): Int32Array {
  const { lists } = scratch;
  if (lists[slot] === undefined || lists[slot].length < length) {
    lists[slot] = new Int32Array(Math.max(length, 64));
  }
  return lists[slot];
}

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
  const scratch = searchScratch(words);
  if (scratch.localByBankIndex.length < bankSpan)
    scratch.localByBankIndex = new Int32Array(bankSpan).fill(-1);
  const { localByBankIndex } = scratch;
  let freeCount = 0;
  let freeInBucketCount = 0;
  for (let local = 0; local < poolSize; local += 1) {
    const word = wordPool[local];
    const wordCodes = crossingCodesOf(word.text, words);
    for (let p = 0; p < 4; p += 1) codes[local * 4 + p] = wordCodes[p] ?? -1;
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
    const out = scratchList(scratch, e, shortest!.length);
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
    const out = scratchList(scratch, e, poolSize);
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
    const source = scratch.lists[e];
    const order = scratchList(scratch, count + depth, available);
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
