// For unit tests only: the screens object over the real page, with the progress owner a test hands
// in (or a fresh one) and the other features' drawing and closing as the start-up wires them; no
// review session, so the due button asks nothing.
import { createScreens, type Screens } from '../screens';
import { elements } from '../../shell/elements';
import { liveGameData } from '../../data/live-data';
import { closeAuth, closeSignOutQuestion, updateAccountUI } from '../../progress/account';
import { closeUpdateModal } from '../../update/update-install';
import { updateVersionButton } from '../../update/version-button';
import { closeDetail, updateReviewDueButton } from '../../learn/review';
import { updateSettingsControls } from '../../settings/settings';
import { APP_VERSION } from '../../shell/app-version';
import { makeProgress } from '../../progress/testing/progress-kit';
import type { ProgressStore } from '../../progress/progress-store';

export function makeScreens(progress: ProgressStore = makeProgress().progress): Screens {
  return createScreens({
    elements,
    appVersion: () => APP_VERSION,
    progress,
    levelCount: () => liveGameData().LEVEL_TEMPLATES.length,
    account: { updateAccountUI, closeAuth, closeSignOutQuestion },
    updater: { updateVersionButton, closeUpdateModal },
    learning: { closeDetail, updateReviewDueButton },
    reviewsAskedToday: () => 0,
    settings: { updateSettingsControls },
  });
}
