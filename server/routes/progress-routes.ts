// "api/progress.php": the signed-in account's progress record. What is stored is always the output
// of the game's own normalization, so a client can never plant a record the game would not accept.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { PROGRESS_BODY_LIMIT } from '../../src/contract/defaults.js';
import { normalizeProgressData, type ProgressSnapshot } from '../../src/contract/progress-record.js';
import { HttpError } from '../errors.js';
import { MESSAGES } from '../../src/contract/messages.js';
import { progressBody, type ProgressBody, type ProgressReply } from '../schemas/progress.js';
import { OK_REPLY } from '../schemas/replies.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';

export interface ProgressRouteOptions {
  /** The seen list keeps at most this many idioms (the word bank's size); unbounded when omitted. */
  wordBankSize?: number;
}

export async function progressRoutes(app: FastifyInstance, options: ProgressRouteOptions): Promise<void> {
  const { progress } = app.repositories;
  const { auth } = app;
  const normalizeOptions = options.wordBankSize === undefined ? {} : { wordBankSize: options.wordBankSize };

  function readStored(text: string | undefined): ProgressSnapshot | null {
    if (text === undefined) return null;
    try {
      return normalizeProgressData(JSON.parse(text), normalizeOptions);
    } catch {
      return null;
    }
  }

  app.get<{ Reply: ProgressReply }>(routePath(API_PATHS.progress), async (request) => {
    const owner = await auth.requireAccount(request);
    return { ok: true, progress: readStored(await progress.find(owner.accountId)) };
  });

  app.post<{ Body: ProgressBody }>(
    routePath(API_PATHS.progress),
    {
      ...SMALL_REPLY,
      bodyLimit: PROGRESS_BODY_LIMIT,
      schema: { body: progressBody, response: OK_REPLY },
      attachValidation: true,
    },
    async (request) => {
      const owner = await auth.requireAccount(request);
      if (request.validationError) throw new HttpError(400, MESSAGES.progressNotObject);
      const snapshot = normalizeProgressData(request.body, normalizeOptions);
      await progress.save(owner.accountId, JSON.stringify(snapshot), app.now());
      return { ok: true };
    },
  );

  guardMethods(app, routePath(API_PATHS.progress), ['GET', 'POST']);
}
