// The next deal prepared while the page is idle: one pending preparation at a time, the later level
// replacing the earlier, so the tap that needs the deal finds it ready.
import type { PlayPorts } from './ports';
import { runWhenIdle } from '../shell/idle-work';

/** Prepares `levelIndex`'s next deal once the page is idle, dropping a preparation still pending. */
export type DealPreparer = (levelIndex: number) => void;

export function createDealPreparer(ports: Pick<PlayPorts, 'prepareLevelVariant'>): DealPreparer {
  let pendingPreparation: (() => void) | null = null;
  return (levelIndex) => {
    pendingPreparation?.();
    const run = () => {
      pendingPreparation = null;
      try {
        ports.prepareLevelVariant(levelIndex);
      } catch {
        // A deal that cannot be prepared is chosen again, and reported, by the set-up that needs it.
      }
    };
    pendingPreparation = runWhenIdle(run, { timeoutMs: 1500, fallbackMs: 200 });
  };
}
