// The device's progress between two whole writes of the record: each save of play appends one line
// of what it changed (the levels completed, the idioms added, the next level, the coins) under
// "quillmere-progress-changes-v1", so a tap writes what it changed rather than the whole history.
// The lines are kept in parts of a few thousand characters, the first under that key and the later
// ones under "quillmere-progress-changes-v1.1", ".2", ...; a tap rewrites only the last part. The
// whole record under "larkspan-progress-v4" is written again once the lines add up to its own
// length (by its owner, in idle time), when the page hides, and when a record is applied; loading
// reads the record and then its lines, part by part (lines of builds that kept one part read alike).
// The lines are an object the progress store makes over the device's storage (`createLocalChanges`).
import type { ProgressSnapshot } from '../contract/progress-record';
import { isRecord } from '../contract/json';
import type { StoredTexts } from '../shell/storage';
import { diffRecord, summaryOf, type RecordChanges, type RecordSummary } from './progress-diff';

const CHANGES_STORAGE_KEY = 'quillmere-progress-changes-v1';
/** A part of the lines grows to at most this many characters; the next line starts a new one. */
const PART_LIMIT = 2_000;
/** The lines are due to go into the record once they pass its length, and at least this many characters. */
const FOLD_MIN = 16_000;
/** Past this many times the fold's length, a save writes the whole record at once (the fold never came). */
const LINES_LIMIT_FACTOR = 4;

/** The key of the lines' part at `index`: the first keeps the one key older builds wrote. */
export function changePartKey(index: number): string {
  return index === 0 ? CHANGES_STORAGE_KEY : `${CHANGES_STORAGE_KEY}.${index}`;
}

interface LocalChange extends RecordChanges {
  coins: number;
  restarted?: true;
}

/** The record being read back, with a set of its seen list so that each line's texts add in place. */
interface Reading {
  record: ProgressSnapshot;
  seen: Set<unknown>;
}

/**
 * One line over the record. Texts already in a list add nothing, so a line the record already holds
 * (read again after a whole write the page did not live to follow) leaves it as it was.
 */
function applyChange(reading: Reading, change: Record<string, unknown>): void {
  const { record } = reading;
  if (typeof change.coins === 'number') record.coins = change.coins;
  if (typeof change.nextLevelIndex === 'number') record.nextLevelIndex = change.nextLevelIndex;
  const seen = Array.isArray(change.campaignSeenEntries) ? (change.campaignSeenEntries as string[]) : [];
  if (change.restarted === true) {
    record.campaignSeenEntries = [];
    reading.seen = new Set();
  }
  for (const text of seen) {
    if (reading.seen.has(text)) continue;
    reading.seen.add(text);
    record.campaignSeenEntries.push(text);
  }
  if (Array.isArray(change.completedLevels)) {
    for (const level of change.completedLevels as number[])
      if (!record.completedLevels.includes(level)) record.completedLevels.push(level);
  }
  if (isRecord(change.completedLevelEntries)) {
    for (const [key, texts] of Object.entries(change.completedLevelEntries)) {
      if (!Array.isArray(texts)) continue;
      const level = Number(key);
      const before = record.completedLevelEntries[level] ?? [];
      const added = (texts as string[]).filter(
        (text, index) => !before.includes(text) && texts.indexOf(text) === index,
      );
      if (added.length > 0) record.completedLevelEntries[level] = before.concat(added);
    }
  }
  if (typeof change.musicVolume === 'number') record.musicVolume = change.musicVolume;
  if (typeof change.effectsVolume === 'number') record.effectsVolume = change.effectsVolume;
  if (typeof change.traditionalOn === 'boolean') record.traditionalOn = change.traditionalOn;
}

/** The texts of the stored parts, in order, up to the first one missing. */
function storedParts(storage: StoredTexts): string[] {
  const texts: string[] = [];
  for (let text = storage.read(changePartKey(0)); text !== null && text !== '';) {
    texts.push(text);
    text = storage.read(changePartKey(texts.length));
  }
  return texts;
}

/** How many parts' keys are stored, an emptied first part and the parts left after it counted. */
function storedPartKeys(storage: StoredTexts): number {
  let count = 0;
  while (storage.read(changePartKey(count)) !== null) count += 1;
  return count;
}

/**
 * The stored lines applied over `record` (the normalized stored record), in their order; a line that
 * is not JSON ends the reading there. The caller normalizes the result again.
 */
export function withStoredChanges(storage: StoredTexts, record: ProgressSnapshot): ProgressSnapshot {
  return withChangeLines(record, storedParts(storage).join('\n'));
}

export interface LocalChanges {
  /**
   * The whole record was just written (or read without lines), `wholeLength` characters long: lines
   * start again from it. The first part is emptied before the parts go, so a page closed meanwhile
   * leaves no line to read again.
   */
  startLocalChanges(snapshot: ProgressSnapshot, wholeLength?: number): void;
  /** Whether the store holds lines the whole record does not have yet. */
  hasStoredChanges(): boolean;
  /** Whether lines are waiting for the next whole write. */
  hasLocalChanges(): boolean;
  /** Whether the lines have reached the record's length, so it is time to write it whole again. */
  localChangesAddUp(): boolean;
  /**
   * Appends what `snapshot` changed; false when the whole record must be written instead (no record
   * read yet, a setting changed, the lines are far past due, or the store refused them).
   */
  appendLocalChange(snapshot: ProgressSnapshot): boolean;
}

export function createLocalChanges(storage: StoredTexts): LocalChanges {
  let summary: RecordSummary | null = null;
  /** The parts written since the last whole write, the text of the last one, and the lines' length. */
  let parts = 0;
  let lastPart = '';
  let linesLength = 0;
  let foldAt = FOLD_MIN;

  return {
    startLocalChanges(snapshot, wholeLength = 0) {
      summary = summaryOf(snapshot);
      // Past the first whole write of a run the count is known; before it, the store tells.
      const stored = parts > 0 ? parts : storedPartKeys(storage);
      // Emptying the first part drops every line in one write, so a page closed before the rest are
      // removed reads none again; removed one by one, the lines left would be read over the record
      // and their older coins and next level taken back. Without that write, the last go first.
      const emptied = stored > 0 && storage.write(changePartKey(0), '');
      for (let index = stored - 1; index >= (emptied ? 1 : 0); index -= 1)
        storage.remove(changePartKey(index));
      if (emptied) storage.remove(changePartKey(0));
      parts = 0;
      lastPart = '';
      linesLength = 0;
      foldAt = Math.max(FOLD_MIN, wholeLength);
    },

    hasStoredChanges: () => (storage.read(CHANGES_STORAGE_KEY) ?? '') !== '',

    hasLocalChanges: () => parts > 0,

    localChangesAddUp: () => linesLength > foldAt,

    appendLocalChange(snapshot) {
      if (summary === null) return false;
      const diff = diffRecord(summary, snapshot);
      if (!diff.changed) return true;
      // A setting moves on a slider's release, not on a tap of play: it goes into the whole record.
      const { musicVolume, effectsVolume, traditionalOn, newReviewsPerDay, theme } = diff.changes;
      if (
        [musicVolume, effectsVolume, traditionalOn, newReviewsPerDay, theme].some(
          (value) => value !== undefined,
        )
      )
        return false;
      const change: LocalChange = { coins: snapshot.coins, ...diff.changes };
      if (diff.restarted) change.restarted = true;
      const line = JSON.stringify(change);
      const startsPart = parts === 0 || lastPart.length + 1 + line.length > PART_LIMIT;
      const index = startsPart ? parts : parts - 1;
      const text = startsPart ? line : `${lastPart}\n${line}`;
      if (linesLength + line.length > foldAt * LINES_LIMIT_FACTOR) return false;
      if (!storage.write(changePartKey(index), text)) return false;
      parts = index + 1;
      lastPart = text;
      linesLength += line.length + 1;
      summary = summaryOf(snapshot);
      return true;
    },
  };
}

/** `stored`, the text of the lines (the parts' texts joined by line breaks), applied over `record`. */
export function withChangeLines(record: ProgressSnapshot, stored: string): ProgressSnapshot {
  const result: ProgressSnapshot = {
    ...record,
    completedLevels: record.completedLevels.slice(),
    completedLevelEntries: { ...record.completedLevelEntries },
    campaignSeenEntries: record.campaignSeenEntries.slice(),
  };
  if (stored === '') return result;
  const reading: Reading = { record: result, seen: new Set(result.campaignSeenEntries) };
  for (const line of stored.split('\n')) {
    let change: unknown;
    try {
      change = JSON.parse(line);
    } catch {
      break;
    }
    if (isRecord(change)) applyChange(reading, change);
  }
  return result;
}
