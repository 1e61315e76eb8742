/** The app core: the site's configuration request and its answer, and the start of the site client. */
import { services } from '../platform/services.ts';
import { encodeForm } from '../platform/http.ts';
import { loadOnce } from '../platform/lazyServices.ts';
import { core } from '../framework/core.ts';
import { translate } from '../framework/language.ts';
import { AppTemplates } from '../framework/appTemplates.ts';
import { language } from '../framework/language.ts';
import { appconfig, type SiteInfo } from '../config/appconfig.ts';
import { hostInfo } from '../config/hostInfo.ts';
import { createSettingsStore, languageSink } from '../config/settingsStore.ts';
import type { savePhoto, userProfilePhoto } from './photos.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';

export const CONFIGURATION_TIMEOUT = 20000;
export const CONFIGURATION_ROUTE = '/quarloapp/app-manage/configuration';
export const STARTUP_PAGE_ID = 'initial_page';
/** How long the startup screen waits, after a home page answered in place, for the next page to start coming. */
export const FIRST_PAGE_WAIT = 10000;

export interface ConfigurationAnswer {
  settings?: { languageData?: Record<string, string> | string; configurations?: { mlocale?: string; [k: string]: unknown }; [k: string]: unknown };
  [key: string]: unknown;
}

languageSink.addData = (data) => language.addData(data);

function fire(type: string, detail?: unknown) {
  services().doc.dispatchEvent(new CustomEvent(type, { detail }));
}

const refreshSite = () => kwappcore.refreshSite();
const setCameraConstants = () => kwappcore.setCameraConstants();
const reloadLocalLanguage = () => AppTemplates.loadLang(language.options.locale);

export const kwappcore = {
  /** The site's record, noted at start; the page loader and page handlers read it for the site's address. */
  get host(): SiteInfo | null {
    return hostInfo.site;
  },
  set host(info: SiteInfo | null) {
    hostInfo.site = info;
  },
  settings: createSettingsStore(),
  pictureSource: null as Record<string, number> | null,
  destinationType: null as Record<string, number> | null,
  translate,

  initialize() {
    const { doc } = services();
    const info = appconfig.siteInfo;
    kwappcore.host = info;
    core.staticBaseUrl = info.staticBaseUrl;
    const put = (selector: string, markup: string) => {
      for (const el of doc.querySelectorAll(`#initial_page ${selector}`)) el.innerHTML = markup ?? '';
    };
    put('.site-title', info.title);
    put('.site-description', info.description);
    put('.site-copyright', info.copyrightString);
    let base = doc.querySelector('base');
    if (!base) {
      base = doc.createElement('base');
      doc.head.prepend(base);
    }
    base.href = info.baseHref + '/';
    kwappcore.settings.initialize();
    kwappcore.bindEvents();
    kwappcore.loadConfigurations();
  },

  bindEvents() {
    const { doc } = services();
    doc.removeEventListener('onAppDeviceReady', setCameraConstants);
    doc.addEventListener('onAppDeviceReady', setCameraConstants);
    doc.removeEventListener('appconfigurationsload', onConfigurationsLoad);
    doc.addEventListener('appconfigurationsload', onConfigurationsLoad);
    doc.addEventListener('afteruserlogin', refreshSite);
    doc.addEventListener('afteruserlogout', refreshSite);
  },

  loadConfigurations() {
    const { http } = services();
    const configurations = kwappcore.settings.loadConfigurations();
    startupStatus('loading');
    const call = http.request({
      method: 'POST',
      url: appconfig.siteInfo.baseHref + CONFIGURATION_ROUTE,
      data: encodeForm({ format: 'json', ...configurations }),
      timeout: CONFIGURATION_TIMEOUT,
    });
    call.promise
      .then((response) => {
        // A redirect can hand the request to another origin; only the site's own answer configures the app.
        if (!answeredBySite(appconfig.siteInfo.baseHref, response.url)) throw new Error('configuration answer from another origin');
        let answer: ConfigurationAnswer | undefined;
        if (response.text.trim()) answer = JSON.parse(response.text);
        return answer;
      })
      .then(
        (answer) => fire('appconfigurationsload', answer),
        () => {
          fire('appconfigurationsloaderror', call);
          services().device.hideSplash();
          startupStatus('unreachable', () => kwappcore.loadConfigurations());
        },
      );
  },

  setConfigurations(answer?: ConfigurationAnswer) {
    const settings = answer?.settings;
    if (settings && typeof settings === 'object') kwappcore.settings.config(settings as Record<string, unknown>);
    const params: { baseUrl: string; defaultLocale: string; mlocale?: string } = {
      baseUrl: appconfig.siteInfo.baseHref + '/',
      defaultLocale: appconfig.settings.defaultLocale,
    };
    const mlocale = settings?.configurations?.mlocale;
    if (typeof mlocale === 'string' && mlocale) {
      params.mlocale = mlocale;
      AppTemplates.loadLang(mlocale);
    }
    core.init(params);
  },

  setUpInitialPage(answer?: ConfigurationAnswer) {
    fire('afterappconfigurationsload', answer);
    kwappcore.loadSite();
  },

  loadSite() {
    startupStatus('loading');
    const { doc, pages, device, timers } = services();
    // The home page may come as a page, or as a success answer whose redirect brings the first page;
    // the startup screen waits for whichever page shows first and says so when none can come.
    let done = false;
    let guard: number | undefined;
    const onStartup = () => !done && (!pages.activePage || pages.activePage.id === STARTUP_PAGE_ID);
    const stop = () => {
      done = true;
      timers.clearTimeout(guard);
      doc.removeEventListener('pagechange', onShown);
      doc.removeEventListener('pagechangefailed', onRefused);
      pages.element.removeEventListener('pagebeforeload', onLoadStarts);
      pages.element.removeEventListener('pageloadfailed', onLoadFailed);
    };
    const unreachable = () => {
      if (!onStartup()) return stop();
      stop();
      device.hideSplash();
      startupStatus('unreachable', () => kwappcore.loadSite());
    };
    const onShown = (event: Event) => {
      const page = (event as CustomEvent<{ toPage?: HTMLElement }>).detail?.toPage;
      if (page?.id === STARTUP_PAGE_ID) return;
      stop();
      startupStatus('ready');
      // The engine makes the device's date formats when a page first asks for one, tens of milliseconds
      // on a phone (the feed's first showing): made in the first pause after the first page instead.
      timers.idle?.(() => new Intl.DateTimeFormat());
    };
    const onLoadStarts = () => timers.clearTimeout(guard);
    const onLoadFailed = () => unreachable();
    // A load refused without a request (offline) ends the wait; one answered in place leads on, but
    // not after the next page has had time to start coming.
    const onRefused = () => {
      if (!onStartup()) return stop();
      if (device.networkType() === 'none') return unreachable();
      timers.clearTimeout(guard);
      guard = timers.setTimeout(unreachable, FIRST_PAGE_WAIT);
    };
    doc.addEventListener('pagechange', onShown);
    doc.addEventListener('pagechangefailed', onRefused);
    pages.element.addEventListener('pagebeforeload', onLoadStarts);
    pages.element.addEventListener('pageloadfailed', onLoadFailed);
    void pages.change(appconfig.siteInfo.baseHref, { showLoadMsg: false, splashscreen: true });
  },

  /** After login or logout the next page becomes the first: back from it offers to leave the app. */
  refreshSite() {
    services().pages.resetHistory();
  },

  // Photo saving and the profile photo come in with their first use; the composition root puts
  // stand-ins here that load them.
  savePhoto: (() => {}) as typeof savePhoto,
  userProfilePhoto: {} as typeof userProfilePhoto,

  /** The camera's constants, once the device is ready: for the profile photo and the composer's photo. */
  setCameraConstants() {
    const { camera } = services().device;
    kwappcore.pictureSource = kwappcore.userProfilePhoto.pictureSource = camera.PictureSourceType;
    kwappcore.destinationType = kwappcore.userProfilePhoto.destinationType = camera.DestinationType;
  },
};

let coreStarted = false;

function onConfigurationsLoad(event: Event) {
  const { doc } = services();
  const answer = (event as CustomEvent<ConfigurationAnswer | undefined>).detail;
  doc.removeEventListener('afteruserlogin', refreshSite);
  doc.removeEventListener('afteruserlogout', refreshSite);
  doc.addEventListener('afteruserlogin', refreshSite);
  doc.addEventListener('afteruserlogout', refreshSite);
  doc.removeEventListener('refreshcontent', reloadLocalLanguage);
  doc.addEventListener('refreshcontent', reloadLocalLanguage);
  if (!coreStarted) {
    coreStarted = true;
    kwappcore.setConfigurations(answer);
  }
  kwappcore.setUpInitialPage(answer);
}

/**
 * What the startup screen says: loading (spinner), ready, or that the site cannot be reached, with a
 * way to try again.
 */
let retryStartup = () => {};

function startupStatus(state: 'loading' | 'ready' | 'unreachable', retry?: () => void) {
  if (retry) retryStartup = retry;
  const { doc } = services();
  const startup = doc.getElementById('initial_page');
  if (!startup) return;
  startup.dataset.startup = state;
  if (state !== 'unreachable') {
    startup.querySelector('.startup-status')?.remove();
    return;
  }
  // Few starts get here: what it shows comes with the first one that does (from the app's own files).
  void unreachableScreen().then((m) => m.showUnreachable(startup, () => retryStartup()));
}

const unreachableScreen = loadOnce(() => import('./startupUnreachable.ts'));
