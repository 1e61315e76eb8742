/** The request pipeline: page code's tracked requests to the site, whose markup can fill an element. */
import { parseFragment, activateScripts } from '../platform/dom.ts';
import type { FormFields, HttpCall } from '../platform/http.ts';
import { sameOrigin } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from './core.ts';
import { runonce } from './queues.ts';

export interface RequestDescription {
  type?: string;
  url: string;
  data?: FormFields | string;
  dataType?: 'json' | 'html' | 'text';
  success?: (answer: unknown, status: string, call: HttpCall) => void;
  error?: (call: HttpCall, status: string, error: unknown) => void;
  complete?: (call: HttpCall, status: string) => void;
  timeout?: number;
}

export interface RequestOptions {
  force?: boolean;
  showLoading?: boolean;
  element?: Element | null;
  updateHtmlElement?: Element | null;
  updateHtmlMode?: string;
  htmlJsonKey?: string;
  doRefreshPage?: boolean;
  doRunOnce?: boolean;
}

export const REQUEST_ERROR_TEXT = 'An error has occurred processing the request. The target may no longer exist.';

export interface Request {
  activeRequests: HttpCall[];
  send(description: RequestDescription, options?: RequestOptions): Request;
  isRequestActive(): boolean;
}

/** Hooks the photo viewer fills in, to re-attach its comment form after an insertion. */
export const requestHooks = { afterInsert: () => {} };

function errorPopup(withClose: boolean): string {
  const close = withClose ? '<a href="#" data-rel="back" data-role="button" class="ui-btn" data-popup-close="true">Close</a>' : '';
  return `<div class="ui-content request-error"><p>${REQUEST_ERROR_TEXT}</p>${close}</div>`;
}

export const request: Request = {
  activeRequests: [],
  isRequestActive: () => request.activeRequests.length > 0,
  send(description, options = {}) {
    if (!options.force && request.activeRequests.length) return request;
    const { http, loader } = services();
    const element = options.element ?? options.updateHtmlElement ?? null;
    if (options.showLoading) loader.show();
    const call = http.request({ method: description.type ?? 'POST', url: description.url, data: description.data, timeout: description.timeout });
    request.activeRequests.push(call);
    const finish = () => {
      const i = request.activeRequests.indexOf(call);
      if (i >= 0) request.activeRequests.splice(i, 1);
      if (options.showLoading) loader.hide();
    };
    call.promise.then(
      (response) => {
        let answer: unknown = response.text;
        const expectsJson = (description.dataType ?? 'json') === 'json';
        if (expectsJson) {
          try {
            answer = response.text.trim() ? JSON.parse(response.text) : null;
          } catch (err) {
            finish();
            description.error?.(call, 'parsererror', err);
            description.complete?.(call, 'parsererror');
            return;
          }
        }
        try {
          description.success?.(answer, 'success', call);
        } finally {
          finish();
        }
        handleAnswer(answer, response.url || description.url, element, options);
        description.complete?.(call, 'success');
      },
      (err) => {
        finish();
        description.error?.(call, err?.kind ?? 'error', err);
        description.complete?.(call, err?.kind ?? 'error');
      },
    );
    return request;
  },
};

function handleAnswer(answer: unknown, url: string, element: Element | null, options: RequestOptions) {
  const markup =
    answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[options.htmlJsonKey ?? 'body'] : answer;
  const text = typeof markup === 'string' ? markup : markup == null ? '' : String(markup);
  if (element && (answer === null || answer === undefined || answer === '')) {
    core.showError(errorPopup(false));
    return;
  }
  if (answer && typeof answer === 'object' && 'status' in answer) {
    const status = (answer as Record<string, unknown>).status;
    if (status === false || status === 0) {
      core.showError(errorPopup(true));
      return;
    }
  }
  if (element && text && sameOrigin(url, core.baseUrl || services().doc.baseURI)) {
    const holder = parseFragment(text, services().doc);
    const nodes = Array.from(holder.children);
    if (options.updateHtmlMode !== 'append') element.replaceChildren();
    for (const node of nodes) {
      element.append(node);
      activateScripts(node);
      services().enhancer.create(node);
    }
    if (!options.doRefreshPage) core.refreshPage();
  }
  requestHooks.afterInsert();
  if (!options.doRunOnce) runonce.trigger();
}
