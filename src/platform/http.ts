/** HTTP client of the web view: GET and POST with form fields, answers as text or JSON, time-outs, abort. */

export type FormFields = Record<string, string | number | boolean | null | undefined | Array<string | number>>;

export interface HttpRequest {
  method?: string;
  url: string;
  /** Form fields, or a body already URL-encoded. */
  data?: FormFields | string | FormData;
  headers?: Record<string, string>;
  /**
   * Milliseconds; 0 or absent means none. For a body that takes a while to send (a form with files, a
   * long text), it counts from the end of the upload, and while the body goes up from its last
   * progress: the site may still take a post that a slow line is sending.
   */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text: string;
  url: string;
  headers: Headers;
}

/** Why a request failed: "timeout", "abort", "error" (no answer) or "http" (an answer with a failing status). */
export type HttpFailureKind = 'timeout' | 'abort' | 'error' | 'http';

// The members are set in the constructor rather than declared as fields: fields cost the start bundle
// a helper for each class, at the target the build writes for.
export class HttpError extends Error {
  declare readonly kind: HttpFailureKind;
  declare readonly response?: HttpResponse;
  constructor(kind: HttpFailureKind, response?: HttpResponse, cause?: unknown) {
    super(kind === 'http' ? `HTTP ${response?.status}` : kind, { cause });
    this.kind = kind;
    this.response = response;
    this.name = 'HttpError';
  }
  get status(): number {
    return this.response?.status ?? 0;
  }
}

/** Whether a failure is the client's own; by name, so it holds across copies of this module. */
export function isHttpError(err: unknown): err is HttpError {
  return err instanceof HttpError || (!!err && typeof err === 'object' && (err as Error).name === 'HttpError' && 'kind' in err);
}

/** The request got no answer at all: no network, or nothing at the other end. */
export function gotNoAnswer(err: unknown): boolean {
  return isHttpError(err) && err.kind === 'error';
}

/** The status text of a failed call: "timeout", "abort", or "error" for everything else. */
export function failureStatus(err: unknown): string {
  return isHttpError(err) && err.kind !== 'http' ? err.kind : 'error';
}

export interface HttpCall {
  readonly promise: Promise<HttpResponse>;
  abort(): void;
}

export interface HttpClient {
  request(req: HttpRequest): HttpCall;
  /**
   * Reads a file of the app itself synchronously: nothing else runs until it is there (the local
   * templates at start). Its text, or null when it cannot be had.
   */
  readLocalSync(url: string): string | null;
}

export function encodeForm(data: FormFields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, String(value));
  }
  return params.toString();
}

/**
 * The address URI-encoded once: what an address cannot hold is escaped, and escapes already in it stay
 * as they are. Addresses resolved from links arrive escaped already; escaping them again would open
 * another address.
 */
export function encodeUri(url: string): string {
  let encoded: string;
  try {
    encoded = encodeURI(url);
  } catch {
    // A lone surrogate cannot be encoded: the address goes as it is.
    return url;
  }
  return encoded.replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/** Same origin means the same scheme, host and port. */
export function sameOrigin(url: string, reference: string): boolean {
  try {
    const a = new URL(url, reference);
    const b = new URL(reference);
    return a.protocol === b.protocol && a.host === b.host;
  } catch {
    return false;
  }
}

/**
 * A body at least this large (and any form data) is sent so that its upload can be watched. Watching
 * costs a cross-origin call a question to the site first; a smaller body is gone in its first packets,
 * so its time-out counts from the start.
 */
export const WATCHED_UPLOAD_BYTES = 8 * 1024;

function watchesUpload(body: BodyInit | undefined): boolean {
  if (body instanceof FormData) return true;
  return typeof body === 'string' && new TextEncoder().encode(body).length >= WATCHED_UPLOAD_BYTES;
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) {
      try {
        headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      } catch {
        /* a header the Headers class refuses */
      }
    }
  }
  return headers;
}

/**
 * A request by XMLHttpRequest, which the web view starts and answers with less work than fetch. With
 * `watchUpload` its time-out restarts with every upload progress and at the end of the upload; without,
 * it counts from the start and no upload listener goes on (one would make a cross-origin call ask the
 * site first).
 */
function xhrCall(method: string, url: string, headers: Record<string, string>, body: BodyInit | undefined, timeout: number | undefined, Xhr: typeof XMLHttpRequest, watchUpload: boolean): HttpCall {
  const xhr = new Xhr();
  const local = url.startsWith('file:');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const arm = () => {
    clearTimeout(timer);
    if (!timeout) return;
    timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, timeout);
  };
  const promise = new Promise<HttpResponse>((resolve, reject) => {
    const fail = (kind: HttpFailureKind) => {
      clearTimeout(timer);
      reject(new HttpError(kind));
    };
    xhr.onload = () => {
      clearTimeout(timer);
      // A file of the app read from file:// (older phone shells, where fetch refuses local files) answers with status 0.
      const status = xhr.status || (local ? 200 : 0);
      const ok = status >= 200 && status < 300;
      const response: HttpResponse = { status, statusText: xhr.statusText, ok, text: xhr.responseText, url: xhr.responseURL || url, headers: headersOf(xhr.getAllResponseHeaders()) };
      if (ok) resolve(response);
      else reject(new HttpError('http', response));
    };
    xhr.onerror = () => fail('error');
    xhr.onabort = () => fail(timedOut ? 'timeout' : 'abort');
    // Listeners go on before sending: the web view reports upload progress only to listeners it had then.
    if (watchUpload) {
      xhr.upload.onprogress = arm;
      xhr.upload.onload = arm;
    }
    try {
      xhr.open(method, url);
      if (!local) xhr.withCredentials = true;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      arm();
      xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
    } catch (err) {
      // An address or header the web view refuses: a request that went nowhere, named as such.
      clearTimeout(timer);
      reject(new HttpError('error', undefined, err));
    }
  });
  promise.catch(() => {});
  return { promise, abort: () => xhr.abort() };
}

export function fetchClient(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  /** null where there is none (the app asks by fetch then). */
  Xhr: typeof XMLHttpRequest | null = typeof XMLHttpRequest === 'undefined' ? null : XMLHttpRequest,
): HttpClient {
  return {
    readLocalSync(url) {
      if (!Xhr) return null;
      try {
        const xhr = new Xhr();
        xhr.open('GET', url, false);
        xhr.send();
        // A file read from file:// answers with status 0.
        return xhr.status === 0 || (xhr.status >= 200 && xhr.status < 300) ? xhr.responseText : null;
      } catch {
        return null;
      }
    },
    request(req) {
      const method = (req.method ?? 'GET').toUpperCase();
      let url = req.url;
      // No headers of our own: an extra header would make every cross-origin call ask the site first.
      const headers: Record<string, string> = { ...req.headers };
      let body: BodyInit | undefined;
      if (req.data !== undefined) {
        const encoded = typeof req.data === 'string' || req.data instanceof FormData ? req.data : encodeForm(req.data);
        if (method === 'GET' || method === 'HEAD') {
          if (typeof encoded === 'string' && encoded) url += (url.includes('?') ? '&' : '?') + encoded;
        } else {
          body = encoded;
          if (typeof encoded === 'string' && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
            headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        }
      }
      if (Xhr) return xhrCall(method, url, headers, body, req.timeout, Xhr, !!req.timeout && watchesUpload(body));
      // Where there is no XMLHttpRequest (tests outside a browser) fetch asks; its code is not in the app's start.
      const controller = new AbortController();
      const promise = import('./fetchCall.ts').then((m) => m.fetchCall(fetchImpl, { method, url, headers, body, timeout: req.timeout }, controller, (kind, answer, cause) => new HttpError(kind, answer, cause)));
      promise.catch(() => {});
      return { promise, abort: () => controller.abort() };
    },
  };
}

/** A call that failed before it went: no network to send it on (a request's or a multipart post's). */
export function unsentCall<T = HttpResponse>(): { readonly promise: Promise<T>; abort(): void } {
  const promise = Promise.reject<T>(new HttpError('error', undefined, new Error('no network')));
  promise.catch(() => {});
  return { promise, abort() {} };
}

/**
 * The client behind a network switch: while `reachable` says no, every request but a read of the
 * app's own files fails at once as a request that got no answer.
 */
export function gatedClient(client: HttpClient, reachable: () => boolean): HttpClient {
  return {
    readLocalSync: (url) => client.readLocalSync(url),
    request(req) {
      if (!reachable() && !req.url.startsWith('file:') && !isOwnFile(req.url)) return unsentCall();
      return client.request(req);
    },
  };
}

/**
 * Files beside the start page (configuration, language files) are the app's own, not the network's:
 * the start page's own address tells (the document's base moves to the site).
 */
function isOwnFile(url: string): boolean {
  const own = typeof document === 'undefined' ? '' : document.URL;
  try {
    return !!own && new URL(url).origin === new URL(own).origin;
  } catch {
    return false;
  }
}
