// Checks every data set before it is written, so bad data never ships silently. Each failure
// names the file, the record and the rule it breaks.
import { isValidIdiomText } from '../../src/data/text';
import { isFourSyllablePinyin } from './pinyin';

/**
 * The shape of a record once checked. validateEntries takes its input as unknown and tests these
 * fields at run time, so the type alone proves nothing about data read from a file.
 */
export interface EntryRecord {
  text: string;
  pinyin: string;
  meaning: string;
  source: string;
}

export interface DifficultySet {
  groups: string[][];
  introWords: string[];
  openingWords: string[];
  starterWords: string[];
  lowerPrimaryWords: string[];
}

/**
 * A class of its own lets a caller tell bad data from other errors with instanceof.
 */
export class DataValidationError extends Error {}

/**
 * The never return type lets TypeScript narrow after a check: once a non-string has led to fail,
 * the value is known to be a string. It also means that a validator reports one fault per run, the
 * first it meets.
 */
function fail(file: string, record: string, rule: string): never {
  throw new DataValidationError(`${file}: ${record}: ${rule}`);
}

/**
 * Shows a bad value in a message. Strings get quotes and other values become JSON; where
 * JSON.stringify returns undefined, as it does for undefined itself, String supplies the text.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : (JSON.stringify(value) ?? String(value));
}

/**
 * Hands back the same array, now typed as strings, so callers can go on working with it. Repeats
 * are looked for within this one list; overlap between lists is left to the caller. Positions in
 * messages count from 0.
 */
function checkIdiomList(file: string, name: string, list: unknown, options: { nonEmpty: boolean }): string[] {
  if (!Array.isArray(list)) fail(file, name, 'is not a list');
  if (options.nonEmpty && list.length === 0) fail(file, name, 'is empty');
  const seen = new Set<string>();
  list.forEach((text, position) => {
    if (!isValidIdiomText(text))
      fail(file, `${name}[${position}] ${describe(text)}`, 'is not 4 CJK characters');
    if (seen.has(text)) fail(file, `${name}[${position}] "${text}"`, 'appears twice in the list');
    seen.add(text);
  });
  return list as string[];
}

/**
 * An empty string passes and stands for "no reading", but a missing field fails, because undefined
 * is not a string.
 */
function checkPinyinField(file: string, record: string, value: unknown): void {
  if (typeof value !== 'string') fail(file, record, 'pinyin is not a string');
  if (value !== '' && !isFourSyllablePinyin(value))
    fail(file, record, `pinyin ${describe(value)} is not 4 syllables`);
}

/**
 * A list of full records: every field a string, pinyin 4 syllables where present, no repeated text.
 * A meaning or source may be left empty only where the idiom's correction in `fixedBy` supplies it.
 */
export function validateEntries(
  file: string,
  entries: unknown,
  options: { requireMeaning: boolean; fixedBy?: Record<string, { meaning?: string; source?: string }> },
): void {
  const fixed = (text: string, field: 'meaning' | 'source') => !!options.fixedBy?.[text]?.[field]?.trim();
  if (!Array.isArray(entries) || entries.length === 0) fail(file, 'the list', 'is not a non-empty list');
  const seen = new Set<string>();
  entries.forEach((entry: unknown, position) => {
    const record = entry as Record<string, unknown>;
    // Built before the object check, so the optional chaining is needed for a null entry, which is
    // then reported as "record 0 undefined: is not an object".
    const name = `record ${position} ${describe(record?.text)}`;
    if (!record || typeof record !== 'object') fail(file, name, 'is not an object');
    if (!isValidIdiomText(record.text)) fail(file, name, 'text is not 4 CJK characters');
    if (seen.has(record.text)) fail(file, name, 'text appears twice');
    seen.add(record.text);
    // Must come before the trims below, which would otherwise throw a plain TypeError that names
    // neither file nor record.
    for (const field of ['meaning', 'source'] as const) {
      if (typeof record[field] !== 'string') fail(file, name, `${field} is not a string`);
    }
    checkPinyinField(file, name, record.pinyin);
    if ((record.source as string).trim() === '' && !fixed(record.text, 'source'))
      fail(file, name, 'source is empty');
    // An empty source always needs a correction, but an empty meaning matters only when the caller
    // sets requireMeaning.
    if (options.requireMeaning && (record.meaning as string).trim() === '' && !fixed(record.text, 'meaning'))
      fail(file, name, 'meaning is empty');
  });
}

export function validateIdiomData(
  file: string,
  data: { words: unknown; pinyin: unknown; lookalikes: unknown },
): void {
  // The word list may be empty, and a word without a reading passes. Only the other direction is
  // enforced: a reading must belong to a listed word.
  const words = checkIdiomList(file, 'words', data.words, { nonEmpty: false });
  if (!data.pinyin || typeof data.pinyin !== 'object' || Array.isArray(data.pinyin))
    fail(file, 'pinyin', 'is not a map');
  const readings = data.pinyin as Record<string, unknown>;
  for (const [text, reading] of Object.entries(readings)) {
    if (!words.includes(text)) fail(file, `pinyin "${text}"`, 'has no word in "words"');
    checkPinyinField(file, `pinyin "${text}"`, reading);
  }
  if (!Array.isArray(data.lookalikes)) fail(file, 'lookalikes', 'is not a list');
  data.lookalikes.forEach((group: unknown, position) => {
    // Array.from splits by code point, so a character stored as two UTF-16 units still counts as
    // one. "己已巳" gives three distinct members and passes; "己己" gives two members but a set of one
    // and fails. A group that is not a string becomes an empty list and fails by the same rule.
    const members = typeof group === 'string' ? Array.from(group) : [];
    if (members.length < 2 || new Set(members).size !== members.length)
      fail(file, `lookalikes[${position}] ${describe(group)}`, 'is not two or more distinct characters');
  });
}

export function validateDetailMap(file: string, name: string, map: unknown): void {
  if (!map || typeof map !== 'object' || Array.isArray(map)) fail(file, name, 'is not a map');
  for (const [text, record] of Object.entries(map as Record<string, unknown>)) {
    const where = `${name} "${text}"`;
    if (!isValidIdiomText(text)) fail(file, where, 'key is not 4 CJK characters');
    if (!record || typeof record !== 'object' || Array.isArray(record)) fail(file, where, 'is not an object');
    // Field names are not restricted, only their values: each must be a string, and pinyin must
    // also be empty or four syllables.
    for (const [field, value] of Object.entries(record as Record<string, unknown>)) {
      if (typeof value !== 'string') fail(file, where, `${field} is not a string`);
      if (field === 'pinyin') checkPinyinField(file, where, value);
    }
  }
}

export function validateDifficulty(file: string, difficulty: DifficultySet, stageCount: number): void {
  if (!Array.isArray(difficulty.groups) || difficulty.groups.length !== stageCount) {
    fail(file, 'groups', `is not a list of ${stageCount} groups`);
  }
  // Remembers the stage where an idiom was first seen, so the message can name both places. A
  // repeat inside one group never gets this far, as checkIdiomList refuses it first.
  const stageOf = new Map<string, number>();
  difficulty.groups.forEach((group, stage) => {
    for (const text of checkIdiomList(file, `groups[${stage}]`, group, { nonEmpty: true })) {
      if (stageOf.has(text))
        fail(file, `groups[${stage}] "${text}"`, `is also in group ${stageOf.get(text)}`);
      stageOf.set(text, stage);
    }
  });
  // Each early list lies within the next, and the widest within stage 0.
  const chain = ['introWords', 'openingWords', 'starterWords', 'lowerPrimaryWords'] as const;
  const lists = chain.map((name) => checkIdiomList(file, name, difficulty[name], { nonEmpty: true }));
  chain.forEach((name, index) => {
    // For index 0 introWords is held against openingWords; for index 3 there is no next list, so
    // lowerPrimaryWords is held against groups[0].
    const outer = index + 1 < chain.length ? new Set(lists[index + 1]) : new Set(difficulty.groups[0]);
    const outerName = index + 1 < chain.length ? chain[index + 1] : 'groups[0]';
    for (const text of lists[index]) {
      if (!outer.has(text)) fail(file, `${name} "${text}"`, `is not in ${outerName}`);
    }
  });
}

/**
 * Tracks how many marks are open while walking the text. "”“" has equal numbers but falls to -1 at
 * its first character and fails; "““”" ends at 1 and fails. The decrement sits behind &&, so it
 * runs only for a closing mark.
 */
const pairsBalanced = (text: string, opening: string, closing: string): boolean => {
  let depth = 0;
  for (const character of text) {
    if (character === opening) depth += 1;
    else if (character === closing && --depth < 0) return false;
  }
  return depth === 0;
};

/**
 * The card notes: a map from a graded idiom to [source, example, attribution], each a string; an
 * example holds "～" for the idiom; no text keeps a "★" or "◇" marker or an unbalanced quotation mark.
 */
export function validateNotes(file: string, notes: unknown, graded: ReadonlySet<string>): void {
  if (!notes || typeof notes !== 'object' || Array.isArray(notes)) fail(file, 'the notes', 'is not a map');
  for (const [text, note] of Object.entries(notes as Record<string, unknown>)) {
    const where = `"${text}"`;
    if (!graded.has(text)) fail(file, where, 'is not a graded idiom');
    if (!Array.isArray(note) || note.length !== 3 || !note.every((field) => typeof field === 'string'))
      fail(file, where, 'is not [source, example, attribution]');
    const [source, example, attribution] = note as string[];
    // With this rule and the two after it, a note must carry something to show, and an attribution
    // can only accompany an example.
    if (source === '' && example === '') fail(file, where, 'has neither a source nor an example');
    if (example !== '' && !example.includes('～')) fail(file, where, 'example does not hold "～"');
    if (example === '' && attribution !== '') fail(file, where, 'attribution without an example');
    for (const value of note as string[]) {
      if (/[★◇]/.test(value)) fail(file, where, `${describe(value)} keeps a "★" or "◇"`);
      // The two kinds of quotation mark are counted separately, so how they nest within each other
      // is not checked.
      if (!pairsBalanced(value, '“', '”') || !pairsBalanced(value, '‘', '’'))
        fail(file, where, `${describe(value)} has an unbalanced quotation mark`);
    }
  }
}
