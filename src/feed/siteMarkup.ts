/**
 * The feed's traffic with the site: HTML answers fetched from the site's own origin, and server markup
 * put into the feed with its scripts run and its widgets enhanced. Only the inserted nodes are
 * enhanced: the rest of a long feed was enhanced when it came, and going over it again on every load
 * would make each load slower than the one before.
 */
import { parseFragment } from '../platform/dom.ts';
import { HttpError, type FormFields } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { runScripts } from '../framework/request.ts';
import { answeredBySite, isSiteAddress } from '../framework/siteOrigin.ts';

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
    if (!isSiteAddress(url) || !answeredBySite(url, response.url)) throw new HttpError('error');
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

/** Parsed server markup, ready to be put into the document (its scripts not yet run). */
export interface ParsedMarkup {
  nodes: Node[];
}

/**
 * A whole-widget answer's "layout_middle" content, or the answer whole, parsed once (a long feed's
 * answers are not parsed twice).
 */
export function middleOf(markup: string): ParsedMarkup {
  const holder = parseFragment(markup, services().doc);
  const middle = markup.includes('layout_middle') ? holder.querySelector('.layout_middle') : null;
  return { nodes: Array.from((middle ?? holder).childNodes) };
}

/** Puts server markup into the document relative to the target, runs its scripts and enhances it. */
export function insertMarkup(target: Element, markup: string | ParsedMarkup, mode: InsertMode): Node[] {
  const { doc, enhancer } = services();
  const nodes = typeof markup === 'string' ? Array.from(parseFragment(markup, doc).childNodes) : markup.nodes;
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

/** Development mode writes feed failures to the console. */
export function devLog(...args: unknown[]): void {
  if (core.isDevelopmentMode()) services().console.error(...args);
}
