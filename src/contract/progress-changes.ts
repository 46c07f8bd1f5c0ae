// What a device changed in its progress since the server revision it last had, how two change sets
// join, and how the server merges one into the stored record. Completed levels and their idioms
// merge as unions; the next level and the seen idioms as the furthest within the newest campaign
// pass; coins as each device's own running totals of coins earned and spent, so two devices' coins
// both count and a change set sent twice counts once; settings as the latest sent.
// PURE: no DOM, no storage; the client and the game server share it.
import {
  COMPLETED_LEVEL_ENTRY_LIMIT,
  LEVEL_COUNT,
  NEW_REVIEWS_PER_DAY_MAX,
  NEW_REVIEWS_PER_DAY_MIN,
  THEME_CHOICES,
  type ThemeChoice,
} from './defaults';
import { isValidIdiomText } from './idiom-text';
import { isRecord } from './json';
import {
  normalizeCompletedLevelEntries,
  normalizeProgressData,
  readProgressNumber,
  type ProgressNormalizeOptions,
  type ProgressSnapshot,
} from './progress-record';

/** The record's fields a change set carries, each only when it changed. */
export interface ProgressFieldChanges {
  nextLevelIndex?: number;
  completedLevels?: number[];
  completedLevelEntries?: Record<number, string[]>;
  campaignSeenEntries?: string[];
  musicVolume?: number;
  effectsVolume?: number;
  traditionalOn?: boolean;
  newReviewsPerDay?: number;
  theme?: ThemeChoice;
}

/** Keys in the order they are written; the record's fields only when they changed. */
export interface ProgressChanges extends ProgressFieldChanges {
  /** The server revision the device had applied when these changes began (0: none yet). */
  revision: number;
  /** The device's sync id: its coin totals are kept under it. */
  device: string;
  /** Coins the device has earned and spent since it began saving under its id. */
  earned: number;
  spent: number;
  /** The campaign pass (restarts from level 1) the next level and the seen idioms belong to. */
  campaignPass: number;
  /**
   * The record as sent, not merged: the next level, the seen idioms, the pass, the coins and the
   * settings replace the account's (the player chose this device's record at sign-in).
   */
  replace?: boolean;
  /** Replace only: the coin balance the account takes. */
  coins?: number;
}

/** What the server keeps beside the record to merge change sets into it. */
export interface ProgressSyncState {
  campaignPass: number;
  /** Coins not owed to any device's totals: a start balance, or a balance set by a whole record. */
  coinBase: number;
  /** Per device id: coins earned and spent. */
  devices: Record<string, [number, number]>;
}

/** Device ids are the client's own random texts; anything longer or stranger is refused. */
const DEVICE_ID = /^[0-9A-Za-z][0-9A-Za-z_-]{0,63}$/;
/** Devices whose coin totals an account keeps; beyond it the oldest are folded into the base. */
export const PROGRESS_DEVICE_LIMIT = 64;

export function emptySyncState(coins: number): ProgressSyncState {
  return { campaignPass: 0, coinBase: coins, devices: {} };
}

function wholeAtLeast(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): number | null {
  const reading = readProgressNumber(value);
  if (reading === null || typeof value === 'boolean' || value === null) return null;
  return Math.min(max, Math.max(min, Math.floor(reading)));
}

function validTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isValidIdiomText(item) || seen.has(item)) continue;
    seen.add(item);
    kept.push(item);
  }
  return kept;
}

/** Whether a parsed body is a change set (else it is a whole record, as older clients send). */
export function isProgressChanges(body: unknown): boolean {
  return isRecord(body) && typeof body.device === 'string';
}

/** A change set from any JSON value, or null when its device id or counters are unusable. */
export function normalizeProgressChanges(body: unknown): ProgressChanges | null {
  if (!isRecord(body) || typeof body.device !== 'string' || !DEVICE_ID.test(body.device)) return null;
  const earned = wholeAtLeast(body.earned, 0);
  const spent = wholeAtLeast(body.spent, 0);
  if (earned === null || spent === null) return null;
  const changes: ProgressChanges = {
    revision: wholeAtLeast(body.revision, 0) ?? 0,
    device: body.device,
    earned,
    spent,
    campaignPass: wholeAtLeast(body.campaignPass, 0) ?? 0,
  };
  if (body.replace === true) {
    changes.replace = true;
    changes.coins = wholeAtLeast(body.coins, 0) ?? 0;
  }
  const next = wholeAtLeast(body.nextLevelIndex, 0, LEVEL_COUNT - 1);
  if (next !== null) changes.nextLevelIndex = next;
  if (Array.isArray(body.completedLevels)) {
    const levels = new Set<number>();
    for (const item of body.completedLevels) {
      const level = wholeAtLeast(item, -1);
      if (level !== null && level >= 0 && level < LEVEL_COUNT) levels.add(level);
    }
    changes.completedLevels = [...levels].sort((a, b) => a - b);
  }
  if (isRecord(body.completedLevelEntries))
    changes.completedLevelEntries = normalizeCompletedLevelEntries(body);
  if (Array.isArray(body.campaignSeenEntries))
    changes.campaignSeenEntries = validTexts(body.campaignSeenEntries);
  const music = wholeAtLeast(body.musicVolume, 0, 100);
  if (music !== null) changes.musicVolume = music;
  const effects = wholeAtLeast(body.effectsVolume, 0, 100);
  if (effects !== null) changes.effectsVolume = effects;
  if (typeof body.traditionalOn === 'boolean') changes.traditionalOn = body.traditionalOn;
  const newReviews = wholeAtLeast(body.newReviewsPerDay, NEW_REVIEWS_PER_DAY_MIN, NEW_REVIEWS_PER_DAY_MAX);
  if (newReviews !== null) changes.newReviewsPerDay = newReviews;
  const theme = THEME_CHOICES.find((choice) => choice === body.theme);
  if (theme) changes.theme = theme;
  return changes;
}

/** The stored sync state from any JSON value; a missing or damaged one starts from the record's coins. */
export function normalizeSyncState(saved: unknown, coins: number): ProgressSyncState {
  if (!isRecord(saved)) return emptySyncState(coins);
  const devices: Record<string, [number, number]> = {};
  if (isRecord(saved.devices)) {
    for (const [id, totals] of Object.entries(saved.devices)) {
      if (!DEVICE_ID.test(id) || !Array.isArray(totals)) continue;
      devices[id] = [wholeAtLeast(totals[0], 0) ?? 0, wholeAtLeast(totals[1], 0) ?? 0];
    }
  }
  const coinBase = readProgressNumber(saved.coinBase);
  return {
    campaignPass: wholeAtLeast(saved.campaignPass, 0) ?? 0,
    coinBase: coinBase === null ? coins : Math.floor(coinBase),
    devices,
  };
}

/** Lists up to this long (a level's idioms) are searched as they are: a set per union cost more. */
const SHORT_LIST = 16;

/** `texts` appended to `into` where missing, only the last `limit` kept; `into` itself is left alone. */
function unionTexts(into: readonly string[], texts: readonly string[], limit: number): string[] {
  if (texts.length === 0) return into as string[];
  const present = into.length > SHORT_LIST ? new Set(into) : undefined;
  const added = texts.filter((text) => !(present ? present.has(text) : into.includes(text)));
  if (added.length === 0) return into as string[];
  const joined = into.concat(added);
  return joined.length > limit ? joined.slice(joined.length - limit) : joined;
}

function unionLevels(into: readonly number[], levels: readonly number[]): number[] {
  if (levels.every((level) => into.includes(level))) return into as number[];
  return [...new Set([...into, ...levels])].sort((a, b) => a - b);
}

function unionEntries(
  into: Record<number, string[]>,
  entries: Record<number, string[]>,
): Record<number, string[]> {
  let result = into;
  for (const key of Object.keys(entries)) {
    const level = Number(key);
    const before = into[level] ?? [];
    const after = unionTexts(before, entries[level], COMPLETED_LEVEL_ENTRY_LIMIT);
    if (after === before) continue;
    if (result === into) result = { ...into };
    result[level] = after;
  }
  // Integer keys iterate ascending, so the copy keeps the stored order.
  return result;
}

/** Two change sets of one device as one: what a send that may or may not have landed joins. */
export function joinProgressChanges(older: ProgressChanges, newer: ProgressChanges): ProgressChanges {
  const joined: ProgressChanges = {
    revision: Math.min(older.revision, newer.revision),
    device: newer.device,
    earned: Math.max(older.earned, newer.earned),
    spent: Math.max(older.spent, newer.spent),
    campaignPass: Math.max(older.campaignPass, newer.campaignPass),
  };
  if (newer.replace) {
    joined.replace = true;
    joined.coins = newer.coins;
  } else if (older.replace) {
    // The balance the account takes moves with the coins earned and spent since it was set.
    joined.replace = true;
    joined.coins = Math.max(
      0,
      (older.coins ?? 0) + (newer.earned - older.earned) - (newer.spent - older.spent),
    );
  }
  const samePass = older.campaignPass === newer.campaignPass;
  const next = samePass
    ? Math.max(older.nextLevelIndex ?? -1, newer.nextLevelIndex ?? -1)
    : (newer.nextLevelIndex ?? -1);
  if (next >= 0) joined.nextLevelIndex = next;
  const levels = unionLevels(older.completedLevels ?? [], newer.completedLevels ?? []);
  if (levels.length > 0) joined.completedLevels = levels;
  const entries = unionEntries(older.completedLevelEntries ?? {}, newer.completedLevelEntries ?? {});
  if (Object.keys(entries).length > 0) joined.completedLevelEntries = entries;
  const seen = samePass
    ? unionTexts(older.campaignSeenEntries ?? [], newer.campaignSeenEntries ?? [], Number.POSITIVE_INFINITY)
    : (newer.campaignSeenEntries ?? []);
  if (seen.length > 0 || (!samePass && newer.campaignSeenEntries)) joined.campaignSeenEntries = seen;
  for (const key of ['musicVolume', 'effectsVolume', 'traditionalOn', 'newReviewsPerDay', 'theme'] as const) {
    const value = newer[key] ?? older[key];
    if (value !== undefined) (joined as unknown as Record<string, unknown>)[key] = value;
  }
  return joined;
}

/** The base plus every device's earned minus spent; the balance shown is never below 0. */
function coinSum(sync: ProgressSyncState): number {
  let total = sync.coinBase;
  for (const id of Object.keys(sync.devices)) total += sync.devices[id][0] - sync.devices[id][1];
  return total;
}

function coinsOf(sync: ProgressSyncState): number {
  return Math.max(0, coinSum(sync));
}

/** Sets the base so that the balance is `coins` with the devices' totals as they stand. */
function setBalance(sync: ProgressSyncState, coins: number): void {
  sync.coinBase = 0;
  sync.coinBase = coins - coinSum(sync);
}

/** Keeps the newest devices' totals (insertion order is update order); older ones join the base. */
function boundDevices(sync: ProgressSyncState): void {
  const ids = Object.keys(sync.devices);
  if (ids.length <= PROGRESS_DEVICE_LIMIT) return;
  sync.devices = { ...sync.devices };
  for (let index = 0; index < ids.length - PROGRESS_DEVICE_LIMIT; index += 1) {
    const [earned, spent] = sync.devices[ids[index]];
    sync.coinBase += earned - spent;
    delete sync.devices[ids[index]];
  }
}

export interface MergedProgress {
  record: ProgressSnapshot;
  sync: ProgressSyncState;
  /** Whether anything stored differs from before. */
  changed: boolean;
}

/** Merges a device's change set into the stored record; neither input is changed. */
export function mergeProgressChanges(
  stored: ProgressSnapshot,
  storedSync: ProgressSyncState,
  changes: ProgressChanges,
  options: ProgressNormalizeOptions = {},
): MergedProgress {
  const seenLimit = options.wordBankSize ?? Number.POSITIVE_INFINITY;
  const before = Object.prototype.hasOwnProperty.call(storedSync.devices, changes.device)
    ? storedSync.devices[changes.device]
    : undefined;
  const totals: [number, number] = [
    Math.max(before?.[0] ?? 0, changes.earned),
    Math.max(before?.[1] ?? 0, changes.spent),
  ];
  let devices = storedSync.devices;
  if (!before || before[0] !== totals[0] || before[1] !== totals[1]) {
    devices = { ...devices };
    // Re-inserted so that key order is the order of the devices' latest coin changes.
    delete devices[changes.device];
    devices[changes.device] = totals;
  }
  const sync: ProgressSyncState = { ...storedSync, devices };

  let { nextLevelIndex, campaignSeenEntries } = stored;
  if (changes.replace) {
    sync.campaignPass = changes.campaignPass;
    nextLevelIndex = changes.nextLevelIndex ?? 0;
    campaignSeenEntries = (changes.campaignSeenEntries ?? []).slice(-seenLimit);
    setBalance(sync, changes.coins ?? 0);
  } else if (changes.campaignPass > storedSync.campaignPass) {
    sync.campaignPass = changes.campaignPass;
    nextLevelIndex = changes.nextLevelIndex ?? 0;
    campaignSeenEntries = (changes.campaignSeenEntries ?? []).slice(-seenLimit);
  } else if (changes.campaignPass === storedSync.campaignPass) {
    nextLevelIndex = Math.max(nextLevelIndex, changes.nextLevelIndex ?? 0);
    campaignSeenEntries = unionTexts(campaignSeenEntries, changes.campaignSeenEntries ?? [], seenLimit);
  }
  boundDevices(sync);

  const record: ProgressSnapshot = {
    nextLevelIndex,
    coins: coinsOf(sync),
    completedLevels: unionLevels(stored.completedLevels, changes.completedLevels ?? []),
    completedLevelEntries: unionEntries(stored.completedLevelEntries, changes.completedLevelEntries ?? {}),
    campaignSeenEntries,
    musicVolume: changes.musicVolume ?? stored.musicVolume,
    effectsVolume: changes.effectsVolume ?? stored.effectsVolume,
    musicOn: (changes.musicVolume ?? stored.musicVolume) > 0,
    soundOn: (changes.effectsVolume ?? stored.effectsVolume) > 0,
    traditionalOn: changes.traditionalOn ?? stored.traditionalOn,
    newReviewsPerDay: changes.newReviewsPerDay ?? stored.newReviewsPerDay,
    theme: changes.theme ?? stored.theme,
  };
  return { record, sync, changed: !sameRecord(stored, record) || !sameSync(storedSync, sync) };
}

/**
 * Merges a whole record, as clients from before change sets send it: completed levels and idioms
 * as unions, the next level and the seen idioms as the furthest within the stored pass (such a
 * client cannot say which pass it is in), coins and settings as sent, the only thing it can say.
 */
export function mergeWholeRecord(
  stored: ProgressSnapshot,
  storedSync: ProgressSyncState,
  incoming: ProgressSnapshot,
  options: ProgressNormalizeOptions = {},
): MergedProgress {
  const seenLimit = options.wordBankSize ?? Number.POSITIVE_INFINITY;
  const sync: ProgressSyncState = { ...storedSync };
  setBalance(sync, incoming.coins);
  const record: ProgressSnapshot = {
    ...incoming,
    nextLevelIndex: Math.max(stored.nextLevelIndex, incoming.nextLevelIndex),
    coins: incoming.coins,
    completedLevels: unionLevels(stored.completedLevels, incoming.completedLevels),
    completedLevelEntries: unionEntries(stored.completedLevelEntries, incoming.completedLevelEntries),
    campaignSeenEntries: unionTexts(stored.campaignSeenEntries, incoming.campaignSeenEntries, seenLimit),
  };
  return { record, sync, changed: !sameRecord(stored, record) || !sameSync(storedSync, sync) };
}

function sameRecord(left: ProgressSnapshot, right: ProgressSnapshot): boolean {
  // The unions return their input unchanged when nothing was added, so identity settles the lists.
  return (
    left.nextLevelIndex === right.nextLevelIndex &&
    left.coins === right.coins &&
    left.completedLevels === right.completedLevels &&
    left.completedLevelEntries === right.completedLevelEntries &&
    left.campaignSeenEntries === right.campaignSeenEntries &&
    left.musicVolume === right.musicVolume &&
    left.effectsVolume === right.effectsVolume &&
    left.traditionalOn === right.traditionalOn &&
    left.newReviewsPerDay === right.newReviewsPerDay &&
    left.theme === right.theme
  );
}

function sameSync(left: ProgressSyncState, right: ProgressSyncState): boolean {
  if (left.campaignPass !== right.campaignPass || left.coinBase !== right.coinBase) return false;
  const leftIds = Object.keys(left.devices);
  const rightIds = Object.keys(right.devices);
  if (leftIds.length !== rightIds.length) return false;
  return leftIds.every((id, index) => {
    const other = right.devices[rightIds[index]];
    return id === rightIds[index] && left.devices[id][0] === other[0] && left.devices[id][1] === other[1];
  });
}

/** The stored record from its text, normalized; none when it is missing or not JSON. */
export function readStoredProgress(
  text: string | undefined,
  options: ProgressNormalizeOptions = {},
): ProgressSnapshot | null {
  if (text === undefined || text === '') return null;
  try {
    return normalizeProgressData(JSON.parse(text), options);
  } catch {
    return null;
  }
}

/** The JSON text of each list a record holds, kept per list: merges keep the lists they did not change. */
const listTexts = new WeakMap<readonly unknown[], string>();

function listText(list: readonly unknown[]): string {
  let text = listTexts.get(list);
  if (text === undefined) {
    text = JSON.stringify(list);
    listTexts.set(list, text);
  }
  return text;
}

/** The per-level lists' JSON text, kept per map: a merge that adds no idiom keeps the map itself. */
const entriesTexts = new WeakMap<Record<number, string[]>, string>();

function entriesText(entries: Record<number, string[]>): string {
  let text = entriesTexts.get(entries);
  if (text === undefined) {
    const members: string[] = [];
    for (const key of Object.keys(entries)) members.push(`"${key}":${listText(entries[Number(key)])}`);
    text = `{${members.join(',')}}`;
    entriesTexts.set(entries, text);
  }
  return text;
}

/**
 * Exactly `JSON.stringify(record)` for a record in the field order of the type, written from the
 * kept texts of the lists a merge left as they were, so a save writes out only what it changed.
 */
export function progressRecordText(record: ProgressSnapshot): string {
  return (
    `{"nextLevelIndex":${JSON.stringify(record.nextLevelIndex)},"coins":${JSON.stringify(record.coins)}` +
    `,"completedLevels":${listText(record.completedLevels)},"completedLevelEntries":${entriesText(record.completedLevelEntries)}` +
    `,"campaignSeenEntries":${listText(record.campaignSeenEntries)}` +
    `,"musicVolume":${JSON.stringify(record.musicVolume)},"effectsVolume":${JSON.stringify(record.effectsVolume)}` +
    `,"musicOn":${record.musicOn},"soundOn":${record.soundOn},"traditionalOn":${record.traditionalOn}` +
    `,"newReviewsPerDay":${JSON.stringify(record.newReviewsPerDay)},"theme":${JSON.stringify(record.theme)}}`
  );
}
