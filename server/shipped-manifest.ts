// The shipped data's manifest, read for the one figure the server needs from the data: the word
// bank's size, which bounds the stored seen-idiom list. Never builds the bank itself.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../src/contract/json.js';

/** The bank size the data build recorded in `dataDir`, or undefined when there is no usable figure. */
export function readWordBankSize(dataDir: string): number | undefined {
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(path.join(dataDir, 'manifest.json'), 'utf8'));
  } catch {
    return undefined;
  }
  const size = isRecord(manifest) ? manifest.wordBankSize : undefined;
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : undefined;
}
