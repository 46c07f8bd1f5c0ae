// What one progress record changed over the one before: the levels completed, the idioms added to
// each level's list, the seen idioms added (or a new campaign pass with its own list), the next
// level, the coins and the settings. Found from a summary of the earlier record, without walking
// the lists' history; both the device's change list and the server journal are built from it.
import type { ProgressFieldChanges } from '../contract/progress-changes';
import type { ProgressSnapshot } from '../contract/progress-record';
import type { ThemeChoice } from '../contract/defaults';

/** What is kept of a record to tell what the next one changed. */
export interface RecordSummary {
  coins: number;
  nextLevelIndex: number;
  levels: ReadonlySet<number>;
  entryLengths: ReadonlyMap<number, number>;
  /** Each level's last idiom: a completion at the list's cap trims it and keeps its length. */
  entryLasts: ReadonlyMap<number, string | undefined>;
  seenLength: number;
  seenFirst: string | undefined;
  musicVolume: number;
  effectsVolume: number;
  traditionalOn: boolean;
  newReviewsPerDay: number;
  theme: ThemeChoice;
}

/** The fields a change carries: only those that changed. */
export type RecordChanges = ProgressFieldChanges;

export interface RecordDiff {
  changes: RecordChanges;
  coinChange: number;
  /** The campaign started again from level 1: the seen list in `changes` is the new pass's whole list. */
  restarted: boolean;
  /** Whether anything at all changed. */
  changed: boolean;
}

export function summaryOf(snapshot: ProgressSnapshot): RecordSummary {
  const entryLengths = new Map<number, number>();
  const entryLasts = new Map<number, string | undefined>();
  for (const key of Object.keys(snapshot.completedLevelEntries)) {
    const list = snapshot.completedLevelEntries[Number(key)];
    entryLengths.set(Number(key), list.length);
    entryLasts.set(Number(key), list[list.length - 1]);
  }
  return {
    coins: snapshot.coins,
    nextLevelIndex: snapshot.nextLevelIndex,
    levels: new Set(snapshot.completedLevels),
    entryLengths,
    entryLasts,
    seenLength: snapshot.campaignSeenEntries.length,
    seenFirst: snapshot.campaignSeenEntries[0],
    musicVolume: snapshot.musicVolume,
    effectsVolume: snapshot.effectsVolume,
    traditionalOn: snapshot.traditionalOn,
    newReviewsPerDay: snapshot.newReviewsPerDay,
    theme: snapshot.theme,
  };
}

/**
 * The lists only grow between two saves (they are trimmed when a record is applied), so lengths tell,
 * but for a level's list: at its cap a completion drops the oldest idioms as it appends, so what is
 * new is what follows the list's former last idiom (the whole list when that one is gone).
 */
export function diffRecord(last: RecordSummary, snapshot: ProgressSnapshot): RecordDiff {
  const changes: RecordChanges = {};
  const seen = snapshot.campaignSeenEntries;
  // Going on from the last level empties the seen list and starts the campaign again: a new pass.
  const restarted =
    snapshot.nextLevelIndex < last.nextLevelIndex ||
    seen.length < last.seenLength ||
    (last.seenFirst !== undefined && seen.length > 0 && seen[0] !== last.seenFirst);
  if (restarted) {
    changes.nextLevelIndex = snapshot.nextLevelIndex;
    changes.campaignSeenEntries = seen.slice();
  } else {
    if (snapshot.nextLevelIndex !== last.nextLevelIndex) changes.nextLevelIndex = snapshot.nextLevelIndex;
    if (seen.length > last.seenLength) changes.campaignSeenEntries = seen.slice(last.seenLength);
  }
  if (snapshot.completedLevels.length !== last.levels.size) {
    const added = snapshot.completedLevels.filter((level) => !last.levels.has(level));
    if (added.length > 0) changes.completedLevels = added;
  }
  let entries: Record<number, string[]> | undefined;
  for (const key of Object.keys(snapshot.completedLevelEntries)) {
    const level = Number(key);
    const list = snapshot.completedLevelEntries[level];
    const lastText = last.entryLasts.get(level);
    if (list.length === (last.entryLengths.get(level) ?? 0) && list[list.length - 1] === lastText) continue;
    const added = list.slice(lastText === undefined ? 0 : list.lastIndexOf(lastText) + 1);
    if (added.length === 0) continue;
    entries ??= {};
    entries[level] = added;
  }
  if (entries) changes.completedLevelEntries = entries;
  if (snapshot.musicVolume !== last.musicVolume) changes.musicVolume = snapshot.musicVolume;
  if (snapshot.effectsVolume !== last.effectsVolume) changes.effectsVolume = snapshot.effectsVolume;
  if (snapshot.traditionalOn !== last.traditionalOn) changes.traditionalOn = snapshot.traditionalOn;
  if (snapshot.newReviewsPerDay !== last.newReviewsPerDay)
    changes.newReviewsPerDay = snapshot.newReviewsPerDay;
  if (snapshot.theme !== last.theme) changes.theme = snapshot.theme;
  const coinChange = snapshot.coins - last.coins;
  return {
    changes,
    coinChange,
    restarted,
    changed: coinChange !== 0 || restarted || Object.keys(changes).length > 0,
  };
}
