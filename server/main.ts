// The production entry point (`npm start`): reads the settings from the environment, builds the
// server with buildServer and listens. Stops cleanly on SIGTERM/SIGINT.
import path from 'node:path';
import { loadShippedDataFromDisk } from '../src/data/load-shipped-data-node.js';
import { buildWordBank } from '../src/data/word-bank.js';
import { buildServer } from './build-server.js';
import { PROJECT_ROOT, readServerSettings } from './settings.js';

/** The word bank's size bounds the stored seen-idiom list; without the data sets it stays unbounded. */
function wordBankSize(): number | undefined {
  try {
    loadShippedDataFromDisk(path.join(PROJECT_ROOT, 'public', 'data'));
    const size = buildWordBank().length;
    return size > 0 ? size : undefined;
  } catch {
    return undefined;
  }
}

const settings = readServerSettings();
const app = await buildServer({
  database: settings.database,
  staticRoot: settings.staticRoot,
  releaseFile: settings.releaseFile,
  downloadsDir: settings.downloadsDir,
  wordBankSize: wordBankSize(),
  trustProxy: settings.trustProxy,
  logger: { level: settings.logLevel },
});

process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  const store = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  console.log(`Quillmere server listening at ${address} (data: ${store})`);
} catch (error) {
  app.log.error({ err: error }, 'server failed to start');
  process.exit(1);
}
