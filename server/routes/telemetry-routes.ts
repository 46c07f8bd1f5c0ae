// "api/telemetry.php": stores usage reports. A report with a live token is tied to its account; one
// with a bad token is still stored, without it. Text fields are cleaned and cut to fixed lengths.
// Nobody needs to sign in, so reports are limited per address and per device (in this process's
// memory), and old reports are pruned (telemetry-retention.ts).
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { MESSAGES } from '../../src/contract/messages.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { TELEMETRY_BODY_LIMIT } from '../../src/contract/defaults.js';
import { TELEMETRY_FIELD_LIMITS, type TelemetryField } from '../../src/contract/telemetry-fields.js';
import { OK_REPLY } from '../schemas/replies.js';
import { telemetryBody, type TelemetryBody } from '../schemas/telemetry.js';
import type { TelemetryRetention } from '../plugins/app/telemetry-retention.js';
import { createWindowCounter, type WindowCounter } from '../window-counter.js';

// Control characters and lone surrogates cannot be shown, and PostgreSQL refuses NUL in text.
const UNSTORABLE = /[\p{Cc}\p{Cs}]/gu;

/** The field's text without unstorable characters, cut to its limit on a character boundary. */
function cleanTelemetryText(value: string | number | boolean | null | undefined, limit: number): string {
  const cleaned = (value === null || value === undefined ? '' : String(value)).replace(UNSTORABLE, '');
  const cut = cleaned.slice(0, limit);
  // Cutting may split a surrogate pair; drop the orphaned half rather than store it.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export interface TelemetryLimits extends TelemetryRetention {
  perAddress: { max: number; windowMs: number };
  perDevice: { max: number; windowMs: number };
}

const MINUTE = 60_000;
// A client sends a start, a heartbeat every 30 s and an exit: two to four reports a minute.
export const DEFAULT_TELEMETRY_LIMITS: TelemetryLimits = {
  perDevice: { max: 12, windowMs: MINUTE },
  // A school or a carrier puts many devices behind one address.
  perAddress: { max: 600, windowMs: MINUTE },
  retentionMs: 90 * 24 * 60 * MINUTE,
  perDeviceCap: 5000,
  cleanupIntervalMs: 5 * MINUTE,
};

export async function telemetryRoutes(app: FastifyInstance, given: Partial<TelemetryLimits>): Promise<void> {
  const limits = { ...DEFAULT_TELEMETRY_LIMITS, ...given };
  const byAddress = createWindowCounter(limits.perAddress, app.now);
  const byDevice = createWindowCounter(limits.perDevice, app.now);
  const { telemetry } = app.repositories;

  function refuse(counter: WindowCounter, key: string): never {
    throw new HttpError(429, MESSAGES.tooManyReports, {
      'retry-after': String(Math.max(1, Math.ceil(counter.retryAfterMs(key) / 1000))),
    });
  }

  app.post<{ Body: TelemetryBody }>(
    routePath(API_PATHS.telemetry),
    {
      ...SMALL_REPLY,
      // Counted before the body is read, so a flood from one address costs no parsing.
      onRequest: async (request) => {
        if (!byAddress.allow(request.ip)) refuse(byAddress, request.ip);
      },
      bodyLimit: TELEMETRY_BODY_LIMIT,
      schema: { body: telemetryBody, response: OK_REPLY },
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) throw new HttpError(400, MESSAGES.badRequest);
      const body = request.body;
      const field = (key: TelemetryField) => cleanTelemetryText(body[key], TELEMETRY_FIELD_LIMITS[key]);
      const device = field('deviceId');
      if (!byDevice.allow(device)) refuse(byDevice, device);
      const owner = await app.auth.tokenOwner(request);
      await telemetry.insert({
        account_id: owner?.accountId ?? null,
        event_type: body.eventType,
        session_id: field('sessionId'),
        device_id: field('deviceId'),
        platform: field('platform'),
        manufacturer: field('manufacturer'),
        model: field('model'),
        os_version: field('osVersion'),
        app_version: field('appVersion'),
        screen_size: field('screenSize'),
        locale: field('locale'),
        reported_account: field('account'),
        reported_nickname: field('nickname'),
        client_time: field('clientTime'),
        received_at: app.now(),
      });
      return { ok: true };
    },
  );

  guardMethods(app, API_PATHS.telemetry);
}
