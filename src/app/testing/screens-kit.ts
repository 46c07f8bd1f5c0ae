// For unit tests only: the screens object over the real page, with the progress owner and the updater
// a test hands in (or fresh ones) and the other features' drawing and closing as the start-up wires them; no
// review session, so the due button asks nothing.
import { createScreens, type Screens } from '../screens';
import { elements } from '../../shell/elements';
import { liveGameData } from '../../data/live-data';
import { makeOnline } from '../../progress/testing/online-kit';
import { closeDetail, updateReviewDueButton } from '../../learn/review';
import { updateSettingsControls } from '../../settings/settings';
import { readAppVersionValues } from '../../shell/app-version';
import { makeProgress } from '../../progress/testing/progress-kit';
import { makeUpdater } from '../../update/testing/update-kit';
import type { ProgressStore } from '../../progress/progress-store';
import type { Updater } from '../../update/update';

export function makeScreens({
  progress = makeProgress().progress,
  updater = makeUpdater(),
}: { progress?: ProgressStore; updater?: Updater } = {}): Screens {
  const version = readAppVersionValues();
  return createScreens({
    elements,
    appVersion: () => version.name,
    progress,
    levelCount: () => liveGameData().LEVEL_TEMPLATES.length,
    account: makeOnline().account,
    updater,
    learning: { closeDetail, updateReviewDueButton },
    reviewsAskedToday: () => 0,
    settings: { updateSettingsControls },
  });
}
