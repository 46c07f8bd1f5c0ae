// Build step for the offline shell: compiles offline-worker.ts to sw.js at the root of the build and
// writes into it the list of files the build emitted (page, style sheet, program chunks, data sets,
// manifest, pictures), so the worker always caches exactly what this build produced. The Traditional
// converter and the card notes are named apart: the worker stores them the first time the page loads them.
// Files of the public folder that only the build and the game server read are left out of the build.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

const WORKER_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app', 'offline-worker.ts');

// Data sets stored once the page has loaded them, not at installation: the card notes, which the
// page itself loads after start-up. Named here rather than imported, so that the Vite config loads
// no client module (the test ties the name to the data module's).
export const DATA_ON_FIRST_USE = ['data/idiom-notes.json'];

interface ManifestFile {
  name?: unknown;
  load?: unknown;
}

function manifestFiles(publicDir: string): ManifestFile[] {
  try {
    const manifest: unknown = JSON.parse(readFileSync(path.join(publicDir, 'data', 'manifest.json'), 'utf8'));
    const files = (manifest as { files?: unknown }).files;
    return Array.isArray(files) ? files.filter((file) => file !== null && typeof file === 'object') : [];
  } catch {
    return [];
  }
}

const names = (files: ManifestFile[]) =>
  files.map((file) => file.name).filter((name): name is string => typeof name === 'string');

/** The data sets in the order the data build wrote them (its manifest); none without a readable manifest. */
export function dataSetOrder(publicDir: string): string[] {
  return names(manifestFiles(publicDir));
}

/** The data build's own sets (its manifest says the game never loads them): not kept offline. */
function buildOnlyDataSets(publicDir: string): string[] {
  return names(manifestFiles(publicDir).filter((file) => file.load === 'build')).map((name) => `data/${name}`);
}

/**
 * Files of the public folder that only the build and the game server read, never the page, its worker
 * or an install offer: the data build's own sets, its manifest and stamps (the server reads them from
 * the public folder itself) and the master picture the install icons are rendered from.
 */
const BUILD_ONLY_PUBLIC_FILES = ['data/manifest.json', 'images/app-icon.svg'];

/** The public folder's files (relative paths) that the build leaves out of its output. */
export function buildOnlyFiles(publicDir: string, publicFiles: readonly string[]): string[] {
  const dataSets = buildOnlyDataSets(publicDir);
  return publicFiles.filter(
    (file) =>
      dataSets.includes(file) ||
      BUILD_ONLY_PUBLIC_FILES.includes(file) ||
      path.basename(file).startsWith('.'),
  );
}

function listFiles(root: string, folder = ''): string[] {
  const full = path.join(root, folder);
  let names: string[];
  try {
    names = readdirSync(full).sort();
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const relative = folder ? `${folder}/${name}` : name;
    return statSync(path.join(root, relative)).isDirectory() ? listFiles(root, relative) : [relative];
  });
}

function orderIndex(order: readonly string[], name: string): number {
  const index = order.indexOf(name);
  return index === -1 ? order.length : index;
}

/**
 * The shell list in install order: "./", the page, style sheets, the entry program, its other chunks,
 * the data sets (in `dataOrder`, others after them by name), the manifest, the pictures. Left out: the
 * card notes (loaded after start-up), the converter (most players never switch to Traditional, and it
 * is larger than everything else together), the install screenshots (only an install offer shows
 * them, online), the files of `leftOut`, source maps and dot-files.
 */
export function shellList(
  emitted: readonly string[],
  publicFiles: readonly string[],
  converter: string | null,
  dataOrder: readonly string[],
  leftOut: readonly string[] = [],
): string[] {
  const keep = (file: string) =>
    !leftOut.includes(file) &&
    !file.endsWith('.map') &&
    !path.basename(file).startsWith('.') &&
    file !== 'sw.js' &&
    file !== converter &&
    !/^images\/screenshot-/.test(file) &&
    !DATA_ON_FIRST_USE.includes(file);
  const files = [...emitted, ...publicFiles].filter(keep);
  const page = files.filter((file) => file === 'index.html');
  const styles = files.filter((file) => file.endsWith('.css')).sort();
  const scripts = files.filter((file) => file.endsWith('.js'));
  const entry = scripts.filter((file) => /(^|\/)index-[^/]*\.js$/.test(file));
  const chunks = scripts.filter((file) => !entry.includes(file)).sort();
  const data = files
    .filter((file) => file.startsWith('data/'))
    .sort(
      (a, b) =>
        orderIndex(dataOrder, path.basename(a)) - orderIndex(dataOrder, path.basename(b)) ||
        a.localeCompare(b),
    );
  const manifest = files.filter((file) => file === 'manifest.json');
  const pictures = files.filter((file) => /\.(svg|png|jpe?g|webp|ico)$/i.test(file)).sort();
  const ordered = [...page, ...styles, ...entry, ...chunks, ...data, ...manifest, ...pictures];
  const rest = files.filter((file) => !ordered.includes(file));
  return ['./', ...new Set([...ordered, ...rest])].map((file) => (file === './' ? file : `./${file}`));
}

export function offlineShellPlugin(): Plugin {
  let publicDir = '';
  let outDir = '';
  return {
    name: 'quillmere-offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Vite copies the whole public folder; what only the build and the server read is taken out again
    // before the compressed copies are made.
    writeBundle() {
      if (!publicDir) return;
      for (const file of buildOnlyFiles(publicDir, listFiles(publicDir)))
        rmSync(path.join(outDir, file), { force: true });
    },
    async generateBundle(_options, bundle) {
      const emitted = Object.keys(bundle);
      const converter =
        Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.moduleIds.some((id) => id.includes('opencc-js')),
        )?.fileName ?? null;
      const publicFiles = publicDir ? listFiles(publicDir) : [];
      const list = publicDir
        ? shellList(emitted, publicFiles, converter, dataSetOrder(publicDir), buildOnlyFiles(publicDir, publicFiles))
        : shellList(emitted, publicFiles, converter, []);
      const onFirstUse = [
        ...(converter ? [converter] : []),
        ...DATA_ON_FIRST_USE.filter((file) => publicFiles.includes(file)),
      ].map((file) => `./${file}`);
      const compiled = await transformWithOxc(readFileSync(WORKER_SOURCE, 'utf8'), WORKER_SOURCE, {
        lang: 'ts',
      });
      // The worker is a classic script: its one export is for tests and is dropped here.
      const code = compiled.code.replace(/^export\s+(?=const)/m, '');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `const OFFLINE_SHELL_LIST = ${JSON.stringify(list)};\n` +
          `const OFFLINE_ON_FIRST_USE = ${JSON.stringify(onFirstUse)};\n${code}`,
      });
    },
  };
}
