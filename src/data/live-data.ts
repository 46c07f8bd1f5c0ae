// The run's live data value: installed once by start-up (tests and tools install their own), read only
// by the public operations' entry points, which hand it to the pure functions below them.
import type { GameData, WordData } from './game-data';

const NO_TEXTS: ReadonlySet<string> = new Set();
const NO_POSITIONS: ReadonlyMap<string, readonly number[]> = new Map();

const EMPTY_WORD_DATA: WordData = Object.freeze({
  WORD_BANK: [],
  WORD_INDEX_BY_CHARACTER: new Map<string, ReadonlySet<number>>(),
  WORD_INDEX_BY_POSITION_CHARACTER: [NO_POSITIONS, NO_POSITIONS, NO_POSITIONS, NO_POSITIONS],
  DIFFICULTY_GROUPS: [],
  WORD_DIFFICULTY_STAGE: new Map<string, number>(),
  WORD_DIFFICULTY_RANK: new Map<string, number>(),
  INTRO_WORD_SET: NO_TEXTS,
  OPENING_WORD_SET: NO_TEXTS,
  STARTER_WORD_SET: NO_TEXTS,
  LOWER_PRIMARY_WORD_SET: NO_TEXTS,
  TRADITIONAL_FORMS: {},
  TRADITIONAL_CHARACTERS: {},
});

/** A value with the given words and no catalogue (before the catalogue is made, or for tools). */
export function gameDataWithoutCatalogue(words: WordData): GameData {
  return Object.freeze({ words, REFERENCE_LEVELS_FOR_PLAY: [], LEVEL_TEMPLATES: [] });
}

let live: GameData = gameDataWithoutCatalogue(EMPTY_WORD_DATA);

/** Makes `data` the live value and returns it. */
export function installGameData(data: GameData): GameData {
  live = data;
  return data;
}

export function liveGameData(): GameData {
  return live;
}

export function liveWordData(): WordData {
  return live.words;
}
