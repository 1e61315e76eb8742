/**
 * Serves the built app (www/) on loopback. With a site address, the configuration file is served
 * pointed at that site, so the same build runs against any site.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { withSite, type AppConfig } from '../src/config/appconfig.ts';

/**
 * Keys carry the leading dot and are matched case-sensitively, so "logo.PNG" goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Until Ctrl+C (or a stop signal): then the servers close, in order, and the process ends. */
export function closeOnStop(...servers: Array<{ close(): Promise<void> } | null | undefined>): void {
  const stop = async () => {
    for (const server of servers) await server?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export async function serveApp(opts: { root: string; port?: number; host?: string; site?: string; placesFromSite?: boolean }): Promise<AppServer> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      if (!(await stat(file).catch(() => null))?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      let body: Buffer | string = await readFile(file);
      if (opts.site && file === join(root, 'appconfig.json')) {
        const config = withSite(JSON.parse(body.toString()) as AppConfig, opts.site);
        // The demo site answers places and addresses itself, so the demo needs no outside network.
        if (opts.placesFromSite) config.PLACES_FROM_SITE = true;
        body = JSON.stringify(config, null, 2);
      }
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return {
    url: `http://${host}:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
