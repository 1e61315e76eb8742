/**
 * `npm run bench`: the benchmarks of the built app (www/, or PLAZA_WWW), next to the peer page
 * container where there is one, in one Chromium. Prints Markdown: the README's performance section is
 * this output, pasted whole.
 *
 *   tsx bench/run.ts [--rounds N] [--runs N] [--warmup N] [--boots N] [--walk N] [--only size,page,...]
 *
 * A benchmark is a file of bench/ whose default export is a `Benchmark` (bench/context.ts); it is
 * registered with one line in BENCHMARKS below and runs in that order.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { startStack, type Stack } from '../test/browser/harness.ts';
import type { BenchContext, BenchOptions, Benchmark } from './context.ts';
import { ensurePeerInstalled, servePeer, type PeerServer } from './peer.ts';

const BENCHMARKS: Record<string, () => Promise<{ default: Benchmark }>> = {
  size: () => import('./size.ts'),
  page: () => import('./page.ts'),
  boot: () => import('./boot.ts'),
  memory: () => import('./memory.ts'),
  feed: () => import('./feed.ts'),
  firstUse: () => import('./firstUse.ts'),
  walk: () => import('./walk.ts'),
};

/** The site's pages the peer serves as documents of its own. */
const PEER_PATHS = ['/bench', '/bench/small', '/bench/list'];

function option(name: string, fallback: number, least = 1): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} needs a whole number of at least ${least}`);
  return value;
}

const root = resolve(import.meta.dirname, '..');
const www = resolve(process.env.PLAZA_WWW || join(root, 'www'));

function git(...args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

function commit(): string {
  const head = git('rev-parse', '--short', 'HEAD');
  if (!head) return 'an unknown commit';
  return git('status', '--porcelain', '--untracked-files=no') ? `commit ${head} with local changes` : `commit ${head}`;
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

async function main() {
  const onlyAt = process.argv.indexOf('--only');
  const chosen = onlyAt >= 0 ? process.argv[onlyAt + 1].split(',') : Object.keys(BENCHMARKS);
  const unknown = chosen.filter((name) => !BENCHMARKS[name]);
  if (unknown.length) throw new Error(`No benchmark ${unknown.join(', ')}: there are ${Object.keys(BENCHMARKS).join(', ')}`);
  const options: BenchOptions = {
    rounds: option('--rounds', 6),
    runs: option('--runs', 8),
    warmup: option('--warmup', 2, 0),
    boots: option('--boots', 10),
    walk: option('--walk', 50),
  };
  if (!existsSync(join(www, 'index.html'))) throw new Error(`${www} is not built: run npm run build (or set PLAZA_WWW to a build)`);
  ensurePeerInstalled();
  const started = Date.now();
  let stack: Stack | null = null;
  let peer = null as PeerServer | null;
  try {
    stack = await startStack();
    const ctx: BenchContext = {
      www,
      stack,
      options,
      print: (text = '') => console.log(text),
      async peerServer() {
        peer ??= await servePeer(stack!.site.baseHref, PEER_PATHS);
        return peer;
      },
    };
    const cpu = cpus();
    ctx.print(
      `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC with \`npm run bench\` at ${commit()}, on ${cpu[0]?.model.trim() ?? 'an unknown CPU'} ` +
        `(${cpu.length} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, ${process.platform}), Chromium ${stack.browser.version()} headless, Node ${process.versions.node}; ` +
        `load average (1, 5, 15 min) ${load()} at the start.`,
    );
    ctx.print();
    for (const name of chosen) await (await BENCHMARKS[name]()).default.run(ctx);
    ctx.print(`Benchmarks took ${((Date.now() - started) / 1000).toFixed(0)} s; load average ${load()} at the end.`);
  } finally {
    await peer?.close();
    await stack?.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
