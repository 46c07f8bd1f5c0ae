// For unit tests only: the updater as the start-up makes it, over the real page, the server client
// the tests point at a fake server and the toasts, with the host's version values read now, home
// shown and no stay in the background unless a test hands in its own.
import { createUpdater, type Updater, type UpdaterDeps } from '../update';
import { elements } from '../../shell/elements';
import { API_BASE_URL, fetchApi } from '../../shell/server-client';
import { readAppVersionValues } from '../../shell/app-version';
import { createToasts } from '../../shell/toast';

export function makeUpdater(overrides: Partial<UpdaterDeps> = {}): Updater {
  return createUpdater({
    elements,
    version: readAppVersionValues(),
    fetchApi,
    apiBaseUrl: () => API_BASE_URL,
    showToast: createToasts(elements).showToast,
    telemetry: { appWasBackgrounded: false },
    currentView: () => 'home',
    ...overrides,
  });
}
