// For unit tests only: the screens object over the real page, with the progress owner and the updater
// a test hands in (or fresh ones) and the other features' drawing and closing as the start-up wires them; no
// review session, so the due button asks nothing.
import { createScreens, type Screens } from '../screens';
import { elements } from '../../shell/elements';
import { liveGameData } from '../../data/live-data';
import { makeOnline } from '../../progress/testing/online-kit';
import type { ReviewList } from '../../learn/review';
import { makeReviewList } from '../../learn/testing/learning-kit';
import type { Settings } from '../../settings/settings';
import { makeSettings } from '../../settings/testing/settings-kit';
import { readAppVersionValues } from '../../shell/app-version';
import { makeProgress } from '../../progress/testing/progress-kit';
import { makeUpdater } from '../../update/testing/update-kit';
import type { ProgressStore } from '../../progress/progress-store';
import type { Updater } from '../../update/update';

export function makeScreens({
  progress = makeProgress().progress,
  updater = makeUpdater(),
  reviewList = makeReviewList({ progress }),
  settings = makeSettings({ progress }),
}: {
  progress?: ProgressStore;
  updater?: Updater;
  reviewList?: ReviewList;
  settings?: Settings;
} = {}): Screens {
  const version = readAppVersionValues();
  return createScreens({
    elements,
    appVersion: () => version.APP_VERSION,
    progress,
    levelCount: () => liveGameData().LEVEL_TEMPLATES.length,
    account: makeOnline().account,
    updater,
    learning: reviewList,
    reviewsAskedToday: () => 0,
    settings,
  });
}
