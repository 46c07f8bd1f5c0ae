// The merged word bank: every distinct four-character idiom of the built-in tables and the shipped sets,
// once, in first-offer order, with corrected details; its character indexes; and the one WordData value
// (bank, indexes, difficulty tables, early word sets) built from them. Pure apart from the entry point.
import { CHAIN_DEFINITIONS } from './builtin/chain-definitions';
import { IDIOM_DETAILS } from './builtin/idiom-details';
import { LEGACY_LEVELS } from './builtin/legacy-levels';
import { buildDifficultyTables, buildEarlyWordSets } from './difficulty';
import { isRecord } from './json-value';
import type { WordData, WordRecord } from './game-data';
import { gameDataWithoutCatalogue, installGameData } from './live-data';
import { lookupShipped, shippedData } from './shipped-data';
import type { DifficultyData, IdiomDetailRecord, IdiomEntryRecord, ShippedData } from './shipped-data';
import { isValidIdiomText } from './text';

export type { WordRecord } from './game-data';

export interface IdiomDetails {
  pinyin?: string;
  meaning: string;
  source: string;
  [field: string]: unknown;
}

/** A record under construction: fields stay empty until some source supplies them. */
export interface DraftWordRecord {
  pinyin: string;
  meaning: string;
  source: string;
}

interface ChainGroup {
  readonly words: readonly string[];
  readonly pinyin: readonly string[];
}

interface EntryLike {
  readonly text?: unknown;
  readonly pinyin?: unknown;
  readonly meaning?: unknown;
  readonly source?: unknown;
}

interface LevelLike {
  readonly entries?: readonly EntryLike[];
}

type BuiltinDetails =
  ReadonlyMap<string, readonly [string, string]> | Readonly<Record<string, readonly [string, string]>>;

/** Everything the bank is merged from; tests hand in fixtures, start-up uses defaultWordBankSources(). */
export interface WordBankSources {
  chainDefinitions: readonly ChainGroup[];
  legacyLevels: readonly LevelLike[];
  idiomDetails: BuiltinDetails;
  referenceLevels: readonly LevelLike[];
  extraWords: readonly unknown[];
  extraPinyin: Record<string, string>;
  details: Record<string, IdiomDetailRecord>;
  detailFixes: Record<string, IdiomDetailRecord>;
  extendedEntries: readonly IdiomEntryRecord[];
  referenceEntries: readonly IdiomEntryRecord[];
  difficulty: DifficultyData;
}

export const MISSING_MEANING_TEXT = '该词条释义资料待核实。';
export const MISSING_SOURCE_TEXT = '暂无可靠出处。';

/** The built-in tables and the given shipped sets, as the merge reads them. */
export function wordBankSourcesFrom(sets: Readonly<ShippedData>): WordBankSources {
  return {
    chainDefinitions: CHAIN_DEFINITIONS as readonly ChainGroup[],
    legacyLevels: LEGACY_LEVELS as readonly LevelLike[],
    idiomDetails: IDIOM_DETAILS as BuiltinDetails,
    referenceLevels: Array.isArray(sets.REFERENCE_LEVELS) ? sets.REFERENCE_LEVELS : [],
    extraWords: sets.CHENGYU_EXTRA_WORDS,
    extraPinyin: sets.CHENGYU_EXTRA_PINYIN,
    details: sets.CHENGYU_DETAILS,
    detailFixes: sets.CHENGYU_DETAIL_FIXES,
    extendedEntries: sets.CHENGYU_EXTENDED_ENTRIES,
    referenceEntries: sets.CHENGYU_REFERENCE_ENTRIES,
    difficulty: sets.CHENGYU_DIFFICULTY,
  };
}

/** The sources of the sets the loaders installed before start-up. */
export function defaultWordBankSources(): WordBankSources {
  return wordBankSourcesFrom(shippedData);
}

/** Fills in whatever fields a test fixture leaves out with empty sets. */
function completeSources(sources: Partial<WordBankSources> | undefined): WordBankSources {
  if (sources === undefined) return defaultWordBankSources();
  return {
    chainDefinitions: [],
    legacyLevels: [],
    idiomDetails: {},
    referenceLevels: [],
    extraWords: [],
    extraPinyin: {},
    details: {},
    detailFixes: {},
    extendedEntries: [],
    referenceEntries: [],
    difficulty: {},
    ...sources,
  };
}

function isPresent(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function presentOr(value: unknown): string | undefined {
  return isPresent(value) ? value : undefined;
}

// Known faults of the shipped meaning and source texts, replaced in this order.
const DETAIL_TEXT_REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['非肠', '非常'],
  ['丢动手的牌主动地位', '先动手取得主动地位'],
  ['◇', '；'],
  ['∶', '：'],
  ['唂唂而谈', '夸夸其谈'],
  ['胡茄', '胡笳'],
  ['踨蹐', '跼蹐'],
  ['小昮', '小旻'],
  ['《刻舟求剑》》', '《刻舟求剑》'],
  ['引伸', '引申'],
  ['（原）来', '原来'],
];
// Spelled out rather than \s so the set cannot drift with the engine's Unicode version.
const WHITE_SPACE_RUN = /[\t-\r\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const EDGE_SPACE = /^ | $/g;

// One scan decides whether any step can apply: no replacement can create another's pattern from
// text that held none, and clean white space is plain single spaces between other characters.
const ANY_REPLACEMENT = new RegExp(
  DETAIL_TEXT_REPLACEMENTS.map(([from]) => from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
);
const NEEDS_SPACE_FOLDING = /[\t-\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]| {2}|^ | $/;

export function normalizeIdiomDetailText(value: unknown, _idiomText?: string): string {
  if (value === undefined || value === null) return '';
  let text = String(value);
  if (ANY_REPLACEMENT.test(text)) {
    for (const [from, to] of DETAIL_TEXT_REPLACEMENTS) {
      if (text.includes(from)) text = text.replaceAll(from, to);
    }
  }
  return NEEDS_SPACE_FOLDING.test(text) ? text.replace(WHITE_SPACE_RUN, ' ').replace(EDGE_SPACE, '') : text;
}

function builtinDetailsFor(table: BuiltinDetails, text: string): readonly [string, string] | undefined {
  if (table instanceof Map) return table.get(text);
  return lookupShipped(table as Record<string, readonly [string, string]>, text);
}

function asRecord(value: unknown): IdiomDetailRecord | undefined {
  return isRecord(value) ? (value as IdiomDetailRecord) : undefined;
}

/** Corrections first, then the curated record, then the built-in pair; nothing when no store knows it. */
export function getIdiomDetails(
  text: string,
  sources: Pick<WordBankSources, 'details' | 'detailFixes' | 'idiomDetails'> = defaultWordBankSources(),
): IdiomDetails | undefined {
  const curated = asRecord(lookupShipped(sources.details, text));
  const fix = asRecord(lookupShipped(sources.detailFixes, text));
  const fixHasFields = fix !== undefined && Object.keys(fix).length > 0;
  if (curated !== undefined || fixHasFields) {
    return {
      ...curated,
      ...fix,
      pinyin: presentOr(fix?.pinyin) ?? presentOr(curated?.pinyin) ?? '',
      meaning: normalizeIdiomDetailText(presentOr(fix?.meaning) ?? presentOr(curated?.meaning) ?? ''),
      source: normalizeIdiomDetailText(presentOr(fix?.source) ?? presentOr(curated?.source) ?? ''),
    };
  }
  const builtin = builtinDetailsFor(sources.idiomDetails, text);
  if (builtin !== undefined) {
    return { meaning: normalizeIdiomDetailText(builtin[0]), source: normalizeIdiomDetailText(builtin[1]) };
  }
  return undefined;
}

/**
 * Merges one offered idiom. A known text only has its empty fields filled (as offered, uncleaned);
 * a new text takes the correction's fields over the offered ones and is appended to the order.
 */
export function addWordRecord(
  records: Map<string, DraftWordRecord>,
  orderedTexts: string[],
  text: unknown,
  pinyin: unknown,
  meaning: unknown,
  source: unknown,
  detailFixes: Record<string, IdiomDetailRecord> = shippedData.CHENGYU_DETAIL_FIXES,
): void {
  if (!isValidIdiomText(text)) return;
  const existing = records.get(text);
  if (existing !== undefined) {
    if (existing.pinyin === '' && isPresent(pinyin)) existing.pinyin = pinyin;
    if (existing.meaning === '' && isPresent(meaning)) existing.meaning = meaning;
    if (existing.source === '' && isPresent(source)) existing.source = source;
    return;
  }
  const fix = asRecord(lookupShipped(detailFixes, text));
  records.set(text, {
    pinyin: presentOr(fix?.pinyin) ?? presentOr(pinyin) ?? '',
    meaning: normalizeIdiomDetailText(presentOr(fix?.meaning) ?? presentOr(meaning) ?? ''),
    source: normalizeIdiomDetailText(presentOr(fix?.source) ?? presentOr(source) ?? ''),
  });
  orderedTexts.push(text);
}

function addLevelEntries(
  records: Map<string, DraftWordRecord>,
  orderedTexts: string[],
  levels: readonly LevelLike[],
  fixes: Record<string, IdiomDetailRecord>,
): void {
  for (const level of levels) {
    const entries = level?.entries;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries as readonly EntryLike[]) {
      if (entry === null || typeof entry !== 'object') continue;
      addWordRecord(records, orderedTexts, entry.text, entry.pinyin, entry.meaning, entry.source, fixes);
    }
  }
}

/** Merges the six sources in order; an idiom's position is fixed by the first source that offers it. */
export function buildWordBank(sourcesGiven?: Partial<WordBankSources>): WordRecord[] {
  const sources = completeSources(sourcesGiven);
  const fixes = sources.detailFixes;
  const records = new Map<string, DraftWordRecord>();
  const orderedTexts: string[] = [];

  for (const group of sources.chainDefinitions) {
    const words = group?.words ?? [];
    for (let i = 0; i < words.length; i += 1) {
      const text = words[i];
      if (!isValidIdiomText(text)) continue;
      const details = getIdiomDetails(text, sources);
      addWordRecord(records, orderedTexts, text, group.pinyin?.[i], details?.meaning, details?.source, fixes);
    }
  }
  addLevelEntries(records, orderedTexts, sources.legacyLevels, fixes);
  addLevelEntries(records, orderedTexts, sources.referenceLevels, fixes);
  for (const text of sources.extraWords) {
    if (!isValidIdiomText(text)) continue;
    const details = getIdiomDetails(text, sources);
    const pinyin = presentOr(lookupShipped(sources.extraPinyin, text)) ?? details?.pinyin;
    addWordRecord(records, orderedTexts, text, pinyin, details?.meaning, details?.source, fixes);
  }
  for (const list of [sources.extendedEntries, sources.referenceEntries]) {
    for (const entry of list) {
      if (entry === null || typeof entry !== 'object') continue;
      addWordRecord(records, orderedTexts, entry.text, entry.pinyin, entry.meaning, entry.source, fixes);
    }
  }

  const bank: WordRecord[] = new Array(orderedTexts.length);
  for (let index = 0; index < orderedTexts.length; index += 1) {
    const text = orderedTexts[index];
    const draft = records.get(text) as DraftWordRecord;
    bank[index] = {
      text,
      pinyin: draft.pinyin || presentOr(lookupShipped(sources.extraPinyin, text)) || '',
      meaning: draft.meaning || MISSING_MEANING_TEXT,
      source: draft.source || MISSING_SOURCE_TEXT,
      index,
    };
  }
  return bank;
}

/** Walks the bank in index order, so every list and set comes out ascending without sorting. */
export function buildCharacterIndexes(bank: readonly WordRecord[]): {
  byCharacter: Map<string, Set<number>>;
  byPosition: Map<string, number[]>[];
} {
  // Keyed by UTF-16 unit while walking (bank texts are four BMP characters, so units are characters),
  // which spares a one-character string per lookup; the keys become characters at the end.
  const byCode = new Map<number, Set<number>>();
  const byPositionCode: Map<number, number[]>[] = [new Map(), new Map(), new Map(), new Map()];
  for (const record of bank) {
    const { text, index } = record;
    for (let position = 0; position < 4; position += 1) {
      const code = text.charCodeAt(position);
      let set = byCode.get(code);
      if (set === undefined) {
        set = new Set();
        byCode.set(code, set);
      }
      set.add(index);
      const positionMap = byPositionCode[position];
      const list = positionMap.get(code);
      if (list === undefined) positionMap.set(code, [index]);
      else list.push(index);
    }
  }
  const byCharacter = new Map<string, Set<number>>();
  for (const [code, set] of byCode) byCharacter.set(String.fromCharCode(code), set);
  const byPosition = byPositionCode.map((codes) => {
    const characters = new Map<string, number[]>();
    for (const [code, list] of codes) characters.set(String.fromCharCode(code), list);
    return characters;
  });
  return { byCharacter, byPosition };
}

/** Bank, character indexes, difficulty tables and early word sets, built in that order, as one value. */
export function buildWordData(sourcesGiven?: Partial<WordBankSources>): WordData {
  const sources = completeSources(sourcesGiven);
  const bank = buildWordBank(sources);
  const indexes = buildCharacterIndexes(bank);
  return Object.freeze({
    WORD_BANK: bank,
    WORD_INDEX_BY_CHARACTER: indexes.byCharacter,
    WORD_INDEX_BY_POSITION_CHARACTER: indexes.byPosition,
    ...buildDifficultyTables(sources.difficulty),
    ...buildEarlyWordSets(sources.difficulty),
  });
}

/**
 * Entry point for tools and tests: builds the word data and installs it as the live value, without a
 * catalogue (buildLevelCatalogue adds one). Returns the bank.
 */
export function initializeWordBank(sourcesGiven?: Partial<WordBankSources>): readonly WordRecord[] {
  return installGameData(gameDataWithoutCatalogue(buildWordData(sourcesGiven))).words.WORD_BANK;
}
