// @vitest-environment node
/**
 * The app's HTTP client with the runtime's own fetch against real servers on loopback: how each way a
 * request can end is named, where a redirect lands, and what counts as the site's origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchClient, sameOrigin, type HttpError } from '../../src/platform/http.ts';

/**
 * These are filled in beforeAll, after the test tables have been built. A table that needs an
 * address therefore holds a function, as the redirect cases do.
 */
let site: Server;
let other: Server;
let siteUrl: string;
let otherUrl: string;

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // A second server on the same host, another port: another origin.
  other = createServer((req, res) => res.end(`other ${req.url}`));
  otherUrl = await listen(other);
  site = createServer((req, res) => {
    // req.url holds just the path and query, so some base is needed to parse it; its host is not
    // used.
    const path = new URL(req.url!, 'http://x').pathname;
    if (path === '/hang') return; // never answers
    if (path === '/slow') return void setTimeout(() => res.end('site slow'), 300);
    if (path === '/fail') return void res.writeHead(500).end('broken');
    // The socket goes before any header is written, so the client has no status to report and the
    // expected one is 0.
    if (path === '/cut') return void req.socket.destroy();
    if (path === '/moved') return void res.writeHead(302, { Location: '/here' }).end();
    if (path === '/away') return void res.writeHead(302, { Location: `${otherUrl}/there` }).end();
    res.end(`site ${path}`);
  });
  siteUrl = await listen(site);
});

afterAll(async () => {
  for (const s of [site, other]) {
    // close waits for connections that are still open, such as one left by /hang or kept alive for
    // reuse. Ending them first keeps this hook from waiting on them.
    s.closeAllConnections();
    await new Promise((ok) => s.close(ok));
  }
});

const client = () => fetchClient();

describe('http client on loopback', () => {
  it.each([
    ['no answer within the time-out', 'timeout', '/hang', { timeout: 150 }, 0],
    ['a failing status', 'http', '/fail', {}, 500],
    ['a connection cut without an answer', 'error', '/cut', {}, 0],
  ])('%s fails as "%s"', async (_name, kind, path, extra, status) => {
    // The catch turns the failure into a value that can be inspected. Should the request succeed,
    // the response arrives here instead and the check of the name fails.
    const failure = (await client()
      .request({ url: siteUrl + path, ...extra })
      .promise.catch((e) => e)) as HttpError;
    expect(failure.name).toBe('HttpError');
    expect([failure.kind, failure.status]).toEqual([kind, status]);
  });

  it('a request stopped by the caller fails as "abort", not as a time-out', async () => {
    // The abort comes after 50 ms, far short of the 5000 ms allowed, so the time-out cannot be
    // what ended the request.
    const call = client().request({ url: siteUrl + '/hang', timeout: 5000 });
    setTimeout(() => call.abort(), 50);
    await expect(call.promise).rejects.toMatchObject({ kind: 'abort' });
  });

  it('waits for a slow answer that comes within its time-out', async () => {
    // The server answers after 300 ms, well inside the limit.
    const response = await client().request({ url: siteUrl + '/slow', timeout: 2000 }).promise;
    expect(response.text).toBe('site slow');
  });

  it.each([
    ['on the site', '/moved', () => `${siteUrl}/here`, 'site /here', true],
    ['to another port', '/away', () => `${otherUrl}/there`, 'other /there', false],
  ])('a redirect %s reports the address it landed on', async (_name, path, landed, text, same) => {
    // The redirect is followed by the client, so the caller gets the final answer and never sees
    // the 302.
    const response = await client().request({ url: siteUrl + path }).promise;
    expect(response.url).toBe(landed());
    expect(response.text).toBe(text);
    expect(sameOrigin(response.url, siteUrl + '/index.php')).toBe(same);
  });
});

describe('same origin', () => {
  it.each([
    ['http://127.0.0.1:8081/a', 'http://127.0.0.1:8081/index.php', true],
    ['/index.php/members', 'http://127.0.0.1:8081/index.php', true],
    ['http://127.0.0.1:8082/a', 'http://127.0.0.1:8081/index.php', false],
    ['http://127.0.0.1/a', 'http://127.0.0.1:8081/index.php', false],
    ['http://site.test:80/a', 'http://site.test/index.php', true],
    ['https://site.test/a', 'http://site.test/index.php', false],
    ['http://site.test.evil/a', 'http://site.test/index.php', false],
    ['not a url at all', 'not a url', false],
  ])('%s against %s: %s', (url, reference, same) => {
    // A relative address is resolved against the reference and so counts as the same origin. Port
    // 80 is the default for http, which makes site.test:80 equal to site.test. Two texts that
    // cannot be parsed give false, not an exception and not a match.
    expect(sameOrigin(url, reference)).toBe(same);
  });
});
