/**
 * Memory over the demo site's own pages: the JS heap before and after walking pages a member walks,
 * the feed and the photo viewer among them, each there and back.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { AppPage } from '../test/browser/harness.ts';
import type { Benchmark } from './context.ts';
import { mib, table } from './stats.ts';
import { heapKinds } from './heapSnapshot.ts';

const HOME = 'jqm_page_core-index-index';
const WAIT_MS = 15000;
async function heap(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const pages = await page.evaluate(() => document.querySelectorAll('[data-role="page"],[data-role="dialog"]').length);
  // Nodes still alive that are no longer in the document: what something keeps of pages that left.
  const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const inDocument = await page.evaluate(() => {
    let count = 1;
    for (const walker = document.createTreeWalker(document); walker.nextNode(); ) count++;
    return count;
  });
  return { used: usedSize, pages, nodes, listeners: jsEventListeners, inDocument, ...(await heapKinds(cdp)) };
}

/** One step of the walk: from the home page there and back. */
interface Step {
  name: string;
  go(app: AppPage): Promise<void>;
}

const byLink = (name: string, link: string, id: string): Step => ({
  name,
  async go(app) {
    await app.tap(link);
    await app.waitForPage(id, WAIT_MS);
  },
});

const STEPS: Step[] = [
  {
    name: 'feed',
    async go(app) {
      await app.tap('#feed-link');
      await app.waitForPage('jqm_page_activity-index-index', WAIT_MS);
      await app.page.locator('.ui-page-active li.feed_item').first().waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'status box',
    async go(app) {
      await STEPS[0].go(app);
      await app.tap('#status-box-trigger');
      await app.page.locator('#activitypost-container-temp #activity_body').waitFor({ timeout: WAIT_MS });
      // The back button closes the empty box; the next back leaves the feed.
      await app.device('back');
      await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'), null, { timeout: WAIT_MS });
    },
  },
  byLink('member', '#latest-members a', 'jqm_page_user-profile-index'),
  {
    name: 'photo viewer',
    async go(app) {
      await app.tap('#home-photos a');
      await app.waitForPage('jqm_page_album-album-view', WAIT_MS);
      await app.page.locator('.ui-page-active [id^="thumb-"]').first().tap();
      await app.page.locator('.pswp.ps-opened').waitFor({ timeout: WAIT_MS });
      // The back button closes the viewer; the next back leaves the album.
      await app.device('back');
      await app.page.waitForFunction(() => !document.querySelector('.pswp'), null, { timeout: WAIT_MS });
    },
  },
  byLink('group', '#home-groups a', 'jqm_page_group-profile-index'),
];

const kibOf = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const benchmark: Benchmark = {
  async run({ stack, options, print }) {
    const app = await stack.open();
    const cdp = await app.page.context().newCDPSession(app.page);
    const walk = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await STEPS[i % STEPS.length].go(app);
        await app.device('back');
        await app.waitForPage(HOME, WAIT_MS);
      }
    };
    try {
      await app.waitForPage(HOME, WAIT_MS);
      // One visit to each page first, so that what is built once (styles, templates, code chunks) is in
      // the "before".
      await walk(STEPS.length);
      const before = await heap(cdp, app.page);
      await walk(options.walk);
      const after = await heap(cdp, app.page);
      // What one visit to the feed leaves: there and back, a second for its timers to end, then counted.
      await STEPS[0].go(app);
      await app.device('back');
      await app.waitForPage(HOME, WAIT_MS);
      await app.page.waitForTimeout(1000);
      const feedLeft = await heap(cdp, app.page);
      print('### Memory over the site');
      print();
      print(
        `JS heap after a forced garbage collection, on the demo site's home page, after one visit to each of its pages and then after walking ${options.walk} more ` +
          `(${STEPS.map((s) => s.name).join(', ')} in turn; the photo viewer opened on an album photo and closed with the back button; the status box opened on the feed and closed with the back button), each there and back. ` +
          "Compiled code and the rest are from heap snapshots taken with the two figures: the engine's compiled code grows for dozens of pages as it compiles hot functions at higher tiers, and levels off; the rest of the JS heap is what the app and the pages' scripts keep (the two need not add up to the growth: the snapshot counts objects as they are laid out, the heap figure its pages).",
      );
      print();
      print(
        table(
          ['', 'Heap before', `Heap after ${options.walk} pages`, 'Growth', 'of which compiled code', 'of which the rest of the JS heap', 'Pages in the document'],
          [
            [
              'Plaza',
              mib(before.used),
              mib(after.used),
              kibOf(after.used - before.used),
              kibOf(after.code - before.code),
              kibOf(after.rest - before.rest),
              `${before.pages} → ${after.pages}`,
            ],
          ],
        ),
      );
      print();
      const beyond = (h: { nodes: number; inDocument: number }) => h.nodes - h.inDocument;
      print(
        `DOM nodes alive after a forced garbage collection beyond those in the document (what something still holds of pages that left, with the app's own detached parts and the nodes of image documents): ` +
          `${beyond(before)} before, ${beyond(after)} after the ${options.walk} pages, ${beyond(feedLeft)} a second after one more visit to the feed (${feedLeft.nodes - after.nodes >= 0 ? '+' : ''}${feedLeft.nodes - after.nodes} nodes, ` +
          `${feedLeft.listeners - after.listeners >= 0 ? '+' : ''}${feedLeft.listeners - after.listeners} event listeners against after the walk).`,
      );
      print();
      if (app.errors.length) print(`Uncaught errors: ${app.errors.join('; ')}`);
    } finally {
      await app.page.context().close();
    }
  },
};

export default benchmark;
