// What a client may hold of the server: open connections per process and per address, and the time
// its headers and its whole request may take. Every refusal the protocol still allows is answered
// in the API's format, written straight to the socket where no request exists yet.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';
import { HttpError } from './errors.js';

export interface ConnectionLimits {
  /** Open connections of this process; Node closes any beyond it at once. */
  maxConnections: number;
  /** Open connections from one address; ignored behind a trusted proxy, where the proxy limits them. */
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 4096,
  maxConnectionsPerAddress: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
};

/** How often Node looks for requests past their time: a timeout fires at most this late. */
export const TIMEOUT_CHECK_INTERVAL_MS = 250;

/** The options Node's HTTP server is created with (Fastify's `http` option). */
export function httpServerOptions(limits: ConnectionLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    // Node would answer a request without Host with an empty 400; `answerEveryRequest` does instead.
    requireHostHeader: false,
  };
}

/** A whole HTTP reply in the API's format, ending the connection. */
function rawErrorReply(status: number, message: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify({ ok: false, message });
  const lines = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: MESSAGES.timeout },
  HPE_HEADER_OVERFLOW: { status: 431, message: MESSAGES.headersTooLarge },
  // A method the parser does not know (or in lower case, since methods are case-sensitive): the
  // request line is malformed, so 400 rather than a 5xx that would read as the server's fault.
  HPE_INVALID_METHOD: { status: 400, message: MESSAGES.methodNotAllowed },
};

/** Fastify's clientErrorHandler: requests Node could not parse or that ran out of time. */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    message: MESSAGES.badRequest,
  };
  // A reply already begun (a stalled upload after its handler answered) cannot take a second one.
  if (socket.writable && socket.bytesWritten === 0) socket.end(rawErrorReply(status, message));
  socket.destroySoon();
}

/**
 * The requests Node answers itself or drops unless told otherwise get the API's format too: an
 * HTTP/1.1 request without Host (400), an Expect other than 100-continue (417) and CONNECT, which
 * this server never tunnels (400).
 */
export function answerEveryRequest(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1')
      return done(new HttpError(400, MESSAGES.hostRequired));
    done();
  });
  app.server.on('checkExpectation', (_request: http.IncomingMessage, response: http.ServerResponse) => {
    const body = JSON.stringify({ ok: false, message: MESSAGES.expectationFailed });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });
  app.server.on('connect', (_request: http.IncomingMessage, socket: Socket) => {
    socket.end(rawErrorReply(400, MESSAGES.methodNotAllowed));
    socket.destroySoon();
  });
}

/** Enforces the connection caps on the app's server; call before it listens. */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits, behindProxy: boolean): void {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  if (behindProxy) return;
  const open = new Map<string, number>();
  const busy = rawErrorReply(503, MESSAGES.tooManyConnections, { 'Retry-After': '5' });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.end(busy);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
