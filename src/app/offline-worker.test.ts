// The offline worker over a fake worker scope and cache store: installation stores the shell list
// through the ordinary HTTP cache, activation leaves only its own cache, and requests are answered
// from the cache or the network, with server calls and other methods left to the network and nothing
// fetched stored except the converter, which is kept from its first use on.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

type Handler = (event: Record<string, unknown>) => void;
const handlers = new Map<string, Handler>();
const stores = new Map<string, Map<string, Response>>();
/** The HTTP cache modes of the requests installation stored. */
const installModes: string[] = [];
const CONVERTER = '/game/assets/cn2t-AAA.js';
const scope = {
  addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
  skipWaiting: vi.fn(async () => {}),
  clients: { claim: vi.fn(async () => {}) },
  location: new URL('https://site.test/game/sw.js'),
};

function cacheNamed(name: string) {
  const entries = stores.get(name) ?? new Map<string, Response>();
  stores.set(name, entries);
  return {
    addAll: async (requests: (Request | string)[]) => {
      for (const request of requests) {
        const url = typeof request === 'string' ? request : request.url;
        installModes.push(typeof request === 'string' ? 'default' : request.cache);
        entries.set(new URL(url).pathname, new Response(url));
      }
    },
    put: async (request: { url: string } | string, response: Response) => {
      entries.set(new URL(typeof request === 'string' ? request : request.url).pathname, response);
    },
    match: async (request: { url: string }, options: { ignoreSearch?: boolean } = {}) => {
      const url = new URL(request.url);
      const key = options.ignoreSearch || !url.search ? url.pathname : `${url.pathname}${url.search}`;
      return entries.get(key)?.clone();
    },
  };
}

async function dispatch(type: string, fields: Record<string, unknown> = {}) {
  const waited: Promise<unknown>[] = [];
  let answered: Promise<Response> | undefined;
  handlers.get(type)!({
    ...fields,
    waitUntil: (promise: Promise<unknown>) => void waited.push(promise),
    respondWith: (promise: Promise<Response>) => void (answered = promise),
  });
  const reply = await answered;
  for (let done = 0; done < waited.length; done += 1) await waited[done];
  return answered && reply;
}

/** Paths the page has already loaded into the HTTP cache; a missing path answers with a status. */
const httpCached = new Set<string>();
let networkStatus = 200;
const network = vi.fn(async (request: { url: string } | string, init: RequestInit = {}) => {
  const { pathname } = new URL(typeof request === 'string' ? request : request.url);
  if (init.cache === 'only-if-cached') {
    if (!httpCached.has(pathname)) throw new TypeError('not in the HTTP cache');
    return new Response(`http cache ${pathname}`);
  }
  return new Response(`network ${pathname}`, { status: networkStatus });
});
const stored = (name: string) => [...(stores.get(name)?.keys() ?? [])];

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('OFFLINE_SHELL_LIST', ['./', './index.html', './data/reference-levels.json']);
  vi.stubGlobal('OFFLINE_ON_FIRST_USE', ['./assets/cn2t-AAA.js']);
  vi.stubGlobal('caches', {
    open: async (name: string) => cacheNamed(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (request: { url: string } | string) => {
      const { pathname } = new URL(typeof request === 'string' ? request : request.url);
      for (const entries of stores.values()) if (entries.has(pathname)) return entries.get(pathname)!.clone();
      return undefined;
    },
  });
  vi.stubGlobal('fetch', network);
  await import('./offline-worker');
});

afterEach(() => {
  network.mockClear();
  httpCached.clear();
  networkStatus = 200;
});

const get = (path: string, mode = 'cors') => ({
  url: new URL(path, 'https://site.test/game/').href,
  method: 'GET',
  mode,
});

describe('offline worker', () => {
  it('installs the shell list into "quillmere-v31" through the HTTP cache and takes over at once', async () => {
    stores.set('quillmere-v28', new Map());
    await dispatch('install');
    expect(stored('quillmere-v31')).toEqual([
      '/game/',
      '/game/index.html',
      '/game/data/reference-levels.json',
    ]);
    // Files the page has just loaded are revalidated, not downloaded again.
    expect(installModes).toEqual(['default', 'default', 'default']);
    // The converter is not downloaded for the install: it was never used here.
    expect(network.mock.calls.map(([, init]) => init?.cache)).toEqual(['only-if-cached']);
    expect(scope.skipWaiting).toHaveBeenCalled();
    stores.delete('quillmere-v31');
  });

  it.each([
    ['an older cache', () => stores.set('quillmere-v28', new Map([[CONVERTER, new Response('old cache')]]))],
    ['the HTTP cache', () => httpCached.add(CONVERTER)],
  ])('carries the converter into the new cache from %s, without the network', async (_from, arrange) => {
    arrange();
    await dispatch('install');
    expect(stored('quillmere-v31')).toContain(CONVERTER);
    expect(network.mock.calls.every(([, init]) => init?.cache === 'only-if-cached')).toBe(true);
    stores.delete('quillmere-v28');
    stores.get('quillmere-v31')!.delete(CONVERTER);
  });

  it('activation deletes every other cache and claims the pages', async () => {
    await dispatch('activate');
    expect([...stores.keys()]).toEqual(['quillmere-v31']);
    expect(scope.clients.claim).toHaveBeenCalled();
  });

  it('answers a stored file from the cache, also the start page with a query', async () => {
    const data = await dispatch('fetch', { request: get('data/reference-levels.json') });
    expect(await data!.text()).toBe('https://site.test/game/data/reference-levels.json');
    const page = await dispatch('fetch', { request: get('./?fakeHost=1', 'navigate') });
    expect(page).toBeDefined();
    expect(network).not.toHaveBeenCalled();
  });

  it('fetches what is not stored and does not store it', async () => {
    const reply = await dispatch('fetch', { request: get('images/other.png') });
    expect(await reply!.text()).toBe('network /game/images/other.png');
    expect(stores.get('quillmere-v31')!.has('/game/images/other.png')).toBe(false);
  });

  it('stores the converter at its first fetch and answers it from the cache from then on', async () => {
    const first = await dispatch('fetch', { request: get('assets/cn2t-AAA.js') });
    expect(await first!.text()).toBe(`network ${CONVERTER}`);
    expect(stored('quillmere-v31')).toContain(CONVERTER);
    network.mockClear();
    const again = await dispatch('fetch', { request: get('assets/cn2t-AAA.js') });
    expect(await again!.text()).toBe(`network ${CONVERTER}`);
    expect(network).not.toHaveBeenCalled();
    stores.get('quillmere-v31')!.delete(CONVERTER);
  });

  it('does not store a failed fetch of the converter', async () => {
    networkStatus = 404;
    const reply = await dispatch('fetch', { request: get('assets/cn2t-AAA.js') });
    expect(reply!.status).toBe(404);
    expect(stored('quillmere-v31')).not.toContain(CONVERTER);
  });

  it.each([
    ['a GET server call', { ...get('/api/version.php') }],
    ['a server call on the fallback server', { ...get('https://two.test/q/api/progress.php') }],
    ['a POST', { ...get('index.html'), method: 'POST' }],
  ])('leaves %s to the network untouched', async (_name, request) => {
    expect(await dispatch('fetch', { request })).toBeUndefined();
  });
});
