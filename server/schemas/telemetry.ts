// The body of "api/telemetry.php", from the contract's fields. The client passes the native host's
// device values on unchanged, and a host may give a number ("screenSize": 1080) or a switch: such a
// report is still stored, the value as text.
import {
  TELEMETRY_DEVICE_FIELDS,
  TELEMETRY_EVENT_TYPES,
  TELEMETRY_FIELD_LIMITS,
  type TelemetryEvent,
  type TelemetryField,
} from '../../src/contract/telemetry-fields.js';

const DEVICE_FIELDS = new Set<string>(TELEMETRY_DEVICE_FIELDS);

export const telemetryBody = {
  type: 'object',
  additionalProperties: false,
  required: ['eventType', 'sessionId'],
  properties: {
    eventType: { type: 'string', enum: TELEMETRY_EVENT_TYPES },
    ...Object.fromEntries(
      Object.keys(TELEMETRY_FIELD_LIMITS).map((key) => [
        key,
        { type: DEVICE_FIELDS.has(key) ? ['string', 'number', 'boolean', 'null'] : 'string' },
      ]),
    ),
  },
} as const;

/** Built from the field list, so its type is written here rather than read from the schema. */
export type TelemetryBody = { eventType: TelemetryEvent } & Partial<
  Record<TelemetryField, string | number | boolean | null>
>;
