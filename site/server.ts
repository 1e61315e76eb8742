// The demo site: a real HTTP server on the loopback host speaking the site contract from sample
// data in memory. Everything lives under the front controller path /index.php, as on the sites
// the app is made for.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStore } from './data.ts';
import { SessionStore } from './session.ts';
import { createSite, type Site } from './context.ts';
import { Router, normalizePath } from './router.ts';
import { corsHeaders, preflightHeaders, type AppOrigins } from './cors.ts';
import { json, parseCookies, type SiteRequest, type SiteResponse } from './http.ts';
import { areas } from './routes/index.ts';
import { createFaultInjector } from './faults.ts';
import { parseMultipart } from './multipart.ts';

export const FRONT_CONTROLLER = '/index.php';
// Room for a photo from a phone camera; bigger bodies are refused.
const MAX_BODY_BYTES = 10 * 1024 * 1024;

export interface SiteOptions {
  port?: number;
  host?: string;
  appOrigins?: AppOrigins;
  /** Makes the configuration answer name a second language (configurations.mlocale). */
  mlocale?: string;
  /** One line per request (method, path without query, status); nothing else is logged. */
  log?: (line: string) => void;
  /** Faults applied to every request that asks for none of its own (see faults.ts), e.g. "latency:500". */
  faults?: string;
}

export interface RunningSite {
  url: string;
  baseHref: string;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function formFields(req: IncomingMessage, raw: Buffer): URLSearchParams {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // Some clients post form text without a type, or as text/plain; other types (multipart
  // uploads) are left to the routes that take them, through rawBody.
  if (type === '' || type === 'application/x-www-form-urlencoded' || type === 'text/plain') {
    return new URLSearchParams(raw.toString('utf8'));
  }
  if (type === 'multipart/form-data') return parseMultipart(raw, req.headers['content-type'])?.fields ?? new URLSearchParams();
  return new URLSearchParams();
}

function send(res: ServerResponse, answer: SiteResponse, extraHeaders: Record<string, string>): void {
  const headers = { ...extraHeaders, ...answer.headers };
  res.writeHead(answer.status, headers);
  res.end(answer.body ?? '');
}

export async function startSite(opts: SiteOptions = {}): Promise<RunningSite> {
  const host = opts.host ?? '127.0.0.1';
  // The demo signs members in with a published password; it must never face a real network.
  if (!LOOPBACK_HOSTS.has(host) && !/^127\.\d+\.\d+\.\d+$/.test(host)) {
    throw new Error(`The demo site only listens on the loopback host, not on ${host}`);
  }
  const appOrigins = opts.appOrigins ?? '*';
  const log = opts.log ?? (() => {});
  const faults = createFaultInjector({ faults: opts.faults, host, frontController: FRONT_CONTROLLER, log });
  // Filled in once the port is known: the site's addresses, and so its routes, depend on it.
  const ready: { router?: Router; site?: Site } = {};

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<number> => {
    const cors = corsHeaders(req.headers, appOrigins);
    if (req.method === 'OPTIONS') {
      send(res, { status: 204 }, preflightHeaders(req.headers, appOrigins));
      return 204;
    }
    const url = new URL(req.url ?? '/', 'http://site.invalid');
    const faulted = await faults.apply(req, res, url, cors, () => route(req, url));
    if (faulted !== null) return faulted;
    const answer = await route(req, url);
    send(res, answer, cors);
    return answer.status;
  };

  const route = async (req: IncomingMessage, url: URL): Promise<SiteResponse> => {
    const { router, site } = ready;
    if (!router || !site) return json({ error: 'starting' }, 503);
    const pathname = url.pathname;
    if (pathname === '/') return { status: 302, headers: { Location: site.baseHref }, body: '' };
    if (pathname !== FRONT_CONTROLLER && !pathname.startsWith(`${FRONT_CONTROLLER}/`)) return json({ error: 'not found' }, 404);

    const path = normalizePath(pathname.slice(FRONT_CONTROLLER.length));
    const method = req.method ?? 'GET';
    const found = router.match(method, path);
    if (found.kind === 'none') return json({ error: 'not found' }, 404);
    if (found.kind === 'wrong-method') return json({ error: 'method not allowed' }, 405, { Allow: found.allow.join(', ') });

    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge) return json({ error: 'request too large' }, 413);
      throw err;
    }
    const body = formFields(req, rawBody);
    const request: SiteRequest = {
      method,
      path,
      params: found.params,
      query: url.searchParams,
      body,
      rawBody,
      headers: req.headers,
      cookies: parseCookies(req.headers.cookie),
      field: (name) => body.get(name) ?? url.searchParams.get(name) ?? undefined,
      files: () => parseMultipart(rawBody, req.headers['content-type'])?.files ?? [],
    };
    return found.handler(request);
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    handle(req, res).then(
      (status) => log(`${req.method} ${path} ${status}`),
      (err: unknown) => {
        log(`${req.method} ${path} 500 ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) send(res, json({ error: 'server error' }, 500), corsHeaders(req.headers, appOrigins));
        else res.destroy();
      },
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const site = createSite(origin, createStore(), new SessionStore(), {
    mlocale: opts.mlocale,
    // The demo password of every sample member: PLAZA_DEMO_PASSWORD, else "plaza".
    demoPassword: process.env.PLAZA_DEMO_PASSWORD || 'plaza',
  });
  const routes = new Router();
  for (const register of areas) register(routes, site);
  Object.assign(ready, { router: routes, site });

  return {
    url: origin,
    baseHref: site.baseHref,
    close: async () => {
      await faults.close();
      await new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
