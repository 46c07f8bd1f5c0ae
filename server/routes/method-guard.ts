// Answers the methods an API address does not serve with 405 and its Allow list, and CORS
// preflights with 204, so no request to a known address falls through to "not found".
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { API_PATHS, routePath, type ApiPath } from '../../src/contract/api-paths.js';
import { MESSAGES } from '../../src/contract/messages.js';

/**
 * Route options of API routes whose replies are a few hundred bytes: compression would not pay for
 * its per-request hooks. Only the progress download (up to 256 KB) keeps it.
 */
export const SMALL_REPLY = { compress: false, decompress: false } as const;

const GUARDED_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** The methods each API address serves; GET brings HEAD with it and every address answers OPTIONS. */
const SERVED_METHODS: Record<ApiPath, HTTPMethods[]> = {
  [API_PATHS.register]: ['POST'],
  [API_PATHS.login]: ['POST'],
  [API_PATHS.logout]: ['POST'],
  [API_PATHS.progress]: ['GET', 'POST'],
  [API_PATHS.telemetry]: ['POST'],
  [API_PATHS.version]: ['GET'],
  [API_PATHS.learning]: ['GET', 'POST'],
};

const allowedMethods = (served: HTTPMethods[]): HTTPMethods[] =>
  served.includes('GET') ? [...served, 'HEAD'] : served;

const allowHeader = (served: HTTPMethods[]): string => [...allowedMethods(served), 'OPTIONS'].join(', ');

const ALLOW_BY_ROUTE = new Map<string, string>(
  Object.entries(SERVED_METHODS).map(([path, served]) => [routePath(path as ApiPath), allowHeader(served)]),
);

/** The Allow header of an API route path, or undefined for any other path. */
export function allowHeaderFor(url: string): string | undefined {
  return ALLOW_BY_ROUTE.get(url);
}

/** Routes 405 for the methods the API address does not serve and 204 for its CORS preflight. */
export function guardMethods(app: FastifyInstance, path: ApiPath): void {
  const url = routePath(path);
  const allowed = allowedMethods(SERVED_METHODS[path]);
  const allow = allowHeader(SERVED_METHODS[path]);
  const others = GUARDED_METHODS.filter((method) => !allowed.includes(method));
  app.route({
    ...SMALL_REPLY,
    method: others,
    url,
    handler: async (_request, reply) =>
      reply.code(405).header('allow', allow).send({ ok: false, message: MESSAGES.methodNotAllowed }),
  });
  app.route({
    ...SMALL_REPLY,
    method: 'OPTIONS',
    url,
    handler: async (_request, reply) =>
      reply
        .code(204)
        .header('allow', allow)
        .header('access-control-allow-methods', allow)
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '86400')
        .send(),
  });
}
