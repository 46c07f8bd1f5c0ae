// Security and caching headers on every reply. The policy allows no inline script anywhere; API
// replies are never stored by caches because they carry accounts' progress. API replies are JSON,
// never a document: they carry the headers OWASP's REST Security Cheat Sheet gives for APIs, with a
// policy that allows nothing, instead of the page headers (the page policy alone was a third of a
// small reply's bytes, and the bytes of a reply are much of what it costs to send).
import { sharedPlugin } from '../shared-plugin.js';

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The game sets element styles from code (progress bars, board sizes); markup styles are allowed too.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'none'",
  "object-src 'none'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-resource-policy': 'same-origin',
};

/** Every API reply: nothing may be loaded or framed on the strength of it, and nothing stores it. */
const API_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
  // Bearer tokens, never cookies: any origin may call the API (the native host loads the game from
  // local files), and no ambient credential rides along.
  'access-control-allow-origin': '*',
};

export const securityHeadersPlugin = sharedPlugin(async (app) => {
  // A callback hook, not an async one: it runs on every request and needs no promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.headers(API_HEADERS);
    else reply.headers(PAGE_HEADERS);
    done();
  });
});
