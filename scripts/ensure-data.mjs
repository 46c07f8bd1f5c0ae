// Rebuilds the shipped data sets when any of their inputs changed since the last build.
// The inputs are hashed; the hash is kept beside the output, so a fresh clone always builds.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outputDir = path.join(root, 'public', 'data');
const stampFile = path.join(outputDir, '.inputs-hash');

// Everything the data build reads: its scripts, the team's content, the built-in tables,
// the level generator (the shipped levels are its output), and the pinned packages.
const inputs = ['scripts', 'data', 'src/data', 'src/levels', 'package-lock.json'];

function listFiles(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)))
    .filter((file) => !file.endsWith('.test.ts'));
}

const hash = createHash('sha256');
hash.update(path.relative(root, path.join(root, '../shared/data/idiom-frequency.txt')));
for (const file of inputs.flatMap(listFiles)) {
  hash.update(file);
  hash.update(readFileSync(path.join(root, file)));
}
const digest = hash.digest('hex');

if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) process.exit(0);

const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'build-data.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUILLMERE_INPUTS_HASH: digest },
});
process.exit(result.status ?? 1);
