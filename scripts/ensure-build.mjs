// Builds the player build (dist/) and the compiled server (dist-server/) when missing or when any of
// their inputs changed since they were built. The inputs are hashed and the hash kept in the output,
// so `npm start` skips a build that is current; `--always` (`npm run build`) builds regardless and
// stamps the result the same way, so the next start serves it as it is. The browser tests use the
// same hash for their test build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

// What the server bundle is compiled from: its own tree, the contract and the build helpers it imports.
const SERVER_INPUTS = ['server', 'src/contract', 'build', 'tsconfig.json', 'package-lock.json'];

// The server's entry point and its worker threads, each bundled on its own into the output folder's
// root, where the server looks for its workers' compiled files (server/worker-entry.ts).
const SERVER_ENTRIES = {
  main: 'server/main.ts',
  'sqlite-thread-worker': 'server/database/sqlite-thread-worker.ts',
  'sqlite-checkpoint-worker': 'server/database/sqlite-checkpoint-worker.ts',
  'learning-thread-worker': 'server/learning-thread-worker.ts',
  'hashing-worker': 'server/hashing-worker.ts',
};

function listFiles(entry) {
  const full = path.join(PROJECT_ROOT, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)))
    .filter((file) => !file.endsWith('.test.ts'));
}

function hashOf(salt, inputs) {
  const hash = createHash('sha256');
  hash.update(salt);
  for (const file of inputs.flatMap(listFiles)) {
    hash.update(file);
    hash.update(readFileSync(path.join(PROJECT_ROOT, file)));
  }
  return hash.digest('hex');
}

/** Hash of everything a build of the mode reads. */
export function inputsHash(mode) {
  return hashOf(mode, INPUTS);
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

/**
 * Compiles the server into outDir (default dist-server/): plain JavaScript with source maps that
 * `node` runs without a loader, the npm packages left as imports. Returns outDir, building first when
 * missing or stale (or always, when asked); `built` says whether it built.
 */
export async function ensureServerBuild({
  always = false,
  outDir = path.join(PROJECT_ROOT, 'dist-server'),
} = {}) {
  const stampFile = path.join(outDir, '.inputs-hash');
  const digest = hashOf('server', SERVER_INPUTS);
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest;
  if (current && !always) return { outDir, built: false };
  rmSync(outDir, { recursive: true, force: true });
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: SERVER_ENTRIES,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  writeFileSync(stampFile, digest);
  return { outDir, built: true };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const always = process.argv.includes('--always');
    const { output } = ensurePlayerBuild({ always });
    if (output !== null) process.stdout.write(output);
    const server = await ensureServerBuild({ always });
    if (server.built)
      process.stdout.write(`server compiled into ${path.relative(PROJECT_ROOT, server.outDir)}/\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
