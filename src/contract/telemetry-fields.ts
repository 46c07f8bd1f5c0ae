// A usage report as the client sends it to "api/telemetry.php": its events, its fields, and the
// longest text the server keeps of each field.

export const TELEMETRY_EVENT_TYPES = ['start', 'heartbeat', 'exit'] as const;
export type TelemetryEvent = (typeof TELEMETRY_EVENT_TYPES)[number];

export interface DeviceProfile {
  deviceId: string;
  platform: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  appVersion: string;
  screenSize: string;
  locale: string;
}

export interface TelemetryReport extends DeviceProfile {
  eventType: TelemetryEvent;
  sessionId: string;
  account: string;
  nickname: string;
  clientTime: string;
}

export type TelemetryField = Exclude<keyof TelemetryReport, 'eventType'>;

// The user-agent text stands in for the OS version on the web, hence its length.
export const TELEMETRY_FIELD_LIMITS: Readonly<Record<TelemetryField, number>> = {
  deviceId: 128,
  platform: 64,
  manufacturer: 128,
  model: 128,
  osVersion: 512,
  appVersion: 64,
  screenSize: 32,
  locale: 64,
  sessionId: 128,
  account: 64,
  nickname: 64,
  clientTime: 40,
};

/** Fields a native host fills: a host may give a number or a switch, which is still stored, as text. */
export const TELEMETRY_DEVICE_FIELDS: readonly TelemetryField[] = [
  'platform',
  'manufacturer',
  'model',
  'osVersion',
  'appVersion',
  'screenSize',
  'locale',
];
