// Everything the word bank is merged from: the two built-in word tables and the shipped sets, as one record
// a test can hand in piece by piece. Reads the installed shipped sets only in defaultWordBankSources.
import { CHAIN_DEFINITIONS } from './builtin/chain-definitions';
import { BUILTIN_IDIOM_BOARDS } from './builtin/idiom-boards';
import { shippedData } from './shipped-data';
import type { ShippedData } from './shipped-data';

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

/** The shipped sets the bank is merged from, by the name the merge reads each under. */
const SHIPPED_SOURCES = {
  referenceLevels: 'REFERENCE_LEVELS',
  extraWords: 'CHENGYU_EXTRA_WORDS',
  extraPinyin: 'CHENGYU_EXTRA_PINYIN',
  details: 'CHENGYU_DETAILS',
  detailFixes: 'CHENGYU_DETAIL_FIXES',
  extendedEntries: 'CHENGYU_EXTENDED_ENTRIES',
  referenceEntries: 'CHENGYU_REFERENCE_ENTRIES',
  difficulty: 'CHENGYU_DIFFICULTY',
  traditionalForms: 'TRADITIONAL_FORMS',
  traditionalCharacters: 'TRADITIONAL_CHARACTERS',
} as const satisfies Record<string, keyof ShippedData>;

type ShippedSources = {
  [K in keyof typeof SHIPPED_SOURCES]: Readonly<ShippedData[(typeof SHIPPED_SOURCES)[K]]>;
};

/**
 * Everything the bank is merged from (by the data build; tests hand in fixtures): the built-in tables
 * and the shipped sets the data-set table names.
 */
export interface WordBankSources extends Omit<ShippedSources, 'referenceLevels' | 'extraWords'> {
  chainDefinitions: readonly ChainGroup[];
  builtinIdiomBoards: readonly LevelLike[];
  referenceLevels: readonly LevelLike[];
  extraWords: readonly unknown[];
}

/** The built-in tables and the given shipped sets, as the merge reads them. */
export function wordBankSourcesFrom(sets: Readonly<ShippedData>): WordBankSources {
  const shipped = Object.fromEntries(
    Object.entries(SHIPPED_SOURCES).map(([name, field]) => [name, sets[field]]),
  ) as ShippedSources;
  return {
    ...shipped,
    chainDefinitions: CHAIN_DEFINITIONS as readonly ChainGroup[],
    builtinIdiomBoards: BUILTIN_IDIOM_BOARDS as readonly LevelLike[],
    referenceLevels: Array.isArray(sets.REFERENCE_LEVELS) ? sets.REFERENCE_LEVELS : [],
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
    builtinIdiomBoards: [],
    referenceLevels: [],
    extraWords: [],
    extraPinyin: {},
    details: {},
    detailFixes: {},
    extendedEntries: [],
    referenceEntries: [],
    difficulty: {},
    traditionalForms: {},
    traditionalCharacters: {},
    ...sources,
  };
}
