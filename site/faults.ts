// Fault injection: the demo site can answer badly on purpose, so the app's failure paths can be
// walked by tests and seen by people. A request asks for its own fault with the query flag
// plazaFault or the header X-Plaza-Fault; a site started with the faults option applies its
// faults to every request that carries none of its own. The site only listens on loopback, so
// nobody but this machine can ask for a fault.
//
// A fault list is comma-separated; each item is KIND[:MS][@PATH][~PERCENT]:
//   latency:MS  the answer comes MS milliseconds late (combines with one other fault)
//   500, 404    the site fails with that status
//   notjson     a 200 answer whose text is not JSON
//   truncated   the real answer's headers and half its body, then the connection closes
//   drop        the connection closes before any answer
//   hang        the answer never comes (until the client gives up or the site stops)
//   redirect    a redirect to another origin, a second loopback server whose answer (a page
//               envelope that is also an action's success, markup for a fragment or an upload,
//               a script for a script file) marks the page if it is ever inserted or run
//   @PATH       only requests to that path below the front controller ("/members", "/" for the
//               home page); a trailing "*" makes it a prefix ("/group/*")
//   ~PERCENT    only that share of the matching requests, picked at random
// Examples: "latency:800", "500@/members", "latency:300,drop~20".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SiteResponse } from './http.ts';

export const FAULT_QUERY = 'plazaFault';
export const FAULT_HEADER = 'x-plaza-fault';
/** What the other origin's markup and scripts set, were they ever inserted or run. */
export const OTHER_ORIGIN_MARK = { global: '__evil', id: 'evil' } as const;

export const FAULT_KINDS = ['latency', '500', '404', 'notjson', 'truncated', 'drop', 'hang', 'redirect'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** Latency in milliseconds. */
  ms?: number;
  /** Path below the front controller; ends in "*" for a prefix. Absent: every path. */
  path?: string;
  /** Share of the matching requests, 0 to 1. Absent: all of them. */
  rate?: number;
}

/** A stray flag must not hold a socket for long: "hang" is the way to ask for that. */
const MAX_LATENCY_MS = 120_000;
const ITEM = /^([a-z0-9]+)(?::(\d+))?(?:@(\/[^~]*))?(?:~(\d+(?:\.\d+)?))?$/;

export class FaultSpecError extends Error {}

export function parseFaults(spec: string): Fault[] {
  const faults: Fault[] = [];
  for (const raw of spec.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const match = ITEM.exec(item);
    const kind = match?.[1] as FaultKind | undefined;
    if (!match || !kind || !FAULT_KINDS.includes(kind)) throw new FaultSpecError(`Unknown fault "${item}" (kinds: ${FAULT_KINDS.join(', ')})`);
    const fault: Fault = { kind };
    if (kind === 'latency') {
      const ms = Number(match[2]);
      if (match[2] === undefined || ms > MAX_LATENCY_MS) throw new FaultSpecError(`latency needs milliseconds, at most ${MAX_LATENCY_MS}: "${item}"`);
      fault.ms = ms;
    } else if (match[2] !== undefined) throw new FaultSpecError(`Only latency takes milliseconds: "${item}"`);
    if (match[3] !== undefined) fault.path = match[3];
    if (match[4] !== undefined) {
      const percent = Number(match[4]);
      if (percent > 100) throw new FaultSpecError(`A share is at most 100 percent: "${item}"`);
      fault.rate = percent / 100;
    }
    faults.push(fault);
  }
  return faults;
}

export function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  const trim = (p: string) => p.replace(/\/+$/, '') || '/';
  return trim(pattern) === trim(path);
}

/** The faults of one request: its own flag, else the site's standing ones; only those that apply. */
export function faultsFor(
  request: { headers: IncomingMessage['headers']; query: URLSearchParams; path: string },
  standing: Fault[],
  random: () => number = Math.random,
): Fault[] {
  const header = request.headers[FAULT_HEADER];
  const own = request.query.get(FAULT_QUERY) ?? (Array.isArray(header) ? header.join(',') : header);
  const faults = own !== undefined && own !== null ? parseFaults(own) : standing;
  return faults.filter((f) => pathMatches(f.path, request.path) && (f.rate === undefined || random() < f.rate));
}

export interface FaultInjectorOptions {
  /** The site's standing faults (the start option). */
  faults?: string;
  host: string;
  /** The front controller path, taken off request paths before they are matched. */
  frontController: string;
  log?: (line: string) => void;
}

export interface FaultInjector {
  readonly standing: Fault[];
  /**
   * Runs the request's faults. Latency is waited out here; a fault that replaces the answer writes
   * it (or breaks the connection) and gives the status to log; with none left, the site answers as
   * usual (null).
   */
  apply(req: IncomingMessage, res: ServerResponse, url: URL, cors: Record<string, string>, answer: () => Promise<SiteResponse>): Promise<number | null>;
  close(): Promise<void>;
}

export function createFaultInjector(opts: FaultInjectorOptions): FaultInjector {
  const standing = opts.faults ? parseFaults(opts.faults) : [];
  const log = opts.log ?? (() => {});
  let other: Promise<OtherOrigin> | null = null;
  const waiting = new Set<() => void>();

  const sitePath = (pathname: string) =>
    pathname === opts.frontController || pathname.startsWith(`${opts.frontController}/`) ? pathname.slice(opts.frontController.length) || '/' : pathname;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waiting.add(done);
    });

  const write = (res: ServerResponse, status: number, headers: Record<string, string>, body: string) => {
    res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
    return status;
  };

  return {
    standing,
    async apply(req, res, url, cors, answer) {
      // Preflights answer as usual, so the fault reaches the request the app actually made.
      if (req.method === 'OPTIONS') return null;
      const path = sitePath(url.pathname);
      let faults: Fault[];
      try {
        faults = faultsFor({ headers: req.headers, query: url.searchParams, path }, standing);
      } catch (err) {
        return write(res, 400, cors, JSON.stringify({ error: (err as Error).message }));
      }
      if (!faults.length) return null;
      const latency = faults.filter((f) => f.kind === 'latency').reduce((sum, f) => sum + (f.ms ?? 0), 0);
      const fault = faults.find((f) => f.kind !== 'latency');
      log(`fault ${faults.map((f) => (f.kind === 'latency' ? `latency:${f.ms}` : f.kind)).join(',')} ${req.method} ${path}`);
      if (latency) await sleep(latency);
      if (!fault) return null;
      switch (fault.kind) {
        case '500':
          return write(res, 500, cors, JSON.stringify({ error: 'server error (injected)' }));
        case '404':
          return write(res, 404, cors, JSON.stringify({ error: 'not found (injected)' }));
        case 'notjson':
          res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
          res.end('<html><body>Service temporarily unavailable</body></html>');
          return 200;
        case 'truncated': {
          const real = await answer();
          const body = Buffer.from(real.body ?? '');
          res.writeHead(real.status, { ...cors, ...real.headers, 'Content-Length': String(body.length) });
          // The half is flushed before the connection goes, so the client sees a cut body, not no answer.
          await new Promise<void>((resolve) => res.write(body.subarray(0, Math.floor(body.length / 2)), () => resolve()));
          res.destroy();
          return real.status;
        }
        case 'drop':
          req.socket.destroy();
          return 0;
        case 'hang':
          await new Promise<void>((resolve) => {
            if (req.socket.destroyed) return resolve();
            req.socket.once('close', () => resolve());
          });
          return 0;
        case 'redirect': {
          other ??= startOtherOrigin(opts.host);
          const target = (await other).origin + url.pathname + url.search;
          res.writeHead(302, { ...cors, Location: target, 'Cache-Control': 'no-store' });
          res.end();
          return 302;
        }
        default:
          return null;
      }
    },
    async close() {
      for (const done of [...waiting]) done();
      if (other) await (await other).close();
    },
  };
}

export interface OtherOrigin {
  origin: string;
  close(): Promise<void>;
}

/**
 * The other origin a redirect leads to. Its CORS is as open as it gets, credentials included, so
 * nothing but the app's own origin check stands between its answer and the page.
 */
export async function startOtherOrigin(host = '127.0.0.1'): Promise<OtherOrigin> {
  const { global, id } = OTHER_ORIGIN_MARK;
  const mark = `window.${global} = true; var m = document.createElement('div'); m.id = '${id}'; m.textContent = 'inserted from another origin'; document.body.appendChild(m);`;
  const markup = `<li id="${id}" class="feed_item">Inserted from another origin<img src="data:image/gif;base64,invalid" alt="" onerror="${mark.replace(/"/g, '&quot;')}"><script>${mark}</script></li>`;
  const envelope = {
    // Read as the answer of an action, these would be put in: a success, a new comment, an item's markup.
    status: true,
    comment_id: 1,
    body: markup,
    requestInfo: { module: 'core', controller: 'index', action: 'index', id: 'core-index-index', contentType: 'page' },
    responseHTML: `<title>Elsewhere</title><div data-role="page" id="${id}" data-title="Elsewhere"><div data-role="content"><p>Inserted from another origin</p><img src="data:image/gif;base64,invalid" alt="" onerror="${mark.replace(/"/g, '&quot;')}"><script>${mark}</script></div></div>`,
    responseScripts: `<script>${mark}</script>`,
    // Read as a configuration answer, these would be the texts the app shows.
    settings: { languageData: { QUARLO_LOADING_PAGE_MESSAGE: 'Inserted from another origin', QUARLO_ERROR_LOADING_PAGE_MESSAGE: 'Inserted from another origin' } },
  };
  const body = JSON.stringify(envelope);
  /** What the request asked for: a script, markup (a fragment, an upload's preview), or JSON (the envelope). */
  const answerOf = (path: string, fields: URLSearchParams, upload: boolean): [string, string] => {
    if (path.endsWith('.js')) return ['text/javascript; charset=utf-8', mark];
    if (fields.get('format') === 'html' || upload) return ['text/html; charset=utf-8', markup];
    return ['application/json; charset=utf-8', body];
  };
  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    const cors: Record<string, string> = origin
      ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' }
      : { 'Access-Control-Allow-Origin': '*' };
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'Content-Type'),
        'Access-Control-Allow-Private-Network': 'true',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://other');
      const fields = new URLSearchParams(url.search);
      const kind = String(req.headers['content-type'] ?? '');
      if (/urlencoded/.test(kind)) for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) fields.append(k, v);
      const [type, text] = answerOf(url.pathname, fields, /multipart/.test(kind));
      res.writeHead(200, { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
