// The app runs from another port of the loopback host and fetches with credentials, so the
// wildcard origin is not allowed: the request's own origin is reflected when it is the app's.
import type { IncomingHttpHeaders } from 'node:http';

export type AppOrigins = string[] | '*';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function isAppOrigin(origin: string | undefined, allowed: AppOrigins): origin is string {
  if (!origin) return false;
  if (allowed === '*') return LOOPBACK_ORIGIN.test(origin);
  return allowed.includes(origin);
}

export function corsHeaders(headers: IncomingHttpHeaders, allowed: AppOrigins): Record<string, string> {
  const origin = headers.origin;
  // Answers differ by Origin whether or not this one is allowed, so caches must key on it.
  if (!isAppOrigin(origin, allowed)) return { Vary: 'Origin' };
  // The app reads the header by which a page asks not to be kept for reading offline.
  return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true', 'Access-Control-Expose-Headers': 'X-Plaza-No-Store', Vary: 'Origin' };
}

export function preflightHeaders(headers: IncomingHttpHeaders, allowed: AppOrigins): Record<string, string> {
  const base = corsHeaders(headers, allowed);
  if (!base['Access-Control-Allow-Origin']) return base;
  const requested = String(headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const allowHeaders = [...new Set(['Content-Type', 'X-Requested-With', ...requested])];
  const out: Record<string, string> = {
    ...base,
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': allowHeaders.join(', '),
    'Access-Control-Max-Age': '600',
  };
  // Chromium asks before a page reaches a private address; the app and the site are both local.
  if (headers['access-control-request-private-network'] === 'true') out['Access-Control-Allow-Private-Network'] = 'true';
  return out;
}
