// The start values of the fields still kept in module records, put back in place (`resetState`,
// start-up and tests), and a read-through view of every feature's fields under the names of the
// one-record design over the objects the start-up made (`createStateView`), for tests and the test
// build's hook. Nothing in the game reads or writes through the view: each field has its owner.
import { playFieldsOf } from '../play/play-state';
import type { PlaySession } from '../play/session';
import type { ProgressStore } from '../progress/progress-store';
import type { SignedInAccount } from '../progress/signed-in-account';
import type { Account } from '../progress/account';
import type { ProgressSync } from '../progress/progress-sync';
import { display, resetDisplay } from '../shell/localize';
import type { Screens } from './screens';
import type { Toasts } from '../shell/toast';
import type { Sound } from '../media/sound';
import type { Telemetry } from '../telemetry/telemetry';
import type { Updater } from '../update/update';
import type { ReviewList } from '../learn/review';

/** The feature objects the start-up made whose fields the view shows. */
export interface StateOwners {
  progress: ProgressStore;
  sound: Sound;
  signedIn: SignedInAccount;
  account: Account;
  progressSync: ProgressSync;
  telemetry: Telemetry;
  updater: Updater;
  reviewList: ReviewList;
  play: PlaySession;
  screens: Screens;
  toasts: Toasts;
}

type Owner = (owners: StateOwners) => object;

const progress: Owner = (owners) => owners.progress;

const play: Owner = (owners) => playFieldsOf(owners.play);

/** Each owner, with the fields it owns, in the order of the one-record design. */
const OWNERS: readonly [Owner, readonly string[]][] = [
  [play, ['levelIndex']],
  [progress, ['nextLevelIndex', 'coins']],
  [play, ['lastLevelReward']],
  [progress, ['completedLevels', 'completedLevelEntries', 'campaignSeenEntries']],
  [play, ['activeLevel']],
  [progress, ['musicVolume', 'effectsVolume', 'musicOn', 'soundOn']],
  [() => display, ['traditionalOn']],
  [(owners) => owners.screens, ['currentView']],
  [(owners) => owners.sound, ['audioContext', 'musicTimer', 'musicNodes']],
  [
    play,
    ['boardCells', 'candidateState', 'selectedCellKey', 'activeWordIndex', 'wrongKeys', 'levelCompleted'],
  ],
  [(owners) => owners.reviewList, ['detailEntry']],
  [(owners) => owners.signedIn, ['authToken', 'user']],
  [(owners) => owners.account, ['authMode']],
  [(owners) => owners.updater, ['updateInfo', 'updateCheckPromise', 'updateDownloadStarted']],
  [(owners) => owners.telemetry, ['appWasBackgrounded']],
  [
    (owners) => owners.progressSync,
    ['progressSyncTimer', 'progressSyncPending', 'progressSyncInFlight', 'progressConflictResolver'],
  ],
  [(owners) => owners.toasts, ['toastTimer']],
  [play, ['completionTimer']],
  [
    (owners) => owners.telemetry,
    ['telemetryActive', 'telemetrySessionId', 'telemetryHeartbeatTimer', 'telemetryDeviceProfile'],
  ],
];

/**
 * Reads go to the owners; writes too where the owner's field is writable (an object's read-only
 * field refuses them). The view holds nothing itself.
 */
export function createStateView(owners: StateOwners): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  for (const [ownerOf, fields] of OWNERS) {
    const owner = ownerOf(owners) as Record<string, unknown>;
    for (const field of fields) {
      Object.defineProperty(view, field, {
        enumerable: true,
        get: () => owner[field],
        set: (value: unknown) => {
          owner[field] = value;
        },
      });
    }
  }
  return view;
}

/** Puts every feature's fields back to their start values without replacing the records others hold. */
export function resetState(): void {
  resetDisplay();
}
