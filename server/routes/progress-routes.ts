// "api/progress.php": the signed-in account's progress record. What is stored is always the output
// of the game's own normalization, so a client can never plant a record the game would not accept.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { SEEN_ENTRIES_FALLBACK_LIMIT } from '../../src/contract/defaults.js';
import {
  largestProgressRecordBytes,
  normalizeProgressData,
  type ProgressSnapshot,
} from '../../src/contract/progress-record.js';
import { sameJsonValue } from '../../src/contract/json.js';
import { HttpError } from '../errors.js';
import { Utf8Text } from '../database/utf8-text.js';
import { bodyTextOf, installJsonBodyParser, recognizedBodyOf } from '../json-body.js';
import { isNormalProgressRecord } from '../normal-progress-text.js';
import { MESSAGES } from '../../src/contract/messages.js';
import { progressBody, type ProgressBody, type ProgressReply } from '../schemas/progress.js';
import { OK_REPLY } from '../schemas/replies.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';

export interface ProgressRouteOptions {
  /** The seen list keeps at most this many idioms (the word bank's size); unbounded when omitted. */
  wordBankSize?: number;
}

/** The body limit holds the largest record the game can write, so no faithful player's save is refused. */
export function progressBodyLimit(wordBankSize: number | undefined): number {
  return largestProgressRecordBytes(wordBankSize ?? SEEN_ENTRIES_FALLBACK_LIMIT);
}

export async function progressRoutes(app: FastifyInstance, options: ProgressRouteOptions): Promise<void> {
  const { progress } = app.repositories;
  const { auth } = app;
  const normalizeOptions = options.wordBankSize === undefined ? {} : { wordBankSize: options.wordBankSize };
  const seenLimit = options.wordBankSize ?? Number.POSITIVE_INFINITY;
  // A record the game sent in its stored form is stored as sent, without being parsed or even
  // decoded here.
  installJsonBodyParser(app, { recognize: (bytes) => isNormalProgressRecord(bytes, seenLimit) });

  function readStored(text: string | undefined): ProgressSnapshot | null {
    if (text === undefined) return null;
    try {
      return normalizeProgressData(JSON.parse(text), normalizeOptions);
    } catch {
      return null;
    }
  }

  app.get<{ Reply: ProgressReply }>(
    routePath(API_PATHS.progress),
    { onRequest: auth.authenticate },
    async (request) => {
      const owner = auth.accountOf(request);
      return { ok: true, progress: readStored(await progress.find(owner.accountId)) };
    },
  );

  app.post<{ Body: ProgressBody }>(
    routePath(API_PATHS.progress),
    {
      ...SMALL_REPLY,
      onRequest: auth.authenticate,
      bodyLimit: progressBodyLimit(options.wordBankSize),
      schema: { body: progressBody, response: OK_REPLY },
      attachValidation: true,
    },
    async (request) => {
      const owner = auth.accountOf(request);
      const sent = recognizedBodyOf(request);
      if (sent !== undefined) {
        await progress.save(owner.accountId, new Utf8Text(sent), app.now());
        return { ok: true };
      }
      if (request.validationError) throw new HttpError(400, MESSAGES.progressNotObject);
      const snapshot = normalizeProgressData(request.body, normalizeOptions);
      // The game sends its records already normal: then the body's own text is a text of the
      // normalized record, and serializing it again (an eighth of a save's work) is skipped.
      const text = bodyTextOf(request);
      const stored =
        text !== undefined && sameJsonValue(snapshot, request.body) ? text : JSON.stringify(snapshot);
      await progress.save(owner.accountId, stored, app.now());
      return { ok: true };
    },
  );

  guardMethods(app, API_PATHS.progress);
}
