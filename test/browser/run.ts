/**
 * `npm run test:browser`: runs the browser test files one after another with node's test runner, each
 * in a process group of its own, with a time-out per test and per file. A test that hangs fails after
 * TEST_TIMEOUT_MS; a file that hangs anyway (a hook, a server left open, a browser that never answers)
 * is stopped with everything it started after FILE_TIMEOUT_MS, and the run goes on to the next file.
 * Without a Chromium that starts, the run stops before any file starts.
 *
 *   tsx test/browser/run.ts [file ...]
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { chromiumPath, launchChromium } from './harness.ts';

export const TEST_TIMEOUT_MS = 60_000;
export const FILE_TIMEOUT_MS = 5 * 60_000;

const here = import.meta.dirname;
const root = resolve(here, '../..');

function runFile(file: string): Promise<{ ok: boolean; why?: string }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${TEST_TIMEOUT_MS}`, '--test-force-exit', file],
      { cwd: root, stdio: 'inherit', detached: true },
    );
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        // The whole group: the test process, its runner's child and the browser they started.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, FILE_TIMEOUT_MS);
    child.on('error', (err) => {
      clearTimeout(timer);
      done({ ok: false, why: err.message });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) done({ ok: false, why: `still running after ${FILE_TIMEOUT_MS / 1000} s: stopped` });
      else done(code === 0 ? { ok: true } : { ok: false, why: signal ? `ended by ${signal}` : `exit code ${code}` });
    });
  });
}

async function main(): Promise<number> {
  try {
    const path = chromiumPath();
    const browser = await launchChromium(path);
    console.log(`Browser tests with Chromium ${browser.version()} at ${path}`);
    await browser.close();
  } catch (err) {
    console.error(`Browser tests not run. ${(err as Error).message.split('\n')[0]}`);
    return 1;
  }
  const named = process.argv.slice(2);
  const files = named.length
    ? named.map((f) => resolve(f))
    : readdirSync(here)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join(here, f));
  const failed: string[] = [];
  for (const file of files) {
    const result = await runFile(file);
    if (!result.ok) failed.push(`${relative(root, file)}: ${result.why}`);
  }
  if (failed.length) {
    console.error(`\nBrowser tests failed in ${failed.length} of ${files.length} files:\n${failed.map((f) => `  ${f}`).join('\n')}`);
    return 1;
  }
  console.log(`\nBrowser tests passed in ${files.length} files.`);
  return 0;
}

// Exits at once: a browser that failed to start may leave pipes open that would keep the run alive.
process.exit(await main());
