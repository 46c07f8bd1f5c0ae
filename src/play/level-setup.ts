// Deals: the level being played (the dealt combination, or the catalogue's while none is), the deal
// of a level from the variant choice, and the next deal prepared while the page is idle.
import { playState } from './play-state';
import { liveGameData } from '../data/live-data';
import type { Level } from '../levels/campaign';
import { ports } from './ports';
import { progressState } from '../progress/progress-state';
import { runWhenIdle } from '../shell/idle-work';

const EMPTY_LEVEL: Level = { difficulty: '', caption: '', entries: [] };

export function getCurrentLevel(): Level {
  return playState.activeLevel ?? liveGameData().LEVEL_TEMPLATES[progressState.levelIndex] ?? EMPTY_LEVEL;
}

/** The combination to play at the level; throws, changing nothing, when none can be chosen. */
export function dealLevel(levelIndex: number, trackAppearance: boolean): Level {
  const level = ports().chooseLevelVariant(levelIndex);
  if (trackAppearance) ports().rememberCampaignEntries(level.entries);
  return level;
}

let pendingPreparation: (() => void) | null = null;

/** Prepares the level's next deal once the page is idle, so the tap that needs it finds it ready. */
export function prepareDealInIdleTime(levelIndex: number): void {
  pendingPreparation?.();
  const run = () => {
    pendingPreparation = null;
    try {
      ports().prepareLevelVariant(levelIndex);
    } catch {
      // A deal that cannot be prepared is chosen again, and reported, by the set-up that needs it.
    }
  };
  pendingPreparation = runWhenIdle(run, { timeoutMs: 1500, fallbackMs: 200 });
}
