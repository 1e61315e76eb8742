/**
 * Size: what a phone downloads. Every file the start page fetches from the app's own address before
 * the home page shows, as observed in a boot in Chromium (the answers of the site, the configuration
 * and the home page, are not counted, as the peer's page documents are not); the app's code the build
 * loads later on first use; and the peer stack the site markup was designed for.
 */
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './context.ts';
import { PEER_FILES, peerVersions } from './peer.ts';
import { kib, table } from './stats.ts';
import { makeCordovaProject } from '../scripts/cordova.ts';

export interface SizedFile {
  file: string;
  raw: number;
  gzip: number;
}

const HOME_ID = 'jqm_page_core-index-index';
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

function sized(body: Buffer, file: string): SizedFile {
  return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** What the Cordova build adds to the app's files: cordova.js, the plugins' scripts and their list (browser platform). */
function cordovaExtras(www: string): SizedFile[] {
  const project = makeCordovaProject({ www, out: resolve(import.meta.dirname, '..', 'tmp', `bench-cordova-${process.pid}`) });
  try {
    const own = new Set(walk(www).map((f) => relative(www, f)));
    // One row per plugin (the sum of its files, each fetched on its own), one per file of the platform.
    const rows = new Map<string, SizedFile>();
    for (const file of walk(project.www).map((f) => relative(project.www, f)).filter((f) => !own.has(f))) {
      const one = sized(readFileSync(join(project.www, file)), file);
      const plugin = /^plugins\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1];
      const key = plugin ? `plugins/${plugin}/` : file;
      const row = rows.get(key) ?? { file: key, raw: 0, gzip: 0 };
      rows.set(key, { file: key, raw: row.raw + one.raw, gzip: row.gzip + one.gzip });
    }
    return [...rows.values()].sort((a, b) => a.file.localeCompare(b.file));
  } finally {
    rmSync(project.dir, { recursive: true, force: true });
  }
}

export const total = (files: SizedFile[]) => files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });

const benchmark: Benchmark = {
  async run({ stack, www, print }) {
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    const appOrigin = new URL(stack.app.url).origin;
    const fetched = new Map<string, Promise<SizedFile | null>>();
    let counting = true;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!counting || url.origin !== appOrigin || fetched.has(url.pathname)) return;
      const name = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      // What came over the wire, as served (the configuration file is served pointed at the demo site).
      fetched.set(
        url.pathname,
        response.body().then(
          (body) => sized(body, name),
          () => null,
        ),
      );
    });
    await page.goto(stack.app.url);
    await page.waitForFunction((id) => document.querySelector('.ui-page-active')?.id === id, HOME_ID, { timeout: 15000 });
    counting = false;
    const start = (await Promise.all(fetched.values())).filter((f): f is SizedFile => !!f).sort((a, b) => a.file.localeCompare(b.file));
    await context.close();

    const fetchedFiles = new Set(start.map((f) => f.file));
    const later = walk(www)
      .filter((f) => /\.(m?js|css)$/.test(f) && !fetchedFiles.has(relative(www, f)))
      .map((f) => sized(readFileSync(f), relative(www, f)));
    const peer = [PEER_FILES.jquery, PEER_FILES.mobileJs, PEER_FILES.mobileCss].map((f) => sized(readFileSync(f), basename(f)));
    const rows = (files: SizedFile[]) => files.map((f) => [f.file, kib(f.raw), kib(f.gzip)]);
    const [startTotal, laterTotal, peerTotal] = [total(start), total(later), total(peer)];
    const { jquery, mobile } = peerVersions();
    print('### Size');
    print();
    print(
      "Gzip (level 9) of each file. Plaza: every file the start page fetched from the app's own address before the home page showed, in a boot in Chromium, as served " +
        "(the start page itself, code, styles, configuration, language data); the site's answers are not counted, as the peer's page documents are not. The peer: its library files.",
    );
    print();
    print(
      table(
        ['File', 'Raw', 'Gzip'],
        [
          ...rows(start),
          ['**Plaza, start page up to the home page**', kib(startTotal.raw), `**${kib(startTotal.gzip)}**`],
          ...rows(later),
          ['Plaza, code loaded later on first use', later.length ? kib(laterTotal.raw) : 'none', later.length ? kib(laterTotal.gzip) : '-'],
          ...rows(peer),
          [`**Peer: jQuery ${jquery} + jQuery Mobile ${mobile} + its CSS**`, kib(peerTotal.raw), `**${kib(peerTotal.gzip)}**`],
        ],
      ),
    );
    print();
    print(`Plaza up to the home page / peer stack: ${(startTotal.gzip / peerTotal.gzip).toFixed(2)}× (gzip).`);
    print();
    // The emulated device is the desktop browser's stand-in for the phone: a phone never loads it.
    const isEmulator = (f: SizedFile) => /^assets\/browser-[\w-]+\.js$/.test(f.file);
    const onPhone = start.filter((f) => !isEmulator(f));
    const js = onPhone.filter((f) => f.file.endsWith('.js'));
    const css = onPhone.filter((f) => f.file.endsWith('.css'));
    const bundle = js.filter((f) => /^assets\/index-/.test(f.file));
    const homeParts = js.filter((f) => !bundle.includes(f));
    print(
      `On the phone, up to the home page: JavaScript ${kib(total(js).gzip)} gzip (the start bundle ${kib(total(bundle).gzip)}` +
        (homeParts.length ? `, and what the demo's home page uses: ${homeParts.map((f) => `${f.file} ${kib(f.gzip)}`).join(', ')}` : '') +
        `), CSS ${kib(total(css).gzip)} gzip; the emulated device of a desktop browser (${start.filter(isEmulator).map((f) => kib(f.gzip)).join(', ') || 'none'}) is not counted.`,
    );
    print();
    const extras = cordovaExtras(www);
    print(
      "The Cordova build's own files (browser platform: the app's files plus these; a plugin's row sums its files), not in the start page's figures above; " +
        'a phone platform has its own cordova.js and the same plugin scripts (with the push plugin, which the browser platform leaves out).',
    );
    print();
    print(table(['File', 'Raw', 'Gzip'], [...rows(extras), ['**Cordova build, files of its own**', kib(total(extras).raw), `**${kib(total(extras).gzip)}**`]]));
    print();
    // The photo viewer (PhotoSwipe and its styles) is its own chunk, fetched with the first photo.
    const isViewer = (f: SizedFile) => /photoViewerView/.test(f.file);
    const viewer = total(later.filter(isViewer));
    const viewerAtStart = start.filter(isViewer);
    print(
      viewerAtStart.length
        ? `The photo viewer's chunk was fetched by the start page (${viewerAtStart.map((f) => f.file).join(', ')}): it should load with the first photo.`
        : `Photo viewer, loaded with the first photo and not by the start page: ${kib(viewer.raw)} raw, ${kib(viewer.gzip)} gzip (code and styles).`,
    );
    print();
  },
};

export default benchmark;
