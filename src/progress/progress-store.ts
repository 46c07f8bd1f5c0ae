// The progress record's owner, an object the root makes (`createProgressStore`): the one writer of
// the record's fields (coins, levels, the seen list, settings; the display language it writes into
// the shell's display), snapshots of them, the local record under STORAGE_KEY (with the changes saved
// since it was last written whole), loading and applying records, and the completed idioms. Saving
// (here and to the server) is the progress save's (progress-save.ts).
import type { WordData, WordRecord } from '../data/game-data';
import { wordsByText } from '../data/words-by-text';
import type { Level } from '../levels/campaign';
import type { StoredTexts } from '../shell/storage';
import { normalizeProgressData, type ProgressSnapshot } from './progress-snapshot';
import { createLocalChanges, withStoredChanges } from './local-changes';
import { runWhenIdle } from '../shell/idle-work';
import {
  DEFAULT_NEW_REVIEWS_PER_DAY,
  DEFAULT_PROGRESS_COINS,
  DEFAULT_THEME,
  type ThemeChoice,
} from '../contract/defaults';
import { DEFAULT_EFFECTS_VOLUME, DEFAULT_MUSIC_VOLUME } from '../shell/app-version';
import { createCompletedList, type CompletedList } from './completed-list';
import { LAST_LEVEL_INDEX, mergeCompletedTexts } from './level-completion';

export const STORAGE_KEY = 'larkspan-progress-v4';

/** The record's fields but the display language, which the shell's display holds. */
type ProgressFields = Omit<ProgressSnapshot, 'traditionalOn'>;

function initialProgress(): ProgressFields {
  return {
    nextLevelIndex: 0,
    coins: DEFAULT_PROGRESS_COINS,
    completedLevels: [],
    completedLevelEntries: {},
    campaignSeenEntries: [],
    musicVolume: DEFAULT_MUSIC_VOLUME,
    effectsVolume: DEFAULT_EFFECTS_VOLUME,
    musicOn: true,
    soundOn: true,
    newReviewsPerDay: DEFAULT_NEW_REVIEWS_PER_DAY,
    theme: DEFAULT_THEME,
  };
}

function copyLevelEntries(entries: Record<number, string[]>): Record<number, string[]> {
  const copy: Record<number, string[]> = {};
  for (const key of Object.keys(entries)) copy[Number(key)] = entries[Number(key)].slice();
  return copy;
}

/** The stored record with the changes saved after it; the defaults when it is missing, unreadable or not JSON. */
function readStoredProgress(storage: StoredTexts, options: { wordBankSize?: number }): ProgressSnapshot {
  const text = storage.read(STORAGE_KEY);
  let saved: unknown = {};
  if (text !== null) {
    try {
      saved = JSON.parse(text);
    } catch {
      saved = {};
    }
  }
  return withStoredChanges(storage, normalizeProgressData(saved, options));
}

/** The stored record, read without touching anything and before the data (no bank to bound it by). */
export function storedProgress(storage: StoredTexts): ProgressSnapshot {
  return readStoredProgress(storage, {});
}

export interface ProgressStoreDeps {
  /** The device's key-value texts. */
  storage: StoredTexts;
  /** The live word data: its bank bounds a record's seen list and names the completed idioms. */
  words(): WordData;
  /** The campaign's levels: a completed level stored without its idioms counts its template's. */
  levels(): readonly Level[];
  /** The shell's display, whose language is a field of the record. */
  display: { traditionalOn: boolean };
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
  /** A detached copy of the persisted fields: later play never changes a snapshot handed out. */
  getProgressSnapshot(): ProgressSnapshot;
  /** Any JSON value as a valid record, its seen list bounded by the live bank as the store's own. */
  normalizeRecord(saved: unknown): ProgressSnapshot;
  /** Replaces the persisted fields with the normalized record; the app then has the board dealt again. */
  applyProgressData(saved: unknown): void;
  /** Applies the stored record and its changes. Writes only to fold such changes into the record. */
  loadProgress(): void;
  /** Writes the whole record; a failing store is ignored and the live fields are left as they are. */
  saveLocalProgress(snapshot?: ProgressSnapshot): void;
  /**
   * What `snapshot` changed, as a line where it can be, else the whole record. Lines that have added
   * up to the record's length go into it when the page is idle, outside the tap that wrote the last.
   */
  writeLocalChange(snapshot: ProgressSnapshot): void;
  /** The page hides or closes: the changes saved as lines go into the whole record. */
  writeWholeProgress(): void;
  /** The music slider's volume; the music switch follows it. */
  setMusicVolume(volume: number): void;
  /** The effects slider's volume; the effects switch follows it. */
  setEffectsVolume(volume: number): void;
  /** The language switch, a field of the record kept with the shell's display. */
  setTraditionalOn(on: boolean): void;
  /** New idioms a day's reviews take at most. */
  setNewReviewsPerDay(count: number): void;
  /** The look chosen in the settings. */
  setTheme(choice: ThemeChoice): void;
  /**
   * A completion: the first-completion coin, the level among the completed ones, its idioms merged
   * into the level's list, where the campaign continues (a replay of a level behind it leaves that
   * where it was). Returns the coins paid. Saving is the caller's.
   */
  recordLevelCompletion(levelIndex: number, texts: readonly string[]): number;
  /** A paid hint's price; the caller has checked the balance. */
  spendCoins(cost: number): void;
  /** After the last level the campaign starts over: at the first level, with nothing seen. */
  startNewPass(): void;
  /** Idioms a deal put on the board for the first time in this pass, appended in their order. */
  rememberCampaignSeen(texts: readonly string[]): void;
  /**
   * Every completed idiom once, level by level in ascending order; a level stored without a list
   * contributes its template's idioms. Texts the bank does not know are left out. The list follows
   * each completion in place; it is built again only when the record, the bank or the catalogue is
   * another, or the completed levels changed otherwise.
   */
  getCompletedEntries(levels?: readonly Level[]): WordRecord[];
  /** The live bank by idiom text, built once per bank. */
  bankByText(): ReadonlyMap<string, WordRecord>;
}

export function createProgressStore({ storage, words, levels, display }: ProgressStoreDeps): ProgressStore {
  let fields = initialProgress();
  const changes = createLocalChanges(storage);
  /**
   * The completed idioms' list for the record, bank and catalogue it was made from (how many levels it
   * counted), and the completions made in place since it last followed them, each level with its
   * stored list before (undefined: not completed before).
   */
  let completed: { key: readonly unknown[]; list: CompletedList; levelCount: number } | null = null;
  let pendingCompletions: { level: number; before: readonly string[] | undefined }[] = [];
  /** Whether a whole write is asked of idle time. */
  let foldDue = false;

  // No bank installed yet bounds nothing: a seen list is never emptied for want of one.
  const wordBankSize = () => words().WORD_BANK.length || undefined;
  const normalizeRecord = (saved: unknown) => normalizeProgressData(saved, { wordBankSize: wordBankSize() });

  function getProgressSnapshot(): ProgressSnapshot {
    return {
      nextLevelIndex: fields.nextLevelIndex,
      coins: fields.coins,
      completedLevels: fields.completedLevels.slice(),
      completedLevelEntries: copyLevelEntries(fields.completedLevelEntries),
      campaignSeenEntries: fields.campaignSeenEntries.slice(),
      musicVolume: fields.musicVolume,
      effectsVolume: fields.effectsVolume,
      musicOn: fields.musicOn,
      soundOn: fields.soundOn,
      traditionalOn: display.traditionalOn,
      newReviewsPerDay: fields.newReviewsPerDay,
      theme: fields.theme,
    };
  }

  function applyProgressData(saved: unknown): void {
    const { traditionalOn, ...progress } = normalizeRecord(saved);
    fields = progress;
    display.traditionalOn = traditionalOn;
  }

  function saveLocalProgress(snapshot: ProgressSnapshot = getProgressSnapshot()): void {
    const text = JSON.stringify(snapshot);
    if (storage.write(STORAGE_KEY, text)) changes.startLocalChanges(snapshot, text.length);
  }

  function writeWholeProgress(): void {
    if (changes.hasLocalChanges()) saveLocalProgress();
  }

  return {
    get nextLevelIndex() {
      return fields.nextLevelIndex;
    },
    get coins() {
      return fields.coins;
    },
    get completedLevels() {
      return fields.completedLevels;
    },
    get completedLevelEntries() {
      return fields.completedLevelEntries;
    },
    get campaignSeenEntries() {
      return fields.campaignSeenEntries;
    },
    get musicVolume() {
      return fields.musicVolume;
    },
    get effectsVolume() {
      return fields.effectsVolume;
    },
    get musicOn() {
      return fields.musicOn;
    },
    get soundOn() {
      return fields.soundOn;
    },
    get newReviewsPerDay() {
      return fields.newReviewsPerDay;
    },
    get theme() {
      return fields.theme;
    },
    getProgressSnapshot,
    normalizeRecord,
    applyProgressData,
    loadProgress() {
      applyProgressData(readStoredProgress(storage, { wordBankSize: wordBankSize() }));
      if (changes.hasStoredChanges()) saveLocalProgress();
      else changes.startLocalChanges(getProgressSnapshot());
    },
    saveLocalProgress,
    writeLocalChange(snapshot) {
      if (!changes.appendLocalChange(snapshot)) return saveLocalProgress(snapshot);
      if (foldDue || !changes.localChangesAddUp()) return;
      foldDue = true;
      runWhenIdle(
        () => {
          foldDue = false;
          writeWholeProgress();
        },
        { timeoutMs: 1000, fallbackMs: 0 },
      );
    },
    writeWholeProgress,
    setMusicVolume(volume) {
      fields.musicVolume = volume;
      fields.musicOn = volume > 0;
    },
    setEffectsVolume(volume) {
      fields.effectsVolume = volume;
      fields.soundOn = volume > 0;
    },
    setTraditionalOn(on) {
      display.traditionalOn = on;
    },
    setNewReviewsPerDay(count) {
      fields.newReviewsPerDay = count;
    },
    setTheme(choice) {
      fields.theme = choice;
    },
    recordLevelCompletion(levelIndex, texts) {
      const firstCompletion = !fields.completedLevels.includes(levelIndex);
      pendingCompletions.push({
        level: levelIndex,
        before: firstCompletion ? undefined : (fields.completedLevelEntries[levelIndex] ?? []),
      });
      if (firstCompletion) {
        fields.completedLevels.push(levelIndex);
        fields.coins += 1;
      }
      fields.completedLevelEntries[levelIndex] = mergeCompletedTexts(
        fields.completedLevelEntries[levelIndex] ?? [],
        texts,
      );
      fields.completedLevels.sort((left, right) => left - right);
      fields.nextLevelIndex = Math.max(fields.nextLevelIndex, Math.min(levelIndex + 1, LAST_LEVEL_INDEX));
      return firstCompletion ? 1 : 0;
    },
    spendCoins(cost) {
      fields.coins -= cost;
    },
    startNewPass() {
      fields.nextLevelIndex = 0;
      fields.campaignSeenEntries = [];
    },
    rememberCampaignSeen(texts) {
      fields.campaignSeenEntries.push(...texts);
    },
    getCompletedEntries(templates = levels()) {
      const key = [fields.completedLevels, fields.completedLevelEntries, words().WORD_BANK, templates];
      const changes = pendingCompletions;
      pendingCompletions = [];
      const levelCount = fields.completedLevels.length;
      const kept = completed;
      const followed =
        kept !== null &&
        kept.key.every((part, index) => part === key[index]) &&
        kept.levelCount + changes.filter((change) => change.before === undefined).length === levelCount &&
        changes.every(({ level, before }) => kept.list.levelChanged(level, before));
      if (followed) kept.levelCount = levelCount;
      else {
        const source = {
          completedLevels: fields.completedLevels,
          completedLevelEntries: fields.completedLevelEntries,
          templates,
          byText: wordsByText(words()),
        };
        completed = { key, list: createCompletedList(source), levelCount };
      }
      return completed!.list.entries();
    },
    bankByText: () => wordsByText(words()),
  };
}
