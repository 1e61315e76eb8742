/**
 * Memory over the demo site's own pages: the JS heap before and after walking pages a member walks,
 * the feed, the photo viewer and the status box's composer among them, each there and back. The walk
 * is driven by CDP touches and one fixed in-page helper (bench/driver.ts), so that the driver compiles
 * next to nothing in the page's engine; the compiled code is split by whose it is.
 */
import type { CDPSession } from 'playwright-core';
import type { Benchmark } from './context.ts';
import { cdpDriver, type Driver } from './driver.ts';
import { mib, table } from './stats.ts';
import { heapKinds, type HeapKinds } from './heapSnapshot.ts';

const HOME = 'jqm_page_core-index-index';
const WAIT_MS = 15000;

type Heap = HeapKinds & { used: number; pages: number; nodes: number; listeners: number; inDocument: number };

async function heap(cdp: CDPSession, driver: Driver, appUrl: string): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // Nodes still alive that are no longer in the document: what something keeps of pages that left.
  const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { used: usedSize, nodes, listeners: jsEventListeners, ...(await driver.counts()), ...(await heapKinds(cdp, appUrl)) };
}

/** One step of the walk: from the home page there and back. */
interface Step {
  name: string;
  go(driver: Driver): Promise<void>;
}

const byLink = (name: string, link: string, id: string): Step => ({
  name,
  async go(driver) {
    await driver.tap(link);
    await driver.waitForPage(id);
  },
});

const STEPS: Step[] = [
  {
    name: 'feed',
    async go(driver) {
      await driver.tap('#feed-link');
      await driver.waitForPage('jqm_page_activity-index-index');
      await driver.waitShown('.ui-page-active li.feed_item');
    },
  },
  {
    name: 'status box',
    async go(driver) {
      await STEPS[0].go(driver);
      await driver.tap('#status-box-trigger');
      await driver.waitShown('#activitypost-container-temp #activity_body');
      // The back button closes the empty box; the next back leaves the feed.
      await driver.device('back');
      await driver.waitGone('#activitypost-container-temp');
    },
  },
  byLink('member', '#latest-members a', 'jqm_page_user-profile-index'),
  {
    name: 'photo viewer',
    async go(driver) {
      await driver.tap('#home-photos a');
      await driver.waitForPage('jqm_page_album-album-view');
      await driver.tap('[id^="thumb-"]');
      await driver.waitShown('.pswp.ps-opened');
      // The back button closes the viewer; the next back leaves the album.
      await driver.device('back');
      await driver.waitGone('.pswp');
    },
  },
  byLink('group', '#home-groups a', 'jqm_page_group-profile-index'),
];

const kibOf = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const benchmark: Benchmark = {
  async run({ stack, options, print }) {
    const app = await stack.open();
    const cdp = await app.page.context().newCDPSession(app.page);
    const driver = await cdpDriver(cdp, WAIT_MS);
    const appUrl = stack.app.url;
    const walk = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await STEPS[i % STEPS.length].go(driver);
        await driver.device('back');
        await driver.waitForPage(HOME);
      }
    };
    try {
      await driver.waitForPage(HOME);
      // One visit to each page first, so that what is built once (styles, templates, code chunks) is in
      // the "before".
      await walk(STEPS.length);
      const before = await heap(cdp, driver, appUrl);
      await walk(options.walk);
      const after = await heap(cdp, driver, appUrl);
      // As many again: what grows once (the engine compiling the app's functions as they get run) stops,
      // what the app keeps for every visit would go on.
      await walk(options.walk);
      const later = await heap(cdp, driver, appUrl);
      // What one visit to the feed leaves: there and back, a second for its timers to end, then counted.
      await walk(1);
      await new Promise((done) => setTimeout(done, 1000));
      const feedLeft = await heap(cdp, driver, appUrl);
      const legs: Array<[string, Heap, Heap]> = [
        ['Plaza', before, after],
        [`Plaza, the next ${options.walk} pages`, after, later],
      ];
      print('### Memory over the site');
      print();
      print(
        `JS heap after a forced garbage collection, on the demo site's home page, after one visit to each of its pages and then after walking ${options.walk} more ` +
          `(${STEPS.map((s) => s.name).join(', ')} in turn; the photo viewer opened on an album photo and closed with the back button; the status box opened on the feed and closed with the back button), each there and back; the second row is the ${options.walk} pages walked after those, the same way: what is made once (the engine compiling the app's functions as they come to be run often) stops growing there, what something keeps for every visit would not. ` +
          "The walk is driven as a finger would: touches sent by CDP at the middle of what is tapped, and waits and reads by one small helper put into the page once and called with the same source every time, so that the driver compiles next to nothing in the page's engine " +
          "(the browser automation's locators and waits would run its injected scripts there, in the same heap). " +
          'Compiled code and the rest are from heap snapshots taken with the two figures (the two need not add up to the growth: the snapshot counts objects as they are laid out, the heap figure its pages). ' +
          "The compiled code is split by whose it is, each function's objects followed to its script: the app's files, the site pages' scripts, the driver's helper, and the engine's own stubs; " +
          "the app's by tier: baseline machine code (made for a function once it has run a few times, so a function the app runs once a visit gets it after some visits to its page), optimized code of the functions run most, " +
          "feedback vectors (the engine's record of a function's runs, made with the baseline code), and bytecode with the functions' other objects. The rest of the JS heap is what the app and the pages' scripts keep.",
      );
      print();
      print(
        table(
          ['', 'Heap before', `Heap after ${options.walk} pages`, 'Growth', 'of which compiled code', 'of which the rest of the JS heap', 'Pages in the document'],
          legs.map(([row, from, to]) => [
            row,
            mib(from.used),
            mib(to.used),
            kibOf(to.used - from.used),
            kibOf(to.code - from.code),
            kibOf(to.rest - from.rest),
            `${from.pages} → ${to.pages}`,
          ]),
        ),
      );
      print();
      print(
        table(
          [
            'Compiled code growth',
            "App's code: baseline",
            'optimized',
            'feedback vectors',
            'bytecode and the rest',
            "Site pages' scripts",
            "The walk's driver",
            "Engine's own",
          ],
          legs.map(([row, from, to]) => {
            const grew = (of: (h: Heap) => number) => kibOf(of(to) - of(from));
            return [
              row,
              grew((h) => h.appCodeBy.baseline),
              grew((h) => h.appCodeBy.optimized),
              grew((h) => h.appCodeBy.feedback),
              grew((h) => h.appCodeBy.other),
              grew((h) => h.codeBy.pages),
              grew((h) => h.codeBy.driver),
              grew((h) => h.codeBy.engine),
            ];
          }),
        ),
      );
      print();
      const beyond = (h: { nodes: number; inDocument: number }) => h.nodes - h.inDocument;
      print(
        `DOM nodes alive after a forced garbage collection beyond those in the document (what something still holds of pages that left, with the app's own detached parts and the nodes of image documents): ` +
          `${beyond(before)} before, ${beyond(after)} after the ${options.walk} pages, ${beyond(later)} after the next ${options.walk}, ${beyond(feedLeft)} a second after one more visit to the feed (${feedLeft.nodes - later.nodes >= 0 ? '+' : ''}${feedLeft.nodes - later.nodes} nodes, ` +
          `${feedLeft.listeners - later.listeners >= 0 ? '+' : ''}${feedLeft.listeners - later.listeners} event listeners against after the walks).`,
      );
      print();
      if (app.errors.length) print(`Uncaught errors: ${app.errors.join('; ')}`);
    } finally {
      await app.page.context().close();
    }
  },
};

export default benchmark;
