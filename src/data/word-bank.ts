// The merged word bank: every distinct four-character idiom of the built-in tables and the shipped sets,
// once, in first-offer order, with corrected details; its character indexes; and the one WordData value
// (bank, indexes, difficulty tables, early word sets) built from them. Pure apart from the entry point.
import { buildDifficultyTables, buildEarlyWordSets } from './difficulty';
import { asRecord, getIdiomDetails, isPresent, normalizeIdiomDetailText, presentOr } from './detail-lookup';
import type { WordData, WordRecord } from './game-data';
import { gameDataWithoutCatalogue, installGameData } from './live-data';
import { lookupShipped, shippedData } from './shipped-data';
import type { IdiomDetailRecord } from './shipped-data';
import { isValidIdiomText } from './text';
import { completeSources, type EntryLike, type LevelLike, type WordBankSources } from './word-bank-sources';
import { bankPartsOf, wordDataFromParts } from './bank-parts';
import { buildCharacterIndexes } from './character-indexes';

export { buildCharacterIndexes } from './character-indexes';

export type { WordRecord } from './game-data';

/** A record under construction: fields stay empty until some source supplies them. */
export interface DraftWordRecord {
  pinyin: string;
  meaning: string;
  source: string;
}

const MISSING_MEANING_TEXT = '该词条释义资料待核实。';
const MISSING_SOURCE_TEXT = '暂无可靠出处。';

/**
 * Merges one offered idiom. A known text only has its empty fields filled (as offered, uncleaned);
 * a new text takes the correction's fields (from `detailFixes`, the merge's sources) over the offered
 * ones and is appended to the order.
 */
export function addWordRecord(
  records: Map<string, DraftWordRecord>,
  orderedTexts: string[],
  text: unknown,
  pinyin: unknown,
  meaning: unknown,
  source: unknown,
  detailFixes: Readonly<Record<string, IdiomDetailRecord>>,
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
  addLevelEntries(records, orderedTexts, sources.builtinIdiomBoards, fixes);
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

/**
 * Bank, character indexes, difficulty tables and early word sets, built in that order, with the
 * Traditional forms, as one value.
 */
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
    TRADITIONAL_FORMS: sources.traditionalForms,
    TRADITIONAL_CHARACTERS: sources.traditionalCharacters,
  });
}

/**
 * Entry point for tests: installs as the live value, without a catalogue, the word data of the given
 * sources merged, or without sources the bank the installed sets ship. Returns the bank.
 */
export function initializeWordBank(sourcesGiven?: Partial<WordBankSources>): readonly WordRecord[] {
  const words =
    sourcesGiven === undefined
      ? wordDataFromParts(bankPartsOf(shippedData), shippedData)
      : buildWordData(sourcesGiven);
  return installGameData(gameDataWithoutCatalogue(words)).words.WORD_BANK;
}
