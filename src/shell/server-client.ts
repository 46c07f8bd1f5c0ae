// Every request to the game server: the base addresses (primary and fallback are build settings),
// the client value the root makes once from the page's address, its walk over the bases with the
// fallback on 404, 5xx and no reply, and the shared reply rules.

/**
 * The game server for every API call, and its fallback: build settings (under their first names,
 * VITE_UPDATE_*, which release builds already set); the defaults are placeholders.
 */
const SERVER_BASE_URL: string = withTrailingSlash(
  import.meta.env?.VITE_UPDATE_BASE_URL || 'https://quillmere.net/',
);
const SERVER_FALLBACK_BASE_URL: string = withTrailingSlash(
  import.meta.env?.VITE_UPDATE_FALLBACK_BASE_URL || 'https://backup.quillmere.net/',
);

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function isWebAddress(href: string): boolean {
  return /^https?:$/i.test(safeUrl(href)?.protocol ?? '');
}

function safeUrl(href: string): URL | null {
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

/** Served from the web: the page's folder, or the folder above it when the path holds "/game/". */
export function apiBaseFor(pageHref: string, primary = SERVER_BASE_URL): string {
  const page = safeUrl(pageHref);
  if (!page || !isWebAddress(pageHref)) return primary;
  const folder = new URL('./', page);
  return page.pathname.includes('/game/') ? new URL('../', folder).href : folder.href;
}

/** The bases tried in order: the page's own server alone, or primary then a different fallback. */
export function apiBaseUrlsFor(
  pageHref: string,
  primary = SERVER_BASE_URL,
  fallback = SERVER_FALLBACK_BASE_URL,
): string[] {
  if (isWebAddress(pageHref)) return [apiBaseFor(pageHref, primary)];
  return primary === fallback ? [primary] : [primary, fallback];
}

/** The address of the page the client runs in ('' where there is none). */
export function currentPageHref(): string {
  try {
    return String(globalThis.location?.href ?? '');
  } catch {
    return '';
  }
}

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON text. */
  body?: string;
  /** Lets the request finish while the page closes or goes to the background. */
  keepalive?: boolean;
}

export interface ApiReply {
  response: Response;
  baseUrl: string;
}

function shouldTryNext(status: number): boolean {
  return status === 404 || status >= 500;
}

/** The server client of one page: its bases, worked out once from the page's address. */
export interface ServerClient {
  /** The first base: where the update check's relative download addresses are resolved. */
  readonly API_BASE_URL: string;
  /** Sends the request to each base in turn; the reply that ends the walk is returned whatever its status. */
  fetchApi(path: string, options?: ApiRequestOptions): Promise<ApiReply>;
}

/** The one function the features that call the server are handed. */
export type FetchApi = ServerClient['fetchApi'];

export function createServerClient(
  pageHref: string,
  primary = SERVER_BASE_URL,
  fallback = SERVER_FALLBACK_BASE_URL,
): ServerClient {
  const API_BASE_URL = apiBaseFor(pageHref, primary);
  const bases: readonly string[] = apiBaseUrlsFor(pageHref, primary, fallback);

  async function fetchApi(path: string, options: ApiRequestOptions = {}): Promise<ApiReply> {
    let lastFailure: unknown = new Error('no server address');
    for (let index = 0; index < bases.length; index += 1) {
      const baseUrl = bases[index];
      const isLast = index === bases.length - 1;
      let response: Response;
      try {
        response = await fetch(new URL(path, baseUrl).href, {
          method: options.method ?? 'GET',
          headers: options.headers,
          body: options.body,
          keepalive: options.keepalive === true,
          cache: 'no-store',
        });
      } catch (error) {
        lastFailure = error;
        if (isLast) throw error;
        continue;
      }
      if (!response.ok && !isLast && shouldTryNext(response.status)) continue;
      return { response, baseUrl };
    }
    throw lastFailure;
  }

  return { API_BASE_URL, fetchApi };
}

export type JsonRecord = Record<string, unknown>;

/** The body as a JSON object; a body that is not JSON, or JSON that is not an object, counts as empty. */
export async function readJsonReply(response: Response): Promise<JsonRecord> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonRecord)
      : {};
  } catch {
    return {};
  }
}

/** JSON truth: anything but false, null, 0 and the empty text (a missing field is not true). */
function isTruthyJson(value: unknown): boolean {
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== '';
}

export function isOkReply(response: Response, json: JsonRecord): boolean {
  return response.status >= 200 && response.status < 300 && isTruthyJson(json.ok);
}

/** A server call's failure: the reply's own message or the caller's fixed text, with the HTTP status. */
export class ApiError extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** The reply's "message" when it is a non-empty text, else the fallback. */
export function replyMessage(json: JsonRecord, fallback: string): string {
  const message = json.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}
