/**
 * The web view's services as the app sees them. The composition root makes one set at start (tests make
 * their own with fakes); app modules ask for it here instead of reaching for globals.
 */
import type { DeviceBridge } from './device/bridge.ts';
import { createEnhancer, type Enhancer } from './enhance.ts';
import { createGestures, type Gestures } from './gestures.ts';
import { fetchClient, gatedClient, type HttpClient } from './http.ts';
import type { KeptPages } from './keptPages.ts';
import { keptPagesOnFirstUse, posterOnFirstUse } from './lazyServices.ts';
import { createLoader, type Loader } from './loader.ts';
import type { MultipartPoster } from './multipart.ts';
import { createPageContainer, type PageContainer } from './pages.ts';
import { createPanels, type Panels } from './panel.ts';
import type { PhotoViewers } from './photoViewer.ts';
import { createPopups, type Popups } from './popup.ts';
import { webStorage, type KeyValueStore } from './storage.ts';
import { webTimers, type Timers } from './timers.ts';

export interface Services {
  doc: Document;
  device: DeviceBridge;
  http: HttpClient;
  /** Multipart posts with upload progress (forms with files, photo and music uploads). */
  multipart: MultipartPoster;
  timers: Timers;
  storage: KeyValueStore;
  /** Pages kept on the device for reading without a network. */
  keptPages: KeptPages;
  pages: PageContainer;
  loader: Loader;
  popups: Popups;
  panels: Panels;
  enhancer: Enhancer;
  gestures: Gestures;
  /**
   * The full-screen photo viewer in place of the photo gallery's own (tests give one with a fake
   * drawing); the gallery makes its own, with the real drawing, where none is given.
   */
  photoViewers?: PhotoViewers;
  console: Pick<Console, 'log' | 'warn' | 'error'>;
}

let current: Services | null = null;

export function services(): Services {
  if (!current) throw new Error('services are not set up');
  return current;
}

export function setServices(next: Services): Services {
  current = next;
  return next;
}

export interface ServiceOverrides extends Partial<Services> {
  device: DeviceBridge;
  /**
   * Whether the network can be reached now. Where it is given (the emulated device), a request made
   * while it says no fails at once as a request with no answer, as on a phone without a network.
   */
  reachable?: () => boolean;
}

/** The services over the real web view, with any of them replaced. */
export function createServices(overrides: ServiceOverrides): Services {
  const doc = overrides.doc ?? document;
  const timers = overrides.timers ?? webTimers;
  const panels = overrides.panels ?? createPanels();
  const enhancer = overrides.enhancer ?? createEnhancer(panels);
  let http = overrides.http ?? fetchClient();
  if (overrides.reachable) http = gatedClient(http, overrides.reachable);
  // A replaced HTTP client (a fake site) also carries the multipart posts, unless a poster is given.
  const { reachable } = overrides;
  const multipart =
    overrides.multipart && !reachable
      ? overrides.multipart
      : posterOnFirstUse(() =>
          import('./multipart.ts').then((m) => {
            const poster = overrides.multipart ?? (overrides.http ? m.httpPoster(overrides.http) : m.xhrPoster(undefined, timers));
            return reachable ? m.gatedPoster(poster, reachable) : poster;
          }),
        );
  const idb = doc.defaultView?.indexedDB;
  return {
    doc,
    timers,
    panels,
    enhancer,
    http,
    multipart,
    storage: overrides.storage ?? webStorage(),
    keptPages:
      overrides.keptPages ??
      keptPagesOnFirstUse(() =>
        import('./keptPages.ts').then((m) => (idb ? m.indexedDbKeptPages(idb, undefined, (...args) => (overrides.console ?? console).warn(...args)) : m.memoryKeptPages())),
      ),
    pages: overrides.pages ?? createPageContainer({ doc, enhancer }),
    loader: overrides.loader ?? createLoader(doc, timers),
    popups: overrides.popups ?? createPopups(doc),
    gestures: overrides.gestures ?? createGestures(timers),
    photoViewers: overrides.photoViewers,
    console: overrides.console ?? console,
    device: overrides.device,
  };
}
