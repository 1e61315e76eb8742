/** A fake site for unit tests: routes mapped to answers, behind the app's HTTP client interface. */
import { HttpError, type HttpCall, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http.ts';

export interface Answer {
  status?: number;
  /** A text, or a record sent as JSON. */
  body?: unknown;
  /** The request fails without an answer ("error"), or runs out of time ("timeout"). */
  fail?: 'error' | 'timeout';
  /** The answer never comes (until aborted). */
  never?: boolean;
  /** The address the answer came from, when a redirect moved it. */
  url?: string;
  /** The answer comes this many ms later. */
  delay?: number;
  /** Headers of the answer. */
  headers?: Record<string, string>;
}

export type Route = Answer | ((req: SeenRequest) => Answer);

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  /** The fields of the query and the form body. */
  fields: URLSearchParams;
  body: string;
  headers: Record<string, string>;
  timeout?: number;
  /** A multipart body as sent (its text fields are in `fields` too). */
  form?: FormData;
}

export interface FakeSite extends HttpClient {
  routes: Record<string, Route>;
  requests: SeenRequest[];
  /** Requests to a path (with or without the method). */
  seen(key: string): SeenRequest[];
}

function bodyText(data: HttpRequest['data']): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  if (data instanceof FormData) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) params.append(k, String(v));
  return params.toString();
}

/** Routes are keyed "METHOD /path" or "/path" (any method), the path without the query. */
export function fakeSite(routes: Record<string, Route> = {}): FakeSite {
  const site: FakeSite = {
    routes,
    requests: [],
    seen: (key) => site.requests.filter((r) => r.path === key || `${r.method} ${r.path}` === key),
    request(req): HttpCall {
      const method = (req.method ?? 'GET').toUpperCase();
      const body = bodyText(req.data);
      const url = new URL(req.url);
      const fields = new URLSearchParams(url.search);
      if (method === 'GET' && body) for (const [k, v] of new URLSearchParams(body)) fields.append(k, v);
      else for (const [k, v] of new URLSearchParams(body)) fields.append(k, v);
      const form = req.data instanceof FormData ? req.data : undefined;
      for (const [k, v] of form?.entries() ?? []) if (typeof v === 'string') fields.append(k, v);
      const seen: SeenRequest = { method, url: req.url, path: url.pathname, fields, body, headers: req.headers ?? {}, timeout: req.timeout, form };
      site.requests.push(seen);
      const route = routes[`${method} ${url.pathname}`] ?? routes[url.pathname];
      const answer: Answer = typeof route === 'function' ? route(seen) : (route ?? { status: 404, body: 'not found' });
      let abort = () => {};
      const promise = new Promise<HttpResponse>((resolve, reject) => {
        abort = () => reject(new HttpError('abort'));
        // An answer that never comes ends only by the client's time-out (or an abort).
        if (answer.never) {
          if (req.timeout) setTimeout(() => reject(new HttpError('timeout')), req.timeout);
          return;
        }
        const answerNow = () => {
          if (answer.fail) return reject(new HttpError(answer.fail));
          const status = answer.status ?? 200;
          const text = typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body);
          const response: HttpResponse = { status, statusText: '', ok: status < 400, text, url: answer.url ?? req.url, headers: new Headers(answer.headers ?? {}) };
          if (status >= 400) reject(new HttpError('http', response));
          else resolve(response);
        };
        if (answer.delay) setTimeout(answerNow, answer.delay);
        else queueMicrotask(answerNow);
      });
      promise.catch(() => {});
      return { promise, abort: () => abort() };
    },
    readLocalSync(url) {
      const path = new URL(url).pathname;
      site.requests.push({ method: 'GET', url, path, fields: new URLSearchParams(), body: '', headers: {} });
      const route = routes[`GET ${path}`] ?? routes[path];
      const answer: Answer = typeof route === 'function' ? route(site.requests[site.requests.length - 1]) : (route ?? { status: 404 });
      if (answer.fail || answer.never || (answer.status ?? 200) >= 400) return null;
      return typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? '');
    },
  };
  return site;
}

/** A page envelope as the site sends it. */
export function envelope(id: string, content = '', extra: Record<string, unknown> = {}): Record<string, unknown> {
  const [module, controller, action] = id.split('-');
  const role = (extra.contentType as string) ?? 'page';
  return {
    requestInfo: { module, controller, action, id, contentType: role },
    responseHTML: `<title>${id}</title><div data-role="${role}" id="jqm_${role}_${id}"><div data-role="header"><h1>${id}</h1></div><div data-role="content">${content}</div></div>`,
    ...extra,
  };
}

export function successEnvelope(fields: Record<string, unknown>, message = 'Done'): Record<string, unknown> {
  return {
    requestInfo: { module: 'core', controller: 'utility', action: 'success', id: 'core-utility-success', contentType: 'page' },
    responseHTML: `<div class="sucess_message_content">${message}</div>`,
    ...fields,
  };
}
