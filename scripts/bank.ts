// Review tool (`npm run bank [-- <idiom>]`): prints the word bank as start-up builds it from the
// shipped data, one JSON object per line, or the one record of the idiom given; "source" and "example"
// are what the idiom card shows once the card notes have loaded too.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { wordDifficultyRankIn, wordDifficultyStageIn } from '../src/data/difficulty';
import type { WordData } from '../src/data/game-data';
import {
  IDIOM_NOTES_FILE,
  NO_NOTES,
  exampleLine,
  readIdiomNotes,
  type IdiomNotes,
} from '../src/data/idiom-notes';
import { shippedDataFromDisk } from '../src/data/load-shipped-data-node';
import { buildWordData, type WordRecord } from '../src/data/word-bank';
import { wordBankSourcesFrom } from '../src/data/word-bank-sources';
import { OUTPUT_DIR } from './sources';

export interface BankLine {
  index: number;
  text: string;
  pinyin: string;
  meaning: string;
  source: string;
  example: string;
  stage: number;
  rank: number;
  grouped: boolean;
  sets: ('intro' | 'opening' | 'starter' | 'lowerPrimary')[];
}

/**
 * One bank record of `words` with its difficulty place in their tables, and the 出处 and 例句 its card
 * shows: the note's source where it has one, else the record's.
 */
export function bankLine(record: WordRecord, words: WordData, notes: IdiomNotes = NO_NOTES): BankLine {
  const note = notes.get(record.text);
  const sets: BankLine['sets'] = [];
  if (words.INTRO_WORD_SET.has(record.text)) sets.push('intro');
  if (words.OPENING_WORD_SET.has(record.text)) sets.push('opening');
  if (words.STARTER_WORD_SET.has(record.text)) sets.push('starter');
  if (words.LOWER_PRIMARY_WORD_SET.has(record.text)) sets.push('lowerPrimary');
  return {
    index: record.index,
    text: record.text,
    pinyin: record.pinyin,
    meaning: record.meaning,
    source: note?.source || record.source,
    example: exampleLine(note, record.text),
    stage: wordDifficultyStageIn(words, record),
    rank: wordDifficultyRankIn(words, record),
    grouped: words.WORD_DIFFICULTY_STAGE.has(record.text),
    sets,
  };
}

function readNotes(dir: string): IdiomNotes {
  const file = path.join(dir, IDIOM_NOTES_FILE);
  return existsSync(file) ? readIdiomNotes(JSON.parse(readFileSync(file, 'utf8'))) : NO_NOTES;
}

/** The word data built from the data sets under `dir`, its bank, and the card notes there. */
export function readBank(dir: string): { words: WordData; bank: readonly WordRecord[]; notes: IdiomNotes } {
  const words = buildWordData(wordBankSourcesFrom(shippedDataFromDisk(dir)));
  return { words, bank: words.WORD_BANK, notes: readNotes(dir) };
}

function main(argv: string[]): number {
  const { words, bank, notes } = readBank(OUTPUT_DIR);
  if (bank.length === 0) {
    console.error(
      '词库为空：请先运行 npm run build:data (the word bank is empty: run npm run build:data first)',
    );
    return 1;
  }
  const wanted = argv.map((text) => text.trim()).filter((text) => text !== '');
  if (wanted.length === 0) {
    process.stdout.write(`${bank.map((record) => JSON.stringify(bankLine(record, words, notes))).join('\n')}\n`);
    return 0;
  }
  const byText = new Map(bank.map((record) => [record.text, record]));
  let status = 0;
  for (const text of wanted) {
    const record = byText.get(text);
    if (record) {
      process.stdout.write(`${JSON.stringify(bankLine(record, words, notes))}\n`);
    } else {
      console.error(`词库中没有“${text}” (not in the word bank)`);
      status = 1;
    }
  }
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // A reader that stops early (npm run bank | head) is not an error.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  process.exitCode = main(process.argv.slice(2));
}
