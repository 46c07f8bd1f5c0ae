// Everything the word bank is merged from: the three built-in tables and the shipped sets, as one record
// a test can hand in piece by piece. Reads the installed shipped sets only in defaultWordBankSources.
import { CHAIN_DEFINITIONS } from './builtin/chain-definitions';
import { IDIOM_DETAILS } from './builtin/idiom-details';
import { LEGACY_LEVELS } from './builtin/legacy-levels';
import { shippedData } from './shipped-data';
import type { DifficultyData, IdiomDetailRecord, IdiomEntryRecord, ShippedData } from './shipped-data';

export interface ChainGroup {
  readonly words: readonly string[];
  readonly pinyin: readonly string[];
}

export interface EntryLike {
  readonly text?: unknown;
  readonly pinyin?: unknown;
  readonly meaning?: unknown;
  readonly source?: unknown;
}

export interface LevelLike {
  readonly entries?: readonly EntryLike[];
}

export type BuiltinDetails =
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
export function completeSources(sources: Partial<WordBankSources> | undefined): WordBankSources {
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
