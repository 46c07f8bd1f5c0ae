// For unit tests only: the feature objects the state view reads, made as the root makes them but
// with no audio output, for tests that look at fields through the view without the whole start-up.
import { createSound } from '../../media/sound';
import { liveGameData } from '../../data/live-data';
import { elements } from '../../shell/elements';
import { createBoardPanel } from '../../play/board-view';
import { createTrayPanel } from '../../play/tray-view';
import { createSummaryPanel } from '../../play/summary-view';
import { createPlaySession } from '../../play/session';
import type { PlayPorts } from '../../play/ports';
import { makeTelemetry } from '../../telemetry/testing/telemetry-kit';
import { makeUpdater } from '../../update/testing/update-kit';
import { makeReviewList } from '../../learn/testing/learning-kit';
import type { StateOwners } from '../state';
import { makeScreens } from './screens-kit';
import { createToasts } from '../../shell/toast';
import { makeOnline } from '../../progress/testing/online-kit';

const inertPorts: PlayPorts = {
  chooseLevelVariant: () => {
    throw new Error('no deals in this test');
  },
  prepareLevelVariant: () => false,
  rememberCampaignEntries() {},
  saveProgress() {},
  playTone() {},
  showToast() {},
  hideToast() {},
  showView() {},
  updateHome() {},
  isIdiom: () => false,
  learnIdioms() {},
};

export function inertStateOwners(): StateOwners {
  const { progress, save, signedIn, account, sync } = makeOnline();
  const telemetry = makeTelemetry();
  return {
    progress,
    signedIn,
    account,
    progressSync: sync,
    sound: createSound({ volumes: progress, save, elements, createAudioContext: () => null }),
    telemetry,
    updater: makeUpdater({ telemetry }),
    screens: makeScreens({ progress }),
    toasts: createToasts(elements),
    reviewList: makeReviewList({ progress }),
    play: createPlaySession({
      data: liveGameData,
      progress,
      ports: inertPorts,
      board: createBoardPanel(elements),
      tray: createTrayPanel(elements),
      summary: createSummaryPanel(elements, () => document.createElement('button')),
      converter: () => null,
    }),
  };
}
