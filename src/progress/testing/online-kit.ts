// Test helpers for the online client: a fake server behind fetch that records every request and
// answers from a script, either at once or when the test releases the reply; the shared per-test set-up,
// and the online objects made as the root makes them.
import { vi } from 'vitest';
import { loadPageMarkup } from '../../shell/testing/page-fixture';
import { resetDisplay } from '../../shell/localize';
import { createMemoryStore, deviceStorage as storage } from '../../shell/storage';
import { createServerClient } from '../../shell/server-client';
import { createToasts } from '../../shell/toast';
import { elements } from '../../shell/elements';
import type { ProgressStore } from '../progress-store';
import { makeProgressStore } from './progress-kit';
import { createSignedInAccount, type SignedInAccount } from '../signed-in-account';
import { createProgressJournal, type ProgressJournal } from '../progress-journal';
import { createProgressSync, type ProgressSync } from '../progress-sync';
import { createProgressSave, type ProgressSave } from '../progress-save';
import { createAccount, type Account } from '../account';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  keepalive: boolean;
}

/** A reply, or no reply: 'refused' fails as browsers do, `refusedWith` with the given error text. */
export type Answer = { status?: number; body?: unknown; raw?: string } | { refusedWith: string } | 'refused';
type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface FakeServer {
  requests: RecordedRequest[];
  /** Replies held back until released, oldest first. */
  held: (() => void)[];
  respond(responder: Responder): void;
  /** Holds every later reply until `release` is called. */
  hold(on?: boolean): void;
  release(): void;
}

export function installFakeServer(): FakeServer {
  let responder: Responder = () => ({ body: { ok: true } });
  let holding = false;
  const server: FakeServer = {
    requests: [],
    held: [],
    respond: (next) => void (responder = next),
    hold: (on = true) => void (holding = on),
    release: () => server.held.shift()?.(),
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      const request: RecordedRequest = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body,
        keepalive: init.keepalive === true,
      };
      server.requests.push(request);
      if (holding) await new Promise<void>((resolve) => server.held.push(resolve));
      const answer = await responder(request);
      if (answer === 'refused') throw new TypeError('Failed to fetch');
      if ('refusedWith' in answer) throw new TypeError(answer.refusedWith);
      const text = answer.raw ?? JSON.stringify(answer.body ?? {});
      return new Response(text, { status: answer.status ?? 200 });
    }),
  );
  return server;
}

/** Only the program's own timers are faked; setImmediate stays real so replies can be read. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** Lets pending promise chains run (fetch replies, awaited continuations). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The server client of a page served from the test site: every request goes to its fake server. */
export const TEST_SITE = createServerClient('https://site.test/game/');

export type MemoryStore = ReturnType<typeof createMemoryStore>;

/**
 * Per-test set-up of the account and progress tests: fake program timers, a fresh state and page, an
 * empty memory store as the device's and a fake server, which the online objects reach through
 * TEST_SITE. `endOnlineTest` undoes it.
 */
export function startOnlineTest(): { server: FakeServer; store: MemoryStore } {
  vi.useFakeTimers(FAKE_TIMERS);
  resetDisplay();
  loadPageMarkup();
  const store = createMemoryStore();
  vi.stubGlobal('localStorage', store);
  return { server: installFakeServer(), store };
}

export function endOnlineTest(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** The online objects as the root makes them, over the device's store and the real save. */
export interface OnlineObjects {
  progress: ProgressStore;
  signedIn: SignedInAccount;
  journal: ProgressJournal;
  sync: ProgressSync;
  save: ProgressSave;
  account: Account;
}

/** `applied`: what the root does when the sync applies a record from the server (nothing, by default). */
export function makeOnline(applied: () => void = () => {}): OnlineObjects {
  const progress = makeProgressStore();
  const signedIn = createSignedInAccount({ storage });
  let ids = 0;
  const journal = createProgressJournal({ storage, randomUint32: () => (ids += 1), now: () => Date.now() });
  const sync = createProgressSync({
    store: progress,
    account: signedIn,
    journal,
    fetchApi: TEST_SITE.fetchApi,
    applied,
  });

  const save = createProgressSave({ store: progress, remote: sync });
  const account = createAccount({
    signedIn,
    sync,
    store: progress,
    storage,
    fetchApi: TEST_SITE.fetchApi,
    showToast: createToasts(elements).showToast,
  });
  return { progress, signedIn, journal, sync, save, account };
}
