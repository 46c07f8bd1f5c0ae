// Reader of the vendored xinhua idiom dictionary (data/vendor/xinhua-idioms.json.br, MIT, see its
// LICENSE beside it): checks the decompressed file against its recorded sha256 and returns one record
// per four-character word. "无" (none) in any field reads as empty; the texts are otherwise raw.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { XINHUA_CHECKSUM_FILE, XINHUA_FILE } from '../sources';

export interface XinhuaRecord {
  pinyin: string;
  explanation: string;
  derivation: string;
  example: string;
}

const FIELDS = ['pinyin', 'explanation', 'derivation', 'example'] as const;

function field(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text === '无' ? '' : text;
}

/** The JSON text of the vendored file, after its checksum is confirmed. */
export function readXinhuaText(file = XINHUA_FILE, checksumFile = XINHUA_CHECKSUM_FILE): string {
  const bytes = brotliDecompressSync(readFileSync(file));
  const expected = readFileSync(checksumFile, 'utf8').trim().split(/\s+/)[0];
  const actual = createHash('sha256').update(bytes).digest('hex');
  if (actual !== expected) {
    throw new Error(`${file}: sha256 ${actual} does not match ${expected} recorded in ${checksumFile}`);
  }
  return bytes.toString('utf8');
}

/** Records by word; the first record of a word repeated in the file wins. */
export function parseXinhua(text: string): Map<string, XinhuaRecord> {
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw new Error('the xinhua idiom file is not a list of records');
  const records = new Map<string, XinhuaRecord>();
  for (const raw of list as Record<string, unknown>[]) {
    const word = typeof raw?.word === 'string' ? raw.word.trim() : '';
    if ([...word].length !== 4 || records.has(word)) continue;
    records.set(
      word,
      Object.fromEntries(FIELDS.map((name) => [name, field(raw, name)])) as unknown as XinhuaRecord,
    );
  }
  return records;
}

export function readXinhuaIdioms(): Map<string, XinhuaRecord> {
  return parseXinhua(readXinhuaText());
}
