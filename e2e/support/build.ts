// Builds the test build (dist-test/, with the browser-test hook) when its inputs changed since the
// last build; the inputs' hash is kept beside the output so repeated runs skip the build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const INPUTS = ['index.html', 'vite.config.ts', 'package-lock.json', 'src', 'public'];

function listFiles(entry: string): string[] {
  const full = path.join(PROJECT_ROOT, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)))
    .filter((file) => !file.endsWith('.test.ts'));
}

export function inputsHash(mode: string): string {
  const hash = createHash('sha256');
  hash.update(mode);
  for (const file of INPUTS.flatMap(listFiles)) {
    hash.update(file);
    hash.update(readFileSync(path.join(PROJECT_ROOT, file)));
  }
  return hash.digest('hex');
}

/** Returns the output folder of a fresh build for the mode ("test" gives dist-test/, else dist/). */
export function ensureBuild(mode: 'test' | 'production' = 'test'): string {
  const outDir = path.join(PROJECT_ROOT, mode === 'test' ? 'dist-test' : 'dist');
  const stamp = path.join(outDir, '.inputs-hash');
  const digest = inputsHash(mode);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest) return outDir;
  const result = spawnSync(
    process.execPath,
    [path.join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode],
    {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`vite build --mode ${mode} failed:\n${result.stdout}\n${result.stderr}`);
  writeFileSync(stamp, digest);
  return outDir;
}
