// The request and answer records every route handler works with, kept free of node:http so a
// handler reads as "fields in, answer out" and the server alone deals with sockets.
import type { IncomingHttpHeaders } from 'node:http';
import type { UploadedFile } from './multipart.ts';

export interface SiteRequest {
  method: string;
  /** Path below the front controller, starting with "/" ("/" for the front controller itself). */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: URLSearchParams;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  cookies: Map<string, string>;
  /** A form field from the body, else from the query: the app sends page parameters either way. */
  field(name: string): string | undefined;
  /** The files of a multipart body (none for other bodies). */
  files?(): UploadedFile[];
}

export interface SiteResponse {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
}

export function json(value: unknown, status = 200, headers: Record<string, string | string[]> = {}): SiteResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function text(body: string, status = 200, headers: Record<string, string | string[]> = {}): SiteResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body };
}

export function htmlDocument(body: string, status = 200, headers: Record<string, string | string[]> = {}): SiteResponse {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers }, body };
}

export function seeOther(location: string, headers: Record<string, string | string[]> = {}): SiteResponse {
  return { status: 303, headers: { Location: location, ...headers }, body: '' };
}

export function notFound(): SiteResponse {
  return json({ error: 'not found' }, 404);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!name || cookies.has(name)) continue;
    try {
      cookies.set(name, decodeURIComponent(part.slice(eq + 1).trim()));
    } catch {
      // A cookie some other page on this host set with a broken value is not ours to judge.
    }
  }
  return cookies;
}
