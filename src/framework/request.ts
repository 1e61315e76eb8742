/**
 * The request pipeline: page code's tracked requests to the site. Without `force` at most one
 * request is carried at a time; an answer's markup can fill an element of the active page, after which
 * the page is enhanced again and the run-once queue drained.
 */
import { parseFragment } from '../platform/dom.ts';
import { failureStatus, gotNoAnswer, HttpError, type FormFields, type HttpCall, type HttpResponse } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from './core.ts';
import { dloader } from './dloader.ts';
import { translate } from './language.ts';
import { runonce } from './queues.ts';
import { answeredBySite } from './siteOrigin.ts';

export interface RequestDescription {
  /** The method, handed to the HTTP client as it is (mostly "POST"). */
  type?: string;
  url: string;
  data?: FormFields | string | FormData;
  dataType?: 'json' | 'html' | 'text' | string;
  headers?: Record<string, string>;
  timeout?: number;
  /** The caller's own: runs first on success, before the pipeline's own handling of the answer. */
  success?: (answer: unknown, status: string, call: HttpCall) => void;
  /** The caller's own: runs on failure. */
  error?: (call: HttpCall, status: string, error: unknown) => void;
  /** The caller's own: runs last, after success or failure. */
  complete?: (call: HttpCall, status: string) => void;
  [key: string]: unknown;
}

export interface RequestOptions {
  /** Send even while another request is active. */
  force?: boolean;
  /** The plain loader overlay while the request runs. */
  showLoading?: boolean;
  /** The element whose content the answer's markup replaces (or is appended to); sets `updateHtmlElement`. */
  element?: Element | null;
  updateHtmlElement?: Element | null;
  /** "append", or anything else for replace. */
  updateHtmlMode?: string;
  /** For a JSON answer, the field that holds the markup ("body"). */
  htmlJsonKey?: string;
  /** When true, the active page is not enhanced again after the element was filled. */
  doRefreshPage?: boolean;
  /** When true, the run-once queue is not drained after the answer. */
  doRunOnce?: boolean;
}

export const REQUEST_ERROR_TEXT = 'An error has occurred processing the request. The target may no longer exist.';
export const REQUEST_ERROR_CLOSE = 'Close';

/** How long a tracked request may go unanswered before it fails. */
export const REQUEST_TIMEOUT = 30000;

export interface Request {
  /** Requests sent and not yet finished, in sending order. */
  activeRequests: HttpCall[];
  send(description: RequestDescription, options?: RequestOptions): Request;
  isRequestActive(): boolean;
}

/** How long the member sees that an answer was refused. */
export const REFUSED_MESSAGE_TIME = 1500;

/** Says in the overlay that the request failed, for a moment. */
function refused(): void {
  core.showFlashMessage(translate(REQUEST_ERROR_TEXT), REFUSED_MESSAGE_TIME);
}

export const OFFLINE_ACTION_TEXT = 'You are offline: this needs a connection.';

/**
 * Says that what the member did needs the site. Reads (counts, lists) fail without a word; a post the
 * device could not send is the member's action, and the caller keeps what was typed.
 */
function needsConnection(method: string | undefined): boolean {
  if (String(method || 'GET').toUpperCase() === 'GET' || services().device.networkType() !== 'none') return false;
  core.showFlashMessage(translate(OFFLINE_ACTION_TEXT), REFUSED_MESSAGE_TIME);
  return true;
}

/** The error popup's markup: the text, and with `withClose` a "Close" button that closes the popup. */
export function requestErrorMarkup(withClose: boolean): string {
  // The texts come from the language data: they go in as text, never as markup.
  const { doc } = services();
  const box = doc.createElement('div');
  box.className = 'ui-content request-error';
  const text = doc.createElement('p');
  text.className = 'request-error-text';
  text.textContent = translate(REQUEST_ERROR_TEXT);
  box.append(text);
  if (withClose) {
    const close = doc.createElement('a');
    close.href = '#';
    close.dataset.rel = 'back';
    close.dataset.role = 'button';
    close.className = 'ui-btn request-error-close';
    close.textContent = translate(REQUEST_ERROR_CLOSE);
    box.append(close);
  }
  return box.outerHTML;
}

function devLog(...args: unknown[]) {
  if (core.isDevelopmentMode()) services().console.error(...args);
}

/** Runs a callback of the caller; its failure is the caller's and does not stop the pipeline. */
function callerCallback(name: string, fn: ((...args: never[]) => unknown) | undefined, ...args: unknown[]): void {
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => unknown)(...args);
  } catch (err) {
    devLog(`request: the caller's ${name} callback failed`, err);
  }
}


/** The answer as the description asks for it: JSON read as a value (empty text is an empty answer), else the text. */
function readAnswer(response: HttpResponse, dataType: string | undefined): unknown {
  const kind = (dataType ?? '').toLowerCase();
  const contentType = response.headers?.get?.('content-type') ?? '';
  const asJson = kind === 'json' || (!kind && /\bjson\b/i.test(contentType));
  if (!asJson) return response.text;
  if (!response.text.trim()) return '';
  return JSON.parse(response.text);
}

const isEmptyAnswer = (answer: unknown) => answer === undefined || answer === null || answer === '';
const isRecord = (answer: unknown): answer is Record<string, unknown> => !!answer && typeof answer === 'object' && !Array.isArray(answer);

/** The address the request went to, as the HTTP client was given it. */
function askedAddress(description: RequestDescription): string {
  try {
    return new URL(String(description.url), services().doc.baseURI).href;
  } catch {
    return '';
  }
}

/**
 * Scripts of inserted markup: run once each, in order, now that all the markup is in place. Those with
 * a source go by the page loader's script rule (fetched, and run only when they came from the site).
 */
export function runScripts(nodes: Element[]): void {
  for (const node of nodes) {
    const scripts = node.tagName === 'SCRIPT' ? [node] : Array.from(node.querySelectorAll('script'));
    for (const old of scripts) {
      if (!old.isConnected) continue;
      const src = old.getAttribute('src');
      if (src) {
        dloader.request.loadScript(src, old.getAttribute('type') || 'text/javascript');
        continue;
      }
      const fresh = old.ownerDocument.createElement('script');
      for (const attr of old.attributes) fresh.setAttribute(attr.name, attr.value);
      fresh.text = (old as HTMLScriptElement).text;
      try {
        old.replaceWith(fresh);
      } catch (err) {
        devLog('request: a script of the answer failed', err);
      }
    }
  }
}

/** Puts the markup's top-level elements into the element (appended, or replacing its content). */
function insert(element: Element, markup: string, options: RequestOptions): void {
  const { doc, enhancer } = services();
  const nodes = Array.from(parseFragment(markup, doc).children);
  if (options.updateHtmlMode === 'append') element.append(...nodes);
  else element.replaceChildren(...nodes);
  runScripts(nodes);
  for (const node of nodes) if (node.isConnected && node.tagName !== 'SCRIPT') enhancer.create(node);
  if (!options.doRefreshPage) core.refreshPage();
}

/** The photo viewer's comments popup gets its comment handling again after every tracked answer. */
function reattachPhotoComments(): void {
  const form = services().doc.querySelector('.ps-popup-wapper #photo-comment-form');
  if (!form) return;
  const photocomments = (core as unknown as { photocomments?: { attachCreateComment?: (form: Element) => void } }).photocomments;
  if (typeof photocomments?.attachCreateComment !== 'function') return;
  try {
    photocomments.attachCreateComment(form);
  } catch (err) {
    devLog('request: the photo comment form could not be attached', err);
  }
}

/** The pipeline's own handling of a successful answer, after the caller's own callback. */
function handleAnswer(answer: unknown, options: RequestOptions): void {
  const element = options.updateHtmlElement ?? null;
  const value = isRecord(answer) ? answer[options.htmlJsonKey || 'body'] : answer;
  const markup = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (element && isEmptyAnswer(answer)) {
    core.showError(requestErrorMarkup(false));
    return;
  }
  if (isRecord(answer) && 'status' in answer && (answer.status === false || answer.status === 0)) {
    core.showError(requestErrorMarkup(true));
    return;
  }
  if (element && markup.trim()) insert(element, markup, options);
  reattachPhotoComments();
  if (!options.doRunOnce) runonce.trigger();
}

export const request: Request = {
  activeRequests: [],

  isRequestActive() {
    return request.activeRequests.length > 0;
  },

  send(description, givenOptions) {
    const options: RequestOptions = { ...(givenOptions ?? {}) };
    if (!options.force && request.activeRequests.length) return request;
    if (!description || typeof description !== 'object') return request;
    const element = options.element ?? options.updateHtmlElement ?? null;
    options.updateHtmlElement = element;
    const { http, loader } = services();
    if (options.showLoading) loader.show();

    let call: HttpCall;
    try {
      call = http.request({
        method: description.type,
        url: String(description.url),
        data: description.data,
        headers: description.headers,
        // A tracked request that never ends would hold back every unforced one after it.
        timeout: description.timeout ?? REQUEST_TIMEOUT,
      });
    } catch (err) {
      // The client refused the request outright (no address): a failure like any other.
      const failed: HttpCall = { promise: Promise.reject(err), abort: () => {} };
      failed.promise.catch(() => {});
      call = failed;
    }
    request.activeRequests.push(call);

    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (options.showLoading) loader.hide();
      const at = request.activeRequests.indexOf(call);
      if (at >= 0) request.activeRequests.splice(at, 1);
    };
    const fail = (status: string, err: unknown) => {
      finish();
      callerCallback('error', description.error, call, status, err);
      callerCallback('complete', description.complete, call, status);
      // Said last, over whatever the caller said of the failure.
      if (gotNoAnswer(err)) needsConnection(description.type);
    };

    call.promise.then(
      (response) => {
        // An answer that a redirect brought from elsewhere is no answer of the site: no caller sees
        // it, and the member hears that the request failed.
        if (!answeredBySite(askedAddress(description), response.url)) {
          devLog('request: an answer from another origin refused', description.url, response.url);
          fail('error', new HttpError('error', response));
          refused();
          return;
        }
        let answer: unknown;
        try {
          answer = readAnswer(response, description.dataType);
        } catch (err) {
          fail('parsererror', err);
          return;
        }
        callerCallback('success', description.success, answer, 'success', call);
        finish();
        try {
          handleAnswer(answer, options);
        } catch (err) {
          devLog('request: the answer could not be handled', err);
        }
        callerCallback('complete', description.complete, call, 'success');
      },
      (err: unknown) => fail(failureStatus(err), err),
    );
    return request;
  },
};
