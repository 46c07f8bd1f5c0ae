// The live progress and its owner, `createProgressStore`: the one writer of the record's fields
// (coins, levels, the seen list, settings), snapshots of them, the local record under STORAGE_KEY
// (with the changes saved since it was last written whole), loading and applying records, and the
// completed idioms. Saving (here and to the server) is the progress save's (progress-save.ts).
import { liveGameData, liveWordData } from '../data/live-data';
import type { WordRecord } from '../data/game-data';
import { wordsByText } from '../data/words-by-text';
import type { Level } from '../levels/campaign';
import { progressState } from './progress-state';
import { display } from '../shell/localize';
import { readStoredText, writeStoredText } from '../shell/storage';
import { runWhenIdle } from '../shell/idle-work';
import { normalizeProgressData } from './progress-snapshot';
import {
  appendLocalChange,
  hasLocalChanges,
  hasStoredChanges,
  localChangesAddUp,
  startLocalChanges,
  withStoredChanges,
} from './local-changes';
import type { ProgressSnapshot } from './progress-snapshot';
import type { ThemeChoice } from '../contract/defaults';
import { LAST_LEVEL_INDEX, mergeCompletedTexts } from './level-completion';

export const STORAGE_KEY = 'larkspan-progress-v4';

function copyLevelEntries(entries: Record<number, string[]>): Record<number, string[]> {
  const copy: Record<number, string[]> = {};
  for (const key of Object.keys(entries)) copy[Number(key)] = entries[Number(key)].slice();
  return copy;
}

/** A detached copy of the ten persisted fields: later play never changes a snapshot handed out. */
export function getProgressSnapshot(): ProgressSnapshot {
  return {
    nextLevelIndex: progressState.nextLevelIndex,
    coins: progressState.coins,
    completedLevels: progressState.completedLevels.slice(),
    completedLevelEntries: copyLevelEntries(progressState.completedLevelEntries),
    campaignSeenEntries: progressState.campaignSeenEntries.slice(),
    musicVolume: progressState.musicVolume,
    effectsVolume: progressState.effectsVolume,
    musicOn: progressState.musicOn,
    soundOn: progressState.soundOn,
    traditionalOn: display.traditionalOn,
    newReviewsPerDay: progressState.newReviewsPerDay,
    theme: progressState.theme,
  };
}

/** Replaces the persisted fields with the normalized record; the app then has the board dealt again. */
export function applyProgressData(saved: unknown): void {
  const progress = normalizeProgressData(saved, { wordBankSize: liveWordData().WORD_BANK.length });
  progressState.nextLevelIndex = progress.nextLevelIndex;
  progressState.coins = progress.coins;
  progressState.completedLevels = progress.completedLevels;
  progressState.completedLevelEntries = progress.completedLevelEntries;
  progressState.campaignSeenEntries = progress.campaignSeenEntries;
  progressState.musicVolume = progress.musicVolume;
  progressState.effectsVolume = progress.effectsVolume;
  progressState.musicOn = progress.musicOn;
  progressState.soundOn = progress.soundOn;
  display.traditionalOn = progress.traditionalOn;
  progressState.newReviewsPerDay = progress.newReviewsPerDay;
  progressState.theme = progress.theme;
}

/** The music slider's volume; the music switch follows it. */
export function setMusicVolume(volume: number): void {
  progressState.musicVolume = volume;
  progressState.musicOn = volume > 0;
}

/** The effects slider's volume; the effects switch follows it. */
export function setEffectsVolume(volume: number): void {
  progressState.effectsVolume = volume;
  progressState.soundOn = volume > 0;
}

/** The language switch, a field of the record kept with the shell's display. */
export function setTraditionalOn(on: boolean): void {
  display.traditionalOn = on;
}

/** New idioms a day's reviews take at most. */
export function setNewReviewsPerDay(count: number): void {
  progressState.newReviewsPerDay = count;
}

/** The look chosen in the settings. */
export function setTheme(choice: ThemeChoice): void {
  progressState.theme = choice;
}

/** Writes the whole record; a failing store is ignored and the live fields are left as they are. */
export function saveLocalProgress(snapshot: ProgressSnapshot = getProgressSnapshot()): void {
  const text = JSON.stringify(snapshot);
  if (writeStoredText(STORAGE_KEY, text)) startLocalChanges(snapshot, text.length);
}

/** Whether a whole write is asked of idle time. */
let foldDue = false;

/**
 * What `snapshot` changed, as a line where it can be, else the whole record. Lines that have added
 * up to the record's length go into it when the page is idle, outside the tap that wrote the last.
 */
export function writeLocalChange(snapshot: ProgressSnapshot): void {
  if (!appendLocalChange(snapshot)) return saveLocalProgress(snapshot);
  if (foldDue || !localChangesAddUp()) return;
  foldDue = true;
  runWhenIdle(
    () => {
      foldDue = false;
      writeWholeProgress();
    },
    { timeoutMs: 1000, fallbackMs: 0 },
  );
}

/** The page hides or closes: the changes saved as lines go into the whole record. */
export function writeWholeProgress(): void {
  if (hasLocalChanges()) saveLocalProgress();
}

/** The stored record with the changes saved after it; the defaults when it is missing, unreadable or not JSON. */
function readStoredProgress(options: { wordBankSize?: number }): ProgressSnapshot {
  const text = readStoredText(STORAGE_KEY);
  let saved: unknown = {};
  if (text !== null) {
    try {
      saved = JSON.parse(text);
    } catch {
      saved = {};
    }
  }
  return withStoredChanges(normalizeProgressData(saved, options));
}

/** Applies the stored record and its changes. Writes only to fold such changes into the record. */
export function loadProgress(): void {
  applyProgressData(readStoredProgress({ wordBankSize: liveWordData().WORD_BANK.length }));
  if (hasStoredChanges()) saveLocalProgress();
  else startLocalChanges(getProgressSnapshot());
}

/** The stored record, read without touching anything and before the data (no bank to bound it by). */
export function storedProgress(): ProgressSnapshot {
  return readStoredProgress({});
}

/** The live bank by idiom text; the home screen asks at every refresh, so it is built once per value. */
export function bankByText(): ReadonlyMap<string, WordRecord> {
  return wordsByText(liveWordData());
}

/**
 * Counts changes of the completed levels and their idioms made in place (a completion); the list of
 * completed idioms is rebuilt only after one, or when the record, the bank or the catalogue is another.
 */
let completionRevision = 0;
let completedCache: { key: readonly unknown[]; entries: WordRecord[] } | null = null;

export function noteCompletionChange(): void {
  completionRevision += 1;
}

/**
 * Every completed idiom once, level by level in ascending order; a level stored without a list
 * contributes its template's idioms. Texts the bank does not know are left out. The home screen asks
 * on every refresh, so the list is kept until the completions change.
 */
export function getCompletedEntries(levels: readonly Level[] = liveGameData().LEVEL_TEMPLATES): WordRecord[] {
  const key = [
    completionRevision,
    progressState.completedLevels,
    progressState.completedLevels.length,
    progressState.completedLevelEntries,
    liveWordData().WORD_BANK,
    levels,
  ];
  if (completedCache && completedCache.key.every((part, index) => part === key[index]))
    return completedCache.entries;
  const entries = buildCompletedEntries(levels);
  completedCache = { key, entries };
  return entries;
}

function buildCompletedEntries(levels: readonly Level[]): WordRecord[] {
  const byText = bankByText();
  const taken = new Set<string>();
  const result: WordRecord[] = [];
  for (const levelIndex of progressState.completedLevels) {
    const stored = progressState.completedLevelEntries[levelIndex];
    const texts =
      Array.isArray(stored) && stored.length > 0
        ? stored
        : (levels[levelIndex]?.entries ?? []).map((entry) => entry.text);
    for (const text of texts) {
      const record = byText.get(text);
      if (record === undefined || taken.has(text)) continue;
      taken.add(text);
      result.push(record);
    }
  }
  return result;
}

/**
 * A completion's change, made by the record's owner: the first-completion coin, the level among the
 * completed ones, its idioms merged into the level's list, where the campaign continues (a replay of
 * a level behind it leaves that where it was). Returns the coins paid. Saving is the caller's.
 */
export function recordLevelCompletion(levelIndex: number, texts: readonly string[]): number {
  const firstCompletion = !progressState.completedLevels.includes(levelIndex);
  if (firstCompletion) {
    progressState.completedLevels.push(levelIndex);
    progressState.coins += 1;
  }
  progressState.completedLevelEntries[levelIndex] = mergeCompletedTexts(
    progressState.completedLevelEntries[levelIndex] ?? [],
    texts,
  );
  progressState.completedLevels.sort((left, right) => left - right);
  noteCompletionChange();
  progressState.nextLevelIndex = Math.max(
    progressState.nextLevelIndex,
    Math.min(levelIndex + 1, LAST_LEVEL_INDEX),
  );
  return firstCompletion ? 1 : 0;
}

/** A paid hint's price; the caller has checked the balance. */
export function spendCoins(cost: number): void {
  progressState.coins -= cost;
}

/** After the last level the campaign starts over: at the first level, with nothing seen. */
export function startNewPass(): void {
  progressState.nextLevelIndex = 0;
  progressState.campaignSeenEntries = [];
}

/** The progress record's owner: its fields read through the getters, written only through the methods. */
export interface ProgressStore {
  readonly nextLevelIndex: number;
  readonly coins: number;
  readonly completedLevels: readonly number[];
  readonly completedLevelEntries: Readonly<Record<number, readonly string[]>>;
  readonly campaignSeenEntries: readonly string[];
  readonly musicVolume: number;
  readonly effectsVolume: number;
  readonly musicOn: boolean;
  readonly soundOn: boolean;
  readonly newReviewsPerDay: number;
  readonly theme: ThemeChoice;
  /** A detached copy of the persisted fields. */
  getProgressSnapshot(): ProgressSnapshot;
  /** Replaces the persisted fields with the normalized record. */
  applyProgressData(saved: unknown): void;
  /** Start-up: the stored record and its changes. */
  loadProgress(): void;
  /** Writes the whole record (default: the live one). */
  saveLocalProgress(snapshot?: ProgressSnapshot): void;
  /** Writes what `snapshot` changed as a line where it can, else the whole record. */
  writeLocalChange(snapshot: ProgressSnapshot): void;
  /** The page hides or closes: the lines go into the whole record. */
  writeWholeProgress(): void;
  setMusicVolume(volume: number): void;
  setEffectsVolume(volume: number): void;
  setTraditionalOn(on: boolean): void;
  setNewReviewsPerDay(count: number): void;
  setTheme(choice: ThemeChoice): void;
  /** A completion: the first one pays a coin (returned), the idioms join the level's list. */
  recordLevelCompletion(levelIndex: number, texts: readonly string[]): number;
  /** A paid hint's price; the caller has checked the balance. */
  spendCoins(cost: number): void;
  /** After the last level: the first level again, nothing seen. */
  startNewPass(): void;
  /** Idioms a deal put on the board for the first time in this pass, appended in their order. */
  rememberCampaignSeen(texts: readonly string[]): void;
  /** Every completed idiom once, level by level. */
  getCompletedEntries(levels?: readonly Level[]): WordRecord[];
  /** The live bank by idiom text. */
  bankByText(): ReadonlyMap<string, WordRecord>;
}

export function createProgressStore(): ProgressStore {
  return {
    get nextLevelIndex() {
      return progressState.nextLevelIndex;
    },
    get coins() {
      return progressState.coins;
    },
    get completedLevels() {
      return progressState.completedLevels;
    },
    get completedLevelEntries() {
      return progressState.completedLevelEntries;
    },
    get campaignSeenEntries() {
      return progressState.campaignSeenEntries;
    },
    get musicVolume() {
      return progressState.musicVolume;
    },
    get effectsVolume() {
      return progressState.effectsVolume;
    },
    get musicOn() {
      return progressState.musicOn;
    },
    get soundOn() {
      return progressState.soundOn;
    },
    get newReviewsPerDay() {
      return progressState.newReviewsPerDay;
    },
    get theme() {
      return progressState.theme;
    },
    getProgressSnapshot,
    applyProgressData,
    loadProgress,
    saveLocalProgress,
    writeLocalChange,
    writeWholeProgress,
    setMusicVolume,
    setEffectsVolume,
    setTraditionalOn,
    setNewReviewsPerDay,
    setTheme,
    recordLevelCompletion,
    spendCoins,
    startNewPass,
    rememberCampaignSeen: (texts) => {
      progressState.campaignSeenEntries.push(...texts);
    },
    getCompletedEntries,
    bankByText,
  };
}
