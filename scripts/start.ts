/**
 * `npm start`: builds the app, starts the demo site and serves the app against it, both on loopback.
 *   npm start -- --site URL   run against the site whose front controller is URL (no demo site)
 *   npm start -- --port N     the app's port (default 8080); --site-port N the demo site's (default 8081)
 *   npm start -- --faults LIST  the demo site lags or fails as the list says (site/faults.ts), e.g. latency:800,500~20
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { closeOnStop, serveApp } from './serve.ts';
import { startSite } from '../site/server.ts';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  const inline = args.find((a) => a.startsWith(name + '='));
  return inline?.slice(name.length + 1);
}

const root = resolve(import.meta.dirname, '..');
const appPort = Number(option('--port') ?? 8080);
const sitePort = Number(option('--site-port') ?? 8081);
let site = option('--site');

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const appOrigin = `http://127.0.0.1:${appPort}`;
let demo: Awaited<ReturnType<typeof startSite>> | null = null;
if (!site) {
  const faults = option('--faults');
  demo = await startSite({ port: sitePort, appOrigins: [appOrigin], faults, log: faults ? (line) => console.error(line) : undefined });
  site = demo.baseHref;
  console.log(`Demo site:  ${demo.baseHref}`);
}
const app = await serveApp({ root: resolve(root, 'www'), port: appPort, site, placesFromSite: !!demo });
console.log(`Plaza app:  ${app.url}   (site ${site})`);
console.log('Open it in a phone-sized window; the ⚙ at the bottom right unfolds the device controls. Ctrl+C stops.');
// Another site may not speak the contract yet: say how to find out what it lacks.
if (!demo) console.log(`A blank page or "cannot be reached"? npm run check-site -- ${site} --origin ${appOrigin}`);

closeOnStop(app, demo);
