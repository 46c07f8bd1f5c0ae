// The web site: static types, caching, compression and security headers, landing page, folder confinement.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../build/precompress-plugin.js';
import { PROJECT_ROOT } from './settings.js';
import { testBackends } from './testing/backends.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

// A small stand-in for Vite's output: the start page, a hashed asset, the offline worker, the
// install manifest and data sets, with the build's precompressed copies; one data set written after
// the build has none and is compressed per request.
const SCRIPT = `console.log(${JSON.stringify('成语'.repeat(800))});\n`;
function writeBuild(root: string): void {
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  mkdirSync(path.join(root, 'data'), { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><script type="module" src="./assets/index-3f9a1c.js"></script>',
  );
  writeFileSync(path.join(root, 'assets', 'index-3f9a1c.js'), SCRIPT);
  writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(root, 'manifest.json'), '{"name":"Quillmere"}');
  writeFileSync(
    path.join(root, 'data', 'idiom-data.json'),
    JSON.stringify({ words: Array(400).fill('一心一意') }),
  );
  writeFileSync(path.join(root, 'data', 'idiom-details.json'), JSON.stringify({ details: DETAILS }));
}

const DETAILS = Object.fromEntries(
  Array.from({ length: 300 }, (_, i) => [`成语${i}`, { meaning: `第${i}条释义：比喻做事专心致志。` }]),
);
const LATE_DATA = JSON.stringify({ late: Array(300).fill('画蛇添足') });

/** A plain request: fetch would decode bodies and turn conditional requests into uncached ones. */
function rawGet(
  url: URL,
  headers: Record<string, string>,
): Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), headers: response.headers }),
      );
    }).on('error', reject);
  });
}

function assertSecurityHeaders(headers: Headers): void {
  const policy = headers.get('content-security-policy') ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  expect(policy).toContain("connect-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
}

describe.each(testBackends())('web site on $name', (backend) => {
  let server: TestServer;
  let buildDir: string;
  beforeAll(async () => {
    buildDir = mkdtempSync(path.join(tmpdir(), 'quillmere-build-'));
    writeBuild(buildDir);
    await precompressDirectory(buildDir);
    writeFileSync(path.join(buildDir, 'data', 'idiom-late.json'), LATE_DATA);
    server = await startTestServer(backend, { staticRoot: buildDir });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(buildDir, { recursive: true, force: true });
  });

  const get = (pathName: string, headers: Record<string, string> = {}) =>
    fetch(new URL(pathName, server.baseUrl), { headers, redirect: 'manual' });

  it.each([
    ['/game/', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/game/assets/index-3f9a1c.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/game/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/game/manifest.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/game/data/idiom-data.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with cache-control %s and security headers', async (pathName, type, cacheControl) => {
    const response = await get(pathName);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    assertSecurityHeaders(response.headers);
  });

  it('revalidates the start page with its ETag (304)', async () => {
    const first = await get('/game/');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const second = await rawGet(new URL('/game/', server.baseUrl), { 'if-none-match': etag as string });
    expect(second.status).toBe(304);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s when the client accepts it', async (encoding, decompress) => {
    const response = await rawGet(new URL('/game/assets/index-3f9a1c.js', server.baseUrl), {
      'accept-encoding': encoding,
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.body.length).toBeLessThan(Buffer.byteLength(SCRIPT));
    expect(decompress(response.body).toString()).toBe(SCRIPT);
  });

  it.each([
    [
      '/game/assets/index-3f9a1c.js',
      'assets/index-3f9a1c.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/game/data/idiom-details.json',
      'data/idiom-details.json',
      'application/json; charset=utf-8',
      'no-cache',
    ],
  ])(
    "sends the build's own compressed copies of %s with its type, Vary and caching",
    async (pathName, file, type, cacheControl) => {
      const url = new URL(pathName, server.baseUrl);
      const etags: string[] = [];
      for (const [accept, encoding, suffix] of [
        ['br, gzip', 'br', '.br'],
        ['gzip', 'gzip', '.gz'],
        ['', undefined, ''],
      ] as const) {
        const response = await rawGet(url, accept ? { 'accept-encoding': accept } : {});
        expect(response.status).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Byte for byte the file on disk: sent as it is, not compressed again.
        expect(response.body.equals(readFileSync(path.join(buildDir, file + suffix)))).toBe(true);
        expect(response.headers['content-type']).toBe(type);
        expect(response.headers['cache-control']).toBe(cacheControl);
        expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding');
        etags.push(String(response.headers.etag));
        const again = await rawGet(url, {
          ...(accept ? { 'accept-encoding': accept } : {}),
          'if-none-match': String(response.headers.etag),
        });
        expect(again.status).toBe(304);
      }
      // Each encoding is its own representation, so caches never mix them up.
      expect(new Set(etags).size).toBe(3);
    },
  );

  it('compresses a file the build left without copies per request', async () => {
    const response = await rawGet(new URL('/game/data/idiom-late.json', server.baseUrl), {
      'accept-encoding': 'br',
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.body).toString()).toBe(LATE_DATA);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('sends /game to /game/', async () => {
    const response = await get('/game');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/game/');
  });

  it('shows a landing page with the name and a button into the game, and no inline script', async () => {
    const response = await get('/');
    const html = await response.text();
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain('<h1>Quillmere</h1>');
    expect(html).toContain('href="/game/"');
    expect(html).not.toMatch(/<script|\son\w+=/i);
    expect(html).not.toContain('download');
    // Without an icon of its own the browser asks for /favicon.ico, which the site does not serve.
    const icon = /<link rel="icon" href="\/game\/([^"]+)"/.exec(html);
    expect(icon && existsSync(path.join(PROJECT_ROOT, 'public', icon[1]))).toBe(true);
    assertSecurityHeaders(response.headers);
    expect((await get('/landing.css')).headers.get('content-type')).toBe('text/css; charset=utf-8');
  });

  it('links the latest package from the landing page when a release names one', async () => {
    const releaseFile = path.join(server.workDir, 'landing-release.json');
    writeFileSync(
      releaseFile,
      JSON.stringify({ versionCode: 26, versionName: '3.5 "<b>"', apkUrl: 'https://example.org/q.apk' }),
    );
    const own = await startTestServer(backend, { releaseFile });
    try {
      const html = await (await fetch(new URL('/', own.baseUrl))).text();
      expect(html).toContain('href="https://example.org/q.apk"');
      expect(html).toContain('v3.5 &#34;&#60;b&#62;&#34;');
    } finally {
      await own.close();
    }
  });

  it.each([
    '/downloads/..%2fsecret.txt',
    '/downloads/%2e%2e/secret.txt',
    '/downloads/../secret.txt',
    '/game/..%2f..%2fsecret.txt',
  ])('never serves a file outside its folder: %s', async (pathName) => {
    writeFileSync(path.join(server.workDir, 'secret.txt'), 'database next door');
    const response = await rawGet(new URL(pathName, server.baseUrl), {});
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.body.toString()).not.toContain('database next door');
  });

  it('answers unknown API addresses with 404 JSON and CORS preflights with 204', async () => {
    const missing = await server.call('/api/admin.php');
    expect(missing.status).toBe(404);
    expect(missing.json.ok).toBe(false);
    const preflight = await server.call('/api/progress.php', { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each(['/api/version.php', '/api/admin.php', '/api/progress.php'])(
    'gives %s the API headers: nothing loads, frames or stores a reply',
    async (pathName) => {
      const { headers } = await server.call(pathName);
      expect(headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('cache-control')).toBe('no-store');
    },
  );
});

describe('web site without a build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(testBackends()[0]);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers /game/ with a 503 page telling the operator to build, while the API works', async () => {
    const page = await server.call('/game/');
    expect(page.status).toBe(503);
    expect(page.text).toContain('npm run build');
    expect((await server.call('/api/version.php')).status).toBe(200);
  });
});
