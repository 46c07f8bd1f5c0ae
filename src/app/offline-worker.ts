// The offline cache worker (built as sw.js beside the page): stores the shell list at installation,
// drops every other cache on activation, and answers GET requests from the cache, else the network.
// The build writes the shell list in place of OFFLINE_SHELL_LIST; server calls are never stored.
/// <reference lib="webworker" />

declare const OFFLINE_SHELL_LIST: string[];

export const CACHE_NAME = 'quillmere-v29';

const worker = self as unknown as ServiceWorkerGlobalScope;
const APP_SHELL: string[] = typeof OFFLINE_SHELL_LIST === 'undefined' ? ['./'] : OFFLINE_SHELL_LIST;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // cache: 'reload' so the shell is fetched afresh, never taken from the HTTP cache of an older build.
      await cache.addAll(
        APP_SHELL.map((entry) => new Request(new URL(entry, worker.location.href).href, { cache: 'reload' })),
      );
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
      return stored ?? fetch(request);
    })(),
  );
});
