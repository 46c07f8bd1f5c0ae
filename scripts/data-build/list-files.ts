// Readers for the plain content files under data/: idiom lists (one a line) and tab-separated
// tables. Blank lines and lines starting with "#" are comments; anything malformed fails with
// the file and line named.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isValidIdiomText } from '../../src/data/text';

export interface TableRow {
  line: number;
  fields: string[];
}

/** The file's lines that are not blank or comments, trimmed, with their line numbers. */
export function contentLines(file: string): { line: number; text: string }[] {
  return readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((text, index) => ({ line: index + 1, text: text.trim() }))
    .filter(({ text }) => text !== '' && !text.startsWith('#'));
}

export function displayPath(file: string): string {
  return path.relative(process.cwd(), file) || file;
}

/** An idiom list; a missing file is an error unless `optional`, then it reads as empty. */
export function readIdiomList(file: string, options: { optional?: boolean } = {}): string[] {
  if (!existsSync(file)) {
    if (options.optional) return [];
    throw new Error(`${displayPath(file)}: file is missing`);
  }
  const seen = new Map<string, number>();
  const list: string[] = [];
  for (const { line, text } of contentLines(file)) {
    if (!isValidIdiomText(text))
      throw new Error(`${displayPath(file)} line ${line}: "${text}" is not a four-character idiom`);
    const earlier = seen.get(text);
    if (earlier !== undefined)
      throw new Error(`${displayPath(file)} line ${line}: "${text}" repeats line ${earlier}`);
    seen.set(text, line);
    list.push(text);
  }
  return list;
}

/** Rows of a tab-separated table with exactly `columns` fields each. */
export function readTable(file: string, columns: number): TableRow[] {
  if (!existsSync(file)) return [];
  return contentLines(file).map(({ line, text }) => {
    const fields = text.split('\t').map((field) => field.trim());
    if (fields.length !== columns || fields.some((field) => field === '')) {
      throw new Error(
        `${displayPath(file)} line ${line}: expected ${columns} tab-separated fields, got "${text}"`,
      );
    }
    return { line, fields };
  });
}
