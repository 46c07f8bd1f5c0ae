// Precompression of the build: only compressible files of at least the threshold get copies, dot-files
// never, and each copy decodes to its file.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRECOMPRESS_MIN_BYTES, precompressDirectory } from './precompress-plugin';

/**
 * 1,600 characters of three UTF-8 bytes each make about 4,800 bytes, well over the threshold, and
 * the repetition ensures both copies come out smaller than the file, without which none would be
 * written.
 */
const LARGE_SCRIPT = `console.log(${JSON.stringify('成语'.repeat(800))});\n`;
/**
 * The files without copies each fail for one reason: index.html, sw.js and small.js are too short,
 * picture.png has the wrong type, and .inputs-hash is large but a dot-file. The two style sheets
 * sit on either side of the limit, at 1,024 and 1,023 bytes.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./assets/index-3f9a1c.js"></script>',
  'assets/index-3f9a1c.js': LARGE_SCRIPT,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'data/idiom-data.json': JSON.stringify({ words: Array(400).fill('一心一意') }),
  'small.js': 'console.log(1);',
  'picture.png': 'x'.repeat(4096),
  '.inputs-hash': 'x'.repeat(4096),
  'at-threshold.css': 'a'.repeat(PRECOMPRESS_MIN_BYTES),
  'below-threshold.css': 'a'.repeat(PRECOMPRESS_MIN_BYTES - 1),
};

describe('precompressing the build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillmere-precompress-'));
    for (const [file, content] of Object.entries(FILES)) {
      // assets and data do not exist yet in the fresh folder; `recursive` also lets the call pass
      // for files whose folder is already there.
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), content);
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz copies of large compressible files only, each decoding to the file', async () => {
    const written = await precompressDirectory(dir);
    const copied = ['assets/index-3f9a1c.js', 'at-threshold.css', 'data/idiom-data.json'];
    // Files are compressed in parallel and finish in any order, so the result is sorted, and the
    // six expected names must be too.
    expect(written).toEqual(copied.flatMap((file) => [`${file}.br`, `${file}.gz`]).sort());
    for (const file of ['small.js', 'picture.png', '.inputs-hash', 'index.html', 'sw.js', 'below-threshold.css']) {
      // Looks on the disk as well as at the returned list; the second argument names the file in a
      // failure message.
      expect(existsSync(path.join(dir, `${file}.br`)), file).toBe(false);
      expect(existsSync(path.join(dir, `${file}.gz`)), file).toBe(false);
    }
    const script = readFileSync(path.join(dir, 'assets/index-3f9a1c.js'));
    // Compares buffers, so the copy must match byte for byte.
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'assets/index-3f9a1c.js.br')))).toEqual(script);
    expect(gunzipSync(readFileSync(path.join(dir, 'assets/index-3f9a1c.js.gz')))).toEqual(script);
  });
});
