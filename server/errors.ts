// The one error handler: client mistakes become 4xx JSON with a Chinese message; anything else is
// logged with its details and answered with a plain 500 that reveals nothing.
import type { FastifyError, FastifyInstance } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';
import { HashingBusyError } from './hashing-pool.js';
import { allowHeaderFor } from './routes/method-guard.js';

/** Seconds a client is told to wait when every password hashing slot is taken. */
const BUSY_RETRY_AFTER_S = 2;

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

function clientMessageFor(error: FastifyError | HttpError, statusCode: number): string {
  if (error instanceof HttpError) return error.message;
  if ('validation' in error && error.validation) return MESSAGES.badRequest;
  return MESSAGE_BY_CODE[error.code ?? ''] ?? MESSAGE_BY_STATUS[statusCode] ?? MESSAGES.badRequest;
}

/** Client faults logged per second at most; beyond it they are only counted, in the next line logged. */
const CLIENT_FAULT_LINES_PER_SECOND = 5;

/**
 * One line per client fault (status, error code, method, path; never a stack, a body or a header),
 * at most a few a second, so a client sending junk on purpose cannot fill the disk with its log.
 */
export function clientFaultLogger(log: FastifyInstance['log'], now: () => number = Date.now) {
  let second = 0;
  let logged = 0;
  let dropped = 0;
  return (fault: { status: number; code: string | undefined; method: string; url: string }): void => {
    const current = Math.floor(now() / 1000);
    if (current !== second) {
      second = current;
      logged = 0;
    }
    if (logged >= CLIENT_FAULT_LINES_PER_SECOND) {
      dropped += 1;
      return;
    }
    logged += 1;
    // The query is left out: it is the client's text.
    const path = fault.url.split('?', 1)[0].slice(0, 200);
    log.info(
      { status: fault.status, code: fault.code, method: fault.method, path, unlogged: dropped },
      'client fault',
    );
    dropped = 0;
  };
}

export function installErrorHandler(app: FastifyInstance): void {
  const logClientFault = clientFaultLogger(app.log);
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode;
    // A refusal of ours for the server's own state (a full upload budget): its status and headers.
    if (error instanceof HttpError && error.statusCode >= 500) {
      return reply.code(error.statusCode).headers(error.headers).send({ ok: false, message: error.message });
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      if (error instanceof HttpError) reply.headers(error.headers);
      else logClientFault({ status, code: error.code, method: request.method, url: request.url });
      return reply.code(status).send({ ok: false, message: clientMessageFor(error, status) });
    }
    if (error instanceof HashingBusyError) {
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_S))
        .send({ ok: false, message: MESSAGES.busy });
    }
    request.log.error(
      { err: error, reqId: request.id, method: request.method, url: request.url },
      'request failed',
    );
    return reply.code(500).send({ ok: false, message: MESSAGES.serverError });
  });

  // A method the router does not know at all lands here even on an API address: that is a 405.
  app.setNotFoundHandler((request, reply) => {
    const allow = allowHeaderFor(request.url.split('?', 1)[0]);
    return allow === undefined
      ? reply.code(404).send({ ok: false, message: MESSAGES.notFound })
      : reply.code(405).header('allow', allow).send({ ok: false, message: MESSAGES.methodNotAllowed });
  });
}
