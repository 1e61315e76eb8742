/**
 * The Cordova project of the phone app, made from `native/config.xml`, the built app and the plugins
 * installed by `npm ci` (every platform and plugin is added from its folder in node_modules, so making
 * the project fetches nothing).
 *
 *   npm run cordova:browser                  builds the app, makes the project with the browser platform,
 *                                            starts the demo site and serves the platform's www/ against it
 *   npm run cordova:browser -- --no-serve    only makes the project (native/build/)
 *   npm run cordova:browser -- --no-build --out DIR --port N --site-port N --site URL
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const nativeDir = join(root, 'native');
const modules = join(root, 'node_modules');

export interface PluginPin {
  name: string;
  spec: string;
}

/** The plugins `config.xml` pins, in its order (a plugin another one needs comes first). */
export function pinnedPlugins(configXml: string): PluginPin[] {
  const pins: PluginPin[] = [];
  for (const tag of configXml.replace(/<!--[\s\S]*?-->/g, '').match(/<plugin\b[^>]*>/g) ?? []) {
    const name = /\bname="([^"]+)"/.exec(tag)?.[1];
    const spec = /\bspec="([^"]+)"/.exec(tag)?.[1];
    if (!name || !spec) throw new Error(`config.xml: a plugin without a name or a pinned spec: ${tag}`);
    pins.push({ name, spec });
  }
  return pins;
}

/** Plugins whose browser side cannot run here: the push plugin's needs a hosted push service (and reloads the page when it cannot subscribe). */
const NOT_ON_BROWSER = new Set(['@havesource/cordova-plugin-push']);

/** Where each pinned plugin is installed, checked against the pin: the project is made from what `npm ci` put there. */
export function pluginFolders(pins: PluginPin[], platform: string): string[] {
  const folders: string[] = [];
  for (const pin of pins) {
    if (platform === 'browser' && NOT_ON_BROWSER.has(pin.name)) continue;
    if (pin.spec.startsWith('./')) {
      folders.push(resolve(nativeDir, pin.spec));
      continue;
    }
    const folder = join(modules, pin.name);
    const installed = existsSync(join(folder, 'package.json')) ? JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).version : null;
    if (installed !== pin.spec) {
      throw new Error(`config.xml pins ${pin.name} ${pin.spec}, but node_modules has ${installed ?? 'none'}: make the root package.json's devDependency the same and run npm ci`);
    }
    folders.push(folder);
  }
  return folders;
}

/** The start page loads cordova.js before the app's module script, which then finds `cordova` and picks the Cordova bridge. */
export function withCordovaScript(indexHtml: string): string {
  if (indexHtml.includes('src="cordova.js"')) return indexHtml;
  const at = indexHtml.indexOf('<script');
  if (at < 0) throw new Error('www/index.html has no script to put cordova.js before');
  return indexHtml.slice(0, at) + '<script src="cordova.js"></script>\n    ' + indexHtml.slice(at);
}

function cordova(project: string, args: string[]): void {
  const run = spawnSync(process.execPath, [join(modules, 'cordova/bin/cordova'), ...args, '--no-telemetry'], {
    cwd: project,
    encoding: 'utf8',
    // Offline: a plugin that is not in node_modules fails here instead of being fetched.
    env: { ...process.env, CORDOVA_TELEMETRY_OPT_OUT: '1', npm_config_offline: 'true', npm_config_audit: 'false', npm_config_fund: 'false' },
  });
  if (run.status !== 0) throw new Error(`cordova ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
}

export interface CordovaProject {
  /** The project folder. */
  dir: string;
  /** What the platform serves: the app with cordova.js, the plugins' scripts and cordova_plugins.js. */
  www: string;
}

/**
 * Makes the project afresh in `out` (inside the repository, so the platform's own scripts find their
 * modules in the root node_modules) from the built app in `www`.
 */
export function makeCordovaProject(opts: { www: string; out: string; platform?: 'browser' }): CordovaProject {
  const platform = opts.platform ?? 'browser';
  const www = resolve(opts.www);
  if (!existsSync(join(www, 'index.html'))) throw new Error(`${www} has no built app: run npm run build`);
  const configXml = readFileSync(join(nativeDir, 'config.xml'), 'utf8');
  const folders = pluginFolders(pinnedPlugins(configXml), platform);
  const dir = resolve(opts.out);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The plugins are added from their folders below; left in config.xml, Cordova would fetch them by their specs.
  writeFileSync(join(dir, 'config.xml'), configXml.replace(/^\s*<plugin\b[^>]*\/>\n/gm, ''));
  const version = /<widget\b[^>]*\bversion="([^"]+)"/.exec(configXml)?.[1] ?? '1.0.0';
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'plaza-shell', version, private: true }, null, 2) + '\n');
  cpSync(www, join(dir, 'www'), { recursive: true });
  writeFileSync(join(dir, 'www/index.html'), withCordovaScript(readFileSync(join(www, 'index.html'), 'utf8')));
  cordova(dir, ['platform', 'add', join(modules, `cordova-${platform}`)]);
  cordova(dir, ['plugin', 'add', ...folders]);
  cordova(dir, ['prepare', platform]);
  return { dir, www: join(dir, 'platforms', platform, 'www') };
}

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main() {
  const www = resolve(process.env.PLAZA_WWW || join(root, 'www'));
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync(process.execPath, [join(modules, 'vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const started = Date.now();
  const project = makeCordovaProject({ www, out: option('--out') ?? join(nativeDir, 'build') });
  console.log(`Cordova project: ${project.dir} (browser platform, ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (process.argv.includes('--no-serve')) return;

  const { closeOnStop, serveApp } = await import('./serve.ts');
  const { startSite } = await import('../site/server.ts');
  const appPort = Number(option('--port') ?? 8090);
  let site = option('--site');
  const demo = site ? null : await startSite({ port: Number(option('--site-port') ?? 8091), appOrigins: [`http://127.0.0.1:${appPort}`] });
  site ??= demo!.baseHref;
  const app = await serveApp({ root: project.www, port: appPort, site, placesFromSite: !!demo });
  console.log(`Demo site:  ${demo ? demo.baseHref : '(none)'}`);
  console.log(`Plaza on Cordova's browser platform: ${app.url}   (site ${site}). Ctrl+C stops.`);
  closeOnStop(app, demo);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
