// The offline worker over a fake worker scope and cache store: installation stores the shell list,
// activation leaves only its own cache, and requests are answered from the cache or the network,
// with server calls and other methods left to the network and nothing fetched ever stored.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

type Handler = (event: Record<string, unknown>) => void;
const handlers = new Map<string, Handler>();
const stores = new Map<string, Map<string, Response>>();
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
    addAll: async (requests: Request[]) => {
      for (const request of requests) entries.set(new URL(request.url).pathname, new Response(request.url));
    },
    match: async (request: { url: string }, options: { ignoreSearch?: boolean } = {}) => {
      const url = new URL(request.url);
      const key = options.ignoreSearch || !url.search ? url.pathname : `${url.pathname}${url.search}`;
      return entries.get(key)?.clone();
    },
  };
}

async function dispatch(type: string, fields: Record<string, unknown> = {}) {
  let waited: Promise<unknown> | undefined;
  let answered: Promise<Response> | undefined;
  handlers.get(type)!({
    ...fields,
    waitUntil: (promise: Promise<unknown>) => void (waited = promise),
    respondWith: (promise: Promise<Response>) => void (answered = promise),
  });
  await waited;
  return answered;
}

const network = vi.fn(
  async (request: { url: string }) => new Response(`network ${new URL(request.url).pathname}`),
);

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('OFFLINE_SHELL_LIST', ['./', './index.html', './data/reference-levels.json']);
  vi.stubGlobal('caches', {
    open: async (name: string) => cacheNamed(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  });
  vi.stubGlobal('fetch', network);
  await import('./offline-worker');
});

afterEach(() => network.mockClear());

const get = (path: string, mode = 'cors') => ({
  url: new URL(path, 'https://site.test/game/').href,
  method: 'GET',
  mode,
});

describe('offline worker', () => {
  it('installs the shell list into "quillmere-v29" and takes over at once', async () => {
    stores.set('quillmere-v28', new Map());
    await dispatch('install');
    expect([...stores.get('quillmere-v29')!.keys()]).toEqual([
      '/game/',
      '/game/index.html',
      '/game/data/reference-levels.json',
    ]);
    expect(scope.skipWaiting).toHaveBeenCalled();
  });

  it('activation deletes every other cache and claims the pages', async () => {
    await dispatch('activate');
    expect([...stores.keys()]).toEqual(['quillmere-v29']);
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
    expect(stores.get('quillmere-v29')!.has('/game/images/other.png')).toBe(false);
  });

  it.each([
    ['a GET server call', { ...get('/api/version.php') }],
    ['a server call on the fallback server', { ...get('https://two.test/q/api/progress.php') }],
    ['a POST', { ...get('index.html'), method: 'POST' }],
  ])('leaves %s to the network untouched', async (_name, request) => {
    expect(await dispatch('fetch', { request })).toBeUndefined();
  });
});
