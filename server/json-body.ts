// The JSON body parser: Fastify's own (prototype-poisoning checks included), behind a scan that
// refuses nesting deeper than any request of this API needs, before anything is parsed. A route may
// take texts it recognizes as they are, unparsed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';
import { HttpError } from './errors.js';
import { jsonTextOf, MAX_JSON_DEPTH } from './json-text.js';

const recognizedBodies = new WeakMap<FastifyRequest, Buffer>();

/** The body of a request whose bytes the route's parser took unparsed: an empty object. */
const RECOGNIZED_BODY: Readonly<Record<string, never>> = Object.freeze({});

export interface JsonBodyOptions {
  /** Whether the route takes these bytes as they are, unparsed (read with `recognizedBodyOf`). */
  recognize?: (bytes: Buffer) => boolean;
}

/** The body's bytes, when the route's parser recognized them and left them unparsed. */
export function recognizedBodyOf(request: FastifyRequest): Buffer | undefined {
  return recognizedBodies.get(request);
}

/** Installs the parser in the app's context (a route plugin may install its own, with `recognize`). */
export function installJsonBodyParser(app: FastifyInstance, options: JsonBodyOptions = {}): void {
  const { recognize } = options;
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (recognize?.(body as Buffer)) {
      recognizedBodies.set(request, body as Buffer);
      done(null, RECOGNIZED_BODY);
      return;
    }
    const text = jsonTextOf(body as Buffer, MAX_JSON_DEPTH);
    if (text === null) {
      done(new HttpError(400, MESSAGES.nestedTooDeep), undefined);
      return;
    }
    // JSON text has no byte order mark, and Fastify's parser would quietly drop one.
    if (text.charCodeAt(0) === 0xfeff) {
      done(new HttpError(400, MESSAGES.notJson), undefined);
      return;
    }
    parse(request, text, done);
  });
}
