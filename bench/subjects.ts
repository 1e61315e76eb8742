/**
 * The two things measured, driven the same way: Plaza (the built app against the demo site) and the
 * peer (jQuery Mobile on the same markup). Each sits on the bench start page; a page change is a
 * touch on a link, timed in the page from the touch to the page's show event as seen after the
 * system's own show handlers, and to the second frame after it (painted).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Stack } from '../test/browser/harness.ts';

export const START_ID = 'jqm_page_bench-index-index';
export const PAGES = {
  small: { link: '#bench-small', id: 'jqm_page_bench-index-small' },
  list: { link: '#bench-list', id: 'jqm_page_bench-index-list' },
} as const;
export type PageKind = keyof typeof PAGES;
const HOME_ID = 'jqm_page_core-index-index';
const WAIT_MS = 15000;

/**
 * In the page: the first touch of a tap and the show event of the awaited page, then two frames so
 * that the change has been laid out and painted. Plain script text, so no build step touches it.
 */
const RECORDER = `(() => {
  if (window.__bench) return;
  const b = window.__bench = { tapAt: 0, shownAt: 0, doneAt: 0, want: '', done: null, resolve: null };
  b.arm = (id) => {
    b.tapAt = 0; b.shownAt = 0; b.doneAt = 0; b.want = id;
    b.done = new Promise((r) => { b.resolve = r; });
  };
  b.shown = (id) => {
    if (id !== b.want || b.shownAt) return;
    b.shownAt = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => { b.doneAt = performance.now(); b.resolve(); }));
  };
  document.addEventListener('touchstart', (e) => { if (!b.tapAt) b.tapAt = e.timeStamp; }, { capture: true, passive: true });
})()`;
/**
 * The show event as the last listener sees it, once the system's own show handlers (on the page and
 * the document) have run: both systems' page events bubble up to the window. Plaza fires them as DOM
 * events; the peer through jQuery, which DOM listeners do not see.
 */
const PLAZA_SHOW = `window.addEventListener('pageshow', (e) => e.target && e.target.id && window.__bench.shown(e.target.id))`;
const PEER_SHOW = `jQuery(window).on('pageshow', (e) => window.__bench.shown(e.target.id))`;

export interface Timing {
  /** Touch to the second frame after the page's show event, ms. */
  tapToPainted: number;
  /** Touch to the page's show event, ms. */
  tapToShow: number;
  /** Main-thread task time from before the touch to the second frame after the show, ms. */
  mainThread: number;
  /** The script part of it, ms. */
  script: number;
}

export interface Subject {
  name: string;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Taps the link to the page and times the change. */
  change(kind: PageKind): Promise<Timing>;
  /** Back to the start page (not timed). */
  back(): Promise<void>;
  heap(): Promise<{ used: number; pages: number }>;
  close(): Promise<void>;
}

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function awaitShown(page: Page): Promise<{ tapAt: number; shownAt: number; doneAt: number }> {
  return page.evaluate(
    ([ms]) =>
      Promise.race([
        (window as any).__bench.done.then(() => {
          const b = (window as any).__bench;
          return { tapAt: b.tapAt as number, shownAt: b.shownAt as number, doneAt: b.doneAt as number };
        }),
        new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`no page show of ${(window as any).__bench.want}`)), ms)),
      ]),
    [WAIT_MS] as const,
  );
}

function subject(name: string, page: Page, cdp: CDPSession, errors: string[], goBack: () => Promise<void>): Subject {
  const arm = (id: string) => page.evaluate((want) => (window as any).__bench.arm(want), id);
  return {
    name,
    page,
    cdp,
    errors,
    async change(kind) {
      const { link, id } = PAGES[kind];
      const box = await page.locator(`.ui-page-active ${link}`).boundingBox();
      if (!box) throw new Error(`${name}: no link ${link} on the start page`);
      await arm(id);
      const before = await metrics(cdp);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const { tapAt, shownAt, doneAt } = await awaitShown(page);
      const after = await metrics(cdp);
      if (!tapAt) throw new Error(`${name}: the touch did not reach the page`);
      return {
        tapToPainted: doneAt - tapAt,
        tapToShow: shownAt - tapAt,
        mainThread: (after.TaskDuration - before.TaskDuration) * 1000,
        script: (after.ScriptDuration - before.ScriptDuration) * 1000,
      };
    },
    async back() {
      await arm(START_ID);
      await goBack();
      await awaitShown(page);
      // The page's images and any work the show left behind settle before the next change.
      await page.waitForTimeout(120);
    },
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const pages = await page.evaluate(() => document.querySelectorAll('[data-role="page"],[data-role="dialog"]').length);
      return { used: usedSize, pages };
    },
    close: () => page.context().close(),
  };
}

/**
 * A subject on a page that shows the bench start page: the recorder and the show listener go in (DOM
 * page events, or the peer's jQuery ones), and the main thread's metrics are on.
 */
export async function subjectOf(name: string, page: Page, errors: string[], goBack: () => Promise<void>, events: 'dom' | 'jquery'): Promise<Subject> {
  await page.evaluate(RECORDER);
  await page.evaluate(events === 'dom' ? PLAZA_SHOW : PEER_SHOW);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return subject(name, page, cdp, errors, goBack);
}

/** Plaza, booted against the demo site, then on the bench start page through its own link handling. */
export async function plaza(stack: Stack): Promise<Subject> {
  const app = await stack.open();
  await app.waitForPage(HOME_ID, WAIT_MS);
  const { page } = app;
  await page.evaluate(
    ([href, id]) => {
      const a = document.createElement('a');
      a.href = href;
      a.id = id;
      a.textContent = 'Benchmarks';
      document.querySelector('.ui-page-active [data-role="content"]')!.append(a);
      a.click();
    },
    [stack.site.baseHref + '/bench', 'bench-enter'] as const,
  );
  await app.waitForPage(START_ID, WAIT_MS);
  return subjectOf('Plaza', page, app.errors, () => page.evaluate(() => (window as any).plazaDevice.back()), 'dom');
}

/** The peer, on its own copy of the bench start page. */
export async function peer(browser: Browser, peerUrl: string): Promise<Subject> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${peerUrl}/index.php/bench`);
  await page.waitForFunction((id) => document.querySelector('.ui-page-active')?.id === id, START_ID, { timeout: WAIT_MS });
  return subjectOf('jQuery Mobile', page, errors, () => page.evaluate(() => (window as any).jQuery.mobile.back()), 'jquery');
}
