// For unit tests only: the telemetry as the start-up makes it, over the device store, the server
// client and the account record the tests set up, with the host's version values read now.
import { createTelemetry, type Telemetry, type TelemetryDeps } from '../telemetry';
import { accountState } from '../../progress/progress-state';
import { deviceStorage } from '../../shell/storage';
import { fetchApi } from '../../shell/server-client';
import { readAppVersionValues } from '../../shell/app-version';
import { randomUint32 } from '../../levels/random-source';

export function makeTelemetry(overrides: Partial<TelemetryDeps> = {}): Telemetry {
  const version = readAppVersionValues();
  return createTelemetry({
    account: accountState,
    storage: deviceStorage,
    fetchApi,
    randomUint32,
    appVersion: version.APP_VERSION,
    backgroundedAtStart: version.NATIVE_BACKGROUND_STATE,
    ...overrides,
  });
}
