// The base address rules and the walk over them: which replies send the request on to the fallback,
// which failures reach the caller, and the reply reading that every caller shares.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseFor, apiBaseUrlsFor, createServerClient, isOkReply, readJsonReply } from './server-client';

const PRIMARY = 'https://primary.test/app/';
const FALLBACK = 'https://fallback.test/app/';

describe('base addresses', () => {
  it.each([
    ['https://site.test/game/index.html', ['https://site.test/']],
    ['https://site.test/game/', ['https://site.test/']],
    ['http://127.0.0.1:8080/play/index.html?x=1', ['http://127.0.0.1:8080/play/']],
    ['file:///android_asset/www/index.html', [PRIMARY, FALLBACK]],
    ['', [PRIMARY, FALLBACK]],
  ])('page %s asks %j', (page, bases) => {
    expect(apiBaseUrlsFor(page, PRIMARY, FALLBACK)).toEqual(bases);
    expect(apiBaseFor(page, PRIMARY)).toBe(bases[0]);
  });

  it('tries a fallback equal to the primary only once', () => {
    expect(apiBaseUrlsFor('file:///index.html', PRIMARY, PRIMARY)).toEqual([PRIMARY]);
  });
});

type Step = number | 'refused';

function fakeFetch(steps: Step[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const step = steps[calls.length - 1];
    if (step === 'refused') throw new TypeError(`refused ${url}`);
    return new Response(JSON.stringify({ ok: step < 300, from: url }), { status: step });
  });
  vi.stubGlobal('fetch', fetch);
  return calls;
}

describe('fetchApi from local files', () => {
  const { fetchApi } = createServerClient('file:///index.html', PRIMARY, FALLBACK);
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Step[], number | 'raises', string, number]>([
    ['404 then 200: the fallback answers', [404, 200], 200, FALLBACK, 2],
    ['502 then 200', [502, 200], 200, FALLBACK, 2],
    ['no reply then 404: the 404 is returned', ['refused', 404], 404, FALLBACK, 2],
    ['401 is returned at once', [401], 401, PRIMARY, 1],
    ['400 is returned at once', [400], 400, PRIMARY, 1],
    ['503 from both: the last reply is returned', [503, 503], 503, FALLBACK, 2],
  ])('%s', async (_name, steps, status, base, attempts) => {
    const calls = fakeFetch(steps);
    const reply = await fetchApi('api/version.php');
    expect(reply.response.status).toBe(status);
    expect(reply.baseUrl).toBe(base);
    expect(calls).toHaveLength(attempts);
    expect(calls.at(-1)!.url).toBe(`${base}api/version.php`);
  });

  it('503 then no reply raises the fallback failure and drops the 503', async () => {
    fakeFetch([503, 'refused']);
    await expect(fetchApi('api/version.php')).rejects.toThrow(`refused ${FALLBACK}api/version.php`);
  });

  it('sends without caching, with the caller method, headers, body and keep-alive', async () => {
    const calls = fakeFetch([200]);
    await fetchApi('api/telemetry.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      keepalive: true,
    });
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      keepalive: true,
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });
  });
});

describe('fetchApi from the web', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks only the folder above /game/, never the configured servers', async () => {
    const { fetchApi } = createServerClient('https://site.test/game/index.html', PRIMARY, FALLBACK);
    const calls = fakeFetch([404]);
    const reply = await fetchApi('api/progress.php');
    expect(reply.response.status).toBe(404);
    expect(calls.map((call) => call.url)).toEqual(['https://site.test/api/progress.php']);
  });
});

describe('reply reading', () => {
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>', {}],
    ['a JSON list', '[1,2]', {}],
    ['a JSON text', '"ok"', {}],
    ['null', 'null', {}],
    ['an object', '{"ok":true,"n":1}', { ok: true, n: 1 }],
  ])('%s', async (_name, body, expected) => {
    expect(await readJsonReply(new Response(body))).toEqual(expected);
  });

  it.each([
    [200, { ok: true }, true],
    [200, { ok: 1 }, true],
    [200, { ok: 'yes' }, true],
    [200, { ok: false }, false],
    [200, { ok: 0 }, false],
    [200, { ok: '' }, false],
    [200, { ok: null }, false],
    [200, {}, false],
    [500, { ok: true }, false],
  ])('status %i with %j counts as ok: %s', (status, json, ok) => {
    expect(isOkReply(new Response(null, { status }), json)).toBe(ok);
  });
});
