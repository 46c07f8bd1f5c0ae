// For unit tests only: the feature objects the state view reads, made as the root makes them but
// with no audio output, for tests that look at fields through the view without the whole start-up.
import { createSound } from '../../media/sound';
import { elements } from '../../shell/elements';
import { makeProgress } from '../../progress/testing/progress-kit';
import { makeTelemetry } from '../../telemetry/testing/telemetry-kit';
import { makeUpdater } from '../../update/testing/update-kit';
import type { StateOwners } from '../state';
import { makeOnline } from '../../progress/testing/online-kit';

export function inertStateOwners(): StateOwners {
  const { account, sync } = makeOnline();
  const { progress, save } = makeProgress();
  const telemetry = makeTelemetry();
  return {
    account,
    progressSync: sync,
    sound: createSound({ volumes: progress, save, elements, createAudioContext: () => null }),
    telemetry,
    updater: makeUpdater({ telemetry }),
  };
}
