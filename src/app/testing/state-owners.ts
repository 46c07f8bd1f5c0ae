// For unit tests only: the feature objects the state view reads, made with inert collaborators,
// for tests that look at start values or fields through the view without running the start-up.
import { createSound } from '../../media/sound';
import { liveGameData } from '../../data/live-data';
import { elements } from '../../shell/elements';
import { createBoardPanel } from '../../play/board-view';
import { createTrayPanel } from '../../play/tray-view';
import { createSummaryPanel } from '../../play/summary-view';
import { createPlaySession } from '../../play/session';
import type { PlayPorts } from '../../play/ports';
import { createProgressStore } from '../../progress/progress-store';
import type { StateOwners } from '../state';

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
  return {
    sound: createSound({
      volumes: { musicVolume: 0, effectsVolume: 0, setMusicVolume() {}, setEffectsVolume() {} },
      save: { saveProgress: () => ({}) as never },
      elements,
      createAudioContext: () => null,
    }),
    play: createPlaySession({
      data: liveGameData,
      progress: createProgressStore(),
      ports: inertPorts,
      board: createBoardPanel(elements),
      tray: createTrayPanel(elements),
      summary: createSummaryPanel(elements, () => document.createElement('button')),
      converter: () => null,
    }),
  };
}
