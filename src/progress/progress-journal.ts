// The signed-in device's changes to its progress since the server revision it last had: each save's
// record is compared with the one before (the completed levels, the new idioms, the seen idioms
// added, coins earned or spent, settings), the differences gathered into one change set, and that
// set kept under "quillmere-progress-sync-v1" until the server acknowledges it, so a change made
// just before the page closed still goes out at the next start. What is compared and sent is what
// changed, not the whole history. The journal is an object the root makes (`createProgressJournal`)
// and hands to the progress sync, its one user.
import {
  joinProgressChanges,
  mergeProgressChanges,
  normalizeProgressChanges,
  type ProgressChanges,
} from '../contract/progress-changes';
import { isRecord } from '../contract/json';
import type { ProgressSnapshot } from '../contract/progress-record';
import type { StoredTexts } from '../shell/storage';
import { diffRecord, summaryOf, type RecordSummary } from './progress-diff';

const SYNC_STORAGE_KEY = 'quillmere-progress-sync-v1';

interface JournalRecord {
  account: string;
  device: string;
  revision: number;
  campaignPass: number;
  earned: number;
  spent: number;
  /** Changes noted since the last send began. */
  pending: ProgressChanges | null;
  /** Changes of the send under way, or of one whose reply never came. */
  sending: ProgressChanges | null;
}

/** Every grown field of a record as changes: what a device sends when it cannot know what is new. */
function wholeRecordChanges(
  snapshot: ProgressSnapshot,
): Pick<
  ProgressChanges,
  'nextLevelIndex' | 'completedLevels' | 'completedLevelEntries' | 'campaignSeenEntries'
> {
  return {
    nextLevelIndex: snapshot.nextLevelIndex,
    completedLevels: snapshot.completedLevels.slice(),
    completedLevelEntries: snapshot.completedLevelEntries,
    campaignSeenEntries: snapshot.campaignSeenEntries.slice(),
  };
}

export interface ProgressReplyFields {
  revision: number;
  campaignPass: number;
  /** The merged record, when the device was behind. */
  progress: ProgressSnapshot | null;
}

export interface ProgressJournalDeps {
  storage: StoredTexts;
  /** A random 32-bit integer, for new device ids. */
  randomUint32(): number;
  /** Now in milliseconds, for new device ids. */
  now(): number;
}

export interface ProgressJournal {
  /**
   * Starts the journal of a freshly signed-in account at the server's revision and pass: a new device
   * id, so this sign-in's coins count from here on whatever the device did before.
   */
  beginJournal(
    account: string,
    token: string,
    revision: number,
    campaignPass: number,
    snapshot: ProgressSnapshot,
  ): void;
  /**
   * Start-up with a stored account: the journal kept for it, with whatever it had not sent yet. Without
   * one (the first start after an update, or a journal of another account) every grown field of the
   * device's record is sent for the server to merge in, so nothing played here is lost.
   */
  loadJournal(account: string, token: string, snapshot: ProgressSnapshot): void;
  /** Whether the journal gathers changes for the account of `token`. */
  isJournalOf(token: string): boolean;
  /** The next send makes `snapshot` the account's record: its coins, settings, next level and seen idioms. */
  replaceWithRecord(snapshot: ProgressSnapshot): void;
  /** Gathers what `snapshot` changed since the last record the journal saw. */
  noteSnapshot(snapshot: ProgressSnapshot): void;
  /**
   * The change set to send now: everything not yet acknowledged, a send whose reply never came
   * included (sending it again is harmless: the server's merge keeps each change once).
   */
  outgoingChanges(token: string): ProgressChanges | null;
  /**
   * The server kept what `outgoingChanges` gave: only what was noted since stays pending. Returns the
   * record the device should now hold when the reply carried the merged record (that record with the
   * changes made since the send), else null.
   */
  acknowledge(token: string, reply: ProgressReplyFields): ProgressSnapshot | null;
  /** The device now holds `snapshot` (a record applied from the server): later changes count from it. */
  rebaseJournal(snapshot: ProgressSnapshot): void;
}

function header(current: JournalRecord): ProgressChanges {
  return {
    revision: current.revision,
    device: current.device,
    earned: current.earned,
    spent: current.spent,
    campaignPass: current.campaignPass,
  };
}

function storedChanges(...parts: unknown[]): ProgressChanges | null {
  let joined: ProgressChanges | null = null;
  for (const part of parts) {
    const changes = normalizeProgressChanges(part);
    if (changes) joined = joined ? joinProgressChanges(joined, changes) : changes;
  }
  return joined;
}

export function createProgressJournal({ storage, randomUint32, now }: ProgressJournalDeps): ProgressJournal {
  let journal: JournalRecord | null = null;
  /** The token of the journal's account, held in memory only (the account record keeps it stored). */
  let journalToken: string | null = null;
  /** The last record the journal saw. */
  let baseline: RecordSummary | null = null;
  /** Coin totals of the change set under way, so a reply's record can be brought up to the device's. */
  let sentTotals: { earned: number; spent: number } | null = null;

  const newDeviceId = (): string =>
    `d${now().toString(36)}-${randomUint32().toString(36)}-${randomUint32().toString(36)}`;

  const persist = (): void => {
    if (journal) storage.write(SYNC_STORAGE_KEY, JSON.stringify(journal));
  };

  const addPending = (changes: ProgressChanges): void => {
    if (!journal) return;
    journal.pending = journal.pending ? joinProgressChanges(journal.pending, changes) : changes;
  };

  const freshJournal = (account: string, revision: number, campaignPass: number): JournalRecord => ({
    account,
    device: newDeviceId(),
    revision,
    campaignPass,
    earned: 0,
    spent: 0,
    pending: null,
    sending: null,
  });

  return {
    beginJournal(account, token, revision, campaignPass, snapshot) {
      journalToken = token;
      journal = freshJournal(account, revision, campaignPass);
      baseline = summaryOf(snapshot);
      sentTotals = null;
      persist();
    },

    loadJournal(account, token, snapshot) {
      journalToken = token;
      let stored: unknown;
      try {
        stored = JSON.parse(storage.read(SYNC_STORAGE_KEY) ?? 'null');
      } catch {
        stored = null;
      }
      baseline = summaryOf(snapshot);
      sentTotals = null;
      if (
        isRecord(stored) &&
        stored.account === account &&
        typeof stored.device === 'string' &&
        Number.isSafeInteger(stored.revision) &&
        Number.isSafeInteger(stored.campaignPass) &&
        Number.isSafeInteger(stored.earned) &&
        Number.isSafeInteger(stored.spent)
      ) {
        journal = {
          account,
          device: stored.device,
          revision: stored.revision as number,
          campaignPass: stored.campaignPass as number,
          earned: stored.earned as number,
          spent: stored.spent as number,
          // A send the last run made may or may not have landed: it goes again with the rest.
          pending: storedChanges(stored.sending, stored.pending),
          sending: null,
        };
        return;
      }
      journal = freshJournal(account, 0, 0);
      addPending({ ...header(journal), ...wholeRecordChanges(snapshot) });
      persist();
    },

    isJournalOf: (token) => journal !== null && token === journalToken,

    replaceWithRecord(snapshot) {
      if (!journal) return;
      addPending({
        ...header(journal),
        replace: true,
        coins: snapshot.coins,
        ...wholeRecordChanges(snapshot),
        musicVolume: snapshot.musicVolume,
        effectsVolume: snapshot.effectsVolume,
        traditionalOn: snapshot.traditionalOn,
        newReviewsPerDay: snapshot.newReviewsPerDay,
        theme: snapshot.theme,
      });
      persist();
    },

    noteSnapshot(snapshot) {
      if (!journal || !baseline) return;
      const diff = diffRecord(baseline, snapshot);
      baseline = summaryOf(snapshot);
      if (!diff.changed) return;
      if (diff.coinChange > 0) journal.earned += diff.coinChange;
      else journal.spent -= diff.coinChange;
      if (diff.restarted) journal.campaignPass += 1;
      addPending({ ...header(journal), ...diff.changes });
      persist();
    },

    outgoingChanges(token) {
      if (!journal || token !== journalToken) return null;
      const { pending, sending } = journal;
      journal.sending = sending && pending ? joinProgressChanges(sending, pending) : (sending ?? pending);
      journal.pending = null;
      sentTotals = { earned: journal.earned, spent: journal.spent };
      const current = header(journal);
      // The header is the journal's own: the device holds everything up to its latest revision.
      return journal.sending ? { ...journal.sending, ...current } : current;
    },

    acknowledge(token, reply) {
      if (!journal || token !== journalToken) return null;
      const totals = sentTotals ?? { earned: journal.earned, spent: journal.spent };
      sentTotals = null;
      journal.sending = null;
      journal.revision = Math.max(journal.revision, reply.revision);
      journal.campaignPass = Math.max(journal.campaignPass, reply.campaignPass);
      persist();
      if (!reply.progress) return null;
      const since: ProgressChanges = {
        ...(journal.pending ?? header(journal)),
        device: journal.device,
        earned: journal.earned - totals.earned,
        spent: journal.spent - totals.spent,
      };
      return mergeProgressChanges(
        reply.progress,
        { campaignPass: reply.campaignPass, coinBase: reply.progress.coins, devices: {} },
        since,
      ).record;
    },

    rebaseJournal(snapshot) {
      if (journal) baseline = summaryOf(snapshot);
    },
  };
}
