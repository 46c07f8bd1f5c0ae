// The one error handler: client mistakes become 4xx JSON with a Chinese message; anything else is
// logged with its details and answered with a plain 500 that reveals nothing.
import type { FastifyError, FastifyInstance } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';

/** An error whose message is meant for the player and passes through unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const MESSAGE_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.notJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.notJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
};

const MESSAGE_BY_STATUS: Record<number, string> = {
  401: MESSAGES.signInRequired,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  408: MESSAGES.timeout,
  413: MESSAGES.bodyTooLarge,
  415: MESSAGES.unsupportedMediaType,
  429: MESSAGES.tooManyAttempts,
};

export function clientMessageFor(error: FastifyError | HttpError, statusCode: number): string {
  if (error instanceof HttpError) return error.message;
  if ('validation' in error && error.validation) return MESSAGES.badRequest;
  return MESSAGE_BY_CODE[error.code ?? ''] ?? MESSAGE_BY_STATUS[statusCode] ?? MESSAGES.badRequest;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply.code(status).send({ ok: false, message: clientMessageFor(error, status) });
    }
    request.log.error(
      { err: error, reqId: request.id, method: request.method, url: request.url },
      'request failed',
    );
    return reply.code(500).send({ ok: false, message: MESSAGES.serverError });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ok: false, message: MESSAGES.notFound }),
  );
}
