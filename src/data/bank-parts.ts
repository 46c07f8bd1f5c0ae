// The word bank as the data build ships it: in parts by difficulty stage (and one of the idioms in no
// group), each holding its records at their bank indexes and its stage's group, so the client reads the
// bank exactly as the level build made it. Parts that have arrived make word data of their own: the
// records keep their bank indexes, so a stage's lists and their order are the same as in the whole bank.
import { buildDifficultyTables, buildEarlyWordSets } from './difficulty';
import type { TraditionalForms, WordData, WordRecord } from './game-data';
import { BANK_PART_FIELDS, type BankPart, type BankPartField, type DifficultyData } from './data-sets';
import { isRecord } from './json-value';
import { buildCharacterIndexes } from './character-indexes';

export type { BankPart } from './data-sets';

/** Splits the bank by its records' stages; the last part holds the records in no group. */
export function splitBank(words: WordData, difficulty: DifficultyData, stageCount: number): BankPart[] {
  const groups = Array.isArray(difficulty.groups) ? (difficulty.groups as unknown[]) : [];
  const parts: BankPart[] = Array.from({ length: stageCount + 1 }, (_, part) => ({
    bankSize: words.WORD_BANK.length,
    runs: [],
    records: [],
    ...(part < stageCount ? { group: stringList(groups[part]) } : {}),
  }));
  for (const record of words.WORD_BANK) {
    const stage = words.WORD_DIFFICULTY_STAGE.get(record.text);
    const part = parts[stage === undefined || stage >= stageCount ? stageCount : stage];
    const last = part.runs[part.runs.length - 1];
    if (last !== undefined && last[0] + last[1] === record.index) last[1] += 1;
    else part.runs.push([record.index, 1]);
    part.records.push([record.text, record.pinyin, record.meaning, record.source]);
  }
  parts[0].early = {
    introWords: stringList(difficulty.introWords),
    openingWords: stringList(difficulty.openingWords),
    starterWords: stringList(difficulty.starterWords),
    lowerPrimaryWords: stringList(difficulty.lowerPrimaryWords),
  };
  return parts;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A part as received, or undefined when it is absent or not of the part's form. */
function readBankPart(value: unknown): BankPart | undefined {
  if (!isRecord(value) || !Array.isArray(value.runs) || !Array.isArray(value.records)) return undefined;
  if (typeof value.bankSize !== 'number') return undefined;
  return value as unknown as BankPart;
}

/**
 * The bank's length of records: those of the parts given at their indexes, and where a part has not
 * arrived, a stand-in with an empty text, which no index, stage or pool ever offers as an idiom.
 */
function recordsOf(parts: readonly BankPart[], bankSize: number): WordRecord[] {
  const records: WordRecord[] = new Array<WordRecord>(bankSize);
  for (const part of parts) {
    let next = 0;
    for (const [first, count] of part.runs) {
      if (!Number.isInteger(first) || !Number.isInteger(count) || first < 0) continue;
      for (let index = first; index < first + count; index += 1) {
        const row = part.records[next];
        next += 1;
        if (!Array.isArray(row) || index >= bankSize) continue;
        const [text, pinyin, meaning, source] = row;
        records[index] = { text, pinyin, meaning, source, index };
      }
    }
  }
  for (let index = 0; index < bankSize; index += 1) {
    records[index] ??= { text: '', pinyin: '', meaning: '', source: '', index };
  }
  return records;
}

/**
 * The word data of the parts that have arrived (`parts` in the table's order: the stages, then the
 * ungrouped idioms; a missing one undefined). A stage whose part is missing has an empty group and its
 * idioms stand-ins; a stage whose part has arrived has the same records, indexes and ranks as in the
 * whole bank, so what its levels deal does not depend on the other parts.
 */
export function wordDataFromParts(
  parts: readonly (BankPart | undefined)[],
  forms: TraditionalForms = NO_TRADITIONAL_FORMS,
): WordData {
  const present = parts.filter((part): part is BankPart => part !== undefined);
  const bank = recordsOf(present, bankSizeOfParts(parts));
  const stages = parts.slice(0, -1);
  const difficulty: DifficultyData = {
    groups: stages.map((part) => part?.group ?? []),
    ...stages[0]?.early,
  };
  // Stand-ins hold no character: indexing them would file every index of the missing parts under one
  // empty key, most of the bank's length in work for a start that has one stage. The indexes are built
  // on first read, by a deal: a start that resumes a kept board reads none before its first board.
  let indexes: ReturnType<typeof buildCharacterIndexes> | null = null;
  const built = () => (indexes ??= buildCharacterIndexes(bank.filter((record) => record.text !== '')));
  return Object.freeze({
    WORD_BANK: bank,
    get WORD_INDEX_BY_CHARACTER() {
      return built().byCharacter;
    },
    get WORD_INDEX_BY_POSITION_CHARACTER() {
      return built().byPosition;
    },
    ...buildDifficultyTables(difficulty),
    ...buildEarlyWordSets(difficulty),
    TRADITIONAL_FORMS: forms.TRADITIONAL_FORMS,
    TRADITIONAL_CHARACTERS: forms.TRADITIONAL_CHARACTERS,
  });
}

const NO_TRADITIONAL_FORMS: TraditionalForms = { TRADITIONAL_FORMS: {}, TRADITIONAL_CHARACTERS: {} };

/** The whole bank's size as the parts tell it (0 without any). */
function bankSizeOfParts(parts: readonly (BankPart | undefined)[]): number {
  const size = parts.find((part) => part !== undefined)?.bankSize;
  return typeof size === 'number' && Number.isInteger(size) && size > 0 && size <= MAX_BANK_SIZE ? size : 0;
}

/** Far above any bank, so a corrupt size cannot ask for an array of billions. */
const MAX_BANK_SIZE = 1_000_000;

/** The bank's parts among the installed sets, in the table's order; one not installed is undefined. */
export function bankPartsOf(sets: Readonly<Record<BankPartField, unknown>>): (BankPart | undefined)[] {
  return BANK_PART_FIELDS.map((field) => readBankPart(sets[field]));
}
