/**
 * First uses on the feed: the feed's first showing after a start and the status box's first opening,
 * each against a later one, in fresh browser contexts. What a member meets once a start: code coming
 * in, the engine's first date formats, the box's styles and icons drawn the first time.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Benchmark } from './context.ts';
import { ms, summarize, table } from './stats.ts';
import { CPU_RATES, cpuLabel, slowCpu } from './cpu.ts';

const HOME_ID = 'jqm_page_core-index-index';
const FEED_ID = 'jqm_page_activity-index-index';
const FEED_LINK = '.ui-page-active #feed-link';
const BOX_TRIGGER = '.ui-page-active #status-box-trigger';
const BOX_FIELD = '#activitypost-container-temp #activity_body';
/** The member's pause on a page before the next tap. */
const PAUSE_MS = 2000;

/**
 * In the page: the touch's time, then the second frame after the awaited thing is there (a page's
 * show event as the last listener sees it, or an element coming into the document). Plain script
 * text, so no build step touches it.
 */
const ARM = `((what) => {
  const t = window.__first = { tap: 0, done: 0, there: false };
  t.finished = new Promise((resolve) => { t.finish = resolve; });
  document.addEventListener('touchstart', (e) => { if (!t.tap) t.tap = e.timeStamp; }, { capture: true, once: true });
  const there = () => {
    if (t.there) return;
    t.there = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { t.done = performance.now(); t.finish(); }));
  };
  if (what.page) window.addEventListener('pageshow', (e) => e.target && e.target.id === what.page && there());
  else {
    const watch = new MutationObserver(() => document.querySelector(what.selector) && (watch.disconnect(), there()));
    watch.observe(document.body, { childList: true, subtree: true });
  }
})`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Touches the middle of an element and times it to what it brings, painted: ms to painted and main-thread ms. */
async function timedTap(page: Page, cdp: CDPSession, selector: string, what: { page?: string; selector?: string }, rate: number) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.evaluate(`${ARM}(${JSON.stringify(what)})`);
  const before = await taskSeconds(cdp);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // One wait in the page for the frame, not polls that would add tasks of their own to the main thread.
  const t = (await page.evaluate(
    ([ms]) =>
      new Promise((resolve, fail) => {
        const first = (window as any).__first;
        const timer = setTimeout(() => fail(new Error('never painted')), ms);
        first.finished.then(() => (clearTimeout(timer), resolve({ tap: first.tap, done: first.done })));
      }),
    [15000 * rate] as const,
  )) as { tap: number; done: number };
  const after = await taskSeconds(cdp);
  return { painted: t.done - t.tap, mainThread: (after - before) * 1000 };
}

const benchmark: Benchmark = {
  async run({ stack, options, print }) {
    const rows: string[][] = [];
    const errors: string[] = [];
    for (const rate of CPU_RATES) {
      const runs: Record<string, { painted: number[]; mainThread: number[] }> = {};
      const note = (name: string, r: { painted: number; mainThread: number }) => {
        const run = (runs[name] ??= { painted: [], mainThread: [] });
        run.painted.push(r.painted);
        run.mainThread.push(r.mainThread);
      };
      for (let round = 0; round < options.rounds; round++) {
        const app = await stack.open();
        const { page } = app;
        await app.waitForPage(HOME_ID, 15000);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
        await slowCpu(cdp, rate);
        const pause = () => page.waitForTimeout(PAUSE_MS);
        const back = async (gone: { page?: string; selector?: string }) => {
          await page.evaluate(() => (window as any).plazaDevice.back());
          if (gone.page) await app.waitForPage(gone.page, 15000 * rate);
          else await page.locator(gone.selector!).waitFor({ state: 'detached', timeout: 15000 * rate });
          await pause();
        };
        await pause();
        note('feed, first showing after a start', await timedTap(page, cdp, FEED_LINK, { page: FEED_ID }, rate));
        await pause();
        note('status box, first opening', await timedTap(page, cdp, BOX_TRIGGER, { selector: BOX_FIELD }, rate));
        await pause();
        await back({ selector: BOX_FIELD });
        note('status box, opened again', await timedTap(page, cdp, BOX_TRIGGER, { selector: BOX_FIELD }, rate));
        await pause();
        await back({ selector: BOX_FIELD });
        await back({ page: HOME_ID });
        note('feed, shown again', await timedTap(page, cdp, FEED_LINK, { page: FEED_ID }, rate));
        errors.push(...app.errors);
        await page.context().close();
      }
      for (const [name, run] of Object.entries(runs)) rows.push([`${name}${cpuLabel(rate)}`, ms(summarize(run.painted)), ms(summarize(run.mainThread))]);
    }
    print('### First uses');
    print();
    print(
      `The demo site's feed and status box, ${options.rounds} rounds, each in a fresh browser context from the start: the home page, a pause of ${PAUSE_MS / 1000} s, a touch on the link to the feed, a pause, a touch on the status box, and after closing it with the back button and a pause, the same opening again; then back to the home page and the feed shown again. Tap to painted runs from the touch to the second frame after the feed's show event (as the last listener sees it) or after the status box's text field comes into the document; main-thread time is the CPU time of the page's main thread from just before the touch to just after that frame. What the first showing and opening carry beyond the later ones is what a member meets once a start: code and styles coming in and run the first time, the engine's first date formats, pictures drawn the first time. Median (25th–75th percentile) over the rounds; rows marked "CPU slowed 4×" are the same rounds with the page's renderer slowed four times.`,
    );
    print();
    print(table(['First use', 'Tap to painted', 'Main-thread time'], rows));
    print();
    if (errors.length) print(`Uncaught errors: ${errors.join('; ')}`);
  },
};

export default benchmark;
