// The device's progress between two whole writes of the record: each save of play appends one line
// of what it changed (the levels completed, the idioms added, the next level, the coins) under
// "quillmere-progress-changes-v1", so a tap writes what it changed rather than the whole history.
// The whole record under "larkspan-progress-v4" is written again once the lines add up, when the
// page hides, and when a record is applied; loading reads the record and then its lines. The lines
// are an object the progress store makes over the device's storage (`createLocalChanges`).
import type { ProgressSnapshot } from '../contract/progress-record';
import { isRecord } from '../contract/json';
import type { StoredTexts } from '../shell/storage';
import { diffRecord, summaryOf, type RecordChanges, type RecordSummary } from './progress-diff';

export const CHANGES_STORAGE_KEY = 'quillmere-progress-changes-v1';
/** Past this many characters of lines, the next save writes the whole record instead. */
const LINES_LIMIT = 16_000;

interface LocalChange extends RecordChanges {
  coins: number;
  restarted?: true;
}

function applyChange(record: ProgressSnapshot, change: Record<string, unknown>): void {
  if (typeof change.coins === 'number') record.coins = change.coins;
  if (typeof change.nextLevelIndex === 'number') record.nextLevelIndex = change.nextLevelIndex;
  const seen = Array.isArray(change.campaignSeenEntries) ? (change.campaignSeenEntries as string[]) : [];
  if (change.restarted === true) record.campaignSeenEntries = seen.slice();
  else record.campaignSeenEntries.push(...seen);
  if (Array.isArray(change.completedLevels)) {
    for (const level of change.completedLevels as number[])
      if (!record.completedLevels.includes(level)) record.completedLevels.push(level);
  }
  if (isRecord(change.completedLevelEntries)) {
    for (const [key, texts] of Object.entries(change.completedLevelEntries)) {
      if (!Array.isArray(texts)) continue;
      const level = Number(key);
      record.completedLevelEntries[level] = (record.completedLevelEntries[level] ?? []).concat(
        texts as string[],
      );
    }
  }
  if (typeof change.musicVolume === 'number') record.musicVolume = change.musicVolume;
  if (typeof change.effectsVolume === 'number') record.effectsVolume = change.effectsVolume;
  if (typeof change.traditionalOn === 'boolean') record.traditionalOn = change.traditionalOn;
}

export interface LocalChanges {
  /** The whole record was just written (or read without lines): lines start again from it. */
  startLocalChanges(snapshot: ProgressSnapshot): void;
  /** Whether the store holds lines the whole record does not have yet. */
  hasStoredChanges(): boolean;
  /** Whether lines are waiting for the next whole write. */
  hasLocalChanges(): boolean;
  /**
   * Appends what `snapshot` changed; false when the whole record must be written instead (no record
   * read yet, a setting changed, the lines are long enough, or the store refused them).
   */
  appendLocalChange(snapshot: ProgressSnapshot): boolean;
  /**
   * The stored lines applied over `record` (the normalized stored record), in their order; a line that
   * is not JSON ends the reading there. The caller normalizes the result again.
   */
  withStoredChanges(record: ProgressSnapshot): ProgressSnapshot;
}

/** The stored lines applied over `record`, read from `storage` without keeping anything. */
export function withStoredChangesIn(storage: StoredTexts, record: ProgressSnapshot): ProgressSnapshot {
  return withChangeLines(record, storage.read(CHANGES_STORAGE_KEY) ?? '');
}

export function createLocalChanges(storage: StoredTexts): LocalChanges {
  let summary: RecordSummary | null = null;
  let lines = '';
  const hasStoredChanges = (): boolean => (storage.read(CHANGES_STORAGE_KEY) ?? '') !== '';
  return {
    startLocalChanges(snapshot) {
      summary = summaryOf(snapshot);
      if (lines !== '' || hasStoredChanges()) storage.remove(CHANGES_STORAGE_KEY);
      lines = '';
    },
    hasStoredChanges,
    hasLocalChanges: () => lines !== '',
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
      const next = lines === '' ? JSON.stringify(change) : `${lines}\n${JSON.stringify(change)}`;
      if (next.length > LINES_LIMIT || !storage.write(CHANGES_STORAGE_KEY, next)) return false;
      lines = next;
      summary = summaryOf(snapshot);
      return true;
    },
    withStoredChanges: (record) => withStoredChangesIn(storage, record),
  };
}

/** `stored`, the text of the lines as kept under CHANGES_STORAGE_KEY, applied over `record`. */
export function withChangeLines(record: ProgressSnapshot, stored: string): ProgressSnapshot {
  const result: ProgressSnapshot = {
    ...record,
    completedLevels: record.completedLevels.slice(),
    completedLevelEntries: { ...record.completedLevelEntries },
    campaignSeenEntries: record.campaignSeenEntries.slice(),
  };
  for (const line of stored === '' ? [] : stored.split('\n')) {
    let change: unknown;
    try {
      change = JSON.parse(line);
    } catch {
      break;
    }
    if (isRecord(change)) applyChange(result, change);
  }
  return result;
}
