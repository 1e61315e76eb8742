/** Browser windows over the app: outside links, social logins and the like. */
import type { BrowserWindow, BrowserWindowEvent } from '../platform/device/bridge.ts';
import { encodeUri } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';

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

export const AppBrowser = Object.assign(windowOwner(), {
  open(url: string, options: { type?: string; offLocation?: boolean } = {}) {
    const type = options.type || 'blank';
    const features = `${options.offLocation ? 'location=no' : 'location=yes'},toolbarcolor=${toolbarColor()},toolbarbuttoncolor=black,toolbarbuttontextcolor=white`;
    AppBrowser.params = options;
    const opened = services().device.openBrowser(encodeUri(url), '_' + type, features);
    // The system browser is another app: it reports nothing and the app cannot close it, so it is not
    // the window over the app that the back button closes (an in-app window still open stays so).
    if (type === 'system') return;
    AppBrowser.browser = opened;
    AppBrowser.attachEvent();
  },
  close() {
    AppBrowser.browser?.close();
  },
});

/** Everything after "returnAppUrl=" in a decoded address, decoded once more, without "#_=_". */
export function returnAppUrl(decoded: string): string | null {
  const match = /[?&]returnAppUrl=/.exec(decoded);
  if (!match) return null;
  return decodeURIComponent(decoded.slice(match.index + match[0].length)).replace('#_=_', '');
}

export const SoicalLoginApp = windowOwner({
  loadStopEvent(event) {
    const decoded = safeDecode(event.url);
    const value = returnAppUrl(decoded);
    if (value === null) return;
    SoicalLoginApp.close();
    const base = appconfig.siteInfo.baseHref;
    void services().pages.change(value === 'signup' ? base + appconfig.urls.signup : base, { ...RELOAD_OPTIONS });
  },
}) as WindowOwner & { open(url: string): void };

SoicalLoginApp.open = (url: string) => {
  SoicalLoginApp.params = { url };
  SoicalLoginApp.browser = services().device.openBrowser(encodeUri(url + '-app'), '_blank', 'location=no');
  SoicalLoginApp.attachEvent();
};

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
