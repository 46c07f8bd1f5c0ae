// The JSON body parser: Fastify's own (prototype-poisoning checks included), behind a scan that
// refuses nesting deeper than any request of this API needs, before anything is parsed. The body's
// text stays readable for the request's route, so a record already in its stored form need not be
// serialized again; a route may also take texts it recognizes as they are, unparsed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';
import { HttpError } from './errors.js';
import { jsonTextOf, MAX_JSON_DEPTH } from './json-text.js';

const bodyTexts = new WeakMap<FastifyRequest, string>();
const recognizedTexts = new WeakMap<FastifyRequest, string>();

/** The body of a request whose text the route's parser took unparsed: an empty object. */
export const RECOGNIZED_BODY: Readonly<Record<string, never>> = Object.freeze({});

export interface JsonBodyOptions {
  /** The text of a body the route takes unparsed (read with `recognizedTextOf`), or undefined. */
  recognize?: (bytes: Buffer) => string | undefined;
}

/** The text of the request's JSON body, once it has been parsed. */
export function bodyTextOf(request: FastifyRequest): string | undefined {
  return bodyTexts.get(request);
}

/** The body's text, when the route's parser recognized it and left it unparsed. */
export function recognizedTextOf(request: FastifyRequest): string | undefined {
  return recognizedTexts.get(request);
}

/** Installs the parser in the app's context (a route plugin may install its own, with `recognize`). */
export function installJsonBodyParser(app: FastifyInstance, options: JsonBodyOptions = {}): void {
  const { recognize } = options;
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const recognized = recognize?.(body as Buffer);
    if (recognized !== undefined) {
      recognizedTexts.set(request, recognized);
      done(null, RECOGNIZED_BODY);
      return;
    }
    const text = jsonTextOf(body as Buffer, MAX_JSON_DEPTH);
    if (text === null) {
      done(new HttpError(400, MESSAGES.nestedTooDeep), undefined);
      return;
    }
    bodyTexts.set(request, text);
    parse(request, text, done);
  });
}
