// The card notes data set (idiom-notes.json, loaded after start-up): each graded idiom's 出处 and its
// 例句 with the example's attribution, as {"<idiom>": [source, example, attribution]}, "" for none;
// the example writes "～" where the idiom stands. Reading never throws: a record of the wrong shape
// is skipped, a set of the wrong shape reads as empty.
import { DATA_SETS } from './data-sets';
import { isRecord } from './json-value';

export const IDIOM_NOTES_FILE = DATA_SETS.cardNotes.file;
const IDIOM_MARK = '～';

export interface IdiomNote {
  source: string;
  example: string;
  exampleAttribution: string;
}

export type IdiomNotes = ReadonlyMap<string, IdiomNote>;

export const NO_NOTES: IdiomNotes = new Map();

export function readIdiomNotes(json: unknown): IdiomNotes {
  if (!isRecord(json)) return NO_NOTES;
  const notes = new Map<string, IdiomNote>();
  for (const [text, value] of Object.entries(json)) {
    if (!Array.isArray(value) || !value.slice(0, 3).every((field) => typeof field === 'string')) continue;
    const [source = '', example = '', exampleAttribution = ''] = value as string[];
    notes.set(text, {
      source,
      example: example.includes(IDIOM_MARK) ? example : '',
      exampleAttribution: example.includes(IDIOM_MARK) ? exampleAttribution : '',
    });
  }
  return notes;
}

/** The example split around the idiom: text, idiom, text, ... (odd places hold the idiom). */
export function examplePieces(example: string, idiom: string): string[] {
  return example.split(IDIOM_MARK).flatMap((piece, index) => (index === 0 ? [piece] : [idiom, piece]));
}

/** The example as the card reads it: the idiom written in, then "——" and the attribution if any. */
export function exampleLine(note: IdiomNote | undefined, idiom: string): string {
  if (!note || note.example === '') return '';
  const sentence = examplePieces(note.example, idiom).join('');
  return note.exampleAttribution === '' ? sentence : `${sentence}——${note.exampleAttribution}`;
}
