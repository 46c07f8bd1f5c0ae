// Builds the player build (dist/) when it is missing or any of its inputs changed since it was built.
// The inputs are hashed and the hash kept in dist/, so `npm start` skips a build that is current;
// `--always` (`npm run build`) builds regardless and stamps the result the same way, so the next start
// serves it as it is. The browser tests use the same hash for their test build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// tsconfig.json too: the transform reads its compiler options.
const INPUTS = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'build',
  'package-lock.json',
  'src',
  'public',
];

function listFiles(entry) {
  const full = path.join(PROJECT_ROOT, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)))
    .filter((file) => !file.endsWith('.test.ts'));
}

/** Hash of everything a build of the mode reads. */
export function inputsHash(mode) {
  const hash = createHash('sha256');
  hash.update(mode);
  for (const file of INPUTS.flatMap(listFiles)) {
    hash.update(file);
    hash.update(readFileSync(path.join(PROJECT_ROOT, file)));
  }
  return hash.digest('hex');
}

/**
 * Runs `vite build` for the mode into outDir and returns what it printed, warnings (stderr) first;
 * throws with that output when it fails.
 */
export function runViteBuild(mode, outDir) {
  const vite = path.join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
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
  return `${result.stderr}${result.stdout}`;
}

/**
 * Returns dist/ and vite's output, building first when it is missing or stale (or always, when asked);
 * the output is null when the build was current.
 */
export function ensurePlayerBuild({ always = false } = {}) {
  const outDir = path.join(PROJECT_ROOT, 'dist');
  const stampFile = path.join(outDir, '.inputs-hash');
  const digest = inputsHash('production');
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest;
  if (current && !always) return { outDir, output: null };
  const output = runViteBuild('production', outDir);
  writeFileSync(stampFile, digest);
  return { outDir, output };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { output } = ensurePlayerBuild({ always: process.argv.includes('--always') });
    if (output !== null) process.stdout.write(output);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
