// The one way to persist the progress, `createProgressSave`: a snapshot written on the device by the
// record's owner (what it changed, or the whole record now and then), then handed to the server's
// save queue, which sends nothing for a guest. Play, the settings and the sound all save through it.
import type { ProgressStore } from './progress-store';
import type { ProgressSnapshot } from './progress-snapshot';

/** The server's save queue as the save sees it (a snapshot, sent at once when `immediate`). */
export interface RemoteProgressQueue {
  queueRemoteProgressSave(snapshot: ProgressSnapshot, immediate: boolean): void;
}

export interface ProgressSaveDeps {
  store: Pick<ProgressStore, 'getProgressSnapshot' | 'writeLocalChange'>;
  remote: RemoteProgressQueue;
}

export interface ProgressSave {
  /** One snapshot, written locally, then queued for the server (sent at once when immediateRemote). */
  saveProgress(options?: { immediateRemote?: boolean }): ProgressSnapshot;
  /**
   * A save at the end of the running task, unless a save comes first: a tap that changes the record
   * in several steps (a deal's seen idioms, then the level it continues at) writes it once.
   */
  saveProgressSoon(): void;
}

export function createProgressSave({ store, remote }: ProgressSaveDeps): ProgressSave {
  let saveDue = false;
  const saveProgress = (options: { immediateRemote?: boolean } = {}): ProgressSnapshot => {
    saveDue = false;
    const snapshot = store.getProgressSnapshot();
    store.writeLocalChange(snapshot);
    remote.queueRemoteProgressSave(snapshot, options.immediateRemote === true);
    return snapshot;
  };
  return {
    saveProgress,
    saveProgressSoon() {
      if (saveDue) return;
      saveDue = true;
      queueMicrotask(() => {
        if (saveDue) saveProgress();
      });
    },
  };
}
