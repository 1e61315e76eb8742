/**
 * The page container: pages and dialogs (elements with data-role "page" or "dialog") in the document
 * body, one of them active. Page changes either show a page already in the document ("#id", or a cached
 * copy of an address) or load one: the container fires "pagebeforeload" with a load request, and the
 * listener that prevents its default settles the load. Navigation history is the container's own list
 * of entries with an active index; the device's back button walks it.
 *
 * Events: "pagebeforechange" and "pagechange" (document), "pagecreate", "pagebeforeshow", "pageshow",
 * "pagebeforehide", "pagehide" (the page, bubbling), "pagebeforeload", "pageload", "pageloadfailed"
 * (the container).
 */
import { announce, findLink, focusElement, headingOf, linkKey, nameAfterHeading, trapFocus, type LinkKey, type Trap } from './a11y.ts';
import { deferred, type Deferred } from './deferred.ts';
import { fire } from './dom.ts';
import type { Enhancer } from './enhance.ts';
import { encodeForm } from './http.ts';

export interface ChangeOptions {
  role?: string;
  showLoadMsg?: boolean;
  link?: HTMLElement | null;
  type?: string;
  data?: string | null;
  clear_cache?: boolean | string;
  splashscreen?: boolean;
  prefetch?: boolean;
  pageContainer?: HTMLElement;
  transition?: string;
  reverse?: boolean;
  reloadPage?: boolean;
  changeHash?: boolean;
  allowSamePageTransition?: boolean;
  dataUrl?: string;
  /** Set by history walks: the entry index being returned to. */
  historyIndex?: number;
  /** Set by the loader when it refused the load because the device is offline. */
  offline?: boolean;
  [key: string]: unknown;
}

export type LoadResolution = [absUrl: string, options: ChangeOptions, page: HTMLElement, duplicate: HTMLElement | null];

export interface LoadRequest {
  absUrl: string;
  dataUrl: string;
  options: ChangeOptions;
  deferred: Deferred<LoadResolution>;
  hideMsg?: () => void;
  xhr?: unknown;
  textStatus?: string;
  page?: HTMLElement;
  content?: HTMLElement;
}

export interface HistoryEntry {
  url: string;
  role?: string;
  transition?: string;
  title?: string;
  placeholder?: boolean;
  /** The link that led away from this entry's page: focus returns to it when back comes here. */
  focus?: LinkKey;
}

export interface PageContainer {
  readonly element: HTMLElement;
  readonly activePage: HTMLElement | null;
  /** The pages the app started with, until forgotten. */
  firstPage: HTMLElement[] | null;
  readonly history: { stack: HistoryEntry[]; activeIndex: number };
  pageLoadErrorMessage: string;
  pageLoadErrorMessageTheme: string;
  /** Takes over the document's pages: the first page becomes active. */
  init(): void;
  /**
   * Changes to a page. A change asked while another is in progress waits for it to end; of several
   * waiting, the latest is carried out and the others settle with null.
   */
  change(to: string | HTMLElement, options?: ChangeOptions): Promise<HTMLElement | null>;
  /**
   * Goes back one page, once any change in progress has ended; with no page to return to then (the
   * first page), `orElse` runs instead.
   */
  back(orElse?: () => void): void;
  /** The history becomes one placeholder entry; the next page shown becomes its first real entry. */
  resetHistory(): void;
  /** Enhances a page and fires "pagecreate" once. */
  initPage(page: HTMLElement): void;
  /** Marks a page as loaded from outside: it is removed when hidden unless it has data "dom-cache". */
  markExternal(page: HTMLElement): void;
  /** Finds the page whose data-url is the given address. */
  findByDataUrl(dataUrl: string): HTMLElement | null;
  toDataUrl(absUrl: string): string;
  /** The absolute address of the active history entry. */
  activeUrl(): string;
  silentScroll(y?: number): void;
}

export interface PageContainerDeps {
  doc?: Document;
  enhancer: Enhancer;
  /** Base for relative addresses (the document base). */
  base?: () => string;
}

export const PAGE_SELECTOR = '[data-role="page"],[data-role="dialog"]';

export function createPageContainer({ doc = document, enhancer, base }: PageContainerDeps): PageContainer {
  const baseUrl = () => base?.() ?? doc.baseURI;
  const history = { stack: [] as HistoryEntry[], activeIndex: 0 };
  let active: HTMLElement | null = null;

  const resolveUrl = (url: string) => new URL(url, baseUrl()).href;

  // One change at a time: a change asked while one is in progress (a page still loading, or a show
  // whose handlers ask for another page) waits, and the latest waiting one is carried out after it.
  let changing = false;
  let waiting: { start: () => void; drop: () => void } | null = null;

  function schedule(start: () => void, drop: () => void) {
    // The latest change wins, also over one that waits for its turn to start.
    waiting?.drop();
    waiting = null;
    if (!changing) return start();
    waiting = { start, drop };
  }

  function changeEnded() {
    changing = false;
    if (!waiting) return;
    // The next change starts once the loader has run the handlers and scripts of the page just shown.
    void Promise.resolve().then(() => {
      if (changing || !waiting) return;
      const next = waiting;
      waiting = null;
      next.start();
    });
  }

  function carryOut(to: string | HTMLElement, options: ChangeOptions, resolve: (page: HTMLElement | null) => void) {
    changing = true;
    let shown: HTMLElement | null = null;
    try {
      resolvePage(to, options, (page) => {
        try {
          if (page) show(page, options);
          shown = page;
        } finally {
          changeEnded();
          resolve(shown);
        }
      });
    } catch (err) {
      changeEnded();
      resolve(null);
      throw err;
    }
  }

  /** The history index back leads to: entries of the page shown now and dialogs it left are passed over. */
  function backIndex(): number | null {
    let index = history.activeIndex - 1;
    const here = active ? urlOf(active) : '';
    // Going back to the page shown now (a form answered with the same page) or, from a page, to a
    // dialog that led on would change nothing.
    const passOver = (e: HistoryEntry | undefined) => !!e && (e.url === here || (active?.dataset.role !== 'dialog' && e.role === 'dialog'));
    while (index >= 1 && passOver(history.stack[index])) index--;
    const entry = history.stack[index];
    // Entry 0 is the startup screen: going back never returns to it.
    if (!entry || entry.placeholder || index < 1) return null;
    return index;
  }

  function addEntry(entry: HistoryEntry) {
    history.stack = history.stack.slice(0, history.activeIndex + 1);
    history.stack.push(entry);
    history.activeIndex = history.stack.length - 1;
  }

  function urlOf(page: HTMLElement): string {
    return page.dataset.url ? page.dataset.url : '#' + page.id;
  }

  function show(page: HTMLElement, options: ChangeOptions) {
    const from = active;
    if (page === from && !options.allowSamePageTransition) return;
    container.initPage(page);
    if (options.role) page.dataset.role = options.role;
    if (page.dataset.role === 'dialog') page.classList.add('ui-dialog');
    const entry: HistoryEntry = { url: urlOf(page), role: page.dataset.role, transition: options.transition, title: page.dataset.title };
    const leaving = history.stack[history.activeIndex];
    const tapped = options.link ?? (from && doc.activeElement instanceof HTMLElement && from.contains(doc.activeElement) ? doc.activeElement : null);
    if (leaving && from && options.historyIndex === undefined) leaving.focus = tapped && from.contains(tapped) ? linkKey(tapped) : undefined;
    const returnTo = options.historyIndex !== undefined ? history.stack[options.historyIndex]?.focus : undefined;
    if (options.historyIndex !== undefined) {
      history.activeIndex = Math.max(0, Math.min(options.historyIndex, history.stack.length - 1));
      history.stack[history.activeIndex] = entry;
    } else if (options.changeHash === false && history.stack.length) history.stack[history.activeIndex] = entry;
    else addEntry(entry);
    if (from) fire(from, 'pagebeforehide', { nextPage: page });
    fire(page, 'pagebeforeshow', { prevPage: from });
    // Focus leaves the page going out of sight before it goes: a focused element taken out of the
    // document makes the browser restyle the whole new page at once, and once more for the frame.
    const focused = doc.activeElement;
    if (from && from !== page && focused instanceof HTMLElement && from.contains(focused)) focused.blur();
    from?.classList.remove('ui-page-active');
    page.classList.add('ui-page-active');
    page.hidden = false;
    active = page;
    if (page.dataset.title) doc.title = page.dataset.title;
    container.silentScroll(0);
    if (from && from !== page) fire(from, 'pagehide', { nextPage: page });
    fire(page, 'pageshow', { prevPage: from });
    present(page, returnTo);
    fire(doc, 'pagechange', { toPage: page, options });
  }

  let dialogTrap: Trap | null = null;

  /**
   * Tells a screen reader where it is: the page's title is spoken and focus moves to its heading, or,
   * coming back, to the link that led away. A dialog keeps focus inside and goes back on Escape.
   */
  function present(page: HTMLElement, returnTo: LinkKey | undefined) {
    dialogTrap?.release(false);
    dialogTrap = null;
    const heading = headingOf(page);
    const title = page.dataset.title || heading?.textContent?.trim() || doc.title;
    if (title) announce(doc, title);
    const target = (returnTo && findLink(page, returnTo)) || heading;
    if (page.dataset.role === 'dialog') {
      page.setAttribute('role', 'dialog');
      page.setAttribute('aria-modal', 'true');
      nameAfterHeading(page, title || 'Dialog');
      dialogTrap = trapFocus(page, () => container.back(), target);
      return;
    }
    page.removeAttribute('aria-modal');
    if (page.getAttribute('role') === 'dialog') page.removeAttribute('role');
    // In the next frame, with that frame's styles: focusing now would style the page twice.
    nextFrame(() => {
      if (active !== page) return;
      // A page handler that already put focus on something of the page knows better.
      const at = doc.activeElement;
      if (at && at !== doc.body && page.contains(at) && at !== page) return;
      if (!focusElement(target)) focusElement(page);
    });
  }

  function nextFrame(run: () => void) {
    const win = doc.defaultView;
    if (win?.requestAnimationFrame) win.requestAnimationFrame(() => run());
    else run();
  }

  function load(absUrl: string, options: ChangeOptions): Deferred<LoadResolution> {
    const request: LoadRequest = { absUrl, dataUrl: container.toDataUrl(absUrl), options, deferred: deferred<LoadResolution>() };
    const event = fire(container.element, 'pagebeforeload', request);
    if (!event.defaultPrevented) {
      // Nobody took the load: the container has no loader of its own.
      request.deferred.reject(new Error('no page loader'));
      fire(container.element, 'pageloadfailed', request);
    }
    return request.deferred;
  }

  /** Finds or loads the page to change to; calls back synchronously once it is known. */
  function resolvePage(to: string | HTMLElement, options: ChangeOptions, done: (page: HTMLElement | null) => void) {
    const before = fire(doc, 'pagebeforechange', { toPage: to, options });
    if (before.defaultPrevented) return done(null);
    const failed = () => {
      fire(doc, 'pagechangefailed', { toPage: to, options });
      done(null);
    };
    if (typeof to !== 'string') return done(to);
    if (to.startsWith('#')) {
      const page = doc.getElementById(to.slice(1));
      if (!page) return failed();
      // An anchor to an element inside a page is a place on the page, not a page to change to.
      if (!page.matches(PAGE_SELECTOR)) {
        page.scrollIntoView?.();
        return done(null);
      }
      return done(page);
    }
    const absUrl = resolveUrl(to);
    const cached = options.reloadPage ? null : container.findByDataUrl(container.toDataUrl(absUrl));
    if (cached) return done(cached);
    load(absUrl, options).onSettle((ok, value) => {
      if (ok) return done((value as LoadResolution)[2]);
      // A page of the history that cannot be had any more leaves the history, so the next back goes on.
      const index = options.historyIndex;
      if (index !== undefined && !options.offline && index < history.activeIndex && history.stack[index]?.url === to) {
        history.stack.splice(index, 1);
        history.activeIndex--;
      }
      failed();
    });
  }

  const container: PageContainer = {
    element: doc.body,
    firstPage: null,
    history,
    pageLoadErrorMessage: 'Error Loading Page',
    pageLoadErrorMessageTheme: 'e',
    get activePage() {
      return active && active.isConnected ? active : null;
    },
    init() {
      const pages = Array.from(doc.querySelectorAll<HTMLElement>(PAGE_SELECTOR));
      container.firstPage = pages.length ? pages : null;
      const first = pages[0];
      if (first) {
        history.stack = [];
        history.activeIndex = -1;
        show(first, {});
      }
      bindForms();
    },
    change(to, options = {}) {
      return new Promise((resolve) => {
        // A load ahead of time is no change of the page: it neither waits nor holds others back.
        if (options.prefetch) return resolvePage(to, options, (page) => resolve(page));
        schedule(
          () => carryOut(to, options, resolve),
          () => resolve(null),
        );
      });
    },
    back(orElse) {
      // Where back leads is decided when it is carried out, after any change in progress.
      schedule(
        () => {
          const index = backIndex();
          const entry = index === null ? undefined : history.stack[index];
          if (index === null || !entry) return orElse?.();
          carryOut(entry.url, { historyIndex: index, reverse: true, role: entry.role, transition: entry.transition, showLoadMsg: true }, () => {});
        },
        () => {},
      );
    },
    resetHistory() {
      // The next page added lands at index 1, the first real entry.
      history.stack = [{ url: '', placeholder: true }];
      history.activeIndex = 1;
    },
    initPage(page) {
      if (page.classList.contains('ui-page')) return;
      fire(page, 'pagebeforecreate');
      enhancer.page(page);
      fire(page, 'pagecreate');
    },
    markExternal(page) {
      page.dataset.externalPage = 'true';
      const drop = () => {
        if (page.dataset.domCache === 'true' || page === active) return false;
        page.removeEventListener('pagehide', onHide);
        page.remove();
        return true;
      };
      const onHide = (event: Event) => {
        const next = (event as CustomEvent<{ nextPage?: HTMLElement }>).detail?.nextPage;
        if (next?.dataset.role !== 'dialog') return void drop();
        // The page stays under the dialog, to come back to; it goes once the dialog leads elsewhere.
        next.addEventListener('pagehide', function dialogHidden(e) {
          const after = (e as CustomEvent<{ nextPage?: HTMLElement }>).detail?.nextPage;
          next.removeEventListener('pagehide', dialogHidden);
          if (after !== page && after?.dataset.role !== 'dialog') drop();
        });
      };
      page.addEventListener('pagehide', onHide);
    },
    findByDataUrl(dataUrl) {
      for (const page of doc.querySelectorAll<HTMLElement>(PAGE_SELECTOR)) if (page.dataset.url === dataUrl) return page;
      return null;
    },
    toDataUrl(absUrl) {
      const hash = absUrl.indexOf('#');
      return hash >= 0 ? absUrl.slice(0, hash) : absUrl;
    },
    activeUrl() {
      const entry = history.stack[history.activeIndex];
      const url = entry && !entry.placeholder ? entry.url : active ? urlOf(active) : '';
      return url.startsWith('#') ? url : url ? resolveUrl(url) : baseUrl();
    },
    silentScroll(y = 0) {
      const win = doc.defaultView;
      if (!win) return;
      try {
        win.scrollTo(0, y);
      } catch {
        /* the DOM of tests may not scroll */
      }
      fire(doc, 'silentscroll', { x: 0, y });
    },
  };

  function bindForms() {
    doc.addEventListener('submit', (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement) || event.defaultPrevented) return;
      if (!form.closest(PAGE_SELECTOR) || form.dataset.ajax === 'false') return;
      event.preventDefault();
      const method = (form.getAttribute('method') || 'get').toLowerCase();
      const fields = formFields(form, (event as SubmitEvent).submitter ?? null);
      let url = form.getAttribute('action') || container.activeUrl();
      let data: string | null = fields;
      if (method === 'get') {
        if (fields) url += (url.includes('?') ? '&' : '?') + fields;
        data = null;
      }
      void container.change(resolveUrl(url), {
        type: method,
        data,
        reloadPage: true,
        transition: form.dataset.transition,
        reverse: form.dataset.direction === 'reverse',
        role: form.dataset.rel,
        showLoadMsg: true,
        link: null,
      });
    });
  }

  return container;
}

/** The form's fields, URL-encoded, with the button that submitted it. */
export function formFields(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const pairs: Record<string, string[]> = {};
  const add = (name: string, value: string) => (pairs[name] ??= []).push(value);
  for (const el of Array.from(form.elements) as Array<HTMLInputElement & HTMLSelectElement>) {
    if (!el.name || el.disabled) continue;
    const type = (el.type || '').toLowerCase();
    if (type === 'file') continue;
    if (/^(submit|button|image|reset)$/.test(type) || el.tagName === 'BUTTON') {
      if (el === submitter && type !== 'reset') add(el.name, el.value);
      continue;
    }
    if ((type === 'checkbox' || type === 'radio') && !el.checked) continue;
    if (el.tagName === 'SELECT' && el.multiple) {
      for (const opt of el.selectedOptions) add(el.name, opt.value);
      continue;
    }
    add(el.name, el.value);
  }
  return encodeForm(pairs);
}
