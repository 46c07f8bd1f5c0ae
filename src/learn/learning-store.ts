// The learning record's owner, `createLearningStore`: read from the device at start, written back
// whole once the page is idle after a change and when it hides, merged with what the server sends.
// The only writer of "quillmere-learning-v1". Times come from the clock here, so every rule below it
// stays pure.
import type { StoredTexts } from '../shell/storage';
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

/** The record a stored text holds: an empty one when the text is missing or not JSON. */
export function learningRecordOf(text: string | null): LearningRecord {
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  return normalizeLearningRecord(stored);
}

/** The clock's time and the device's time zone, as every schedule operation takes them. */
export function learningClock(): { now: number; offset: number } {
  const now = Date.now();
  return { now, offset: new Date(now).getTimezoneOffset() };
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

export interface LearningStore {
  learningRecord(): LearningRecord;
  /** Reads the stored record; a missing or broken one reads as empty, faulty entries are dropped. */
  loadLearning(): void;
  /** Writes a record changed since the last write. */
  writeLearningNow(): void;
  /** Replaces the record with a changed one and writes it; false for the same record, which is no change. */
  changeLearning(next: LearningRecord): boolean;
  /**
   * Sets the changed items and the play days and writes the record, changing the store's own map
   * in place rather than copying the whole record for the few idioms a completion learns (the
   * record grows with every idiom learned). A record read from `learningRecord` earlier sees it.
   */
  changeLearningItems(changed: ReadonlyMap<string, LearningItem>, playDays: readonly number[]): void;
  /** Merges a record from the server; true when that changed anything here. Not sent back. */
  mergeRemoteLearning(remote: LearningRecord): boolean;
}

export function createLearningStore({ storage }: { storage: StoredTexts }): LearningStore {
  let record: LearningRecord = emptyLearningRecord();
  let writeDue = false;
  /** The items map the store made itself and changes in place; a record it is handed keeps its own. */
  let ownItems: Map<string, LearningItem> | null = null;

  function writeLearningNow(): void {
    if (!writeDue) return;
    writeDue = false;
    storage.write(LEARNING_STORAGE_KEY, storedLearningText(record));
  }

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

  return {
    learningRecord: () => record,
    loadLearning() {
      writeDue = false;
      record = learningRecordOf(storage.read(LEARNING_STORAGE_KEY));
    },
    writeLearningNow,
    changeLearning(next) {
      if (next === record) return false;
      write(next);
      return true;
    },
    changeLearningItems(changed, playDays) {
      if (record.items !== ownItems) ownItems = new Map(record.items);
      for (const [text, item] of changed) ownItems.set(text, item);
      write({ items: ownItems, playDays: playDays.slice() });
    },
    mergeRemoteLearning(remote) {
      const merged = mergeLearningRecords(record, remote);
      if (sameLearningRecords(record, merged)) return false;
      write(merged);
      return true;
    },
  };
}
