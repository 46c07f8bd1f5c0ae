// Answers the methods an API address does not serve with 405 and its Allow list, and CORS
// preflights with 204, so no request to a known address falls through to "not found".
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { MESSAGES } from '../../src/contract/messages.js';

/**
 * Route options of API routes whose replies are a few hundred bytes: compression would not pay for
 * its per-request hooks. Only the progress download (up to 256 KB) keeps it.
 */
export const SMALL_REPLY = { compress: false, decompress: false } as const;

const GUARDED_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

export function guardMethods(app: FastifyInstance, url: string, served: HTTPMethods[]): void {
  const allowed = served.includes('GET') ? [...served, 'HEAD'] : served;
  const allow = [...allowed, 'OPTIONS'].join(', ');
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
