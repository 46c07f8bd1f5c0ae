// For unit tests only: the telemetry as the start-up makes it, over the device store, the test page's
// server client and a signed-in account of its own (or the one a test hands in), with the host's version
// values read now.
import { createTelemetry, type Telemetry, type TelemetryDeps } from '../telemetry';
import { createSignedInAccount } from '../../progress/signed-in-account';
import { deviceStorage } from '../../shell/storage';
import { createServerClient, currentPageHref } from '../../shell/server-client';
import { readAppVersionValues } from '../../shell/app-version';
import { randomUint32 } from '../../levels/random-source';

export function makeTelemetry(overrides: Partial<TelemetryDeps> = {}): Telemetry {
  const version = readAppVersionValues();
  return createTelemetry({
    account: createSignedInAccount({ storage: deviceStorage }),
    storage: deviceStorage,
    fetchApi: createServerClient(currentPageHref()).fetchApi,
    randomUint32,
    appVersion: version.APP_VERSION,
    backgroundedAtStart: version.NATIVE_BACKGROUND_STATE,
    ...overrides,
  });
}
