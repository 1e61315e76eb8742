/**
 * The activity feed: 20 older-item loads of 20 items each on the demo site's home feed (what a member
 * scrolling far down does), the cost of each append, the time of the feed's scroll check per scroll
 * event, and the heap after the loads.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Benchmark } from './context.ts';
import type { Stack } from '../test/browser/harness.ts';
import { mib, ms, summarize, table } from './stats.ts';
import { CPU_RATES, cpuLabel, slowCpu } from './cpu.ts';

/**
 * The report names its loads by hand (rows up to 20 and the "20th / 1st" label), so those must
 * change together with this number.
 */
const LOADS = 20;
/**
 * Serves both as the number of new list entries a load must bring before it counts as finished
 * and, in the report, as the number of items the feed starts with.
 */
const PER_LOAD = 20;
const SCROLL_EVENTS = 300;
const FEED_ID = 'jqm_page_activity-index-index';
const LINKED_ID = 'jqm_page_activity-index-linked';
const WAIT_MS = 15000;

/**
 * Turns the protocol's list into a record by metric name. The durations are running totals in
 * seconds, so callers read them before and after a piece of work and subtract. The session must
 * have had `Performance.enable` sent first.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * Garbage is collected before the reading so that the size covers what is still held, not what
 * merely awaits collection. The element count comes after the heap reading, which keeps its own
 * evaluation out of the size. It counts elements only, not text nodes.
 */
async function heap(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { used: usedSize, nodes };
}

/** One older-item load as the member's scroll to the bottom starts it: from the scroll to the second frame after the new items are in. */
// In-page code goes as text: the test runner's compiler would wrap named functions in a helper the
// page does not have.
const ONE_LOAD = `(([per, wait]) => new Promise((resolve, reject) => {
  const list = document.querySelector('.ui-page-active #activity-feed-sitefeed');
  const before = list.children.length;
  const t0 = performance.now();
  // Reaching the bottom of the site feed starts the load (the app's own scroll handling).
  window.scrollTo(0, document.documentElement.scrollHeight);
  const timer = setTimeout(() => reject(new Error('the load did not finish')), wait);
  const check = () => {
    const record = document.querySelector('.ui-page-active').murfeed_array;
    if (list.children.length >= before + per && !record.activityFeedViewMoreActive)
      requestAnimationFrame(() => requestAnimationFrame(() => {
        clearTimeout(timer);
        // The items are counted after the figures are read: going over a long list is not the load's work.
        resolve({ wall: performance.now() - t0 });
      }));
    else requestAnimationFrame(check);
  };
  check();
}))`;

/** One older-item load as the member's scroll to the bottom starts it: from the scroll to the second frame after the new items are in. */
async function oneLoad(page: Page, rate: number): Promise<{ wall: number }> {
  // The function's text is followed by its argument list, so the page evaluates one finished call.
  // At rate 4 it receives [20, 60000], at rate 1 [20, 15000].
  return page.evaluate(`${ONE_LOAD}([${PER_LOAD}, ${WAIT_MS * rate}])`) as Promise<{ wall: number }>;
}

/**
 * Counts only the list's direct `feed_item` children, while the wait in ONE_LOAD counts every
 * child of the list.
 */
const feedItems = (page: Page) => page.evaluate(() => document.querySelectorAll('.ui-page-active #activity-feed-sitefeed > li.feed_item').length);

/**
 * Wraps the armed handler to time it and puts it back at the end. The page moves 6 px down for 20
 * steps, to about 120 px, then 20 steps up again, so it stays near the top and away from the
 * bottom, where a load would start. Each step waits for a frame because the browser sends scroll
 * events at most once per frame; steps without a wait would merge into one event.
 */
const SCROLL_CHECK = `(async (n) => {
  const handler = window.onscroll;
  if (!handler) throw new Error('no scroll check is armed');
  const times = [];
  window.onscroll = function (e) {
    const t = performance.now();
    handler.call(this, e);
    times.push(performance.now() - t);
  };
  window.scrollTo(0, 0);
  for (let i = 0; i < n; i++) {
    window.scrollBy(0, i % 40 < 20 ? 6 : -6);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
  window.onscroll = handler;
  return times;
})`;

/** Scroll events on a page, each a few pixels, and the time the window's scroll handler took for each. */
async function scrollCheck(page: Page, events: number): Promise<number[]> {
  return page.evaluate(`${SCROLL_CHECK}(${events})`) as Promise<number[]>;
}

/** The rounds of loads at one CPU speed. */
async function feedRounds(stack: Stack, rounds: number, rate: number) {
  // The first index is the load and the second the round, so `wall[19][r]` and `wall[0][r]` belong
  // to the same round. This holds because every round pushes exactly one value per load, and a
  // load that fails ends the whole run by throwing.
  const wall: number[][] = Array.from({ length: LOADS }, () => []);
  const main: number[][] = Array.from({ length: LOADS }, () => []);
  const work: number[][] = Array.from({ length: LOADS }, () => []);
  const workRatios: number[] = [];
  const ratios: number[] = [];
  const mainRatios: number[] = [];
  const heaps: Array<{ before: number; after: number; nodesBefore: number; nodesAfter: number; items: number }> = [];
  const scrollTimes: number[] = [];
  const errors: string[] = [];
  for (let r = 0; r < rounds; r++) {
    const app = await stack.open();
    try {
      const { page } = app;
      await app.waitForPage('jqm_page_core-index-index', WAIT_MS);
      await app.tap('#feed-link');
      await app.waitForPage(FEED_ID, WAIT_MS);
      // The page can be shown before its items are in. ONE_LOAD takes its starting count from the
      // list, so the first items must be there before any load is timed.
      await page.locator(`#${FEED_ID} #activity-feed-sitefeed > li.feed_item`).first().waitFor();
      const cdp = await page.context().newCDPSession(page);
      // With `threadTicks` the durations count the thread's CPU time instead of elapsed time, so
      // waiting for the answer does not add to them.
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      // Slowed only now, after the feed has opened, so the way to the feed runs at full speed at
      // either rate.
      await slowCpu(cdp, rate);
      await page.waitForTimeout(300);
      const start = await heap(cdp, page);
      let items = 0;
      for (let i = 0; i < LOADS; i++) {
        // The member is a little above the bottom of the list; the load starts when it reaches the bottom.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 2 * window.innerHeight));
        // Lets the work caused by this scroll finish before the first metrics reading, or it would
        // be charged to the load. The pause is 600 ms at rate 4.
        await page.waitForTimeout(150 * rate);
        const before = await metrics(cdp);
        const load = await oneLoad(page, rate);
        const after = await metrics(cdp);
        wall[i].push(load.wall);
        main[i].push((after.TaskDuration - before.TaskDuration) * 1000);
        // Seconds to milliseconds: a total going from 0.120 to 0.135 gives 15 ms.
        const spent = (k: string) => (after[k] - before[k]) * 1000;
        work[i].push(spent('ScriptDuration') + spent('RecalcStyleDuration') + spent('LayoutDuration'));
        // Read after the second metrics reading, so walking the list does not count as the load's
        // work. Only the count after the last load is kept.
        items = await feedItems(page);
      }
      // Each ratio compares the last and first load of one round, and the report takes the median
      // of these ratios, not the ratio of two medians. A last load of 30 ms against a first of 20
      // ms gives 1.5.
      ratios.push(wall[LOADS - 1][r] / wall[0][r]);
      mainRatios.push(main[LOADS - 1][r] / main[0][r]);
      workRatios.push(work[LOADS - 1][r] / work[0][r]);
      // Must come before the move to the linked feed below, which would change both the heap and
      // the document.
      const end = await heap(cdp, page);
      heaps.push({ before: start.used, after: end.used, nodesBefore: start.nodes, nodesAfter: end.nodes, items });
      if (rate === 1) {
        // The scroll check of a feed that loads on scrolling, on the outside-network feed page.
        await page.evaluate(() => document.querySelector<HTMLElement>('.ui-page-active #linked-feed-link')!.click());
        await app.waitForPage(LINKED_ID, WAIT_MS);
        await page.waitForTimeout(200);
        scrollTimes.push(...(await scrollCheck(page, SCROLL_EVENTS)));
      }
      // Reached only when the round went through; if something throws, the context is still closed
      // and the error goes on to the caller.
      errors.push(...app.errors);
    } finally {
      await app.page.context().close();
    }
  }
  return { rate, wall, main, work, ratios, mainRatios, workRatios, heaps, scrollTimes, errors };
}

const benchmark: Benchmark = {
  async run({ stack, options, print }) {
    // Keeps the rounds between 1 and 6: 0 becomes 1 and 10 becomes 6.
    const rounds = Math.max(1, Math.min(options.rounds, 6));
    const runs = [];
    // The speeds run one after the other, so their rounds do not compete for the processor.
    for (const rate of CPU_RATES) runs.push(await feedRounds(stack, rounds, rate));
    // Heap and scroll figures come from the first speed, which has to be 1, since feedRounds times
    // the scroll check at that rate alone.
    const { heaps, scrollTimes } = runs[0];
    const errors = runs.flatMap((run) => run.errors);
    const us = (v: number) => `${(v * 1000).toFixed(1)} µs`;
    const scroll = summarize(scrollTimes);
    const sorted = [...scrollTimes].sort((a, b) => a - b);
    // Takes the sorted value at the position rounded down: with 300 times, 299 × 0.99 = 296.01
    // gives index 296. With no times the index is -1, nothing is found, and the result is NaN.
    const p99 = sorted[Math.floor((sorted.length - 1) * 0.99)] ?? NaN;
    print('### Feed');
    print();
    print(
      `The demo site's home feed in a fresh browser context, ${rounds} rounds: ${LOADS} older-item loads of ${PER_LOAD} items each (from ${PER_LOAD} to ${PER_LOAD * (LOADS + 1)} items), ` +
        `each started by a scroll to the bottom of the list (the app's own scroll handling starts the load), timed from that scroll to the second frame after the new items are in ` +
        `(the answer from loopback, its insertion, scripts, styles, layout and paint); script + style + layout is the main thread's CPU time in script, style recalculation and layout over the same span (the work an append causes), and all main-thread tasks adds the rest (parsing, image decoding, paint, garbage collection). ` +
        `Items far off screen are not laid out or painted (\`content-visibility: auto\`), and each load enhances only the items it brings. Median (25th–75th percentile) over the rounds. Rows marked "CPU slowed 4×" are the same rounds with the page's renderer slowed four times (CDP CPU throttling), as on a mid-range phone.`,
    );
    print();
    const rows: string[][] = [];
    for (const { rate, wall, work, main, ratios, workRatios, mainRatios } of runs) {
      // Load n sits at index n - 1, and the items after it include the ones the feed started with:
      // load 5 leaves 20 × 6 = 120.
      rows.push(
        ...[1, 2, 5, 10, 15, 20].map((n) => [`load ${n} (${PER_LOAD * (n + 1)} items after)${cpuLabel(rate)}`, ms(summarize(wall[n - 1])), ms(summarize(work[n - 1])), ms(summarize(main[n - 1]))]),
      );
      rows.push([`**20th / 1st**${cpuLabel(rate)}`, `**${summarize(ratios).median.toFixed(2)}×**`, `**${summarize(workRatios).median.toFixed(2)}×**`, `${summarize(mainRatios).median.toFixed(2)}×`]);
    }
    print(table(['Older-item load', 'Scroll to painted', 'Script + style + layout', 'All main-thread tasks'], rows));
    print();
    // The heap sizes in this table are medians over the rounds, while the element and item counts
    // are those of the first round.
    const h = summarize(heaps.map((x) => x.before));
    const ha = summarize(heaps.map((x) => x.after));
    print(
      table(
        ['', 'JS heap', 'Elements in the document', 'Feed items'],
        [
          ['before the loads', mib(h.median), String(heaps[0]?.nodesBefore ?? '-'), String(PER_LOAD)],
          [`after ${LOADS} loads`, mib(ha.median), String(heaps[0]?.nodesAfter ?? '-'), String(heaps[0]?.items ?? '-')],
        ],
      ),
    );
    print();
    print(
      `Scroll check: the time of the window's scroll handler per scroll event on the outside-network feed page (which loads on scrolling), ${scrollTimes.length} events of a few pixels: ` +
        `mean ${us(scrollTimes.reduce((a, b) => a + b, 0) / Math.max(1, scrollTimes.length))}, 99th percentile ${us(p99)}, most ${us(scroll.max)} ` +
        `(the page's clock counts in steps of 0.1 ms, so single events show as 0 or 0.1 ms and the mean is the figure).`,
    );
    print();
    if (errors.length) print(`Uncaught errors: ${errors.join('; ')}`);
  },
};

export default benchmark;
