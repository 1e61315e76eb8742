/** The site client core: shared state of the page framework and its small shared operations. */
import { services } from '../platform/services.ts';
import { docData } from './docData.ts';
import { language, languageEnv, translate } from './language.ts';
import { layout } from './layout.ts';
import { libraries } from './libraries.ts';
import { dloader } from './dloader.ts';
import { user } from './user.ts';
import { frameworkHooks } from './hooks.ts';

/** A route below the site's base address; a whole address stays as it is. */
export function siteRoute(route: string): string {
  if (/^https?:\/\//i.test(route)) return route;
  // Exactly one slash ends up at the join, whichever side brings it: base "/m" with route
  // "/albums" and base "/m/" with route "albums" both give "/m/albums". The base is read at call
  // time, so `setBaseUrl` must have run before a route is built.
  return core.baseUrl.replace(/\/?$/, '/') + route.replace(/^\//, '');
}

export interface Subject {
  type: string;
  id: number | string;
  guid: string;
}

export interface InitParameters {
  baseUrl: string;
  defaultLocale?: string;
  mlocale?: string;
}

/** Texts the site supplies for the loader; shown only when the site has an entry for them. */
export const SITE_TEXTS = {
  loading: 'QUARLO_LOADING_PAGE_MESSAGE',
  photoGalleryLoading: 'QUARLO_LOADING_PHOTOGALLERY_MESSAGE',
  pageLoadError: 'QUARLO_ERROR_LOADING_PAGE_MESSAGE',
};

export const siteText = (key: string, fallback: string): string =>
  typeof language.data[key] === 'string' ? translate(key) : fallback;

export const core = {
  baseUrl: '',
  basePath: '',
  staticBaseUrl: '',
  location: null as Location | null,
  environment: 'production',
  subject: { type: '', id: 0, guid: '' } as Subject,
  /** Loading text of the photo gallery. */
  photoGalleryLoadingText: 'Loading...',

  // Runs once per document, because `setConfig` adds document listeners that nothing here removes.
  // The event goes out last and synchronously, so its listeners already find the base address and
  // the environment set.
  init(params: InitParameters) {
    core.reset(params as unknown as Record<string, unknown>);
    core.setConfig(params);
    libraries.init();
    core.setBaseUrl(params.baseUrl);
    dloader.init();
    const meta = services().doc.querySelector<HTMLMetaElement>('meta[name="environment"]');
    // A missing or empty meta tag leaves the environment as it was, at first "production".
    core.environment = meta?.content || core.environment;
    const event = new CustomEvent('afterKWCoreInit', { detail: params });
    services().doc.dispatchEvent(event);
  },

  // Takes any subset of the site's data: a field that is absent or of the wrong type leaves the
  // current state alone. That lets `init` and the "refreshcontent" event share it, the latter even
  // without a detail.
  reset(given: Record<string, unknown> = {}) {
    const { loader, pages } = services();
    const data: Record<string, unknown> = given && typeof given === 'object' ? given : {};
    if (data.languageData !== undefined && data.languageData !== null) {
      language.init(data.languageData);
      loader.textVisible = true;
    }
    // Loader texts follow the site's language (the configuration answer's entries arrive before the
    // first reset); without an entry the built-in text stays rather than the bare key.
    loader.text = siteText(SITE_TEXTS.loading, loader.text);
    // The current text is the fallback, so a later reset without an entry keeps the text set by an
    // earlier one.
    core.photoGalleryLoadingText = siteText(SITE_TEXTS.photoGalleryLoading, core.photoGalleryLoadingText);
    pages.pageLoadErrorMessage = siteText(SITE_TEXTS.pageLoadError, pages.pageLoadErrorMessage);
    if (data.viewerDetails && typeof data.viewerDetails === 'object') user.viewer = data.viewerDetails as typeof user.viewer;
    if (typeof data.mlocale === 'string' && data.mlocale) language.options.locale = data.mlocale;
    if (typeof data.defaultLocale === 'string' && data.defaultLocale) language.options.defaultLocale = data.defaultLocale;
  },

  setConfig(_params?: InitParameters) {
    const { doc, loader } = services();
    loader.textVisible = true;
    core.location = doc.defaultView?.location ?? null;
    doc.addEventListener('pagebeforeshow', (e) => layout.beforeShow(e as CustomEvent, e.target as HTMLElement));
    doc.addEventListener('pageshow', (e) => layout.show(e as CustomEvent, e.target as HTMLElement));
    doc.addEventListener('pagecreate', (e) => frameworkHooks.setContent(e.target as HTMLElement));
    // The state is renewed before the cache is cleared, so pages built from the old language or
    // viewer data are dropped once the new data is in place.
    doc.addEventListener('refreshcontent', (e) => {
      core.reset(((e as CustomEvent).detail ?? {}) as Record<string, unknown>);
      core.cache.clear(true);
    });
    for (const type of ['afteruserlogin', 'afteruserlogout']) doc.addEventListener(type, () => core.cache.clear(true));
    doc.addEventListener('scroll', (e) => layout.scroll(e), { passive: true });
  },

  setBaseUrl(url: string) {
    core.baseUrl = url;
    const at = url.toLowerCase().indexOf('index.php');
    // The position comes from a lower-cased copy but the cut is made in the original, which keeps
    // its case: "/Site/Index.php/" matches at 6 and gives "/Site/". Without a match the whole
    // address is the base path.
    core.basePath = at >= 0 ? url.slice(0, at) : url;
  },

  isApp: () => true,
  isIos: () => /iPad|iPhone|iPod/.test(services().doc.defaultView?.navigator.userAgent ?? ''),
  isDevelopmentMode: () => core.environment === 'development',

  cache: {
    // Removes the inactive pages from the document at once. Pages marked with `data-dom-cache`
    // survive unless `force` is set.
    clear(force?: boolean) {
      const { doc, pages, timers } = services();
      const active = pages.activePage;
      // The page on screen cannot be taken away under the user, so it is looked at again after two
      // seconds and removed only if another page has become active by then.
      timers.setTimeout(() => {
        if (active && pages.activePage !== active) active.remove();
      }, 2000);
      for (const page of doc.querySelectorAll<HTMLElement>('.ui-page')) {
        if (page === active) continue;
        if (force || page.dataset.domCache === undefined) page.remove();
      }
      docData.hasCache = 0;
      // Rebuilt after the removals, so it holds only inactive pages still in the document; after a
      // forced clear that is an empty list.
      if (pages.firstPage) pages.firstPage = Array.from(doc.querySelectorAll<HTMLElement>('.ui-page')).filter((p) => p !== active);
    },
  },

  // Enhances the markup already in place; unlike `reloadPage` it requests nothing from the site.
  refreshPage() {
    const page = services().pages.activePage;
    if (page) services().enhancer.create(page);
  },

  /** The active page fetched afresh in place of its history entry (a second entry would make back go nowhere). */
  reloadPage() {
    const { pages } = services();
    void pages.change(pages.activeUrl(), { reloadPage: true, showLoadMsg: false, changeHash: false });
  },

  showError(markup: string) {
    const { doc, pages, popups } = services();
    const host = pages.activePage ?? doc.body;
    const holder = doc.createElement('div');
    holder.innerHTML = markup;
    // Markup with a single root element becomes the popup itself. Several elements, or plain text
    // with none, stay wrapped in the holder.
    const popup = holder.firstElementChild instanceof HTMLElement && holder.childElementCount === 1 ? holder.firstElementChild : holder;
    popup.classList.add('ui-popup-error');
    host.append(popup);
    services().enhancer.create(popup);
    // A close link inside the popup closes the popup, it does not walk the history.
    popup.addEventListener('click', (e) => {
      // `closest` also catches a tap on an icon or span inside the link.
      const link = (e.target as Element).closest('[data-rel="back"],[data-popup-close]');
      if (!link) return;
      e.preventDefault();
      e.stopPropagation();
      popups.close(popup);
    });
    // Each call builds a new element, so it is removed after closing or old errors would pile up
    // in the page.
    popup.addEventListener('popupafterclose', () => popup.remove(), { once: true });
    popups.open(popup);
  },

  showFlashMessage(text: string, delay: number) {
    const { loader } = services();
    loader.show({ text, textonly: true, theme: 'a' });
    loader.hideLater(delay);
  },

  // Enhances markup inside a hidden holder in the live document and returns it as a string.
  // Listeners attached to the elements on the way are not part of that string.
  mobiPageHTML(markup: string): string {
    const { doc, pages, enhancer } = services();
    const holder = doc.createElement('div');
    holder.style.display = 'none';
    (pages.activePage ?? doc.body).append(holder);
    holder.innerHTML = markup;
    enhancer.create(holder);
    const html = holder.innerHTML;
    holder.remove();
    return html;
  },
};

// The environment is read at each call, so the value `init` takes from the page counts even though
// this line runs earlier, at module load.
languageEnv.isDevelopmentMode = () => core.isDevelopmentMode();
