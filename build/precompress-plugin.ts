// Build step of the client (a Vite plugin, used by vite.config.ts): writes a brotli (.br) and a gzip
// (.gz) copy beside every compressible file of the build worth compressing, so the game server sends
// those as they are (@fastify/static's preCompressed) instead of compressing large files per download.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The server compresses smaller replies itself (its compression threshold); below it nothing pays. */
export const PRECOMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest|map|wasm)$/i;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(full);
      return Promise.resolve(entry.isFile() && !entry.name.startsWith('.') ? [full] : []);
    }),
  );
  return nested.flat();
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file of at least PRECOMPRESS_MIN_BYTES,
 * each only when it is smaller than the file. Returns the files written, relative to `dir`.
 */
export async function precompressDirectory(dir: string): Promise<string[]> {
  const files = (await listFiles(dir)).filter((file) => COMPRESSIBLE.test(file));
  const written: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, compressed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (compressed.length >= content.length) continue;
        await writeFile(file + suffix, compressed);
        written.push(
          path
            .relative(dir, file + suffix)
            .split(path.sep)
            .join('/'),
        );
      }
    }),
  );
  return written.sort();
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'quillmere-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every file, the copied public folder included, is written.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDirectory(outDir);
      },
    },
  };
}
