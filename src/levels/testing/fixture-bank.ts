// Test fixtures for level construction: word data values, built or installed as the live value, either a
// synthetic one (seeded, pseudo-idioms over a small character set so layouts cross richly) or the
// shipped data sets in public/data when the data build has run. Used by tests and benchmarks only.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { GameData, WordData, WordRecord } from '../../data/game-data';
import { gameDataWithoutCatalogue, installGameData } from '../../data/live-data';
import { loadShippedDataFromDisk } from '../../data/load-shipped-data-node';
import { shippedData } from '../../data/shipped-data';
import { buildWordData } from '../../data/word-bank';
import { buildGameData } from '../catalogue';
import { createSeededRandom } from '../random';

export interface SyntheticBankOptions {
  /** Distinct characters the pseudo-idioms are drawn from; fewer characters, more crossings. */
  alphabetSize?: number;
  /** Pseudo-idioms per difficulty group (five groups). */
  wordsPerGroup?: number;
  /** Size of each early word list, all taken from the start of group 0 (nested, as shipped). */
  earlyListSizes?: { intro: number; opening: number; starter: number; lowerPrimary: number };
  seed?: number;
}

/** Distinct four-character texts over CJK characters from U+4E00 on; deterministic for a seed. */
export function syntheticIdioms(count: number, alphabetSize: number, seed: number): string[] {
  const random = createSeededRandom(seed);
  const texts = new Set<string>();
  while (texts.size < count) {
    let text = '';
    for (let i = 0; i < 4; i += 1) text += String.fromCodePoint(0x4e00 + Math.floor(random() * alphabetSize));
    texts.add(text);
  }
  return [...texts];
}

/** A five-stage synthetic word data value; group order is bank order. */
export function syntheticWordData(options: SyntheticBankOptions = {}): WordData {
  const { alphabetSize = 160, wordsPerGroup = 700, seed = 7 } = options;
  const early = options.earlyListSizes ?? { intro: 120, opening: 160, starter: 220, lowerPrimary: 320 };
  const texts = syntheticIdioms(wordsPerGroup * 5, alphabetSize, seed);
  const groups = [0, 1, 2, 3, 4].map((g) => texts.slice(g * wordsPerGroup, (g + 1) * wordsPerGroup));
  return buildWordData({
    extraWords: texts,
    difficulty: {
      groups,
      introWords: texts.slice(0, early.intro),
      openingWords: texts.slice(0, early.opening),
      starterWords: texts.slice(0, early.starter),
      lowerPrimaryWords: texts.slice(0, early.lowerPrimary),
    },
  });
}

/** Installs the synthetic word data as the live value and returns its bank. */
export function installSyntheticBank(options: SyntheticBankOptions = {}): readonly WordRecord[] {
  return installGameData(gameDataWithoutCatalogue(syntheticWordData(options))).words.WORD_BANK;
}

export const SHIPPED_DATA_DIR = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../public/data',
);

/**
 * Installs the sets the data build wrote under `dir` and, as the live value, the game data start-up
 * builds from them (the bank as shipped, the shipped campaign); returns it.
 */
export function installShippedGameData(dir: string = SHIPPED_DATA_DIR): GameData {
  loadShippedDataFromDisk(dir);
  return installGameData(buildGameData(shippedData));
}

/** True when the data build has written the idiom data sets the real bank is merged from. */
export function hasShippedDataSets(dir: string = SHIPPED_DATA_DIR): boolean {
  return ['idiom-data.json', 'idiom-extended.json', 'idiom-difficulty.json'].every((name) =>
    existsSync(path.join(dir, name)),
  );
}
