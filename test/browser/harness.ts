/**
 * Browser tests: the built app (www/) and the demo site on loopback, on different ports as on a phone,
 * driven in real Chromium (Debian's, found on PATH or in CHROMIUM_PATH) at phone size with touch.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSite } from '../../site/server.ts';
import { serveApp } from '../../scripts/serve.ts';

const root = resolve(import.meta.dirname, '../..');
/** The built app; PLAZA_WWW points elsewhere when a build of its own is tested. */
const www = resolve(process.env.PLAZA_WWW || join(root, 'www'));

/** Chromium's executable: CHROMIUM_PATH when set (it must exist), else the first found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`Chromium was not found: CHROMIUM_PATH is ${fromEnv}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not this one */
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** How long Chromium may take to start before the run gives up on it. */
const LAUNCH_TIMEOUT_MS = 30_000;

export function launchChromium(executablePath = chromiumPath()): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    timeout: LAUNCH_TIMEOUT_MS,
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface Stack {
  site: Awaited<ReturnType<typeof startSite>>;
  app: Awaited<ReturnType<typeof serveApp>>;
  browser: Browser;
  /** A phone-sized page; `zoom` 2 shows it as a phone at 200 % zoom does (half the CSS pixels across, each drawn twice as large). */
  open(options?: { path?: string; zoom?: number }): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
  /** Waits until the active page is the one with this id. */
  waitForPage(id: string, timeout?: number): Promise<void>;
  activeId(): Promise<string | undefined>;
  /** Taps the link of the active page with this text (or matching this selector). */
  tap(textOrSelector: string): Promise<void>;
  device<K extends 'back' | 'menu' | 'pause' | 'resume' | 'setOnline' | 'push'>(action: K, ...args: unknown[]): Promise<void>;
  /** The shown loader overlay's text, or null when the overlay is hidden. */
  loaderText(): Promise<string | null>;
  loaded(): Promise<boolean>;
}

/** The demo site's password (its `PLAZA_DEMO_PASSWORD` setting). */
export const DEMO_PASSWORD = process.env.PLAZA_DEMO_PASSWORD || 'plaza';

/** Signs in from the home page through the sign-in page and waits for the home page to greet the member. */
export async function signIn(app: AppPage, email = 'ava@plaza.example'): Promise<void> {
  await app.waitForPage('jqm_page_core-index-index');
  await app.tap('#login-link');
  await app.waitForPage('jqm_page_user-auth-login');
  await app.page.fill('.ui-page-active #email', email);
  await app.page.fill('.ui-page-active #password', DEMO_PASSWORD);
  await app.page.locator('.ui-page-active #submit').tap();
  await app.page.waitForFunction(() => /Signed in as/.test(document.querySelector('.ui-page-active .viewer-greeting')?.textContent ?? ''), null, { timeout: 5000 });
}

/**
 * Opens the main menu of the page shown and taps one of its entries; a feature page that the
 * member's menu does not list is one tap further, on the demo's own page ("About this demo").
 */
export async function fromMenu(app: AppPage, label: string | RegExp, pageId: string): Promise<void> {
  const menu = '.ui-page-active #dashboardPanelMenu';
  await app.page.locator('.ui-page-active #header-dashboard-menuButton').tap();
  await app.page.locator(`${menu}.ui-panel-open`).waitFor();
  const entry = app.page.locator(`${menu} a`, { hasText: label });
  if (await entry.count()) await entry.first().tap();
  else {
    await app.page.locator(`${menu} a`, { hasText: 'About this demo' }).tap();
    await app.waitForPage('jqm_page_core-demo-index');
    await app.page.locator('.ui-page-active .demo-links a', { hasText: label }).first().tap();
  }
  await app.waitForPage(pageId);
}

/** The demo's album of the old town, reached from the home page as a member taps there. */
export const ALBUM_PAGE = 'jqm_page_album-album-view';

export async function openAlbum(app: AppPage): Promise<void> {
  await app.tap('#content-link');
  await app.waitForPage('jqm_page_core-index-content');
  await app.tap('Albums');
  await app.waitForPage('jqm_page_album-index-browse');
  await app.tap('Old town at dawn');
  await app.waitForPage(ALBUM_PAGE);
}

/** The home feed's page. */
export const FEED_PAGE = 'jqm_page_activity-index-index';

/** Boots the app and taps its way from the home page to the feed, which has its first items. */
export async function openFeed(stack: Stack): Promise<AppPage> {
  const app = await stack.open();
  await app.waitForPage('jqm_page_core-index-index');
  await app.tap('#feed-link');
  await app.waitForPage(FEED_PAGE);
  await app.page.locator(`#${FEED_PAGE} #activity-feed-sitefeed > li.feed_item`).first().waitFor();
  return app;
}

/**
 * Starts the demo site, the app's server and Chromium. Chromium is looked for before anything starts,
 * and whatever did start is closed again when a later step fails, so a broken browser fails the run
 * at once instead of leaving servers that keep the test process alive.
 */
export async function startStack(siteOptions: Parameters<typeof startSite>[0] = {}, appRoot = www): Promise<Stack> {
  if (!existsSync(join(appRoot, 'index.html'))) throw new Error(`${appRoot} holds no built app: run npm run build`);
  const executablePath = chromiumPath();
  const started: Array<() => Promise<unknown>> = [];
  const closeStarted = async () => {
    for (const close of started.splice(0).reverse()) await close().catch(() => {});
  };
  let site: Stack['site'];
  let app: Stack['app'];
  let browser: Browser;
  try {
    site = await startSite({ port: 0, ...siteOptions });
    started.push(() => site.close());
    app = await serveApp({ root: appRoot, port: 0, site: site.baseHref, placesFromSite: true });
    started.push(() => app.close());
    browser = await launchChromium(executablePath);
    started.push(() => browser.close());
  } catch (err) {
    await closeStarted();
    throw err;
  }
  const stack: Stack = {
    site,
    app,
    browser,
    async open({ path = '', zoom = 1 } = {}) {
      const viewport = { width: Math.round(390 / zoom), height: Math.round(780 / zoom) };
      const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: zoom });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(app.url + path);
      const appPage: AppPage = {
        page,
        errors,
        async waitForPage(id, timeout = 5000) {
          await page.waitForFunction((want) => document.querySelector('.ui-page-active')?.id === want, id, { timeout });
        },
        activeId: () => page.evaluate(() => document.querySelector('.ui-page-active')?.id),
        async tap(textOrSelector) {
          const active = page.locator('.ui-page-active');
          const bySelector = /^[#.[]/.test(textOrSelector);
          const link = bySelector ? active.locator(textOrSelector).first() : active.locator('a', { hasText: textOrSelector }).first();
          await link.tap();
        },
        async device(action, ...args) {
          await page.evaluate(([a, rest]) => (window as any).plazaDevice[a as string](...(rest as unknown[])), [action, args] as const);
        },
        loaderText: () =>
          page.evaluate(() => {
            const el = document.querySelector('.ui-loader.ui-loader-shown');
            return el ? (el.querySelector('h1')?.textContent ?? '') : null;
          }),
        loaded: () => page.evaluate(() => (window as any).kw4.core.dloader.loaded as boolean),
      };
      return appPage;
    },
    close: closeStarted,
  };
  return stack;
}
