/**
 * Module dispatch: each page the site sends gets its per-page setup (`setContent`, on page creation)
 * and the handler of its module, controller and action (`init`, after the loader inserted it).
 */
import { services } from '../platform/services.ts';
import { appconfig } from '../shell/appconfig.ts';
import { success, type RequestInfo } from './utility.ts';

export type PageHandler = (requestInfo: RequestInfo, page: HTMLElement | null, envelope: Record<string, unknown>) => void;
type HandlerTree = { [key: string]: HandlerTree | PageHandler | unknown };

/** Controller and action names are looked up folded: "my-pages" becomes "myPages". */
export function fold(name: string): string {
  return String(name)
    .split('-')
    .map((piece, i) => (i === 0 || !piece ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join('');
}

export function fireContentEvents(envelope: Record<string, unknown>): void {
  const events = envelope.triggerEventsOnContentLoad;
  if (!Array.isArray(events)) return;
  for (const name of events) if (typeof name === 'string' && name) services().doc.dispatchEvent(new CustomEvent(name, { detail: envelope }));
}

export const Module = {
  /** Paging records by page index id, filled by the pages' own scripts. */
  activeParams: {} as Record<string, unknown>,

  core: {
    utility: { success },
  } as HandlerTree,

  init(requestInfo: RequestInfo, page: HTMLElement | null, envelope: Record<string, unknown>) {
    const target = page ?? services().doc.getElementById(`jqm_${requestInfo.contentType}_${requestInfo.id}`);
    Module.attachEvents();
    const table = Module as unknown as HandlerTree;
    const moduleEntry = Object.prototype.hasOwnProperty.call(table, requestInfo.module) ? table[requestInfo.module] : undefined;
    const controllerEntry = lookup(moduleEntry, fold(requestInfo.controller ?? ''));
    const handler = lookup(controllerEntry, fold(requestInfo.action ?? ''));
    if (typeof handler === 'function' && moduleEntry !== Module.init) (handler as PageHandler).call(controllerEntry, requestInfo, target, envelope);
    fireContentEvents(envelope);
  },

  attachEvents() {},

  setContent(page: HTMLElement) {
    Module.setHeaderLogo(page);
  },

  setHeaderLogo(page: HTMLElement) {
    const src = appconfig.siteInfo?.logoIconSrc;
    if (!src) return;
    const header = page.querySelector('.ui-header');
    if (!header) return;
    for (const el of Array.from(header.querySelectorAll<HTMLElement>('[data-logo="true"]'))) {
      if (el.querySelector('img.header_logo')) continue;
      const img = page.ownerDocument.createElement('img');
      img.className = 'header_logo';
      img.src = src;
      img.alt = '';
      el.append(img);
      el.classList.remove('ui-btn-icon-notext');
      el.classList.add('ui-btn-icon-left', 'header_logo_link');
      header.classList.add('ui-header-logo');
    }
  },
};

function lookup(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object' || !key) return undefined;
  return Object.prototype.hasOwnProperty.call(entry, key) ? (entry as HandlerTree)[key] : undefined;
}
