/**
 * Multipart form poster: sends a FormData body (fields and files) and reports how much of it has gone up.
 *
 *   const call = services().multipart.post({
 *     url, data: formData,            // FormData with strings and Blobs/Files
 *     timeout: 30000,                 // ms; counts from the end of the upload (see below)
 *     onProgress: (p) => ...,         // {loaded, total, fraction}; fraction is null when the size is unknown
 *     onUploaded: () => ...,          // the last byte has gone up; the site is working on the answer now
 *   });
 *   call.promise.then((answer) => answer.text / answer.json() / answer.url); call.abort();
 *
 * Failures reject with the HTTP client's `HttpError`: "http" (an answer with a failing status, the answer
 * attached), "error" (no answer), "abort" (`abort()` was called) or "timeout".
 *
 * Time-out: a slow phone line may need minutes to send a few photos, so the time-out does not count from
 * the start. While the body goes up it counts from the last progress (an upload that stalls for that long
 * fails); once the upload is complete it counts from that moment to the answer.
 *
 * `xhrPoster` is the web view's own (XMLHttpRequest, whose upload events give the progress). `httpPoster`
 * sends through an HttpClient instead, for clients that cannot report progress (tests, a fake site): it
 * reports the whole size once the answer is in and its time-out counts from the start.
 */
import { HttpError, unsentCall, type HttpClient, type HttpResponse } from './http.ts';
import type { Timers } from './timers.ts';

export interface UploadProgress {
  loaded: number;
  total: number;
  /** loaded / total, or null when the size is not known. */
  fraction: number | null;
}

export interface MultipartRequest {
  url: string;
  /** POST unless given. */
  method?: string;
  data: FormData;
  /** Milliseconds; 0 or absent means none. */
  timeout?: number;
  onProgress?: (progress: UploadProgress) => void;
  onUploaded?: () => void;
}

export interface MultipartResponse extends HttpResponse {
  /** The answer read as JSON; throws when it is not JSON. */
  json(): unknown;
}

export interface MultipartCall {
  readonly promise: Promise<MultipartResponse>;
  abort(): void;
}

export interface MultipartPoster {
  post(req: MultipartRequest): MultipartCall;
}

function withJson(response: HttpResponse): MultipartResponse {
  return { ...response, json: () => JSON.parse(response.text) as unknown };
}

function progressOf(loaded: number, total: number, known: boolean): UploadProgress {
  return { loaded, total, fraction: known && total > 0 ? Math.min(1, loaded / total) : null };
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      /* a header name the Headers class refuses: not one we read */
    }
  }
  return headers;
}

const windowTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
};

export function xhrPoster(Xhr?: typeof XMLHttpRequest, timers: Timers = windowTimers): MultipartPoster {
  return {
    post(req) {
      const xhr = new (Xhr ?? XMLHttpRequest)();
      const url = req.url;
      let timer: number | undefined;
      let timedOut = false;
      let settled = false;
      const disarm = () => {
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = undefined;
      };
      const arm = () => {
        disarm();
        if (!req.timeout || settled) return;
        timer = timers.setTimeout(() => {
          timedOut = true;
          xhr.abort();
        }, req.timeout);
      };
      const promise = new Promise<MultipartResponse>((resolve, reject) => {
        const fail = (kind: 'error' | 'abort' | 'timeout') => {
          if (settled) return;
          settled = true;
          disarm();
          reject(new HttpError(kind));
        };
        xhr.onload = () => {
          if (settled) return;
          settled = true;
          disarm();
          const response = withJson({
            status: xhr.status,
            statusText: xhr.statusText,
            ok: xhr.status >= 200 && xhr.status < 400,
            text: xhr.responseText,
            url: xhr.responseURL || url,
            headers: headersOf(xhr.getAllResponseHeaders()),
          });
          if (response.ok) resolve(response);
          else reject(new HttpError('http', response));
        };
        xhr.onerror = () => fail('error');
        xhr.onabort = () => fail(timedOut ? 'timeout' : 'abort');
        xhr.ontimeout = () => fail('timeout');
        // Listeners go on before send: the web view reports upload progress only to listeners it had then.
        xhr.upload.onprogress = (event) => {
          arm();
          req.onProgress?.(progressOf(event.loaded, event.total, event.lengthComputable));
        };
        xhr.upload.onload = () => {
          arm();
          req.onUploaded?.();
        };
        xhr.open((req.method ?? 'POST').toUpperCase(), url);
        // Sessions of the site travel as cookies; the app runs on another origin.
        xhr.withCredentials = true;
        arm();
        xhr.send(req.data);
      });
      promise.catch(() => {});
      return {
        promise,
        abort: () => {
          if (!settled) xhr.abort();
        },
      };
    },
  };
}

/** The poster over an HTTP client: no progress while sending; the whole size once the answer is in. */
export function httpPoster(http: HttpClient): MultipartPoster {
  return {
    post(req) {
      const call = http.request({ method: req.method ?? 'POST', url: req.url, data: req.data, timeout: req.timeout });
      const promise = call.promise.then((response) => {
        const size = sizeOf(req.data);
        req.onProgress?.(progressOf(size, size, true));
        req.onUploaded?.();
        return withJson(response);
      });
      promise.catch(() => {});
      return { promise, abort: () => call.abort() };
    },
  };
}

/** Bytes of the fields and files of a form body (without the part headers). */
export function sizeOf(data: FormData): number {
  let size = 0;
  for (const [, value] of data.entries()) size += typeof value === 'string' ? new TextEncoder().encode(value).length : value.size;
  return size;
}

/** The poster behind a network switch: while `reachable` says no, a post fails at once, unsent. */
export function gatedPoster(poster: MultipartPoster, reachable: () => boolean): MultipartPoster {
  return {
    post(req) {
      return reachable() ? poster.post(req) : unsentCall<MultipartResponse>();
    },
  };
}
