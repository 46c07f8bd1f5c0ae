// The hash of everything the data build reads, shared by scripts/ensure-data.mjs (which decides
// whether to rebuild) and scripts/build-data.ts (which stamps its output with it). Plain JavaScript so
// that ensure-data runs under bare node before any TypeScript loader.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

// Its scripts, the team's content, the built-in tables, the level generator (the shipped levels are
// its output), and the pinned packages. Tests are not inputs.
const INPUT_PATHS = ['scripts', 'data', 'src/data', 'src/levels', 'package-lock.json'];

function listFiles(root, entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(root, path.join(entry, name)))
    .filter((file) => !file.endsWith('.test.ts'));
}

export function computeInputsHash(root) {
  const hash = createHash('sha256');
  hash.update(path.relative(root, path.join(root, '../shared/data/idiom-frequency.txt')));
  for (const file of INPUT_PATHS.flatMap((entry) => listFiles(root, entry))) {
    hash.update(file);
    hash.update(readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}
