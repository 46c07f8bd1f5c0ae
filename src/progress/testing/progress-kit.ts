// The progress owner and its save as the root makes them, for tests of the features handed them: the
// save writes to the device and hands the snapshot to a recording remote queue (a guest's sends nothing).
import { vi } from 'vitest';
import { createProgressStore, type ProgressStore } from '../progress-store';
import { createProgressSave, type ProgressSave } from '../progress-save';
import type { ProgressSnapshot } from '../progress-snapshot';

export interface ProgressKit {
  progress: ProgressStore;
  save: ProgressSave;
  /** The remote queue the save hands each snapshot to. */
  remote: ReturnType<typeof vi.fn<(snapshot: ProgressSnapshot, immediate: boolean) => void>>;
}

export function makeProgress(): ProgressKit {
  const progress = createProgressStore();
  const remote = vi.fn<(snapshot: ProgressSnapshot, immediate: boolean) => void>();
  const save = createProgressSave({ store: progress, remote: { queueRemoteProgressSave: remote } });
  return { progress, save, remote };
}
