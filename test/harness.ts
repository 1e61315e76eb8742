/**
 * Boots the whole app in a fresh DOM against a fake site and the fake device, so a test reads as: the
 * site answers this, the member taps that, the page shows this. Each boot has its own window and its own
 * copies of the app's modules.
 */
import { afterEach, vi } from 'vitest';
import { Window } from 'happy-dom';
import { readFileSync, readdirSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { fakeDevice, type FakeDevice } from '../src/platform/device/fake.ts';
import { memoryStorage } from '../src/platform/storage.ts';
import { fakeSite, envelope, type FakeSite, type Route } from './fakeSite.ts';
import type { AppConfig } from '../src/config/appconfig.ts';
import type { Services } from '../src/platform/services.ts';

export const SITE = 'http://site.test/index.php';
export const APP_URL = 'http://app.test/www/index.html';

const startPage = readFileSync(resolve(import.meta.dirname, '../app/index.html'), 'utf8');
/** The app's local templates, served where the start page's folder is, as the built app has them. */
const appDir = resolve(import.meta.dirname, '../app');
const localTemplates: Record<string, Route> = Object.fromEntries(
  readdirSync(resolve(appDir, 'templates'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.html'))
    .map((file) => {
      const full = resolve(appDir, 'templates', file);
      return [`/www/${relative(appDir, full).split('\\').join('/')}`, { body: readFileSync(full, 'utf8') }];
    }),
);
const shippedConfig = JSON.parse(readFileSync(resolve(import.meta.dirname, '../app/appconfig.json'), 'utf8')) as AppConfig;

export interface BootOptions {
  routes?: Record<string, Route>;
  /** Stop before device-ready. */
  noReady?: boolean;
  storage?: Record<string, string>;
  device?: Partial<Pick<FakeDevice, 'network' | 'confirmAnswer' | 'pushResult'>>;
  /** Home page answer; a plain home page by default. */
  home?: Route;
  config?: (config: AppConfig) => AppConfig;
  /** Platform services to use in place of the defaults (a photo viewer with a fake drawing, say). */
  services?: (doc: Document) => Partial<Services>;
  /**
   * Parts of the app to have in before the first page, for tests of a part's own behaviour that read
   * its answers at once. Otherwise the app starts as on a phone: each part comes with its first use.
   */
  parts?: string[];
}

export type Modules = Awaited<ReturnType<typeof importApp>>;

async function importApp() {
  const [globals, services, appconfig, dloader, docData, language, queues, pages, lazyServices] = await Promise.all([
    import('../src/globals.ts'),
    import('../src/platform/services.ts'),
    import('../src/config/appconfig.ts'),
    import('../src/framework/dloader.ts'),
    import('../src/framework/docData.ts'),
    import('../src/framework/language.ts'),
    import('../src/framework/queues.ts'),
    import('../src/platform/pages.ts'),
    import('../src/platform/lazyServices.ts'),
  ]);
  return { globals, services, appconfig, dloader, docData, language, queues, pages, lazyServices };
}

export interface TestApp {
  win: Window & Record<string, any>;
  doc: Document;
  site: FakeSite;
  device: FakeDevice;
  storage: ReturnType<typeof memoryStorage>;
  m: Modules;
  names: ReturnType<Modules['globals']['publicNames']>;
  /** Lets answers, events and timers of the given span run. */
  settle(ms?: number): Promise<void>;
  activePage(): HTMLElement | null;
  activeId(): string | undefined;
  /** Clicks the first link of the active page whose text holds the given text (or that matches a selector). */
  tap(textOrSelector: string): Promise<void>;
  loaderText(): string | null;
}

export const siteUrl = (path: string) => SITE + path;

// A booted app runs on the test runner's fake clock (see `settle`); the next test starts on the real one.
let harnessClock = false;
afterEach(() => {
  if (harnessClock) vi.useRealTimers();
  harnessClock = false;
});

export async function bootApp(opts: BootOptions = {}): Promise<TestApp> {
  vi.resetModules();
  // A test that set up its own fake timers before booting keeps them, and its settle waits in real time.
  const ownClock = harnessClock || !vi.isFakeTimers();
  if (ownClock && !harnessClock) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    harnessClock = true;
  }
  const win = new Window({
    url: APP_URL,
    width: 390,
    height: 780,
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true, disableCSSFileLoading: true, disableJavaScriptFileLoading: true },
  }) as unknown as Window & Record<string, any>;
  useRunnerTimers(win);
  const doc = win.document as unknown as Document;
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(startPage)![1];
  doc.head.innerHTML = '<meta name="environment" content="development">';
  doc.body.innerHTML = body;
  doc.body.className = 'global_page_mobileapp';
  const m = await importApp();
  // The fake site answers places and addresses, as the demo site does: tests need no outside network.
  const config = (opts.config ?? ((c) => c))({ ...m.appconfig.withSite(structuredClone(shippedConfig), SITE), PLACES_FROM_SITE: true });
  m.appconfig.setAppConfig(config);
  const routes: Record<string, Route> = {
    ...localTemplates,
    'POST /index.php/quarloapp/app-manage/configuration': { body: { settings: { languageData: { QUARLO_ERROR_LOADING_PAGE_MESSAGE: 'Error Loading Page' } } } },
    'POST /index.php/quarloapp/app-manage/register-gcm-user': { body: { status: true } },
    '/index.php': opts.home ?? { body: envelope('core-index-index', '<a href="' + SITE + '/members">Members</a>') },
    ...opts.routes,
  };
  const site = fakeSite(routes);
  const device = fakeDevice(opts.device);
  const storage = memoryStorage(opts.storage);
  const quiet = { log: () => {}, warn: () => {}, error: () => {} };
  m.services.setServices(m.services.createServices({ doc, device, http: site, storage, console: quiet, timers: webTimersOf(win), ...opts.services?.(doc) }));
  const names = m.globals.installGlobals(win as unknown as globalThis.Window);
  await Promise.all((opts.parts ?? []).map((name) => m.globals.parts.part(name).ensure()));
  names.appShell.initialize();
  // A part or a service's code on its way in is read like an answer: what waits for it runs within the settle.
  const partsIn = async () => {
    await m.globals.parts.idle();
    await m.lazyServices.lazyIdle();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const app: TestApp = {
    win,
    doc,
    site,
    device,
    storage,
    m,
    names,
    async settle(ms = 0) {
      if (ownClock && vi.isFakeTimers()) {
        // The span passes on the fake clock: the timers due in it run in order, with the answers and
        // events they lead to in between, and no test waits for it in real time.
        for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
        await partsIn();
        if (ms) await vi.advanceTimersByTimeAsync(ms);
        for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
        return;
      }
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      await partsIn();
      if (ms) await new Promise((r) => setTimeout(r, ms));
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
    activePage: () => m.services.services().pages.activePage,
    activeId: () => app.activePage()?.id,
    async tap(textOrSelector) {
      const page = app.activePage() ?? doc.body;
      let link: HTMLElement | null = null;
      try {
        link = page.querySelector<HTMLElement>(textOrSelector);
      } catch {
        /* not a selector */
      }
      link ??= Array.from(page.querySelectorAll<HTMLElement>('a')).find((a) => a.textContent?.includes(textOrSelector)) ?? null;
      if (!link) throw new Error(`no link "${textOrSelector}" on ${app.activeId()}`);
      link.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }) as unknown as Event);
      await app.settle();
    },
    loaderText() {
      const loader = doc.querySelector('.ui-loader.ui-loader-shown');
      return loader ? (loader.querySelector('h1')?.textContent ?? '') : null;
    },
  };
  if (!opts.noReady) {
    device.emit('deviceready');
    await app.settle();
  }
  return app;
}

/**
 * The window's own timers and frames go by the test runner's clock too, so code that reaches them
 * through the document (autocomplete delays, scroll ends, frames) runs on the same fake clock.
 */
function useRunnerTimers(win: Record<string, any>) {
  win.setTimeout = (fn: () => void, ms?: number) => setTimeout(fn, ms);
  win.clearTimeout = (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id);
  win.setInterval = (fn: () => void, ms?: number) => setInterval(fn, ms);
  win.clearInterval = (id: ReturnType<typeof setInterval> | undefined) => clearInterval(id);
  win.requestAnimationFrame = (fn: (t: number) => void) => setTimeout(() => fn(Date.now()), 0);
  win.cancelAnimationFrame = (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id);
}

/** Timers of the test window's clock: the test runner's own, so fake timers apply when a test wants them. */
function webTimersOf(_win: unknown) {
  return {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number | undefined) => clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id: number | undefined) => clearInterval(id),
    now: () => Date.now(),
  };
}
