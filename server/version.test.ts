// The version endpoint and package downloads, from the release file or the program's own version.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackends } from './testing/backends.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

describe.each(testBackends())('version check and downloads on $name', (backend) => {
  let server: TestServer;
  let releaseFile: string;
  let releaseCounter = 0;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function serverWithRelease(content: string | undefined): Promise<TestServer> {
    releaseCounter += 1;
    releaseFile = path.join(server.workDir, `release-${releaseCounter}.json`);
    if (content !== undefined) writeFileSync(releaseFile, content);
    return startTestServer(backend, { releaseFile, downloadsDir: path.join(server.workDir, 'downloads') });
  }

  it("answers the program's own version when no release is configured, so nothing is offered", async () => {
    const reply = await server.call('/api/version.php');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      ok: true,
      versionCode: 25,
      versionName: '3.4',
      apkUrl: '',
      fileName: '',
      sha256: '',
    });
  });

  it('answers the release file, with a package in the downloads folder addressed, hashed and served', async () => {
    const apk = Buffer.from('PK\u0003\u0004 pretend package');
    mkdirSync(path.join(server.workDir, 'downloads'), { recursive: true });
    writeFileSync(path.join(server.workDir, 'downloads', 'quillmere-3.5.apk'), apk);
    const own = await serverWithRelease(
      JSON.stringify({ versionCode: '26', versionName: '3.5', fileName: 'quillmere-3.5.apk' }),
    );
    try {
      const reply = await own.call('/api/version.php');
      expect(reply.json).toEqual({
        ok: true,
        versionCode: 26,
        versionName: '3.5',
        apkUrl: 'downloads/quillmere-3.5.apk',
        fileName: 'quillmere-3.5.apk',
        sha256: createHash('sha256').update(apk).digest('hex'),
      });
      const download = await fetch(new URL('/downloads/quillmere-3.5.apk', own.baseUrl));
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(download.headers.get('content-disposition')).toBe('attachment');
      expect(Buffer.from(await download.arrayBuffer())).toEqual(apk);
    } finally {
      await own.close();
    }
  });

  it('passes an external address and digest through unchanged', async () => {
    const sha256 = 'ab'.repeat(32);
    const own = await serverWithRelease(
      JSON.stringify({
        versionCode: 30,
        versionName: '4.0',
        apkUrl: 'https://cdn.example.org/q-4.0.apk',
        sha256,
      }),
    );
    try {
      expect((await own.call('/api/version.php')).json).toEqual({
        ok: true,
        versionCode: 30,
        versionName: '4.0',
        apkUrl: 'https://cdn.example.org/q-4.0.apk',
        fileName: 'quillmere-4.0.apk',
        sha256,
      });
    } finally {
      await own.close();
    }
  });

  it.each([
    ['broken JSON', '{"versionCode": 26'],
    ['no version code', '{"versionName": "3.5"}'],
    ['a script address', '{"versionCode": 26, "apkUrl": "javascript:alert(1)"}'],
    ['a file name with a path', '{"versionCode": 26, "fileName": "../../etc/passwd"}'],
  ])('ignores a release file with %s and answers its own version', async (_name, content) => {
    const own = await serverWithRelease(content);
    try {
      const reply = await own.call('/api/version.php');
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ versionCode: 25, apkUrl: '' });
    } finally {
      await own.close();
    }
  });

  it('answers 405 with the allowed methods to a POST', async () => {
    const reply = await server.call('/api/version.php', { body: {} });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    expect(reply.json.ok).toBe(false);
  });
});
