// The progress owner and its save as the root makes them, for tests of the features handed them: the
// store over the device's storage, the live data and the shell's display; the save writes to the
// device and hands the snapshot to a recording remote queue (a guest's sends nothing).
import { vi } from 'vitest';
import { createProgressStore, type ProgressStore } from '../progress-store';
import { createProgressSave, type ProgressSave } from '../progress-save';
import type { ProgressSnapshot } from '../progress-snapshot';
import { deviceStorage } from '../../shell/storage';
import { liveGameData, liveWordData } from '../../data/live-data';
import { display } from '../../shell/localize';

export interface ProgressKit {
  progress: ProgressStore;
  save: ProgressSave;
  /** The remote queue the save hands each snapshot to. */
  remote: ReturnType<typeof vi.fn<(snapshot: ProgressSnapshot, immediate: boolean) => void>>;
}

/** A store as the root makes it, over the device's storage and the live data. */
export function makeProgressStore(): ProgressStore {
  return createProgressStore({
    storage: deviceStorage,
    words: liveWordData,
    levels: () => liveGameData().LEVEL_TEMPLATES,
    display,
  });
}

export function makeProgress(): ProgressKit {
  const progress = makeProgressStore();
  const remote = vi.fn<(snapshot: ProgressSnapshot, immediate: boolean) => void>();
  const save = createProgressSave({ store: progress, remote: { queueRemoteProgressSave: remote } });
  return { progress, save, remote };
}

/**
 * A test's arrangement of the record: the live one with `fields` in place, applied as a record from
 * elsewhere would be (normalized, the seen list bounded by the live bank when one is installed).
 */
export function setProgress(progress: ProgressStore, fields: Partial<ProgressSnapshot>): void {
  progress.applyProgressData({ ...progress.getProgressSnapshot(), ...fields });
}
