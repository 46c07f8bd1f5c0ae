// The one application state record. Created once with the start values below, mutated in place by the
// modules that own each field, never replaced. resetState re-applies the start values (tests only).
import type { WordRecord } from '../data/word-bank';
import type { Level, LevelEntry } from '../levels/campaign';
import type { BoardCell, CandidateTile } from '../play/board-model';
import type { ProgressSnapshot } from '../progress/progress-snapshot';
import { DEFAULT_PROGRESS_COINS } from '../contract/defaults';
import { DEFAULT_EFFECTS_VOLUME, DEFAULT_MUSIC_VOLUME, NATIVE_BACKGROUND_STATE } from './app-version';

export type ViewName = 'home' | 'game' | 'summary' | 'learn' | 'map' | 'review';
export type AuthMode = 'login' | 'register';
/**
 * Derived from the function itself, so the type fits whether the environment's typings return a
 * number or an object.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export interface MusicNode {
  oscillator: OscillatorNode;
  gain: GainNode;
}

/** Records owned by later modules; their owners narrow these to their own types. */
export type UserRecord = Record<string, unknown>;
export type UpdateInfoRecord = Record<string, unknown>;
export type DeviceProfileRecord = Record<string, unknown>;

/**
 * The fields are required, so a field added here does not compile until initialState gives it a
 * start value, and resetState then covers it too.
 */
export interface AppState {
  levelIndex: number;
  /**
   * Zero-based, like levelIndex: the home screen adds one for its label. Zero together with an
   * empty completedLevels marks a fresh campaign.
   */
  nextLevelIndex: number;
  coins: number;
  lastLevelReward: number;
  completedLevels: number[];
  completedLevelEntries: Record<number, string[]>;
  campaignSeenEntries: string[];
  activeLevel: Level | null;
  musicVolume: number;
  effectsVolume: number;
  musicOn: boolean;
  soundOn: boolean;
  traditionalOn: boolean;
  currentView: ViewName;
  audioContext: AudioContext | null;
  musicTimer: TimerHandle | null;
  musicNodes: Set<MusicNode>;
  /**
   * Read-only through this field, as are the tiles below: a changed board is put in place by
   * assigning a new map, not by editing this one.
   */
  boardCells: ReadonlyMap<string, BoardCell>;
  candidateState: readonly CandidateTile[];
  selectedCellKey: string | null;
  activeWordIndex: number;
  wrongKeys: Set<string>;
  levelCompleted: boolean;
  /**
   * Null when no detail is open; closeDetail clears it before hiding the dialog.
   */
  detailEntry: WordRecord | LevelEntry | null;
  authToken: string | null;
  user: UserRecord | null;
  authMode: AuthMode;
  updateInfo: UpdateInfoRecord | null;
  updateCheckPromise: Promise<unknown> | null;
  /**
   * While true, the default closer of the update dialog refuses to hide it, and Escape stops
   * there.
   */
  updateDownloadStarted: boolean;
  appWasBackgrounded: boolean;
  progressSyncTimer: TimerHandle | null;
  progressSyncPending: { token: string; snapshot: ProgressSnapshot } | null;
  progressSyncInFlight: boolean;
  progressConflictResolver: ((choice: unknown) => void) | null;
  toastTimer: TimerHandle | null;
  completionTimer: TimerHandle | null;
  telemetryActive: boolean;
  telemetrySessionId: string;
  telemetryHeartbeatTimer: IntervalHandle | null;
  telemetryDeviceProfile: DeviceProfileRecord | null;
}

/** Fresh start values, in the record's field order; appWasBackgrounded follows the host's report. */
export function initialState(): AppState {
  // A new literal on each call, so arrays, maps and sets are never shared between two records.
  // Moving them to constants would let one run's changes leak into the next reset.
  return {
    levelIndex: 0,
    nextLevelIndex: 0,
    coins: DEFAULT_PROGRESS_COINS,
    lastLevelReward: 0,
    completedLevels: [],
    completedLevelEntries: {},
    campaignSeenEntries: [],
    activeLevel: null,
    musicVolume: DEFAULT_MUSIC_VOLUME,
    effectsVolume: DEFAULT_EFFECTS_VOLUME,
    musicOn: true,
    soundOn: true,
    traditionalOn: false,
    currentView: 'home',
    audioContext: null,
    musicTimer: null,
    musicNodes: new Set(),
    boardCells: new Map(),
    candidateState: [],
    selectedCellKey: null,
    activeWordIndex: 0,
    wrongKeys: new Set(),
    levelCompleted: false,
    detailEntry: null,
    authToken: null,
    user: null,
    authMode: 'login',
    updateInfo: null,
    updateCheckPromise: null,
    updateDownloadStarted: false,
    appWasBackgrounded: NATIVE_BACKGROUND_STATE,
    progressSyncTimer: null,
    progressSyncPending: null,
    progressSyncInFlight: false,
    progressConflictResolver: null,
    toastTimer: null,
    completionTimer: null,
    telemetryActive: false,
    telemetrySessionId: '',
    telemetryHeartbeatTimer: null,
    telemetryDeviceProfile: null,
  };
}

/**
 * Built when this module loads, which is before startApp reads the host's values. The background
 * flag taken here is therefore the early one, and the resetState call in startApp picks up the
 * reported one.
 */
export const state: AppState = initialState();

/** Puts every field back to its start value without replacing the record others hold. */
export function resetState(): void {
  // A shallow copy: the record keeps its identity, but its collections are replaced, so code must
  // reach them through state and not hold on to an old array or set. Timer handles are overwritten
  // with null, which does not stop a timer already running.
  Object.assign(state, initialState());
}
