// For unit tests only: the feature objects the state view reads, made with inert collaborators,
// for tests that look at start values or fields through the view without running the start-up.
import { createSound } from '../../media/sound';
import { elements } from '../../shell/elements';
import type { StateOwners } from '../state';
import { makeOnline } from '../../progress/testing/online-kit';

export function inertStateOwners(): StateOwners {
  const { account, sync } = makeOnline();
  return {
    account,
    progressSync: sync,
    sound: createSound({
      volumes: { musicVolume: 0, effectsVolume: 0, setMusicVolume() {}, setEffectsVolume() {} },
      save: { saveProgress: () => ({}) as never },
      elements,
      createAudioContext: () => null,
    }),
  };
}
