/**
 * The page loader: taps on links, the page container's before-load hook, the page request, and the
 * page envelope that becomes a page. One page request at a time (`docData.loaded`).
 */
import { decodeEntities, fire, inertMarkup } from '../platform/dom.ts';
import { failureStatus, gotNoAnswer, sameOrigin, type HttpCall } from '../platform/http.ts';
import { PAGE_SELECTOR, type ChangeOptions, type LoadRequest } from '../platform/pages.ts';
import { services } from '../platform/services.ts';
import { hostInfo, localHrefOf } from '../config/hostInfo.ts';
import { AppTemplates } from './appTemplates.ts';
import { core, siteText, SITE_TEXTS } from './core.ts';
import { docData } from './docData.ts';
import { language, translate } from './language.ts';
import { runonce } from './queues.ts';
import { dashboardPanelOf } from './dashboardPanel.ts';
import { fireContentEvents, type PageEnvelope } from './envelope.ts';
import { frameworkHooks } from './hooks.ts';
import { answeredBySite, isSiteAddress } from './siteOrigin.ts';
import { bindOfflinePages, keepPage, keptPage, markSaved, mayKeep } from './offlinePages.ts';

export type { PageEnvelope };

/** A page request that has had no answer for this long fails, so the member is never left waiting. */
export const PAGE_REQUEST_TIMEOUT = 30000;
export const ERROR_MESSAGE_TIME = 1500;
/** The loading overlay shows once a page or a post takes longer than this: a quick change does not flash it. */
export const LOAD_MESSAGE_DELAY = 100;
/** Offline, for a page the member was never shown on this device. */
export const OFFLINE_UNSEEN_TEXT = 'You are offline, and this page was not saved on this device to read offline.';

/** The site's front controller: the app core's host record once it has started, else the core's base. */
export const siteHref = () => hostInfo.site?.baseHref ?? core.baseUrl;

/** Same site: a local file, or the scheme, host and port of the site's front controller. */
export function isSameSite(href: string): boolean {
  if (href.startsWith('file:')) return true;
  return sameOrigin(href, siteHref());
}

/**
 * Scripts come from the site or the host of its static files (which may be another origin), as the
 * deployment named them at start, or are files of the app itself (below the start page's folder,
 * when the app runs from local files).
 */
export function isSiteScript(url: string): boolean {
  if (url.startsWith('file:')) {
    // The start page's own address, which no page script can move.
    const own = localHrefOf(services().doc.URL);
    return own.startsWith('file:') && url.startsWith(own);
  }
  return isSiteAddress(url);
}

/** Scripts asked for by address run in the order they were asked for, each once its text is in. */
let scriptTurn: Promise<void> = Promise.resolve();

function closeDashboardPanel() {
  const { pages, panels } = services();
  const panel = dashboardPanelOf(pages.activePage);
  if (panel && panels.isOpen(panel)) panels.close(panel);
}

/** The heading of the page-loading overlay: what the tapped link names. */
export function loadingHeading(link: HTMLElement | null | undefined): string {
  const fallback = siteText(SITE_TEXTS.loading, services().loader.text);
  if (!link || !link.textContent?.trim()) return fallback;
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  const all = (selector: string) =>
    Array.from(link.querySelectorAll(selector))
      .map(text)
      .filter(Boolean)
      .join(' ');
  if (link.children.length === 0) return text(link);
  return (
    link.dataset.title ||
    link.getAttribute('title') ||
    all('h3') ||
    all('.content') ||
    all('.tab-title') ||
    all('.forum-topic-listing-title') ||
    all('.p_list_grid_title') ||
    fallback
  );
}

/** Where a tapped link leads, as the link handler decides it. */
export type LinkDecision =
  | { kind: 'ignore' }
  | { kind: 'back' }
  | { kind: 'swallow' }
  | { kind: 'native' }
  | { kind: 'template'; pattern: string; entry: string; href: string }
  | { kind: 'page'; href: string }
  | { kind: 'download'; href: string }
  | { kind: 'social-login'; href: string }
  | { kind: 'browser'; href: string; type: 'system' | 'blank' };

function resolveAgainst(href: string, base: string): string {
  try {
    return new URL(href, base).href;
  } catch {
    return href;
  }
}

/** The web view handles these schemes itself. */
const NATIVE_SCHEME = /^\s*(javascript|mailto):/i;

export function decideLink(link: HTMLElement, button = 0): LinkDecision {
  if (button !== 0) return { kind: 'ignore' };
  if (link.dataset.rel === 'back') return { kind: 'back' };
  const { doc, pages } = services();
  const raw = link.getAttribute('href') ?? '#';
  if (NATIVE_SCHEME.test(raw)) return { kind: 'native' };
  const base = link.closest<HTMLElement>(PAGE_SELECTOR)?.dataset.url || pages.activePage?.dataset.url || doc.baseURI;
  let href = resolveAgainst(raw || '#', base);
  const hash = href.indexOf('#');
  if (hash >= 0) {
    const rest = href.slice(hash + 1);
    if (!rest) return { kind: 'swallow' };
    href = rest.includes('/') ? resolveAgainst(rest, base) : '#' + rest;
  }
  if (NATIVE_SCHEME.test(href)) return { kind: 'native' };
  const outside =
    link.getAttribute('rel') === 'external' ||
    link.dataset.ajax === 'false' ||
    link.hasAttribute('target') ||
    (!href.startsWith('#') && !isSameSite(href));
  if (!outside) {
    const route = AppTemplates.routes.find(([pattern]) => href.includes(pattern));
    if (route) return { kind: 'template', pattern: route[0], entry: route[1], href };
    return { kind: 'page', href };
  }
  if (link.dataset.download === 'true') return { kind: 'download', href };
  if (href.includes('/auth/facebook') || href.includes('/auth/twitter')) return { kind: 'social-login', href };
  return { kind: 'browser', href, type: link.getAttribute('target') === '_system' ? 'system' : 'blank' };
}

/** A tapped button shows pressed until the page it leads to is shown (or the change fails). */
function press(link: HTMLElement) {
  if (!link.classList.contains('ui-btn') || link.classList.contains('ui-btn-active')) return;
  link.classList.add('ui-btn-active');
  link.dataset.pressed = 'true';
}

function release(link: Element) {
  if (!(link instanceof HTMLElement) || link.dataset.pressed !== 'true') return;
  link.classList.remove('ui-btn-active');
  delete link.dataset.pressed;
}

function releaseAll() {
  for (const link of services().doc.querySelectorAll('[data-pressed="true"]')) release(link);
}

function linkHandler(event: MouseEvent) {
  if (event.defaultPrevented) return;
  const target = event.target;
  const link = target instanceof Element ? target.closest<HTMLElement>('a') : null;
  if (!link) return;
  if (event.button !== 0) return;
  closeDashboardPanel();
  const decision = decideLink(link, event.button);
  const { pages, timers } = services();
  if (decision.kind !== 'ignore' && decision.kind !== 'native' && decision.kind !== 'swallow') press(link);
  switch (decision.kind) {
    case 'ignore':
    case 'native':
      return;
    case 'back':
      event.preventDefault();
      pages.back();
      return;
    case 'swallow':
      event.preventDefault();
      return;
    case 'template':
      event.preventDefault();
      AppTemplates.setTemplateContent(decision.entry, decision.pattern, {
        href: decision.href,
        transition: link.dataset.transition,
        reverse: link.dataset.direction === 'reverse' || link.dataset.back !== undefined,
        role: link.dataset.rel,
        link,
      });
      return;
    case 'page':
      event.preventDefault();
      void pages.change(decision.href, {
        transition: link.dataset.transition,
        reverse: link.dataset.direction === 'reverse' || link.dataset.back !== undefined,
        role: link.dataset.rel,
        link,
        showLoadMsg: true,
      });
      return;
    default:
      event.preventDefault();
      timers.setTimeout(() => release(link), 200);
      if (decision.kind === 'download') frameworkHooks.savePhoto(decision.href);
      else if (decision.kind === 'social-login') frameworkHooks.openSocialLogin(decision.href);
      else frameworkHooks.openBrowser(decision.href, { type: decision.type });
  }
}

/** The page's address without the container's dialog and sub-page keys. */
function fileUrlOf(absUrl: string): string {
  return absUrl.replace(/[&?]ui-state=dialog/, '').replace(/[&?]ui-page=[^&#]*/, '');
}

function beforeLoad(event: Event) {
  const request = (event as CustomEvent<LoadRequest>).detail;
  closeDashboardPanel();
  const fileUrl = fileUrlOf(request.absUrl);
  const { device } = services();
  event.preventDefault();
  if (!frameworkHooks.checkOnlineMode()) {
    if (!docData.loaded && !request.options.prefetch) {
      request.deferred.reject(fileUrl);
      return;
    }
    // Offline: the copy kept of the page, if the member was shown it before.
    docData.loaded = false;
    const url = pageRequestUrl(fileUrl);
    void (isReadable(request.options) ? keptPage(url) : Promise.resolve(null)).then((kept) => {
      docData.loaded = true;
      if (kept) return showKept(kept.text, kept.savedAt, request, url);
      device.alert(
        translate(isReadable(request.options) ? OFFLINE_UNSEEN_TEXT : 'Please try later'),
        () => {},
        translate('Connection Problems'),
      );
      // Refused for now, not gone: the container keeps the address in its history.
      request.options.offline = true;
      request.deferred.reject(fileUrl);
    });
    return;
  }
  if (!sameOrigin(request.absUrl, siteHref())) {
    request.deferred.reject(fileUrl);
    return;
  }
  const free = docData.loaded || !!request.options.prefetch;
  if (request.options.link?.dataset.linktype === 'photo-gallery') {
    request.deferred.reject(fileUrl);
    if (free) {
      docData.loaded = false;
      frameworkHooks.openPhotoGallery(fileUrl);
    }
    return;
  }
  if (!free) {
    // Another part's request holds the one page-request slot: this load is refused, not left hanging,
    // so the change that asked for it ends and the next one can go.
    request.deferred.reject(fileUrl);
    return;
  }
  docData.loaded = false;
  dloader.request.send(fileUrl, request);
}

/** A page read (not a form's post): what can be kept, and shown again offline. */
const isReadable = (options: ChangeOptions) => String(options.type || 'get').toLowerCase() === 'get' && !options.data;

/** The address a page request goes to. */
const pageRequestUrl = (fileUrl: string) => fileUrl.replace('/index.php/index.php', '/index.php');

/** The answers of page loads on their way in: kept when their page is in, or shown as a saved copy. */
const answers = new WeakMap<LoadRequest, { text: string; headers?: Headers; savedAt?: number }>();

/** A kept copy goes in as the page would, with its mark. */
function showKept(text: string, savedAt: number, load: LoadRequest, url: string) {
  answers.set(load, { text, savedAt });
  dloader.request.setOnSuccess(text, load, load.options, url, 'success', null);
}

/** Script types the web view runs; other script elements (templates, data) are content of the page. */
const RUNNABLE_SCRIPT = /^(|module|(text|application)\/(x-)?(java|ecma)script)$/i;

const isRunnable = (script: HTMLScriptElement) => RUNNABLE_SCRIPT.test((script.getAttribute('type') ?? '').trim());

/**
 * Runs the scripts in order, each once: inline ones at once, others loaded from the site (without
 * waiting for them). Gives back the first failure of an inline script, after all have had their turn.
 */
function runScripts(scripts: HTMLScriptElement[]): unknown {
  const { doc } = services();
  let failure: unknown = null;
  const win = doc.defaultView;
  const onError = (e: ErrorEvent) => {
    failure ??= e.error ?? new Error(e.message);
    e.preventDefault();
  };
  win?.addEventListener('error', onError);
  try {
    for (const script of scripts) {
      const src = script.getAttribute('src');
      if (src) dloader.request.loadScript(src, script.getAttribute('type') ?? 'text/javascript');
      else {
        const run = doc.createElement('script');
        if (script.type) run.type = script.type;
        run.text = script.text;
        doc.head.append(run);
        run.remove();
      }
    }
  } finally {
    win?.removeEventListener('error', onError);
  }
  return failure;
}

function pageTitleOf(markup: string): string {
  const match = /<title[^>]*>([\s\S]*?)<\/title\s*>/i.exec(markup);
  return match ? match[1].trim() : '';
}

function bodyOf(markup: string): string {
  const match = /<body[^>]*>([\s\S]*?)<\/body\s*>/i.exec(markup);
  return match ? match[1] : '';
}

function devLog(...args: unknown[]) {
  if (core.isDevelopmentMode()) services().console.error(...args);
}

export const dloader = {
  get loaded() {
    return docData.loaded;
  },
  set loaded(value: boolean) {
    docData.loaded = value;
  },

  init() {
    docData.loaded = true;
    dloader.attachEvents();
  },

  attachEvents() {
    const { doc, pages, loader } = services();
    doc.addEventListener('click', linkHandler);
    doc.addEventListener('pagechange', releaseAll);
    doc.addEventListener('pagechangefailed', releaseAll);
    // Every page change starts with no overlay, except that of a page request still on its way.
    doc.addEventListener('pagebeforechange', () => {
      if (docData.loaded) loader.hide();
    });
    pages.element.addEventListener('pagebeforeload', beforeLoad);
    bindOfflinePages();
  },

  refreshPage() {
    core.refreshPage();
  },

  decideLink,
  isSameSite,

  request: {
    send(fileUrl: string, load: LoadRequest): HttpCall {
      const { loader, http, pages } = services();
      const options = load.options;
      const link = options.link ?? null;
      if (link?.classList.contains('smoothbox')) options.role = 'dialog';
      if (options.showLoadMsg) {
        const activeIsDialog = pages.activePage?.dataset.role === 'dialog';
        if (link && link.dataset.loadersmall === undefined && loader.hasPageLoadingForm && options.role !== 'dialog' && !activeIsDialog)
          loader.showAfter(LOAD_MESSAGE_DELAY, { heading: true, text: loadingHeading(link) });
        else loader.showAfter(LOAD_MESSAGE_DELAY);
        load.hideMsg = () => loader.hide();
      }
      const contentType = options.role || 'page';
      const clearCache = options.clear_cache === undefined || options.clear_cache === null ? '' : String(options.clear_cache);
      const data = options.data
        ? `${options.data}&formatType=kwjson&contentType=${contentType}&clear_cache=${clearCache}`
        : { formatType: 'kwjson', contentType, clear_cache: clearCache };
      const url = pageRequestUrl(fileUrl);
      const call = http.request({ method: options.type || 'get', url, data, timeout: PAGE_REQUEST_TIMEOUT });
      call.promise.then(
        (response) => {
          docData.loaded = true;
          if (!answeredBySite(url, response.url)) {
            dloader.request.setError(call, 'error', new Error('answer from another origin'), load, options);
            return;
          }
          if (isReadable(options)) answers.set(load, { text: response.text, headers: response.headers });
          dloader.request.setOnSuccess(response.text, load, options, url, 'success', call);
        },
        (err: unknown) => {
          const status = failureStatus(err);
          // No answer at all (no network): the copy kept of the page, if there is one.
          if (!gotNoAnswer(err) || !isReadable(options)) {
            docData.loaded = true;
            dloader.request.setError(call, status, err, load, options);
            return;
          }
          void keptPage(url).then((kept) => {
            docData.loaded = true;
            if (kept) showKept(kept.text, kept.savedAt, load, url);
            else dloader.request.setError(call, status, err, load, options);
          });
        },
      );
      return call;
    },

    setOnSuccess(text: string, load: LoadRequest, options: ChangeOptions, fileUrl: string, status: string, xhr: unknown) {
      docData.loaded = true;
      try {
        const envelope = JSON.parse(text) as PageEnvelope;
        if (!envelope || typeof envelope !== 'object' || !envelope.requestInfo || typeof envelope.requestInfo !== 'object')
          throw new Error('the answer is not a page envelope');
        if (envelope.clear_cache === true) core.cache.clear();
        const info = envelope.requestInfo;
        if (info.id === 'core-utility-success') {
          if (options.showLoadMsg && !envelope.notSuccessMessage) load.hideMsg?.();
          load.deferred.reject(fileUrl);
          if (!envelope.redirectTime) envelope.redirectTime = 1000;
          fireContentEvents(envelope);
          info.showLoadMsg = options.showLoadMsg;
          if (options.splashscreen) info.splashscreen = options.splashscreen;
          frameworkHooks.successAnswer(info, services().pages.activePage, envelope);
          return;
        }
        if (options.splashscreen) services().timers.setTimeout(() => services().device.hideSplash(), 1000);
        // The parts of the app this page uses come in first, so its scripts and setup find them.
        const parts = frameworkHooks.partsFor(String(envelope.responseHTML ?? '') + String(envelope.responseScripts ?? ''));
        if (parts) void parts.then(() => dloader.request.putIn(envelope, load, options, fileUrl, status, xhr));
        else dloader.request.putIn(envelope, load, options, fileUrl, status, xhr);
      } catch (err) {
        dloader.request.setError(xhr, 'parsererror', err, load, options);
        docData.loaded = true;
      }
    },

    /** Inserts and shows the page of an envelope, then runs its handlers, language data and scripts. */
    putIn(envelope: PageEnvelope, load: LoadRequest, options: ChangeOptions, fileUrl: string, status: string, xhr: unknown) {
      try {
        const page = dloader.request.setData(envelope, load, fileUrl, status, xhr);
        const answer = answers.get(load);
        answers.delete(load);
        if (answer?.savedAt !== undefined) markSaved(page, answer.savedAt);
        else if (answer && mayKeep(page, answer.headers)) keepPage(fileUrl, answer.text);
        frameworkHooks.dispatchPage(envelope.requestInfo, page, envelope);
        language.addData(envelope.responseLanguageData);
        dloader.request.evalScripts(envelope.responseScripts ?? '');
        runonce.trigger();
      } catch (err) {
        dloader.request.setError(xhr, 'parsererror', err, load, options);
        docData.loaded = true;
      }
    },

    setData(envelope: PageEnvelope, load: LoadRequest, fileUrl: string, status: string, xhr: unknown): HTMLElement {
      const { doc, pages } = services();
      const options = load.options;
      const container = options.pageContainer ?? pages.element;
      const duplicate = pages.findByDataUrl(load.dataUrl);
      const markup = String(envelope.responseHTML ?? '');
      let title = pageTitleOf(markup);
      // Parsed inert and moved into the document once, with the page's insertion: nothing loads before
      // it goes in, and its nodes are not adopted twice.
      const parsed = inertMarkup(markup, doc);
      let page = parsed.querySelector<HTMLElement>(PAGE_SELECTOR);
      if (page?.dataset.url) fileUrl = resolveAgainst(page.dataset.url, fileUrl);
      if (!page) {
        page = doc.createElement('div');
        page.dataset.role = 'page';
        page.append(inertMarkup(bodyOf(markup), doc));
        const inner = page.firstElementChild;
        if (inner && inner.tagName === 'DIV' && !inner.attributes.length) inner.replaceWith(...Array.from(inner.childNodes));
      }
      // The page markup's own scripts run as the page goes in: taken out here (so that nothing runs
      // them a second time), run once in document order right after the insertion.
      const scripts = Array.from(page.querySelectorAll('script')).filter(isRunnable);
      for (const script of scripts) script.remove();
      page.dataset.url = pages.toDataUrl(fileUrl);
      pages.markExternal(page);
      if (title && !page.dataset.title) {
        if (title.includes('&')) title = decodeEntities(title, doc);
        page.dataset.title = title;
      }
      container.append(page);
      if (options.role) page.dataset.role = options.role;
      // Markup of another origin never gets this far (the request refuses it); the address is checked
      // again for answers that other parts hand in.
      if (scripts.length && sameOrigin(fileUrl, siteHref())) {
        const failure = runScripts(scripts);
        if (failure) devLog('a script of the page markup failed', load.absUrl, failure);
      }
      pages.initPage(page);
      if (options.showLoadMsg) load.hideMsg?.();
      load.xhr = xhr;
      load.textStatus = status;
      load.page = page;
      load.content = page;
      fire(container, 'pageload', load);
      load.deferred.resolve([load.absUrl, options, page, duplicate]);
      if (duplicate && duplicate !== page) duplicate.remove();
      return page;
    },

    setError(xhr: unknown, status: string, error: unknown, load: LoadRequest, options: ChangeOptions) {
      const { pages, loader } = services();
      options.xhr = xhr;
      options.textStatus = status;
      options.errorThrown = error;
      devLog('page load failed', load.absUrl, status, error);
      const event = fire(pages.element, 'pageloadfailed', load);
      if (event.defaultPrevented) return;
      if (options.showLoadMsg) load.hideMsg?.();
      loader.show({ text: pages.pageLoadErrorMessage, theme: pages.pageLoadErrorMessageTheme, textonly: true });
      loader.hideLater(ERROR_MESSAGE_TIME);
      load.deferred.reject(load.absUrl);
    },

    /** Runs the scripts of the markup in order: inline ones at once, others loaded from the site. */
    evalScripts(markup: string) {
      if (!markup) return;
      const failure = runScripts(Array.from(inertMarkup(markup, services().doc).querySelectorAll('script')));
      if (failure) throw failure;
    },

    /**
     * Loads a script from the site and runs it. Its text is fetched rather than left to a script
     * element, which would follow a redirect anywhere: a script that a redirect brought from another
     * origin never runs.
     */
    loadScript(src: string, type = 'text/javascript', onload?: () => void) {
      const { doc, http } = services();
      if (!RUNNABLE_SCRIPT.test(type.trim())) return;
      const url = resolveAgainst(src, siteHref() + '/');
      if (!isSiteScript(url)) {
        devLog('script from another origin refused', url);
        return;
      }
      let text: Promise<string | null>;
      try {
        text = http.request({ method: 'GET', url, timeout: PAGE_REQUEST_TIMEOUT }).promise.then(
          (response) => {
            if (isSiteScript(response.url || url)) return response.text;
            devLog('script redirected to another origin refused', url, response.url);
            return null;
          },
          (err: unknown) => {
            devLog('script could not be loaded', url, err);
            return null;
          },
        );
      } catch (err) {
        devLog('script could not be loaded', url, err);
        return;
      }
      scriptTurn = scriptTurn.then(() =>
        text.then((code) => {
          if (code === null) return;
          const run = doc.createElement('script');
          run.type = type;
          run.text = code;
          doc.head.append(run);
          run.remove();
          if (onload) {
            try {
              onload();
            } catch (err) {
              devLog('a script\'s callback failed', url, err);
            }
          }
        }),
      );
    },
  },
};
