// @vitest-environment node
// The site checker against the demo site and against small sites on loopback that each get one
// thing of the contract wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { startSite } from '../../site/server.ts';
import { LANGUAGE_DATA } from '../../site/routes/config.ts';
import { checkSite, type SiteReport } from '../../scripts/siteCheck.ts';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Working folder for the command line runs, whose script path is relative to it.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * One canned answer. The status defaults to 200 and the type to JSON; a string body is sent as it
 * stands, and other bodies are turned into JSON.
 */
type Answer = { status?: number; type?: string; body: unknown; headers?: Record<string, string> };
/**
 * What a test changes about the small site. A field left out keeps the answer that passes the
 * checker, so a fixture with one field breaks one thing.
 */
interface Fixture {
  configuration?: Answer;
  home?: Answer;
  push?: Answer;
  unknown?: Answer;
  /** Headers every answer but the preflight's carries in place of the app origin's CORS headers. */
  cors?: Record<string, string>;
  /** The status of the preflight's answer. */
  preflight?: number;
  /** Headers of the home page's script file in place of the app origin's CORS headers. */
  scriptCors?: Record<string, string>;
}

/**
 * The page's element id is "jqm_page_" followed by requestInfo.id. The two must agree, or the
 * page-markup check fails along with the one a test is after.
 */
const homeEnvelope = {
  requestInfo: { module: 'core', controller: 'index', action: 'index', id: 'core-index-index', contentType: 'page' },
  responseHTML: '<title>Home</title><div data-role="page" id="jqm_page_core-index-index"><div data-role="content">Hello</div></div>',
  responseScripts: '<script src="/scripts/home.js"></script>',
};

/** A small site that speaks the contract, with the given answers in place of its own. */
async function fixtureSite(fixture: Fixture) {
  // A given answer replaces the default whole and is not merged with it: a push answer without a
  // status would be sent as 200, not 405.
  const answers = {
    configuration: fixture.configuration ?? { body: { settings: { languageData: LANGUAGE_DATA } } },
    home: fixture.home ?? { body: homeEnvelope },
    push: fixture.push ?? { status: 405, body: { error: 'method not allowed' } },
    unknown: fixture.unknown ?? { status: 404, body: { error: 'not found' } },
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Echoes whatever origin the request names, so the site passes for the origin the checker is
    // told to use.
    const appCors = { 'Access-Control-Allow-Origin': String(req.headers.origin), 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' };
    const path0 = new URL(req.url ?? '/', 'http://x').pathname;
    // An empty record counts as given, because only a missing value falls through to the next
    // choice. That is how `{}` yields answers with no CORS headers at all. scriptCors touches the
    // script file alone.
    const cors = path0 === '/scripts/home.js' && fixture.scriptCors ? fixture.scriptCors : (fixture.cors ?? appCors);
    // Preflights are answered before the path is looked at and keep appCors even when the fixture
    // sets cors. Otherwise a row that breaks the CORS headers of the answers would fail the
    // preflight check as well.
    if (req.method === 'OPTIONS') return void res.writeHead(fixture.preflight ?? 204, { ...appCors, 'Access-Control-Allow-Methods': 'GET, POST' }).end();
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The configuration is given to a POST only; another method on that path gets the unknown
    // answer. The script file has no branch either, so it comes back as a 404 by default, still
    // carrying the CORS headers chosen above.
    const answer =
      path === '/index.php/quarloapp/app-manage/configuration' && req.method === 'POST'
        ? answers.configuration
        : path === '/index.php/quarloapp/app-manage/register-gcm-user'
          ? answers.push
          : path === '/index.php'
            ? answers.home
            : answers.unknown;
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    // The answer's own headers are spread last, so they win over the type and the CORS headers of
    // the same spelling.
    res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json; charset=utf-8', ...cors, ...answer.headers }).end(body);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { baseHref: `http://127.0.0.1:${port}/index.php`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

/**
 * The ids of the failed checks in report order, which the exact comparisons below depend on.
 */
const failing = (report: SiteReport) => report.checks.filter((c) => c.status === 'fail').map((c) => c.id);

describe('the site checker', { timeout: 20000 }, () => {
  // One demo site serves the whole suite. It allows ORIGIN alone, which the test with a foreign
  // origin relies on.
  let demo: Awaited<ReturnType<typeof startSite>>;
  beforeAll(async () => {
    demo = await startSite({ port: 0, appOrigins: [ORIGIN] });
  });
  afterAll(() => demo.close());

  it('finds every check holding on the demo site, a success answer among its pages included', async () => {
    const report = await checkSite(demo.baseHref, { origin: ORIGIN, pages: ['/members', '/user/auth/logout'] });
    // Comparing the filtered list with an empty one prints the offending checks when the test
    // fails, which a bare look at report.ok would not.
    expect(report.checks.filter((c) => c.status !== 'ok')).toEqual([]);
    expect(report.ok).toBe(true);
    const ids = report.checks.map((c) => c.id);
    // A check that did not run cannot fail, so the ids are looked for by name as well.
    for (const id of ['configuration', 'configuration-settings', 'language-data', 'push-route', 'page', 'envelope', 'page-markup', 'scripts', 'not-found', 'content-type', 'cors', 'preflight'])
      expect(ids).toContain(id);
    // The logout page is the success answer among the pages; its message has to turn up in the
    // detail of the check.
    const logout = report.checks.find((c) => c.id === 'page-markup' && c.target === '/user/auth/logout');
    expect(logout?.detail).toContain('You are now signed out.');
  });

  it('tells an app origin the demo site does not serve', async () => {
    const report = await checkSite(demo.baseHref, { origin: 'https://app.example' });
    // Only the two checks that depend on the origin may fail; the rest of the demo site still
    // holds.
    expect(failing(report)).toEqual(['cors', 'preflight']);
    expect(report.checks.find((c) => c.id === 'cors')?.fix).toContain('Access-Control-Allow-Origin: https://app.example');
  });

  // Each row gives a name, the one thing changed, the id of the check that must fail, and a
  // pattern for its detail.
  it.each<[string, Fixture, string, RegExp]>([
    ['no CORS on the answers', { cors: {} }, 'cors', /no Access-Control-Allow-Origin/],
    ['a wildcard CORS origin', { cors: { 'Access-Control-Allow-Origin': '*' } }, 'cors', /"\*"/],
    ['a script file of the site without CORS', { scriptCors: {} }, 'cors', /the script file http:\/\/127\.0\.0\.1:\d+\/scripts\/home\.js \(no Access-Control-Allow-Origin\)/],
    ['a refused preflight', { preflight: 405 }, 'preflight', /HTTP 405; photo and file uploads never reach the site/],
    ['the home page sent as markup', { home: { type: 'text/html', body: homeEnvelope } }, 'content-type', /the home page comes as "text\/html"/],
    ['an envelope without requestInfo', { home: { body: { responseHTML: homeEnvelope.responseHTML } } }, 'envelope', /without a requestInfo/],
    ['a page whose id is not the envelope\'s', { home: { body: { ...homeEnvelope, responseHTML: '<div data-role="page" id="jqm_page_home">x</div>' } } }, 'page-markup', /"jqm_page_home".*"jqm_page_core-index-index"/],
    ['a script of another origin', { home: { body: { ...homeEnvelope, responseScripts: '<script src="https://cdn.example.invalid/widget.js"></script>' } } }, 'scripts', /cdn\.example\.invalid/],
    ['a configuration without settings', { configuration: { body: { status: true } } }, 'configuration-settings', /no settings record/],
    ['language data without the app\'s codes', { configuration: { body: { settings: { languageData: { Yes: 'Yes' } } } } }, 'language-data', /QUARLO_LOADING_PAGE_MESSAGE/],
    ['no push registration route', { push: { status: 404, body: {} } }, 'push-route', /HTTP 404/],
    ['a page for an unknown address', { unknown: { body: homeEnvelope } }, 'not-found', /page envelope/],
    ['a home page that is a success answer leading nowhere', { home: { body: { requestInfo: { ...homeEnvelope.requestInfo, id: 'core-utility-success' }, responseHTML: '<div class="sucess_message_content">Done</div>' } } }, 'page-markup', /leads nowhere/],
  ])('reports %s on its own line, with the fix', async (_name, fixture, id, detail) => {
    const site = await fixtureSite(fixture);
    try {
      const report = await checkSite(site.baseHref, { origin: ORIGIN });
      // The whole list is compared, so a fault that also trips a second check fails the row.
      expect(failing(report)).toEqual([id]);
      const check = report.checks.find((c) => c.status === 'fail')!;
      expect(check.detail).toMatch(detail);
      expect(check.fix).toBeTruthy();
      expect(report.ok).toBe(false);
    } finally {
      // Runs even when an expectation throws, so no server is left listening after a failed row.
      await site.close();
    }
  });

  it('asks a site that is not there and says so', async () => {
    const site = await fixtureSite({});
    // Opening a site and closing it again yields a port that was free a moment ago and has no
    // listener now, so the connection is refused at once instead of running into the timeout.
    await site.close();
    const report = await checkSite(site.baseHref, { origin: ORIGIN, timeoutMs: 2000 });
    expect(report.checks.find((c) => c.id === 'configuration')).toMatchObject({ status: 'fail', detail: expect.stringMatching(/no answer \(ECONNREFUSED/) });
    expect(report.ok).toBe(false);
  });

  it('exits 0 when every check holds and 1 otherwise, with --json for machines', async () => {
    // Runs the command line script in a process of its own. A non-zero exit reaches the callback
    // as an error whose code is the exit status; the promise resolves with it instead of
    // rejecting, so the test can compare both outcomes.
    const run = (...args: string[]) =>
      new Promise<{ code: number; out: string }>((done) =>
        execFile(process.execPath, ['--import', 'tsx', 'scripts/checkSite.ts', ...args], { cwd: root }, (err, out) => done({ code: err ? Number(err.code) : 0, out })),
      );
    const broken = await fixtureSite({ cors: {} });
    try {
      // The two runs also cover both spellings of the option: the origin as a separate argument
      // and joined with an equals sign.
      const [good, bad] = await Promise.all([run(demo.baseHref, '--origin', ORIGIN, '--json'), run(broken.baseHref, `--origin=${ORIGIN}`)]);
      expect(good.code).toBe(0);
      expect(JSON.parse(good.out)).toMatchObject({ ok: true, origin: ORIGIN, site: demo.baseHref });
      expect(bad.code).toBe(1);
      // Without --json the report is plain text: a FAIL line for the check, with its fix indented
      // on the line below. The m flag lets the pattern start at any line of the output.
      expect(bad.out).toMatch(/^FAIL {2}cors +.+\n +fix: answer the app's origin/m);
    } finally {
      await broken.close();
    }
  }, 30000);
});
