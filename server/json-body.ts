// The JSON body parser: Fastify's own (prototype-poisoning checks included), behind a scan that
// refuses nesting deeper than any request of this API needs, before anything is parsed. The body's
// text stays readable for the request's route, so a record already in its stored form need not be
// serialized again.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';
import { HttpError } from './errors.js';

/** Deepest nesting of objects and arrays a body may hold; the deepest real request needs four. */
export const MAX_JSON_DEPTH = 16;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/** True when the text's brackets, outside strings, nest deeper than `limit`. Linear, no allocation. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === BACKSLASH) index += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth -= 1;
  }
  return false;
}

// Faster than Buffer#toString on text that is mostly Chinese; invalid bytes become U+FFFD either
// way, and a byte order mark is kept so that JSON.parse refuses it as before.
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

const bodyTexts = new WeakMap<FastifyRequest, string>();

/** The text of the request's JSON body, once it has been parsed. */
export function bodyTextOf(request: FastifyRequest): string | undefined {
  return bodyTexts.get(request);
}

export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = UTF8.decode(body as Buffer);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, MESSAGES.nestedTooDeep), undefined);
      return;
    }
    bodyTexts.set(request, text);
    parse(request, text, done);
  });
}
