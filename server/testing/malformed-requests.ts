// Generates malformed requests across every endpoint from a seed: bodies that are not JSON, wrong
// types, huge values, unknown fields, odd unicode, bad tokens, oversized bodies and wrong methods.

export interface MalformedRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

const API_URLS = [
  '/api/login.php',
  '/api/register.php',
  '/api/progress.php',
  '/api/telemetry.php',
  '/api/version.php',
];
const ODD_URLS = [
  '/api/progress.php?coins=9999',
  '/api/login.php/../register.php',
  '/api/%zz',
  '/api/%E0%A4%A',
  '/api/progress.php%00',
  '/api/' + 'a'.repeat(3000),
  '/',
  '/game/../../etc/passwd',
  '/game/%2e%2e/%2e%2e/etc/passwd',
  '/downloads/../quillmere.sqlite',
  '/downloads/%2e%2e%2fquillmere.sqlite',
];
const METHODS: MalformedRequest['method'][] = [
  'POST',
  'POST',
  'POST',
  'GET',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'HEAD',
];
const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\uD800',
  '\uDFFF\uD800',
  '\uFEFF一心一意',
  '\u202Eabc',
  '😀'.repeat(50),
  'a\u0301'.repeat(40),
  '\u0007\u001b[31m',
  '<script>alert(1)</script>',
  "'; drop table accounts; --",
  '${7*7}',
  'x'.repeat(70_000),
  '一'.repeat(5000),
  '__proto__',
];
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1e308,
  -1e308,
  2 ** 53 + 1,
  0.1,
  [],
  {},
  [[[[[]]]]],
  { $gt: '' },
  Array(2000).fill('一心一意'),
  ...ODD_TEXTS,
];
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json, text/plain',
  '',
];
const AUTHORIZATIONS = [
  undefined,
  '',
  'Bearer',
  'Bearer ',
  'Basic dXNlcjpwYXNz',
  'Bearer null',
  'Bearer ' + 'A'.repeat(43),
  'Bearer ' + 'A'.repeat(4000),
  'Bearer 一二三四',
  'bearer\t' + 'z'.repeat(43),
  'Bearer ' + '\u00ff'.repeat(43),
];
const FIELDS = [
  'account',
  'password',
  'passwordConfirm',
  'nickname',
  'eventType',
  'sessionId',
  'deviceId',
  'coins',
  'nextLevelIndex',
  'completedLevels',
  'completedLevelEntries',
  'campaignSeenEntries',
  'musicVolume',
  'traditionalOn',
  '__proto__',
  'constructor',
  'prototype',
  'unknownField',
];

/** Mulberry32: numbers in [0, 1) from a 32-bit seed, the same sequence on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = Math.imul(state ^ (state >>> 15), state | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export function createMalformedRequests(seed: number, validToken: string) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  function oddRecord(depth = 0): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    const count = 1 + Math.floor(random() * 6);
    for (let i = 0; i < count; i += 1) {
      record[pick(FIELDS)] = depth < 2 && random() < 0.2 ? oddRecord(depth + 1) : pick(ODD_VALUES);
    }
    return record;
  }

  function body(): string | Buffer {
    const kind = random();
    if (kind < 0.45) return JSON.stringify(oddRecord());
    if (kind < 0.55) return JSON.stringify(pick(ODD_VALUES));
    if (kind < 0.62)
      return pick([
        '{',
        '{"account":',
        'nul',
        '[1,2',
        '{"a":1}{"b":2}',
        '\uFEFF{}',
        "{'a':1}",
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
      ]);
    if (kind < 0.67) return '['.repeat(5000 + Math.floor(random() * 5000)) + ']'.repeat(100);
    if (kind < 0.72)
      return Buffer.from(
        Array.from({ length: 64 + Math.floor(random() * 512) }, () => Math.floor(random() * 256)),
      );
    if (kind < 0.76)
      return JSON.stringify({ coins: 1, padding: 'p'.repeat(250_000 + Math.floor(random() * 100_000)) });
    if (kind < 0.8)
      return JSON.stringify({ deviceId: 'd'.repeat(20_000), eventType: 'start', sessionId: 's' });
    // Nearly valid sign-ins and reports with one field wrong.
    const nearlyValid = pick([
      { account: 'player_one', password: 'secret1', passwordConfirm: 'secret1', nickname: '' },
      { account: 'player_one', password: 'secret1' },
      { eventType: 'start', sessionId: 'session-x', deviceId: 'web-x', platform: 'Web' },
      { nextLevelIndex: 3, coins: 120, completedLevels: [0, 1, 2] },
    ]) as Record<string, unknown>;
    nearlyValid[pick(FIELDS)] = pick(ODD_VALUES);
    return JSON.stringify(nearlyValid);
  }

  return function next(): MalformedRequest {
    const method = pick(METHODS);
    const headers: Record<string, string> = {};
    const contentType = random() < 0.6 ? 'application/json' : pick(CONTENT_TYPES);
    if (contentType) headers['content-type'] = contentType;
    const authorization = random() < 0.25 ? `Bearer ${validToken}` : pick(AUTHORIZATIONS);
    if (authorization !== undefined) headers.authorization = authorization;
    if (random() < 0.05) headers.accept = pick(['text/html', '*/*', 'application/xml']);
    const request: MalformedRequest = {
      method,
      url: random() < 0.75 ? pick(API_URLS) : pick(ODD_URLS),
      headers,
    };
    if (method !== 'GET' && method !== 'HEAD' && random() < 0.95) request.payload = body();
    return request;
  };
}
