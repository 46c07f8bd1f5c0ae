// The layer table of the import check: for each folder, the folders its files may import (besides their
// own). The core (data, levels, variants) and the contract sit at the bottom and know nothing of the
// client around them; the server knows only the contract; build tools and scripts sit on top.
// A folder missing from the table fails the check, so a new folder has to be placed here first.

const CONTRACT = 'src/contract';
const CORE = ['src/data', 'src/levels', 'src/variants', CONTRACT];
const FEATURES = [
  'src/play',
  'src/learn',
  'src/settings',
  'src/progress',
  'src/telemetry',
  'src/update',
  'src/media',
];
const CLIENT = ['src/app', ...FEATURES, ...CORE];

export const IMPORT_LAYERS: Readonly<Record<string, readonly string[]>> = {
  [CONTRACT]: [],
  'src/data': [CONTRACT],
  'src/levels': ['src/data', CONTRACT],
  'src/variants': ['src/levels', 'src/data', CONTRACT],
  // The features use the app's shell (state, controls table, texts, toasts, storage, host bridge) and the
  // app wires the features together at start-up; file-level circles between them stay forbidden.
  'src/media': ['src/app', 'src/progress', ...CORE],
  'src/progress': ['src/app', 'src/update', ...CORE],
  'src/update': ['src/app', 'src/progress', ...CORE],
  'src/telemetry': ['src/app', 'src/progress', ...CORE],
  'src/learn': ['src/app', 'src/progress', 'src/settings', ...CORE],
  'src/settings': ['src/app', 'src/media', 'src/progress', ...CORE],
  'src/play': ['src/app', 'src/learn', 'src/media', 'src/progress', 'src/settings', ...CORE],
  'src/app': [...FEATURES, ...CORE],
  server: [CONTRACT, 'build'],
  build: CORE,
  // The data build and the command-line views run on the core alone, never on client code.
  scripts: CORE,
  bench: [...CLIENT, 'server', 'build', 'scripts', 'e2e'],
  e2e: [...CLIENT, 'server', 'build', 'scripts'],
};

export const SCANNED_FOLDERS = ['src', 'server', 'build', 'scripts', 'bench', 'e2e'];

// Violations tolerated while a change that removes them is under way: reported as pending instead of
// failing. Each entry is `importing file -> imported file`; the list stays empty between such changes.
export const PENDING_EDGES: readonly string[] = [];

// Known circles, each as its files; a circle that shrinks or splits stays pending, one that gains a
// file fails.
export const PENDING_CIRCLES: readonly (readonly string[])[] = [];
