// The repositories over the opened database, one per table family; routes reach them through
// `app.repositories` and never write SQL themselves.
import { createAccountsRepository } from '../../repositories/accounts-repository.js';
import { createDeviceTokensRepository } from '../../repositories/device-tokens-repository.js';
import { createLearningRepository } from '../../repositories/learning-repository.js';
import { createProgressRepository } from '../../repositories/progress-repository.js';
import { createRateLimitsRepository } from '../../repositories/rate-limits-repository.js';
import { createTelemetryRepository } from '../../repositories/telemetry-repository.js';
import { createTokensRepository } from '../../repositories/tokens-repository.js';
import type { Db } from '../../database/schema.js';
import { sharedPlugin } from '../shared-plugin.js';

function createRepositories(db: Db, connections: number) {
  return {
    accounts: createAccountsRepository(db),
    tokens: createTokensRepository(db),
    devices: createDeviceTokensRepository(db),
    progress: createProgressRepository(db, connections),
    learning: createLearningRepository(db),
    telemetry: createTelemetryRepository(db),
    rateLimits: createRateLimitsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

export const repositoriesPlugin = sharedPlugin(async (app) => {
  app.decorate('repositories', createRepositories(app.db, app.databaseConnections));
});
