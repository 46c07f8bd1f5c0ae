// "api/learning.php": the signed-in account's learning record (favourites and review schedules).
// A save is merged per idiom into what is stored, and the reply carries the merged record, so a
// device that saves learns at once what the others added. Only the contract's normalization of a
// body is ever stored: faulty entries are dropped, the rest kept.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import { LEARNING_BODY_LIMIT } from '../../src/contract/defaults.js';
import { encodeLearningRecord, normalizeLearningRecord } from '../../src/contract/learning-record.js';
import { MESSAGES } from '../../src/contract/messages.js';
import { HttpError } from '../errors.js';
import { learningBody, type LearningBody } from '../schemas/learning.js';
import { guardMethods } from './method-guard.js';

export async function learningRoutes(app: FastifyInstance): Promise<void> {
  const { learning } = app.repositories;
  const { auth } = app;

  app.get(routePath(API_PATHS.learning), { onRequest: auth.authenticate }, async (request) => {
    const owner = auth.accountOf(request);
    const stored = await learning.find(owner.accountId);
    return { ok: true, learning: stored ? encodeLearningRecord(stored) : null };
  });

  app.post<{ Body: LearningBody }>(
    routePath(API_PATHS.learning),
    {
      onRequest: auth.authenticate,
      bodyLimit: LEARNING_BODY_LIMIT,
      schema: { body: learningBody },
      attachValidation: true,
    },
    async (request) => {
      const owner = auth.accountOf(request);
      if (request.validationError) throw new HttpError(400, MESSAGES.learningNotObject);
      const merged = await learning.merge(owner.accountId, normalizeLearningRecord(request.body), app.now());
      return { ok: true, learning: encodeLearningRecord(merged) };
    },
  );

  guardMethods(app, API_PATHS.learning);
}
