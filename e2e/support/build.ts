// Builds the test build (under dist-test/, with the browser-test hook) and the player build (dist/)
// when their inputs changed since the last build; repeated runs skip the build.
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT, ensurePlayerBuild, inputsHash, runViteBuild } from '../../scripts/ensure-build.mjs';

export { PROJECT_ROOT };

/**
 * Returns the output folder of a fresh build for the mode. The test build goes to a folder named by
 * its inputs' hash under dist-test/, so a run that rebuilds never pulls files from under another run
 * still serving the previous build; folders of builds older than a day are removed.
 */
export function ensureBuild(mode: 'test' | 'production' = 'test'): string {
  if (mode === 'production') return ensurePlayerBuild().outDir;
  const digest = inputsHash(mode);
  const parent = path.join(PROJECT_ROOT, 'dist-test');
  const outDir = path.join(parent, digest.slice(0, 16));
  const done = path.join(outDir, '.complete');
  if (existsSync(done)) return outDir;
  const building = `${outDir}.${process.pid}.tmp`;
  runViteBuild(mode, building);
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
