/** Page change: Plaza and the peer side by side, in paired rounds. */
import { BENCH_LIST_ITEMS } from '../site/routes/bench.ts';
import type { Benchmark } from './context.ts';
import { pairedRatio, pairedRounds, pooled } from './rounds.ts';
import { ms, ratioText, table } from './stats.ts';
import { finalsOf, least } from './least.ts';
import { PAGES, peer, plaza, type PageKind, type Subject, type Timing } from './subjects.ts';
import { CPU_RATES, cpuLabel, slowCpu } from './cpu.ts';

/**
 * Only exactly 1 stays singular, so a warm-up count of 0, which the options allow, reads "0
 * warm-up runs".
 */
const plural = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/**
 * Drives both the sampling and the table: an entry added here is recorded in each run and gets its
 * own row for every page kind and CPU rate, in this order.
 */
const FIGURES: Array<[keyof Timing, string]> = [
  ['tapToPainted', '**tap to painted**'],
  ['mainThread', 'main-thread time'],
  ['script', 'of which script'],
  ['tapToShow', 'tap to show'],
];

const benchmark: Benchmark = {
  async run({ stack, options, print, peerServer }) {
    // The context starts the server on the first call, hands the same one to later callers and
    // closes it itself, so it is not closed here.
    const server = await peerServer();
    const kinds = Object.keys(PAGES) as PageKind[];
    const errors: string[] = [];
    // Captured once, before any throttled subject opens, and reused by the Least subject of every
    // round; finalsOf closes the Plaza subject it opens for this.
    const finals = await finalsOf(stack);
    // Wraps an opener so that the CPU rate is set before pairedRounds gets the subject; the
    // warm-up runs are therefore slowed too. Each round opens fresh subjects, so the rate has to
    // be set on every opening.
    const slowed = (open: () => Promise<Subject>, rate: number) => async () => {
      const s = await open();
      await slowCpu(s.cdp, rate);
      return s;
    };
    const byRate = [];
    for (const rate of CPU_RATES) {
      const rounds = await pairedRounds(
        options,
        [slowed(() => plaza(stack), rate), slowed(() => peer(stack.browser, server.url), rate), slowed(() => least(stack.browser, finals), rate)],
        async (s: Subject) => {
          // One sample covers every page kind, so the keys join kind and field, as in
          // "small/tapToShow". The table loop below must build the same keys to find the values.
          const figures: Record<string, number> = {};
          for (const kind of kinds) {
            const t = await s.change(kind);
            // Back to the start page, where the link for the next change is; the way back is not
            // recorded.
            await s.back();
            for (const [field] of FIGURES) figures[`${kind}/${field}`] = t[field];
          }
          // A subject is sampled many times per round, so splice(0) empties its list to report
          // each error once. Warm-up runs pass here too, so their errors are also kept.
          if (s.errors.length) errors.push(...s.errors.splice(0).map((e) => `${s.name}: ${e}`));
          return figures;
        },
      );
      byRate.push({ rate, rounds });
    }
    // These must equal the names the subjects carry, since samples are looked up by name and an
    // unmatched name yields an empty list rather than an error.
    const [app, other, floor] = ['Plaza', 'jQuery Mobile', 'Least'];
    print('### Page change');
    print();
    print(
      `From the touch on a link to the second frame after the page's show event (**tap to painted**, the change laid out and painted) and to the show event itself (tap to show), ` +
        `each seen by a listener on the window, after the system's own show handlers; main-thread time (CPU time of the page's main thread) from before the touch to the second frame after the show. ` +
        `${options.rounds} rounds, each in fresh browser contexts of one Chromium, the order in which they open reversed every other round; in each round ${plural(options.warmup, 'warm-up run')} and ${plural(options.runs, 'timed run')} of each, the order reversed every other run. ` +
        `A figure is the median (25th–75th percentile) of all ${options.rounds * options.runs} timed runs; the ratio is the median (25th–75th percentile) of the ${options.rounds} per-round ratios of the medians, with as many decimals as that spread allows. ` +
        `Small: a page of a few lines and a button. List: ${BENCH_LIST_ITEMS} link items with avatars, names and places under dividers, and buttons, in the site's page layout. ` +
        "Least: what the browser itself needs for the same change, the least any page container can take: each page's final markup as Plaza leaves it once shown, put in by a minimal click handler (parse it, insert it next to the start page, make it the active page, fire the show event), under the styles Plaza had loaded; no request, no widgets, no other page events. Plaza minus Least is Plaza's own work.",
    );
    print();
    const rows: string[][] = [];
    for (const { rate, rounds } of byRate) {
      for (const kind of kinds) {
        for (const [field, label] of FIGURES) {
          const figure = `${kind}/${field}`;
          // The cells follow the header order in the table call below. Ratios are taken within a
          // round first: medians of 40 and 80 in one round and 60 and 100 in another give 0.5 and
          // 0.6, and those are summarised. Below 1, the first-named side took less time.
          rows.push([
            `${kind}: ${label}${cpuLabel(rate)}`,
            ms(pooled(rounds, app, figure)),
            ms(pooled(rounds, other, figure)),
            ratioText(pairedRatio(rounds, app, other, figure)),
            ms(pooled(rounds, floor, figure)),
            ratioText(pairedRatio(rounds, floor, other, figure)),
            ratioText(pairedRatio(rounds, app, floor, figure)),
          ]);
        }
      }
    }
    print(table(['Page', app, other, `${app} / ${other}`, floor, `${floor} / ${other}`, `${app} / ${floor}`], rows));
    print();
    print(
      'What favours each side. The peer: its pages are documents of a small loopback server of the benchmark, made once from the demo site and served from memory, ' +
        "while Plaza's come from the demo site, which renders each request and wraps it in a JSON envelope. " +
        "Plaza: it is built for this markup and this browser alone (a current build, no support for old browsers), while the peer is a general widget library of its time that also emulates mouse events from touches. " +
        'Both get the same markup and images, the same viewport and touch, and no page transitions. The rows without a mark run on the desktop processor as it is; the rows marked "CPU slowed 4×" run the same rounds with each page\'s renderer slowed four times (CDP CPU throttling), as on a mid-range phone.',
    );
    print();
    // Page errors do not stop the rounds; those from all rates and subjects are gathered here,
    // each prefixed with its subject's name.
    if (errors.length) print(`Uncaught errors during the page changes: ${errors.join('; ')}`);
  },
};

export default benchmark;
