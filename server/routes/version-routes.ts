// "api/version.php": the newest release for the update check.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, routePath } from '../../src/contract/api-paths.js';
import type { ReleaseSource } from '../release-source.js';
import { versionReply, type VersionRouteReply } from '../schemas/version.js';
import { guardMethods, SMALL_REPLY } from './method-guard.js';

export async function versionRoutes(
  app: FastifyInstance,
  options: { releases: ReleaseSource },
): Promise<void> {
  app.get<{ Reply: VersionRouteReply }>(
    routePath(API_PATHS.version),
    { ...SMALL_REPLY, schema: { response: versionReply } },
    async () => ({
      ok: true,
      ...(await options.releases.current()),
    }),
  );
  guardMethods(app, API_PATHS.version);
}
