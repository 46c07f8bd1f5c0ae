// For unit tests only: the updater as the start-up makes it, over the real page, the server client
// the tests point at a fake server and the toasts, with the host's version values read now, home
// shown and no stay in the background unless a test hands in its own.
import { createUpdater, type Updater, type UpdaterDeps } from '../update';
import { elements } from '../../shell/elements';
import { createServerClient, currentPageHref } from '../../shell/server-client';
import { readAppVersionValues } from '../../shell/app-version';
import { createToasts } from '../../shell/toast';

/** `server`: the client the updater asks (by default the test page's). */
export function makeUpdater(
  overrides: Partial<UpdaterDeps> = {},
  server = createServerClient(currentPageHref()),
): Updater {
  return createUpdater({
    elements,
    version: readAppVersionValues(),
    fetchApi: server.fetchApi,
    apiBaseUrl: () => server.API_BASE_URL,
    showToast: createToasts(elements).showToast,
    telemetry: { appWasBackgrounded: false },
    currentView: () => 'home',
    ...overrides,
  });
}
