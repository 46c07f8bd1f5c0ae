// For unit tests only: the Traditional display and the settings as the start-up makes them, over the
// shell's display record and the device store, with the progress owner and the callbacks a test
// hands in (else fresh ones that do nothing).
import {
  createTraditionalDisplay,
  type TraditionalDisplay,
  type TraditionalDisplayDeps,
} from '../traditional';
import { createSettings, type Settings, type SettingsDeps } from '../settings';
import { elements } from '../../shell/elements';
import { display } from '../../shell/localize';
import { deviceStorage } from '../../shell/storage';
import { createToasts } from '../../shell/toast';
import { makeProgress } from '../../progress/testing/progress-kit';

export function makeTraditional(overrides: Partial<TraditionalDisplayDeps> = {}): TraditionalDisplay {
  return createTraditionalDisplay({ display, storage: deviceStorage, converterReady() {}, ...overrides });
}

export function makeSettings(overrides: Partial<SettingsDeps> = {}): Settings {
  const { progress, save } = makeProgress();
  return createSettings({
    elements,
    progress,
    save,
    display,
    traditional: makeTraditional(),
    drawnTextsStale() {},
    showToast: createToasts(elements).showToast,
    ...overrides,
  });
}
