// The learning record on the server for a signed-in player: every change is sent whole (a burst of
// changes once, a second after its first), and the server's reply, the record merged per idiom with
// what other devices sent, is merged back here. Start-up and sign-in send the device's record the same
// way, which is also how they receive the others'. Failures are silent; the next change sends it all.
import { API_PATHS } from '../contract/api-paths';
import { normalizeLearningRecord, encodeLearningRecord } from '../contract/learning-record';
import { bearer, isOkReply, readJsonReply, type FetchApi } from '../shell/server-client';
import type { LearningStore } from './learning-store';

export const LEARNING_SYNC_DELAY_MS = 1000;

export interface LearningSyncDeps {
  learning: Pick<LearningStore, 'learningRecord' | 'mergeRemoteLearning' | 'writeLearningNow'>;
  /** The signed-in player, read at each send. */
  account: { readonly authToken: string | null; readonly user: Record<string, unknown> | null };
  fetchApi: FetchApi;
  /** The server's record was merged into the device's. */
  merged(): void;
}

/** The root makes one; the learning record's changes reach `queue` through the root. */
export interface LearningSync {
  /** Sends the record now: at start-up and after a sign-in. Resolves once the reply is merged. */
  syncNow(): Promise<void>;
  /** A change was made: sent a second after the first change of a burst, while signed in. */
  queue(): void;
}

/** The record is written whole when the page hides; a merged reply is told through `merged`. */
export function createLearningSync({ learning, account, fetchApi, merged }: LearningSyncDeps): LearningSync {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  let again = false;

  async function send(): Promise<void> {
    const token = account.authToken;
    if (!token || !account.user) return;
    if (inFlight) {
      again = true;
      return;
    }
    inFlight = true;
    try {
      const { response } = await fetchApi(API_PATHS.learning, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: bearer(token),
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(encodeLearningRecord(learning.learningRecord())),
      });
      const json = await readJsonReply(response);
      // Signed out or in anew meanwhile: the reply belongs to another account.
      if (
        isOkReply(response, json) &&
        account.authToken === token &&
        learning.mergeRemoteLearning(normalizeLearningRecord(json.learning))
      )
        merged();
    } catch {
      // Background sync is silent.
    } finally {
      inFlight = false;
      if (again) {
        again = false;
        void send();
      }
    }
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') learning.writeLearningNow();
  });
  window.addEventListener('pagehide', () => learning.writeLearningNow());

  return {
    syncNow() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      return send();
    },
    queue() {
      if (!account.authToken || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        void send();
      }, LEARNING_SYNC_DELAY_MS);
    },
  };
}
