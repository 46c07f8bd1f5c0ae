// Builds the player build (dist/) when it is missing or any of its inputs changed since it was built.
// The inputs are hashed and the hash kept in dist/, so `npm start` skips a build that is current.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist');
const stampFile = path.join(outDir, '.inputs-hash');
const inputs = ['index.html', 'vite.config.ts', 'package-lock.json', 'src', 'public'];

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
hash.update('production');
for (const file of inputs.flatMap(listFiles)) {
  hash.update(file);
  hash.update(readFileSync(path.join(root, file)));
}
const digest = hash.digest('hex');

if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) process.exit(0);

const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(stampFile, digest);
