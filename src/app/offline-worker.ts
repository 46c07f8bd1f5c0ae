// The offline cache worker (built as sw.js beside the page): stores the shell list at installation,
// drops every other cache on activation, and answers GET requests from the cache, else the network.
// The build writes the shell list in place of OFFLINE_SHELL_LIST and the files kept only once used
// (the Traditional converter) in place of OFFLINE_ON_FIRST_USE; server calls are never stored.
/// <reference lib="webworker" />

declare const OFFLINE_SHELL_LIST: string[];
declare const OFFLINE_ON_FIRST_USE: string[];

export const CACHE_NAME = 'quillmere-v31';

const worker = self as unknown as ServiceWorkerGlobalScope;
const APP_SHELL: string[] = typeof OFFLINE_SHELL_LIST === 'undefined' ? ['./'] : OFFLINE_SHELL_LIST;
const ON_FIRST_USE: string[] = typeof OFFLINE_ON_FIRST_USE === 'undefined' ? [] : OFFLINE_ON_FIRST_USE;

const absolute = (entry: string) => new URL(entry, worker.location.href).href;
const storedOnFirstUse = new Set(ON_FIRST_USE.map(absolute));

/**
 * A file kept only once used is carried into the new cache when this device already has it (an
 * older cache, or the HTTP cache after the page loaded it), never downloaded for it.
 */
async function keepIfAlreadyHere(cache: Cache, url: string): Promise<void> {
  try {
    const here =
      (await caches.match(url)) ?? (await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }));
    if (here.ok) await cache.put(url, here);
  } catch {
    // Not on this device yet: the first fetch of it stores it.
  }
}

/** The install event's static routes (Chromium 123 on), which the DOM library does not type yet. */
interface RouterInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: unknown }; source: 'network' }[]): Promise<void>;
}

worker.addEventListener('install', (event) => {
  // Server calls bypass this worker altogether where the browser can route them so: a keep-alive
  // save or exit report sent while the page closes is then never held up by the worker, which may
  // be stopped with the page.
  const routed = (event as RouterInstallEvent).addRoutes?.([
    { condition: { urlPattern: { pathname: '*/api/*' } }, source: 'network' },
  ]);
  routed?.catch(() => {});
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // The ordinary HTTP cache, so what the page has just loaded is not sent again: the server
      // revalidates unhashed files by ETag, and hashed assets never change under their name.
      await cache.addAll(APP_SHELL.map(absolute));
      await Promise.all([...storedOnFirstUse].map((url) => keepIfAlreadyHere(cache, url)));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

/** Server calls ("api/..." on any origin) always go to the network. */
function isServerCall(url: URL): boolean {
  return url.pathname.includes('/api/');
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isServerCall(url)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // The start page may carry a query (host or test options); it is still the same page.
      const stored = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
      if (stored) return stored;
      const reply = await fetch(request);
      if (reply.ok && storedOnFirstUse.has(`${url.origin}${url.pathname}`)) {
        event.waitUntil(cache.put(request, reply.clone()));
      }
      return reply;
    })(),
  );
});
