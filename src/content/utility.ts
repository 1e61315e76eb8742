/** Success answers of form posts and actions: show the message, then redirect, refresh or go back. */
import { services } from '../platform/services.ts';
import { appconfig } from '../shell/appconfig.ts';
import { core } from '../framework/core.ts';

export interface RequestInfo {
  module: string;
  controller: string;
  action: string;
  id: string;
  contentType: string;
  showLoadMsg?: boolean;
  splashscreen?: boolean;
  [key: string]: unknown;
}

export interface SuccessAnswer {
  responseHTML?: string;
  notSuccessMessage?: boolean;
  redirectTime?: number;
  parentRedirect?: string;
  redirect?: string;
  smoothboxClose?: unknown;
  parentRefresh?: unknown;
  refresh?: unknown;
  clear_cache?: boolean;
  onloadFirstPage?: number | string;
  [key: string]: unknown;
}

function messageOf(markup: string): string {
  const holder = services().doc.createElement('div');
  holder.innerHTML = markup;
  return Array.from(holder.querySelectorAll('.sucess_message_content'))
    .map((el) => el.textContent ?? '')
    .join(' ')
    .trim();
}

export function success(requestInfo: RequestInfo, _page: HTMLElement | null, answer: SuccessAnswer): void {
  const { loader, pages, timers } = services();
  const delay = Number(answer.redirectTime) || 100;
  if (answer.responseHTML !== undefined && !answer.notSuccessMessage) {
    loader.show({ text: messageOf(String(answer.responseHTML)), textonly: true, theme: 'a' });
    timers.setTimeout(() => loader.hide(), delay);
  }
  if (answer.parentRedirect === 'backToPage') {
    pages.back();
    return;
  }
  const navigates = [answer.smoothboxClose, answer.parentRefresh, answer.refresh, answer.redirect, answer.parentRedirect].some(Boolean);
  if (!navigates) {
    // Nothing follows: an overlay the request left up must not stay.
    if (answer.notSuccessMessage) timers.setTimeout(() => loader.hide(), delay);
    return;
  }
  timers.setTimeout(() => {
    let target = core.location?.pathname ?? '/';
    if (answer.parentRedirect) target = answer.parentRedirect;
    else if (answer.redirect) target = answer.redirect;
    const origin = appconfig.settings?.location?.origin ?? '';
    const url = /^https?:\/\//i.test(target) ? target : origin + target;
    void pages.change(url, {
      reloadPage: true,
      clear_cache: answer.clear_cache,
      showLoadMsg: !!requestInfo.showLoadMsg,
      ...(requestInfo.splashscreen ? { splashscreen: true } : {}),
    });
    if (Number(answer.onloadFirstPage) === 1 && pages.firstPage) pages.firstPage = null;
    if (answer.clear_cache) timers.setTimeout(() => core.cache.clear(), 2000);
  }, delay);
}
