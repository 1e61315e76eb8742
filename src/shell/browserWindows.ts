/** Browser windows over the app: outside links, social logins and the like. */
import type { BrowserWindow, BrowserWindowEvent } from '../platform/device/bridge.ts';
import { encodeUri } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { appconfig } from '../config/appconfig.ts';
import { coreNative } from './native.ts';

export const RELOAD_OPTIONS = { reloadPage: true, clear_cache: true, showLoadMsg: true } as const;

type Handler = (event: BrowserWindowEvent) => void;

interface WindowOwner {
  browser: BrowserWindow | null;
  params: Record<string, unknown> | null;
  loadStartEvent: Handler;
  loadStopEvent: Handler;
  loadErrorEvent: Handler;
  exitEvent: Handler;
  attachEvent(): void;
  removeEvent(): void;
  close(): void;
}

/** The parts every window owner shares; each keeps its own window and handlers. */
function windowOwner(overrides: Partial<Pick<WindowOwner, 'loadStartEvent' | 'loadStopEvent'>> = {}): WindowOwner {
  const owner: WindowOwner = {
    browser: null,
    params: null,
    loadStartEvent: overrides.loadStartEvent ?? (() => {}),
    loadStopEvent: overrides.loadStopEvent ?? (() => {}),
    loadErrorEvent: () => owner.close(),
    exitEvent: () => owner.removeEvent(),
    attachEvent() {
      const b = owner.browser;
      if (!b) return;
      b.addEventListener('loadstart', owner.loadStartEvent);
      b.addEventListener('loadstop', owner.loadStopEvent);
      b.addEventListener('loaderror', owner.loadErrorEvent);
      b.addEventListener('exit', owner.exitEvent);
    },
    removeEvent() {
      const b = owner.browser;
      if (b) {
        b.removeEventListener('loadstart', owner.loadStartEvent);
        b.removeEventListener('loadstop', owner.loadStopEvent);
        b.removeEventListener('loaderror', owner.loadErrorEvent);
        b.removeEventListener('exit', owner.exitEvent);
      }
      owner.browser = null;
    },
    close() {
      owner.browser?.close();
    },
  };
  return owner;
}

/** The colour of the active page's header as "#rrggbb", or none when it is not given as "rgb(...)". */
export function toolbarColor(): string {
  const header = services().pages.activePage?.querySelector<HTMLElement>('.ui-page-header-layout');
  const view = services().doc.defaultView;
  const color = header && view ? view.getComputedStyle(header).backgroundColor : '';
  const match = /^rgb\((\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})\)$/.exec(color);
  if (!match) return '#333333';
  return '#' + match.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
}

/**
 * Map links: where they go instead of a window. The provider's domain and the platform maps' address
 * are settings of the app.
 */
export const mapLinks = {
  providerDomain: 'google',
  platformMaps: 'https://maps.apple.com/',
};

/** Whether an address is a link to the maps provider, which the phone's maps show better than a window. */
export function isMapLink(url: string): boolean {
  const domain = mapLinks.providerDomain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const host = `${domain}\\.[a-z]{2,}(?:\\.[a-z]{2,})?`;
  const coordinate = '-?\\d{1,3}\\.\\d+';
  const search = new RegExp(
    `^https?://(?:(?:www|maps)\\.)?${host}(?::\\d+)?/maps/?\\?(?:[^#]*&)?(?:s?ll=${coordinate},${coordinate}|q=[^&#]+)`,
    'i',
  );
  const mapsHost = new RegExp(`^https?://(?:maps\\.)?${host}(?::\\d+)?(?:[/?#]|$)`, 'i');
  return search.test(url) || mapsHost.test(url);
}

function openMap(url: string) {
  if (core.isIos()) {
    const at = url.indexOf('?q=');
    const query = at >= 0 ? url.slice(at + 3) : '';
    services().device.openBrowser(`${mapLinks.platformMaps}?q=${query}`, '_system', 'location=no');
  } else coreNative.googleMap(url);
}

/** Opens a window for an owner; a window it still had is let go first, so its closing cannot drop the new one. */
function openFor(owner: WindowOwner, url: string, target: string, features: string) {
  if (owner.browser) {
    const earlier = owner.browser;
    owner.removeEvent();
    earlier.close();
  }
  owner.browser = services().device.openBrowser(url, target, features);
  owner.attachEvent();
}

export const AppBrowser = Object.assign(windowOwner(), {
  open(url: string, options: { type?: string; offLocation?: boolean } = {}) {
    if (isMapLink(url)) return openMap(url);
    const type = options.type || 'blank';
    const features = `${options.offLocation ? 'location=no' : 'location=yes'},toolbarcolor=${toolbarColor()},toolbarbuttoncolor=black,toolbarbuttontextcolor=white`;
    AppBrowser.params = options;
    // The system browser is another app: it reports nothing and the app cannot close it, so it is not
    // the window over the app that the back button closes (an in-app window still open stays so).
    if (type === 'system') {
      services().device.openBrowser(encodeUri(url), '_system', features);
      return;
    }
    openFor(AppBrowser, encodeUri(url), '_' + type, features);
  },
  close() {
    AppBrowser.browser?.close();
  },
});

/**
 * Windows whose flow has come back to the app. A window reports its exit a moment after it is closed,
 * and may report more addresses until then; the way back is taken once per window.
 */
const cameBack = new WeakSet<BrowserWindow>();

/** Closes the owner's window as its flow is back; false when that was done already. */
function comeBack(owner: WindowOwner): boolean {
  const win = owner.browser;
  if (win) {
    if (cameBack.has(win)) return false;
    cameBack.add(win);
  }
  owner.close();
  return true;
}

/** Back in the app after a flow in a window: the page is asked again, fresh. */
function returnTo(owner: WindowOwner, address: string) {
  if (comeBack(owner)) void services().pages.change(address, { ...RELOAD_OPTIONS });
}

/**
 * The site's payment pages hand the member to a gateway in a window; the gateway's way back to the site
 * closes it and shows that page of the site. Addresses of the site that still belong to the payment
 * ("/process") stay in the window.
 */
export const GatewayPaymentApp = Object.assign(
  windowOwner({
    loadStartEvent(event) {
      const url = event.url ?? '';
      if (!core.baseUrl || !url.includes(core.baseUrl) || url.includes('/process')) return;
      returnTo(GatewayPaymentApp, url);
    },
  }),
  {
    open(url: string) {
      if (GatewayPaymentApp.browser) return;
      GatewayPaymentApp.params = { url };
      openFor(GatewayPaymentApp, encodeUri(url), '_blank', 'location=no');
    },
  },
);

/** Everything after "returnAppUrl=" in a decoded address, decoded once more, without "#_=_". */
export function returnAppUrl(decoded: string): string | null {
  const match = /[?&]returnAppUrl=/.exec(decoded);
  if (!match) return null;
  return safeDecode(decoded.slice(match.index + match[0].length)).replace('#_=_', '');
}

export const SoicalLoginApp = Object.assign(
  windowOwner({
    loadStopEvent(event) {
      const value = returnAppUrl(safeDecode(event.url ?? ''));
      if (value === null) return;
      const base = appconfig.siteInfo.baseHref;
      returnTo(SoicalLoginApp, value === 'signup' ? base + appconfig.urls.signup : base);
    },
  }),
  {
    open(url: string) {
      SoicalLoginApp.params = { url };
      openFor(SoicalLoginApp, encodeUri(url + '-app'), '_blank', 'location=no');
    },
  },
);

/** The addresses where connecting an outside network has come back to the site. */
export const SHARE_RETURNS = [
  '/auth/facebook?code=',
  'twitter.com/oauth/request_token?oauth_token=',
  '/auth/linkedin?redirect_urimain=',
  '/auth/twitter?return_url=',
  '/instagram/auth/instagram',
];

export const SoicalShareApp = Object.assign(
  windowOwner({
    loadStopEvent(event) {
      const decoded = safeDecode(event.url ?? '');
      if (!SHARE_RETURNS.some((pattern) => decoded.includes(pattern))) return;
      const connected = SoicalShareApp.params?.onConnected;
      if (typeof connected === 'function') {
        // Opened from a form the member is writing in: the window closes over it and the form stays.
        if (comeBack(SoicalShareApp)) connected();
        return;
      }
      returnTo(SoicalShareApp, appconfig.siteInfo.baseHref);
    },
  }),
  {
    /** With onConnected, coming back connected calls it instead of showing the site's home page afresh. */
    open(url: string, onConnected?: () => void) {
      SoicalShareApp.params = { url, onConnected };
      // The address goes as the site gave it: connect addresses carry their own encoded return address.
      openFor(SoicalShareApp, url, '_blank', 'location=no');
    },
  },
);

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
