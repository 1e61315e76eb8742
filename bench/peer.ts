/**
 * The peer: the page container the site markup was designed for (jQuery Mobile 1.4 on jQuery 2.2),
 * installed for the benchmarks only (bench/package.json). A small loopback server gives it the same
 * page markup the app gets in its envelopes, fetched once from the demo site, as documents of its
 * own origin: the peer loads pages by ajax from its own origin only.
 */
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const benchDir = import.meta.dirname;
const modules = join(benchDir, 'node_modules');

/** The files of the peer stack a page loads, as the packages ship them. */
export const PEER_FILES = {
  jquery: join(modules, 'jquery/dist/jquery.min.js'),
  mobileJs: join(modules, 'jquery-mobile/dist/jquery.mobile.min.js'),
  mobileCss: join(modules, 'jquery-mobile/dist/jquery.mobile.min.css'),
};

export function peerVersions(): { jquery: string; mobile: string } {
  const version = (name: string) => (JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { version: string }).version;
  return { jquery: version('jquery'), mobile: version('jquery-mobile') };
}

/** Installs the peer from bench/package-lock.json when it is not there yet. */
export function ensurePeerInstalled(): void {
  if (Object.values(PEER_FILES).every((f) => existsSync(f))) return;
  console.error('Installing the peer page container for the benchmarks (npm ci in bench/) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // npm's own output goes to stderr: stdout is the figures.
  const done = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: ['ignore', 2, 2] });
  if (done.status !== 0) throw new Error('npm ci in bench/ failed');
  const missing = Object.values(PEER_FILES).filter((f) => !existsSync(f));
  if (missing.length) throw new Error(`The peer packages lack their built files: ${missing.join(', ')}`);
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface PeerServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the peer's documents at the same paths as the site's bench pages ("/index.php/bench..."),
 * each the site's envelope markup in a document that loads the peer stack, with links between the
 * bench pages turned to this origin. Images stay on the site, as in the app.
 */
export async function servePeer(siteBaseHref: string, paths: string[]): Promise<PeerServer> {
  const vendor = resolve(modules);
  const markup = new Map<string, string>();
  for (const path of paths) {
    const res = await fetch(`${siteBaseHref}${path}?formatType=kwjson&contentType=page&clear_cache=`);
    if (!res.ok) throw new Error(`The demo site has no bench page ${path} (${res.status})`);
    markup.set(path, ((await res.json()) as { responseHTML: string }).responseHTML);
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://peer.invalid').pathname;
    if (path.startsWith('/vendor/')) {
      const file = normalize(join(vendor, path.slice('/vendor/'.length)));
      if (!file.startsWith(vendor + sep) || !existsSync(file)) return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'max-age=3600' });
      return void res.end(readFileSync(file));
    }
    const sitePath = path.startsWith('/index.php') ? path.slice('/index.php'.length) : path;
    const page = markup.get(sitePath);
    if (page === undefined) return void res.writeHead(404).end();
    const origin = `http://${req.headers.host}`;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(peerDocument(page.split(`${siteBaseHref}/bench`).join(`${origin}/index.php/bench`)));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/** The settings the app gives its own page container at start, given to the peer the same way. */
function peerDocument(markup: string): string {
  const title = /<title>[\s\S]*?<\/title>/.exec(markup)?.[0] ?? '<title></title>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1, width=device-width">
${title}
<link rel="stylesheet" href="/vendor/jquery-mobile/dist/jquery.mobile.min.css">
<script src="/vendor/jquery/dist/jquery.min.js"></script>
<script>
$(document).on('mobileinit', function () {
  $.mobile.defaultPageTransition = 'none';
  $.mobile.defaultDialogTransition = 'none';
  $.mobile.buttonMarkup.hoverDelay = 0;
  $.mobile.touchOverflowEnabled = false;
});
</script>
<script src="/vendor/jquery-mobile/dist/jquery.mobile.min.js"></script>
</head>
<body>
${markup.replace(title, '')}
</body>
</html>
`;
}
