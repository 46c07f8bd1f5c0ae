// "api/progress.php": the signed-in account's progress record. A save is merged into what is stored
// (a device's change set since the revision it had, or a whole record as older clients send it), so
// no device's save undoes another's; what is stored is always the output of the game's own
// normalization. The reply carries the revision, and the merged record whenever the sender did not
// have everything else already.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { SEEN_ENTRIES_FALLBACK_LIMIT } from '../../src/contract/defaults.js';
import { MESSAGES } from '../../src/contract/messages.js';
import {
  isProgressChanges,
  mergeProgressChanges,
  mergeWholeRecord,
  normalizeProgressChanges,
  progressRecordText,
} from '../../src/contract/progress-changes.js';
import {
  largestProgressRecordBytes,
  normalizeProgressData,
  type ProgressSnapshot,
} from '../../src/contract/progress-record.js';
import { HttpError } from '../errors.js';
import type { ProgressMerge, SavedProgress, StoredProgress } from '../repositories/progress-repository.js';
import { progressBody, type ProgressBody, type ProgressReply } from '../schemas/progress.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';

export interface ProgressRouteOptions {
  /** The seen list keeps at most this many idioms (the word bank's size); unbounded when omitted. */
  wordBankSize?: number;
}

/** Fastify's own type for a JSON reply, so a reply sent as text is labelled as one sent as an object. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Room for a change set's own fields beside the record's. */
const CHANGE_FIELDS_BYTES = 512;

/** The body limit holds the largest record the game can write, so no faithful player's save is refused. */
export function progressBodyLimit(wordBankSize: number | undefined): number {
  return largestProgressRecordBytes(wordBankSize ?? SEEN_ENTRIES_FALLBACK_LIMIT) + CHANGE_FIELDS_BYTES;
}

function reply(
  saved: StoredProgress & { record: ProgressSnapshot | null },
  withRecord: boolean,
): ProgressReply {
  return {
    ok: true,
    revision: saved.revision,
    campaignPass: saved.sync.campaignPass,
    ...(withRecord ? { progress: saved.record } : {}),
  };
}

/**
 * A save's reply as JSON text, exactly `JSON.stringify(reply(saved, withRecord))`: the record is
 * written from the texts its unchanged lists already have, so a reply that carries it costs little.
 */
function replyText(saved: SavedProgress, withRecord: boolean): string {
  const head = `{"ok":true,"revision":${saved.revision},"campaignPass":${saved.sync.campaignPass}`;
  return withRecord ? `${head},"progress":${progressRecordText(saved.record)}}` : `${head}}`;
}

export async function progressRoutes(app: FastifyInstance, options: ProgressRouteOptions): Promise<void> {
  const { progress } = app.repositories;
  const { auth } = app;
  const normalizeOptions = options.wordBankSize === undefined ? {} : { wordBankSize: options.wordBankSize };
  const empty = normalizeProgressData({}, normalizeOptions);

  app.get<{ Reply: ProgressReply }>(
    routePath(API_PATHS.progress),
    { onRequest: auth.authenticate },
    async (request) => reply(await progress.find(auth.accountOf(request).accountId), true),
  );

  // The reply is a ProgressReply written as text (replyText).
  app.post<{ Body: ProgressBody; Reply: string }>(
    routePath(API_PATHS.progress),
    {
      ...SMALL_REPLY,
      onRequest: auth.authenticate,
      bodyLimit: progressBodyLimit(options.wordBankSize),
      schema: { body: progressBody },
      attachValidation: true,
    },
    async (request, replyBody) => {
      const owner = auth.accountOf(request);
      if (request.validationError) throw new HttpError(400, MESSAGES.progressNotObject);
      let save: ProgressMerge;
      if (isProgressChanges(request.body)) {
        const changes = normalizeProgressChanges(request.body);
        if (changes === null) throw new HttpError(400, MESSAGES.progressNotObject);
        save = {
          accountId: owner.accountId,
          baseRevision: changes.revision,
          now: app.now(),
          merge: (stored) =>
            mergeProgressChanges(stored.record ?? empty, stored.sync, changes, normalizeOptions),
        };
      } else {
        const incoming = normalizeProgressData(request.body, normalizeOptions);
        save = {
          accountId: owner.accountId,
          baseRevision: null,
          now: app.now(),
          merge: (stored) =>
            stored.record === null
              ? { record: incoming, sync: { ...stored.sync, coinBase: incoming.coins }, changed: true }
              : mergeWholeRecord(stored.record, stored.sync, incoming, normalizeOptions),
        };
      }
      const saved = await progress.merge(save);
      void replyBody.type(JSON_TYPE);
      return replyText(saved, !saved.wasCurrent);
    },
  );

  guardMethods(app, API_PATHS.progress);
}
