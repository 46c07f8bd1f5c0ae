// The JSON body parser: Fastify's own (prototype-poisoning checks included), behind a scan that
// refuses nesting deeper than any request of this API needs, before anything is parsed. The body's
// text stays readable for the request's route, so a record already in its stored form need not be
// serialized again.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGES } from '../src/contract/messages.js';
import { HttpError } from './errors.js';
import { jsonTextOf, MAX_JSON_DEPTH } from './json-text.js';

const bodyTexts = new WeakMap<FastifyRequest, string>();

/** The text of the request's JSON body, once it has been parsed. */
export function bodyTextOf(request: FastifyRequest): string | undefined {
  return bodyTexts.get(request);
}

export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = jsonTextOf(body as Buffer, MAX_JSON_DEPTH);
    if (text === null) {
      done(new HttpError(400, MESSAGES.nestedTooDeep), undefined);
      return;
    }
    bodyTexts.set(request, text);
    parse(request, text, done);
  });
}
