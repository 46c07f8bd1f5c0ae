// For unit tests only: the updater as the start-up makes it, over the real page, the server client
// the tests point at a fake server, the toasts and the screen record, with the host's version values
// read now and a background flag the test may flip.
import { createUpdater, type Updater, type UpdaterDeps } from '../update';
import { elements } from '../../shell/elements';
import { API_BASE_URL, fetchApi } from '../../shell/server-client';
import { readAppVersionValues } from '../../shell/app-version';
import { showToast } from '../../shell/toast';
import { screenState } from '../../shell/screen-state';

export function makeUpdater(overrides: Partial<UpdaterDeps> = {}): Updater {
  return createUpdater({
    elements,
    version: readAppVersionValues(),
    fetchApi,
    apiBaseUrl: () => API_BASE_URL,
    showToast,
    telemetry: { appWasBackgrounded: false },
    currentView: () => screenState.currentView,
    ...overrides,
  });
}
