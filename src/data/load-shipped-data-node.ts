// Node loader of the shipped data sets (tests, benches, scripts): reads the JSON files of the data
// build and returns them, or installs them in the holder start-up reads. A missing file leaves its
// sets absent, which counts as empty.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { installShippedData, shippedDataFrom } from './shipped-data';
import type { ShippedData } from './shipped-data';

/** The idiom data sets, in the order the data build writes them (the reference levels come after). */
export const IDIOM_DATA_SET_FILES = [
  'idiom-data.json',
  'idiom-details.json',
  'idiom-extended.json',
  'idiom-reference.json',
  'idiom-difficulty.json',
] as const;
export const REFERENCE_LEVELS_FILE = 'reference-levels.json';
export const SHIPPED_DATA_FILES = [REFERENCE_LEVELS_FILE, ...IDIOM_DATA_SET_FILES] as const;

function readJson(file: string): unknown {
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The sets the files under `dir` hold, in the order the program loads them. A corrupt file throws. */
export function readShippedDataFromDisk(dir = 'public/data'): Partial<Record<keyof ShippedData, unknown>> {
  const file = (name: string) => readJson(path.join(dir, name));
  const idiomData = file('idiom-data.json');
  const details = file('idiom-details.json');
  return {
    REFERENCE_LEVELS: file(REFERENCE_LEVELS_FILE),
    CHENGYU_EXTRA_WORDS: member(idiomData, 'words'),
    CHENGYU_EXTRA_PINYIN: member(idiomData, 'pinyin'),
    CHENGYU_LOOKALIKE_GROUPS: member(idiomData, 'lookalikes'),
    CHENGYU_DETAILS: member(details, 'details'),
    CHENGYU_DETAIL_FIXES: member(details, 'fixes'),
    CHENGYU_EXTENDED_ENTRIES: file('idiom-extended.json'),
    CHENGYU_REFERENCE_ENTRIES: file('idiom-reference.json'),
    CHENGYU_DIFFICULTY: file('idiom-difficulty.json'),
  };
}

/** The sets the files under `dir` hold, each in its checked form, installed nowhere. */
export function shippedDataFromDisk(dir = 'public/data'): ShippedData {
  return shippedDataFrom(readShippedDataFromDisk(dir));
}

export function loadShippedDataFromDisk(dir = 'public/data'): void {
  installShippedData(readShippedDataFromDisk(dir));
}
