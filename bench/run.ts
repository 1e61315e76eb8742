/**
 * `npm run bench`: page change, boot, size and memory figures of the built app (www/, or PLAZA_WWW),
 * next to the peer page container where there is one, measured side by side in one Chromium run.
 * Prints Markdown: the README's performance section is this output.
 *
 *   tsx bench/run.ts [--runs N] [--boots N] [--walk N] [--only page,boot,size,memory]
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { startStack, type Stack } from '../test/browser/harness.ts';
import { BENCH_LIST_ITEMS } from '../site/routes/bench.ts';
import { ensurePeerInstalled, peerVersions, servePeer, type PeerServer } from './peer.ts';
import { measureSizes, total, type SizedFile } from './size.ts';
import { kib, mib, ms, ratio, summarize, table } from './stats.ts';
import { PAGES, peer, plaza, type PageKind, type Subject, type Timing } from './subjects.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number`);
  return value;
}
const onlyArg = process.argv.indexOf('--only');
const only = new Set(onlyArg >= 0 ? process.argv[onlyArg + 1].split(',') : ['size', 'page', 'boot', 'memory']);
const RUNS = option('--runs', 15);
const BOOTS = option('--boots', 10);
const WALK = option('--walk', 50);
const WARMUP = 3;

const root = resolve(import.meta.dirname, '..');
const www = resolve(process.env.PLAZA_WWW || join(root, 'www'));
const out: string[] = [];
const print = (text = '') => {
  out.push(text);
  console.log(text);
};

function sizeSection() {
  const sizes = measureSizes(www);
  const rows = (files: SizedFile[]) => files.map((f) => [f.file, kib(f.raw), kib(f.gzip)]);
  const start = total(sizes.start);
  const later = total(sizes.later);
  const peerTotal = total(sizes.peer);
  const { jquery, mobile } = peerVersions();
  print('### Size');
  print();
  print('Gzip (level 9) of the JavaScript and CSS files, as built.');
  print();
  print(
    table(
      ['File', 'Raw', 'Gzip'],
      [
        ...rows(sizes.start),
        ['**Plaza, start page**', kib(start.raw), `**${kib(start.gzip)}**`],
        ...rows(sizes.later),
        ...(sizes.later.length ? [['Plaza, loaded later on first use', kib(later.raw), kib(later.gzip)]] : [['Plaza, loaded later on first use', 'none', '-']]),
        ...rows(sizes.peer),
        [`**Peer: jQuery ${jquery} + jQuery Mobile ${mobile} + its CSS**`, kib(peerTotal.raw), `**${kib(peerTotal.gzip)}**`],
      ],
    ),
  );
  print();
  print(`Plaza's start page / peer stack: ${(start.gzip / peerTotal.gzip).toFixed(2)}× (gzip).`);
  print();
}

/** Times page changes of both, alternating which goes first, each followed by an untimed way back. */
async function pageSection(subjects: Subject[]) {
  const timings = new Map<string, Timing[]>();
  const key = (s: Subject, kind: PageKind) => `${s.name}/${kind}`;
  const kinds = Object.keys(PAGES) as PageKind[];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (const kind of kinds) {
      const order = i % 2 ? [...subjects].reverse() : subjects;
      for (const s of order) {
        const t = await s.change(kind);
        await s.back();
        if (i >= WARMUP) (timings.get(key(s, kind)) ?? timings.set(key(s, kind), []).get(key(s, kind))!).push(t);
      }
    }
  }
  const [app, other] = subjects;
  print('### Page change');
  print();
  print(
    `From the touch on a link to the page's show event, the page's answer served from loopback; main-thread time (CPU time of the page's main thread) from before the touch to the second frame after the show. ` +
      `Both get the same page markup: Plaza in the demo site's envelopes, rendered per request; the peer as documents of a loopback server of the benchmark, rendered once. ` +
      `Median (25th–75th percentile) of ${RUNS} runs each, after ${WARMUP} warm-up runs, the two alternating in one Chromium. ` +
      `Small: a page of a few lines and a button. List: ${BENCH_LIST_ITEMS} link items with avatars, names and places under dividers, and buttons, in the site's page layout.`,
  );
  print();
  const rows: string[][] = [];
  for (const kind of kinds) {
    const a = timings.get(key(app, kind))!;
    const b = timings.get(key(other, kind))!;
    const sum = (list: Timing[], field: keyof Timing) => summarize(list.map((t) => t[field]));
    for (const [field, label] of [
      ['tapToShow', 'tap to show'],
      ['mainThread', 'main-thread time'],
      ['script', 'of which script'],
    ] as const) {
      rows.push([`${kind}: ${label}`, ms(sum(a, field)), ms(sum(b, field)), ratio(sum(a, field), sum(b, field))]);
    }
  }
  print(table(['Page', app.name, other.name, `${app.name} / ${other.name}`], rows));
  print();
}

const BOOT_RECORDER = `(() => {
  window.__boot = { home: 0 };
  document.addEventListener('pageshow', (e) => {
    if (e.target.id === 'jqm_page_core-index-index' && !window.__boot.home) window.__boot.home = performance.now();
  }, true);
})()`;

async function bootSection(stack: Stack) {
  const app = await stack.open();
  await app.waitForPage('jqm_page_core-index-index', 15000);
  const { page } = app;
  await page.addInitScript(BOOT_RECORDER);
  const fromAnswer: number[] = [];
  const fromStart: number[] = [];
  for (let i = 0; i < WARMUP + BOOTS; i++) {
    await page.reload();
    await page.waitForFunction(() => (window as any).__boot?.home > 0, null, { timeout: 15000, polling: 20 });
    const t = await page.evaluate(() => {
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/quarloapp/app-manage/configuration')) as PerformanceResourceTiming | undefined;
      return { home: (window as any).__boot.home as number, answer: answer?.responseEnd ?? NaN };
    });
    if (i < WARMUP) continue;
    fromAnswer.push(t.home - t.answer);
    fromStart.push(t.home);
  }
  if (app.errors.length) print(`Uncaught errors during the boots: ${app.errors.join('; ')}`);
  await page.context().close();
  print('### Boot');
  print();
  print(`Reloads of the start page against the demo site on loopback; median (25th–75th percentile) of ${BOOTS} boots after ${WARMUP} warm-up boots. No peer: it has no configuration step.`);
  print();
  print(
    table(
      ['Boot', 'Plaza'],
      [
        ['configuration answer to home page shown', ms(summarize(fromAnswer))],
        ['start of the start page to home page shown', ms(summarize(fromStart))],
      ],
    ),
  );
  print();
}

async function memorySection(subjects: Subject[]) {
  const rows: string[][] = [];
  for (const s of subjects) {
    const before = await s.heap();
    const kinds = Object.keys(PAGES) as PageKind[];
    for (let i = 0; i < WALK; i++) {
      await s.change(kinds[i % kinds.length]);
      await s.back();
    }
    const after = await s.heap();
    rows.push([s.name, mib(before.used), mib(after.used), `${((after.used - before.used) / 1024).toFixed(0)} KiB`, `${before.pages} → ${after.pages}`]);
  }
  print('### Memory');
  print();
  print(`JS heap after a forced garbage collection, on the start page, before and after walking ${WALK} pages (small and list in turn), each there and back.`);
  print();
  print(table(['', 'Heap before', `Heap after ${WALK} pages`, 'Growth', 'Pages in the document'], rows));
  print();
}

async function main() {
  if (!existsSync(join(www, 'index.html'))) throw new Error(`${www} is not built: run npm run build (or set PLAZA_WWW to a build)`);
  ensurePeerInstalled();
  const started = Date.now();
  let stack: Stack | null = null;
  let peerServer: PeerServer | null = null;
  try {
    stack = await startStack();
    const version = stack.browser.version();
    print(`Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench\` on ${cpus()[0]?.model.trim() ?? 'an unknown CPU'} (${cpus().length} threads), Chromium ${version} headless, Node ${process.versions.node}.`);
    print();
    if (only.has('size')) sizeSection();
    const subjects: Subject[] = [];
    if (only.has('page') || only.has('memory')) {
      peerServer = await servePeer(stack.site.baseHref, ['/bench', '/bench/small', '/bench/list']);
      subjects.push(await plaza(stack), await peer(stack.browser, peerServer.url));
    }
    if (only.has('page')) await pageSection(subjects);
    if (only.has('boot')) await bootSection(stack);
    if (only.has('memory')) await memorySection(subjects);
    for (const s of subjects) {
      if (s.errors.length) print(`${s.name}: uncaught errors: ${s.errors.join('; ')}`);
      await s.close();
    }
    console.error(`Benchmarks took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    await peerServer?.close();
    await stack?.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
