// The signed-in player's progress on the server, an object the root makes (`createProgressSync`):
// the save queue (350 ms, one request in flight; it sends the device's changes since the revision it
// last had, and goes out at once as a keep-alive request when the page hides or closes), the
// comparison after sign-in with its conflict dialog, and the start-up exchange that merges what the
// device had not sent yet and reports a refused token to its caller. A newly applied record is told
// through `applied`, a callback the root hands in; what it means for the screens (language, board,
// the level set up) is the root's to say, so nothing here reaches up into them.
import { elements } from '../shell/elements';
import { localizedText, padLevelNumber } from '../shell/localize';
import { hideDialog, showDialog } from '../shell/dialogs';
import { LEVEL_COUNT } from '../levels/campaign';
import { API_PATHS } from '../contract/api-paths';
import { DEFAULT_PROGRESS_COINS, THEME_NAMES } from '../contract/defaults';
import { progressSnapshotSignature, type ProgressSnapshot } from './progress-snapshot';
import type { ProgressStore } from './progress-store';
import {
  ApiError,
  bearer,
  isOkReply,
  readJsonReply,
  replyMessage,
  type FetchApi,
} from '../shell/server-client';
import type { SignedInAccount } from './signed-in-account';
import type { ProgressChanges } from '../contract/progress-changes';
import { isRecord } from '../contract/json';
import type { ProgressJournal, ProgressReplyFields } from './progress-journal';

const PROGRESS_SYNC_DELAY_MS = 350;

export type SyncOutcome = 'synced' | 'restored' | 'kept-local' | 'uploaded' | 'failed';
export type ConflictChoice = 'local' | 'remote';

const FETCH_FAILED = '云端存档读取失败。';
const SAVE_FAILED = '云端存档保存失败。';

/** A record nothing has happened to: no level completed, the start coins, no idiom seen. */
function isUntouchedRecord(record: ProgressSnapshot): boolean {
  return (
    record.completedLevels.length === 0 &&
    record.coins === DEFAULT_PROGRESS_COINS &&
    record.campaignSeenEntries.length === 0
  );
}

/** The settings a record keeps, each with how the conflict dialog names its value. */
const SETTINGS: readonly { name: string; text: (record: ProgressSnapshot) => string }[] = [
  { name: 'musicVolume', text: (record) => `音乐音量 ${record.musicVolume}` },
  { name: 'effectsVolume', text: (record) => `音效音量 ${record.effectsVolume}` },
  { name: 'traditionalOn', text: (record) => `文字 ${record.traditionalOn ? '繁体' : '简体'}` },
  { name: 'newReviewsPerDay', text: (record) => `每天新复习 ${record.newReviewsPerDay} 个` },
  { name: 'theme', text: (record) => `外观 ${THEME_NAMES[record.theme]}` },
];

/** The settings in which the two records differ, as each record states them. */
function differingSettings(
  left: ProgressSnapshot,
  right: ProgressSnapshot,
): { left: string[]; right: string[] } {
  const differing = SETTINGS.filter((setting) => setting.text(left) !== setting.text(right));
  return { left: differing.map((s) => s.text(left)), right: differing.map((s) => s.text(right)) };
}

function setProgressChoiceDetails(
  prefix: 'progressConflictLocal' | 'progressConflictRemote',
  record: ProgressSnapshot,
  settings: readonly string[],
): void {
  const settingsLine = elements[`${prefix}Settings`];
  settingsLine.textContent = localizedText(settings.join('，'));
  settingsLine.hidden = settings.length === 0;
  const next = Math.min(record.nextLevelIndex + 1, LEVEL_COUNT);
  elements[`${prefix}Levels`].textContent = localizedText(
    `已完成 ${record.completedLevels.length} / ${LEVEL_COUNT} 关`,
  );
  elements[`${prefix}Next`].textContent = localizedText(`下一关：第 ${padLevelNumber(next)} 关`);
  elements[`${prefix}Coins`].textContent = localizedText(`金币 ${record.coins}`);
}

/** Keep-alive requests may carry at most 64 KB, in flight together, so larger ones go as usual. */
const KEEPALIVE_BODY_LIMIT = 60_000;

export interface ProgressSyncDeps {
  store: Pick<
    ProgressStore,
    | 'getProgressSnapshot'
    | 'normalizeRecord'
    | 'applyProgressData'
    | 'saveLocalProgress'
    | 'writeWholeProgress'
  >;
  /** Who is signed in: the sync reads the token and the account name. */
  account: Pick<SignedInAccount, 'authToken' | 'user'>;
  journal: ProgressJournal;
  /** The page's server client. */
  fetchApi: FetchApi;
  /** A record from the server replaced the live progress: the root has the language and the board follow. */
  applied(): void;
}

export interface ProgressSync {
  /** The waiting save's delay, while it runs. */
  readonly progressSyncTimer: ReturnType<typeof setTimeout> | null;
  /** The save waiting to go, with the token it goes with. */
  readonly progressSyncPending: { token: string; snapshot: ProgressSnapshot } | null;
  readonly progressSyncInFlight: boolean;
  /** The open conflict dialog's answer, while it waits. */
  readonly progressConflictResolver: ((choice: unknown) => void) | null;
  /** Guests send nothing, now or later. A burst of saves goes out 350 ms after its first one. */
  queueRemoteProgressSave(snapshot?: ProgressSnapshot, immediate?: boolean): void;
  /** Sends the waiting save with its own token; a failed one goes again with the next. */
  flushRemoteProgress(keepalive?: boolean): Promise<void>;
  /** Whether a save is under way, or one made with `token` waits (a sign-out's revocation waits for it). */
  isSendingFor(token: string): boolean;
  /** Replaces the live progress with a whole record, keeps it on the device only, and has the screens redrawn. */
  applyProgressAndRefresh(saved: unknown): void;
  /** Shows both records and waits; only the two choice buttons end the wait. */
  openProgressConflict(localSnapshot: unknown, remoteSnapshot: unknown): Promise<ConflictChoice>;
  resolveProgressConflict(choice: ConflictChoice): void;
  /** After sign-in: compare the device's record (taken at submission) with the server's. */
  synchronizeAccountProgress(localSnapshot: unknown): Promise<SyncOutcome>;
  /**
   * Start-up: what the device changed and had not sent yet (kept on the device) goes to the server,
   * which merges it, and the merged record comes back, so neither the device's newer change nor
   * another device's is lost. A token the server refuses, while it is still the one signed in, is
   * handed to `onRefused` (the quiet sign-out).
   */
  restoreAccountProgress(onRefused: () => void): Promise<void>;
  /** The conflict choices, and the whole record written and the waiting save sent when the page hides. */
  connectProgressSyncControls(): void;
}

function replyFields(json: Record<string, unknown>, normalize: (saved: unknown) => ProgressSnapshot) {
  const progress = json.progress;
  return {
    revision: typeof json.revision === 'number' ? json.revision : 0,
    campaignPass: typeof json.campaignPass === 'number' ? json.campaignPass : 0,
    progress: isRecord(progress) ? normalize(progress) : null,
  };
}

export function createProgressSync({
  store,
  account,
  journal,
  fetchApi,
  applied,
}: ProgressSyncDeps): ProgressSync {
  let progressSyncTimer: ReturnType<typeof setTimeout> | null = null;
  let progressSyncPending: { token: string; snapshot: ProgressSnapshot } | null = null;
  let progressSyncInFlight = false;
  let progressConflictResolver: ((choice: unknown) => void) | null = null;

  const normalize = (saved: unknown): ProgressSnapshot => store.normalizeRecord(saved);

  /** Sends a change set; resolves to the reply's revision, pass and merged record (when it has one). */
  async function saveRemoteProgress(
    changes: ProgressChanges,
    token: string,
    keepalive: boolean,
  ): Promise<ProgressReplyFields> {
    const body = JSON.stringify(changes);
    const { response } = await fetchApi(API_PATHS.progress, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        Authorization: bearer(token),
        'Content-Type': 'application/json',
      },
      body,
      keepalive: keepalive && body.length < KEEPALIVE_BODY_LIMIT,
    });
    const json = await readJsonReply(response);
    if (!isOkReply(response, json)) throw new ApiError(replyMessage(json, SAVE_FAILED), response.status);
    return replyFields(json, normalize);
  }

  /** The account's record with its revision and pass, or a null record when it has none. */
  async function fetchRemote(token: string): Promise<ProgressReplyFields> {
    const { response } = await fetchApi(API_PATHS.progress, {
      headers: { Accept: 'application/json', Authorization: bearer(token) },
    });
    const json = await readJsonReply(response);
    if (!isOkReply(response, json)) throw new ApiError(replyMessage(json, FETCH_FAILED), response.status);
    return replyFields(json, normalize);
  }

  /**
   * Sends the journal's changes with `token` (one request at a time) and takes in the reply: when it
   * brings the merged record and that differs from the device's, the device takes it.
   */
  async function sendJournal(token: string, keepalive = false): Promise<void> {
    // A save queued for another account than the journal's never sends its changes.
    const changes = journal.outgoingChanges(token);
    if (changes === null) return;
    progressSyncInFlight = true;
    try {
      const reply = await saveRemoteProgress(changes, token, keepalive);
      const merged = journal.acknowledge(token, reply);
      if (
        merged &&
        progressSnapshotSignature(merged) !== progressSnapshotSignature(store.getProgressSnapshot())
      )
        applyProgressAndRefresh(merged);
    } finally {
      progressSyncInFlight = false;
      if (progressSyncPending !== null && progressSyncTimer === null) startSyncTimer();
    }
  }

  function startSyncTimer(): void {
    progressSyncTimer = setTimeout(() => {
      progressSyncTimer = null;
      void flushRemoteProgress();
    }, PROGRESS_SYNC_DELAY_MS);
  }

  function queueRemoteProgressSave(snapshot = store.getProgressSnapshot(), immediate = false): void {
    if (!account.authToken || !account.user) return;
    journal.noteSnapshot(snapshot);
    // The snapshot is the caller's own copy; what goes out is the journal's changes.
    progressSyncPending = { token: account.authToken, snapshot };
    if (immediate) {
      if (progressSyncTimer !== null) clearTimeout(progressSyncTimer);
      progressSyncTimer = null;
      void flushRemoteProgress();
      return;
    }
    if (progressSyncTimer !== null) return;
    startSyncTimer();
  }

  async function flushRemoteProgress(keepalive = false): Promise<void> {
    if (progressSyncInFlight && !keepalive) return;
    const pending = progressSyncPending;
    if (pending === null) return;
    progressSyncPending = null;
    try {
      await sendJournal(pending.token, keepalive);
    } catch {
      // Background saves are silent; the journal keeps what did not go.
    }
  }

  /**
   * The page is hidden or closing: a save waiting for its delay goes now, as a keep-alive request, so
   * it lands even if the page never comes back.
   */
  function flushBeforeHiding(): void {
    if (progressSyncPending === null) return;
    if (progressSyncTimer !== null) clearTimeout(progressSyncTimer);
    progressSyncTimer = null;
    void flushRemoteProgress(true);
  }

  function applyProgressAndRefresh(saved: unknown): void {
    store.applyProgressData(saved);
    const record = store.getProgressSnapshot();
    store.saveLocalProgress(record);
    journal.rebaseJournal(record);
    // The level set up follows where the record continues: play sets it when told.
    applied();
  }

  function openProgressConflict(localSnapshot: unknown, remoteSnapshot: unknown): Promise<ConflictChoice> {
    const local = normalize(localSnapshot);
    const remote = normalize(remoteSnapshot);
    // Where the records differ only in settings, both columns would read the same without them.
    const settings = differingSettings(local, remote);
    setProgressChoiceDetails('progressConflictLocal', local, settings.left);
    setProgressChoiceDetails('progressConflictRemote', remote, settings.right);
    return new Promise<ConflictChoice>((resolve) => {
      progressConflictResolver = (choice) => resolve(choice === 'local' ? 'local' : 'remote');
      showDialog(elements.progressConflictModal);
    });
  }

  function resolveProgressConflict(choice: ConflictChoice): void {
    const resolver = progressConflictResolver;
    if (resolver === null) return;
    progressConflictResolver = null;
    hideDialog(elements.progressConflictModal);
    resolver(choice);
  }

  function accountOfUser(): string {
    const name = account.user?.account;
    return typeof name === 'string' ? name : '';
  }

  /**
   * The device's record becomes the account's (kept at sign-in, or the account had none): sent whole,
   * its coins, settings, next level and seen idioms in place of the account's, its levels added.
   */
  async function uploadRecord(
    record: ProgressSnapshot,
    remote: ProgressReplyFields,
    token: string,
  ): Promise<void> {
    applyProgressAndRefresh(record);
    // A pass of its own, so the other devices' next level and seen idioms no longer count over it.
    journal.beginJournal(
      accountOfUser(),
      token,
      remote.revision,
      remote.campaignPass + 1,
      store.getProgressSnapshot(),
    );
    journal.replaceWithRecord(store.getProgressSnapshot());
    await sendJournal(token);
  }

  async function compareWithAccount(localSnapshot: unknown, token: string): Promise<SyncOutcome> {
    const local = normalize(localSnapshot);
    const fetched = await fetchRemote(token);
    const remote = fetched.progress;
    if (remote === null) {
      await uploadRecord(local, fetched, token);
      return 'uploaded';
    }
    const takeRemote = () => {
      applyProgressAndRefresh(remote);
      journal.beginJournal(
        accountOfUser(),
        token,
        fetched.revision,
        fetched.campaignPass,
        store.getProgressSnapshot(),
      );
    };
    // A device nothing has happened to has nothing to keep: the account's record is taken without asking.
    if (isUntouchedRecord(local) && progressSnapshotSignature(local) !== progressSnapshotSignature(remote)) {
      takeRemote();
      return 'restored';
    }
    const choice =
      progressSnapshotSignature(local) === progressSnapshotSignature(remote)
        ? 'same'
        : await openProgressConflict(local, remote);
    // Signed out or in anew while the dialog waited: this synchronisation no longer speaks for anyone.
    if (account.authToken !== token) return 'failed';
    if (choice === 'local') {
      await uploadRecord(local, fetched, token);
      return 'kept-local';
    }
    takeRemote();
    return choice === 'same' ? 'synced' : 'restored';
  }

  return {
    get progressSyncTimer() {
      return progressSyncTimer;
    },
    get progressSyncPending() {
      return progressSyncPending;
    },
    get progressSyncInFlight() {
      return progressSyncInFlight;
    },
    get progressConflictResolver() {
      return progressConflictResolver;
    },
    queueRemoteProgressSave,
    flushRemoteProgress,
    isSendingFor: (token) => progressSyncInFlight || progressSyncPending?.token === token,
    applyProgressAndRefresh,
    openProgressConflict,
    resolveProgressConflict,

    async synchronizeAccountProgress(localSnapshot) {
      const token = account.authToken;
      if (!token) return 'failed';
      try {
        return await compareWithAccount(localSnapshot, token);
      } catch (error) {
        // Nothing settled which record is the account's: later saves send the device's levels to be
        // merged in, as after an update, rather than nothing.
        if (!journal.isJournalOf(token) && account.authToken === token)
          journal.loadJournal(accountOfUser(), token, store.getProgressSnapshot());
        throw error;
      }
    },

    async restoreAccountProgress(onRefused) {
      const token = account.authToken;
      if (!token) return;
      journal.loadJournal(accountOfUser(), token, store.getProgressSnapshot());
      try {
        await sendJournal(token);
      } catch (error) {
        if (error instanceof ApiError && error.status === 401 && account.authToken === token) onRefused();
      }
    },

    connectProgressSyncControls() {
      elements.keepLocalProgressButton.addEventListener('click', () => resolveProgressConflict('local'));
      const hiding = () => {
        store.writeWholeProgress();
        flushBeforeHiding();
      };
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') hiding();
      });
      window.addEventListener('pagehide', hiding);
      elements.keepRemoteProgressButton.addEventListener('click', () => resolveProgressConflict('remote'));
    },
  };
}
