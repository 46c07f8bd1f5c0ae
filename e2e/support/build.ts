// Builds the test build (under dist-test/, with the browser-test hook) and the player build (dist/)
// when their inputs changed since the last build; repeated runs skip the build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

function runVite(mode: string, outDir: string): void {
  const vite = path.join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`vite build --mode ${mode} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Returns the output folder of a fresh build for the mode. The test build goes to a folder named by
 * its inputs' hash under dist-test/, so a run that rebuilds never pulls files from under another run
 * still serving the previous build; folders of builds older than a day are removed.
 */
export function ensureBuild(mode: 'test' | 'production' = 'test'): string {
  const digest = inputsHash(mode);
  if (mode === 'production') {
    const outDir = path.join(PROJECT_ROOT, 'dist');
    const stamp = path.join(outDir, '.inputs-hash');
    if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest) return outDir;
    runVite(mode, outDir);
    writeFileSync(stamp, digest);
    return outDir;
  }
  const parent = path.join(PROJECT_ROOT, 'dist-test');
  const outDir = path.join(parent, digest.slice(0, 16));
  const done = path.join(outDir, '.complete');
  if (existsSync(done)) return outDir;
  const building = `${outDir}.${process.pid}.tmp`;
  runVite(mode, building);
  writeFileSync(path.join(building, '.complete'), digest);
  // Another run may have finished the same build meanwhile; the first one in stays.
  if (existsSync(done)) rmSync(building, { recursive: true, force: true });
  else {
    rmSync(outDir, { recursive: true, force: true });
    renameSync(building, outDir);
  }
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of readdirSync(parent)) {
    const other = path.join(parent, name);
    if (other !== outDir && statSync(other).mtimeMs < dayAgo) rmSync(other, { recursive: true, force: true });
  }
  return outDir;
}
