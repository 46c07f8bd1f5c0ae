// The live learning record: read from the device at start, written back whole once the page is idle
// after a change and when it hides (the actions then have the sync send it), merged with what the
// server sends. The only writer of "quillmere-learning-v1".
// Times come from the clock here, so every rule below it stays pure.
import { readStoredText, writeStoredText } from '../shell/storage';
import {
  LEARNING_STORAGE_KEY,
  emptyLearningRecord,
  encodeLearningDays,
  encodeLearningItem,
  LEARNING_RECORD_VERSION,
  mergeLearningRecords,
  normalizeLearningRecord,
  sameLearningRecords,
  type LearningItem,
  type LearningRecord,
} from '../contract/learning-record';

let record: LearningRecord = emptyLearningRecord();

/** The clock's time and the device's time zone, as every schedule operation takes them. */
export function learningClock(): { now: number; offset: number } {
  const now = Date.now();
  return { now, offset: new Date(now).getTimezoneOffset() };
}

export function learningRecord(): LearningRecord {
  return record;
}

// Each item's encoded JSON, kept per item object: a change to an item makes a new object, so a record
// with one new item encodes that one alone and joins the kept texts of the rest.
const encodedItems = new WeakMap<LearningItem, string>();

function encodedItem(item: LearningItem): string {
  let encoded = encodedItems.get(item);
  if (encoded === undefined) {
    encoded = JSON.stringify(encodeLearningItem(item));
    encodedItems.set(item, encoded);
  }
  return encoded;
}

/** The record's stored text: exactly JSON.stringify(encodeLearningRecord(record)). */
export function storedLearningText(stored: LearningRecord): string {
  const members: string[] = [];
  for (const [text, item] of stored.items) members.push(`${JSON.stringify(text)}:${encodedItem(item)}`);
  const days = JSON.stringify(encodeLearningDays(stored.playDays));
  return `{"v":${LEARNING_RECORD_VERSION},"items":{${members.join(',')}},"days":${days}}`;
}

let writeDue = false;

/**
 * The record is written when the page is idle (within a second), not inside the tap that changed
 * it: its text grows with every idiom learned. The page hiding or closing writes it at once
 * (`writeLearningNow`), and idioms a lost write had are learned again from the progress record at
 * the next start (`adoptCompletedIdioms`).
 */
function write(next: LearningRecord): void {
  record = next;
  if (writeDue) return;
  writeDue = true;
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(writeLearningNow, { timeout: 1000 });
  else setTimeout(writeLearningNow, 0);
}

/** Writes a record changed since the last write. */
export function writeLearningNow(): void {
  if (!writeDue) return;
  writeDue = false;
  writeStoredText(LEARNING_STORAGE_KEY, storedLearningText(record));
}

/** Reads the stored record; a missing or broken one reads as empty, faulty entries are dropped. */
export function loadLearning(): void {
  writeDue = false;
  const text = readStoredText(LEARNING_STORAGE_KEY);
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  record = normalizeLearningRecord(stored);
}

/**
 * The items map the store made itself and changes in place; a record it is handed keeps its own map
 * (copied once, at the first change in place after it).
 */
let ownItems: Map<string, LearningItem> | null = null;

/**
 * Sets the changed items and the play days and writes the record, changing the store's own map in
 * place rather than copying the whole record for the few idioms a completion learns (the record
 * grows with every idiom learned). A record read from `learningRecord` earlier sees the change.
 */
export function changeLearningItems(
  changed: ReadonlyMap<string, LearningItem>,
  playDays: readonly number[],
): void {
  if (record.items !== ownItems) ownItems = new Map(record.items);
  for (const [text, item] of changed) ownItems.set(text, item);
  write({ items: ownItems, playDays: playDays.slice() });
}

/** Replaces the record with a changed one and writes it; false for the same record, which is no change. */
export function changeLearning(next: LearningRecord): boolean {
  if (next === record) return false;
  write(next);
  return true;
}

/** Merges a record from the server; true when that changed anything here. Not sent back. */
export function mergeRemoteLearning(remote: LearningRecord): boolean {
  const merged = mergeLearningRecords(record, remote);
  if (sameLearningRecords(record, merged)) return false;
  write(merged);
  return true;
}
