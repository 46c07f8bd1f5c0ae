// "api/telemetry.php": stores usage reports. A report with a live token is tied to its account; one
// with a bad token is still stored, without it. Text fields are cleaned and cut to fixed lengths.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { MESSAGES } from '../../src/contract/messages.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { TELEMETRY_BODY_LIMIT } from '../../src/contract/defaults.js';
import { TELEMETRY_FIELD_LIMITS, type TelemetryField } from '../../src/contract/telemetry-fields.js';
import { OK_REPLY } from '../schemas/replies.js';
import { telemetryBody, type TelemetryBody } from '../schemas/telemetry.js';

// Control characters and lone surrogates cannot be shown, and PostgreSQL refuses NUL in text.
const UNSTORABLE = /[\p{Cc}\p{Cs}]/gu;

/** The field's text without unstorable characters, cut to its limit on a character boundary. */
export function cleanTelemetryText(
  value: string | number | boolean | null | undefined,
  limit: number,
): string {
  const cleaned = (value === null || value === undefined ? '' : String(value)).replace(UNSTORABLE, '');
  const cut = cleaned.slice(0, limit);
  // Cutting may split a surrogate pair; drop the orphaned half rather than store it.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export async function telemetryRoutes(app: FastifyInstance): Promise<void> {

  app.post<{ Body: TelemetryBody }>(
    routePath(API_PATHS.telemetry),
    {
      ...SMALL_REPLY,
      bodyLimit: TELEMETRY_BODY_LIMIT,
      schema: { body: telemetryBody, response: OK_REPLY },
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) throw new HttpError(400, MESSAGES.badRequest);
      const body = request.body;
      const field = (key: TelemetryField) => cleanTelemetryText(body[key], TELEMETRY_FIELD_LIMITS[key]);
      const owner = await app.auth.tokenOwner(request);
      await app.repositories.telemetry.insert({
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

  guardMethods(app, routePath(API_PATHS.telemetry), ['POST']);
}
