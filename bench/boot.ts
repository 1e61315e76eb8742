/** Boot: reloads of the start page against the demo site. No peer: it has no configuration step. */
import type { Benchmark } from './context.ts';
import { ms, summarize, table } from './stats.ts';
import { CPU_RATES, cpuLabel, slowCpu } from './cpu.ts';

const HOME_ID = 'jqm_page_core-index-index';
/** The home page's show as the last listener sees it, after the app's own show handlers. */
const BOOT_RECORDER = `(() => {
  window.__boot = { home: 0 };
  window.addEventListener('pageshow', (e) => {
    if (e.target && e.target.id === '${HOME_ID}' && !window.__boot.home) window.__boot.home = performance.now();
  });
})()`;

const benchmark: Benchmark = {
  async run({ stack, options, print }) {
    const app = await stack.open();
    await app.waitForPage(HOME_ID, 15000);
    const { page } = app;
    // The init script runs in every new document before the page's own scripts, so each reload
    // starts again with `home` at 0. Without that reset the wait below would pass at once on the
    // previous boot's time.
    await page.addInitScript(BOOT_RECORDER);
    const cdp = await page.context().newCDPSession(page);
    const rows: string[][] = [];
    for (const rate of CPU_RATES) {
      // The throttle holds for the page's renderer across its reloads.
      await slowCpu(cdp, rate);
      const fromAnswer: number[] = [];
      const fromStart: number[] = [];
      for (let i = 0; i < options.warmup + options.boots; i++) {
        await page.reload();
        // The limit grows with the slowdown: 15 s at rate 1, 60 s at rate 4. The 20 ms polling
        // only decides how soon the end is noticed; the figure itself is the time the page's
        // listener recorded.
        await page.waitForFunction(() => (window as any).__boot?.home > 0, null, { timeout: 15000 * rate, polling: 20 });
        // Both times count from the start of the current navigation, so they can be subtracted:
        // home at 900 and the answer's end at 350 give 550 ms. If no resource entry matches, the
        // answer is NaN and so is the difference.
        const t = await page.evaluate(() => {
          const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/quarloapp/app-manage/configuration')) as PerformanceResourceTiming | undefined;
          return { home: (window as any).__boot.home as number, answer: answer?.responseEnd ?? NaN };
        });
        // Warm-up boots run in full and are then dropped. With 2 warm-ups and 10 boots, i goes
        // from 0 to 11 and the boots from i = 2 on are kept.
        if (i < options.warmup) continue;
        fromAnswer.push(t.home - t.answer);
        fromStart.push(t.home);
      }
      rows.push([`configuration answer to home page shown${cpuLabel(rate)}`, ms(summarize(fromAnswer))]);
      rows.push([`start of the start page to home page shown${cpuLabel(rate)}`, ms(summarize(fromStart))]);
    }
    if (app.errors.length) print(`Uncaught errors during the boots: ${app.errors.join('; ')}`);
    await page.context().close();
    print('### Boot');
    print();
    print(
      `Reloads of the start page against the demo site on loopback, up to the home page's show event after the app's own show handlers; median (25th–75th percentile) of ${options.boots} boots after ${options.warmup} warm-up ${options.warmup === 1 ? 'boot' : 'boots'}. No peer: it has no configuration step. Rows marked "CPU slowed 4×" are the same boots with the page's renderer slowed four times (CDP CPU throttling), as on a mid-range phone.`,
    );
    print();
    print(table(['Boot', 'Plaza'], rows));
    print();
  },
};

export default benchmark;
