// Reader of data/rejected-idioms.tsv: idioms that must reach no stage, early list or level pool
// (misspellings, variant character forms, modern set phrases), each with the reason it was rejected.
import path from 'node:path';
import { isValidIdiomText } from '../../src/data/text';
import { displayPath, readTable } from './list-files';
import { CONTENT_DIR } from '../sources';

export const REJECTED_IDIOMS_FILE = path.join(CONTENT_DIR, 'rejected-idioms.tsv');

export const REJECTION_KINDS = ['misspelling', 'variant form', 'not an idiom'] as const;
export type RejectionKind = (typeof REJECTION_KINDS)[number];

export interface Rejection {
  kind: RejectionKind;
  /** What follows the kind after ": " (the right form, the faulty character), or empty. */
  note: string;
}

/** The rejected idioms by text; a missing file reads as none. */
export function readRejectedIdioms(file = REJECTED_IDIOMS_FILE): Map<string, Rejection> {
  const rejected = new Map<string, Rejection>();
  for (const { line, fields } of readTable(file, 2)) {
    const [text, reason] = fields;
    const where = `${displayPath(file)} line ${line}`;
    if (!isValidIdiomText(text)) throw new Error(`${where}: "${text}" is not a four-character idiom`);
    if (rejected.has(text)) throw new Error(`${where}: "${text}" is rejected twice`);
    const [kind, ...note] = reason.split(': ');
    if (!(REJECTION_KINDS as readonly string[]).includes(kind)) {
      throw new Error(
        `${where}: reason "${reason}" does not start with one of ${REJECTION_KINDS.join(', ')}`,
      );
    }
    rejected.set(text, { kind: kind as RejectionKind, note: note.join(': ') });
  }
  return rejected;
}

/** How many rejections of each kind, for the build summary. */
export function rejectionCounts(rejected: ReadonlyMap<string, Rejection>): Record<RejectionKind, number> {
  const counts = Object.fromEntries(REJECTION_KINDS.map((kind) => [kind, 0])) as Record<
    RejectionKind,
    number
  >;
  for (const { kind } of rejected.values()) counts[kind] += 1;
  return counts;
}
