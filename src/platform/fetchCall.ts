/**
 * A request by fetch, for runtimes without XMLHttpRequest. Each way it can end goes through `fail`
 * (the client's own error), so it stays out of the client's module and out of the app's start.
 */
import type { HttpFailureKind, HttpResponse } from './http.ts';

export interface FetchRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: BodyInit;
  timeout?: number;
}

type Fail = (kind: HttpFailureKind, answer?: HttpResponse, cause?: unknown) => Error;

export async function fetchCall(fetchImpl: typeof fetch, req: FetchRequest, controller: AbortController, fail: Fail): Promise<HttpResponse> {
  let timedOut = false;
  const timer = req.timeout ? setTimeout(() => ((timedOut = true), controller.abort()), req.timeout) : undefined;
  let answer: HttpResponse;
  try {
    const res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, credentials: 'include', signal: controller.signal });
    answer = { status: res.status, statusText: res.statusText, ok: res.ok, text: await res.text(), url: res.url || req.url, headers: res.headers };
  } catch (err) {
    throw fail(controller.signal.aborted ? (timedOut ? 'timeout' : 'abort') : 'error', undefined, err);
  } finally {
    clearTimeout(timer);
  }
  if (!answer.ok) throw fail('http', answer);
  return answer;
}
