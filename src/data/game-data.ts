// The types of the run's one immutable data value: the word bank with its character indexes, the
// difficulty tables and early word sets (WordData), and the level catalogue built over them (GameData).
// Types only: every layer that takes the value imports them from here, and this file imports no module.
import type { Level } from './level-record';

export interface WordRecord {
  text: string;
  pinyin: string;
  meaning: string;
  source: string;
  index: number;
}

export interface DifficultyTables {
  /** The "groups" list of the difficulty data, or empty; a group's position is its stage. */
  readonly DIFFICULTY_GROUPS: readonly unknown[];
  readonly WORD_DIFFICULTY_STAGE: ReadonlyMap<string, number>;
  readonly WORD_DIFFICULTY_RANK: ReadonlyMap<string, number>;
}

export interface EarlyWordSets {
  readonly INTRO_WORD_SET: ReadonlySet<string>;
  readonly OPENING_WORD_SET: ReadonlySet<string>;
  readonly STARTER_WORD_SET: ReadonlySet<string>;
  readonly LOWER_PRIMARY_WORD_SET: ReadonlySet<string>;
}

export interface CharacterIndexes {
  /** Character to the bank indexes of the idioms holding it anywhere, ascending. */
  readonly WORD_INDEX_BY_CHARACTER: ReadonlyMap<string, ReadonlySet<number>>;
  /** Per position 0..3, character to the ascending bank indexes of the idioms holding it there. */
  readonly WORD_INDEX_BY_POSITION_CHARACTER: readonly ReadonlyMap<string, readonly number[]>[];
}

/**
 * Each idiom's Traditional form where it is not the converter's character by character, and those
 * characters' own forms (the `traditionalForms` data set): what decides where two idioms may cross.
 */
export interface TraditionalForms {
  readonly TRADITIONAL_FORMS: Readonly<Record<string, string>>;
  readonly TRADITIONAL_CHARACTERS: Readonly<Record<string, string>>;
}

/**
 * Everything the generator, the solver and word availability read. Built once and never changed;
 * derived lists are cached per value (see derived-cache.ts), so a new value starts with none.
 */
export interface WordData extends CharacterIndexes, DifficultyTables, EarlyWordSets, TraditionalForms {
  readonly WORD_BANK: readonly WordRecord[];
}

/** The word data and the level catalogue made from it: what start-up builds and the deal choice reads. */
export interface GameData {
  readonly words: WordData;
  /** The shipped levels the catalogue starts from; empty when the rebuild flag is set. */
  readonly REFERENCE_LEVELS_FOR_PLAY: readonly Level[];
  readonly LEVEL_TEMPLATES: readonly Level[];
}
