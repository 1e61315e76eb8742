/**
 * The feed's traffic with the site: HTML answers fetched from the site's own origin, and server markup
 * put into the feed with its scripts run and its widgets enhanced. Only the inserted nodes are
 * enhanced: the rest of a long feed was enhanced when it came, and going over it again on every load
 * would make each load slower than the one before.
 */
import { parseFragment } from '../platform/dom.ts';
import { HttpError, sameOrigin, type FormFields } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { runScripts } from '../framework/request.ts';

/** How long a feed request may go unanswered before it counts as failed. */
export const FEED_REQUEST_TIMEOUT = 30000;

export type InsertMode = 'append' | 'prepend' | 'replace' | 'after' | 'before';

/** Sends a request to the site; resolves with the answer's text, rejects on failure or an answer from elsewhere. */
export function siteRequest(method: 'GET' | 'POST', url: string, data: FormFields): Promise<string> {
  const { http, doc } = services();
  try {
    // Routes in the site's markup may be relative: they are the site's, as the document's base is.
    url = new URL(url, doc.baseURI).href;
  } catch {
    return Promise.reject(new HttpError('error'));
  }
  let call;
  try {
    call = http.request({ method, url, data, timeout: FEED_REQUEST_TIMEOUT });
  } catch (err) {
    return Promise.reject(err);
  }
  return call.promise.then((response) => {
    const site = core.baseUrl;
    if (!site || !sameOrigin(url, site) || (response.url && !sameOrigin(response.url, site))) throw new HttpError('error');
    return response.text;
  });
}

/** A JSON answer of the site as a record (an empty or unreadable answer is an empty record). */
export function readJson(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The content of a whole-widget answer's "layout_middle" element, or the answer as it is. */
export function middleOf(markup: string): string {
  if (!markup.includes('layout_middle')) return markup;
  const holder = parseFragment(markup, services().doc);
  const middle = holder.querySelector('.layout_middle');
  return middle ? middle.innerHTML : markup;
}

/** Puts server markup into the document relative to the target, runs its scripts and enhances it. */
export function insertMarkup(target: Element, markup: string, mode: InsertMode): Node[] {
  const { doc, enhancer } = services();
  const holder = parseFragment(markup, doc);
  const nodes = Array.from(holder.childNodes);
  if (mode === 'append') target.append(...nodes);
  else if (mode === 'prepend') target.prepend(...nodes);
  else if (mode === 'after') target.after(...nodes);
  else if (mode === 'before') target.before(...nodes);
  else target.replaceChildren(...nodes);
  const elements = nodes.filter((n): n is Element => n.nodeType === 1);
  for (const el of elements) if (el.tagName !== 'SCRIPT') enhancer.create(el);
  runScripts(elements);
  return nodes;
}

/** Server markup after the page framework's widget enhancement, as markup. */
export function enhanced(markup: string): string {
  return core.mobiPageHTML(markup);
}

/** A route of the site below its base address. */
export function siteRoute(route: string): string {
  const base = core.baseUrl;
  return base.endsWith('/') ? base + route : `${base}/${route}`;
}

/** Development mode writes feed failures to the console. */
export function devLog(...args: unknown[]): void {
  if (core.isDevelopmentMode()) services().console.error(...args);
}
