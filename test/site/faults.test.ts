// @vitest-environment node
// Fault injection of the demo site over real HTTP: each fault as a client sees it, who asks for
// it (query flag, header, start option) and which requests it reaches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startSite } from '../../site/server.ts';
import { FAULT_HEADER, parseFaults } from '../../site/faults.ts';

type Site = Awaited<ReturnType<typeof startSite>>;
/**
 * Sent as the Origin of the requests, so the CORS test can expect the same value back.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
let site: Site;
/**
 * A second site that runs with faults from its start option; the first one has none, so there a
 * fault comes only from the request.
 */
let standing: Site;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so both sites can run side by side and next to
  // other programs.
  [site, standing] = await Promise.all([startSite({ port: 0 }), startSite({ port: 0, faults: '500@/members,latency:150@/group/*' })]);
});
afterAll(() => Promise.all([site.close(), standing.close()]));

const pageFields = 'formatType=kwjson&contentType=page&clear_cache=';

/** What a client gets: status and text, or the way the connection failed. */
function get(url: string, headers: Record<string, string> = {}, timeout = 2000): Promise<{ status?: number; text?: string; error?: string; ms: number }> {
  const started = Date.now();
  // The promise never rejects: a failed connection is a result to inspect. Several handlers may
  // fire for one request, but only the first resolve counts.
  return new Promise((resolve) => {
    const req = request(url, { headers: { Origin: APP_ORIGIN, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode, text, ms: Date.now() - started }));
      // The text received so far is kept, so a test can tell a response cut in the middle from one
      // that never began.
      res.on('error', () => resolve({ status: res.statusCode, text, error: 'cut', ms: Date.now() - started }));
      res.on('aborted', () => resolve({ status: res.statusCode, text, error: 'cut', ms: Date.now() - started }));
    });
    req.setTimeout(timeout, () => {
      // Must come before destroy, which can itself raise an error on the request; that would
      // otherwise be reported as 'dropped' instead of 'timeout'.
      resolve({ error: 'timeout', ms: Date.now() - started });
      req.destroy();
    });
    req.on('error', () => resolve({ error: 'dropped', ms: Date.now() - started }));
    req.end();
  });
}

describe('fault lists', () => {
  it.each([
    ['latency:300', [{ kind: 'latency', ms: 300 }]],
    ['500@/members', [{ kind: '500', path: '/members' }]],
    ['latency:50@/group/*~25, drop', [{ kind: 'latency', ms: 50, path: '/group/*', rate: 0.25 }, { kind: 'drop' }]],
  ])('reads %s', (spec, faults) => expect(parseFaults(spec)).toEqual(faults));

  // One spec for each kind of mistake: an unknown name, latency without a time, a time on a fault
  // that takes none, a time that is too long, and a share above 100 percent.
  it.each(['slow', 'latency', '500:20', 'latency:999999', 'drop~150'])('refuses %s', (spec) => expect(() => parseFaults(spec)).toThrow());

  it('refuses a bad start option at start', async () => {
    // The start itself must fail, so a misspelt option cannot leave a site running without the
    // intended faults.
    await expect(startSite({ port: 0, faults: 'sometimes' })).rejects.toThrow(/Unknown fault/);
  });
});

describe('faults as the client sees them', () => {
  // Each check tells its fault apart by what arrives: a status, a body that does not parse, a cut
  // or missing connection, or the time taken. latency:200 is compared with 190 to leave 10 ms for
  // timer inaccuracy.
  it.each([
    ['500', (r: Awaited<ReturnType<typeof get>>) => expect(r.status).toBe(500)],
    ['404', (r: Awaited<ReturnType<typeof get>>) => expect(r.status).toBe(404)],
    ['notjson', (r: Awaited<ReturnType<typeof get>>) => (expect(r.status).toBe(200), expect(() => JSON.parse(r.text!)).toThrow())],
    ['truncated', (r: Awaited<ReturnType<typeof get>>) => (expect(r.error).toBe('cut'), expect(r.text!.length).toBeGreaterThan(10))],
    ['drop', (r: Awaited<ReturnType<typeof get>>) => expect(r.error).toBe('dropped')],
    ['hang', (r: Awaited<ReturnType<typeof get>>) => expect(r.error).toBe('timeout')],
    ['latency:200', (r: Awaited<ReturnType<typeof get>>) => (expect(r.status).toBe(200), expect(r.ms).toBeGreaterThanOrEqual(190))],
  ])('%s, asked for by the query flag', async (fault, check) => {
    // The 600 ms limit ends the hang case quickly and still leaves room for the 200 ms latency
    // case.
    check(await get(`${site.baseHref}/members?${pageFields}&plazaFault=${fault}`, {}, 600));
  });

  it('a header asks for the fault of the requests it names, and only those', async () => {
    const headers = { [FAULT_HEADER]: '404@/members' };
    expect((await get(`${site.baseHref}/members?${pageFields}`, headers)).status).toBe(404);
    // The same header goes along with a request for the start page, whose path does not match
    // /members, so it is answered normally.
    expect((await get(`${site.baseHref}?${pageFields}`, headers)).status).toBe(200);
  });

  it('answers with the CORS headers of the app, so the browser shows the app the fault itself', async () => {
    const res = await fetch(`${site.baseHref}/members?plazaFault=500`, { headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('redirects to another origin that answers a marked envelope, with CORS open to anyone', async () => {
    // With manual redirects fetch returns the 302 itself; otherwise it would follow it and the
    // location could not be examined.
    const first = await fetch(`${site.baseHref}/members?plazaFault=redirect`, { redirect: 'manual', headers: { Origin: APP_ORIGIN } });
    expect(first.status).toBe(302);
    const target = new URL(first.headers.get('location')!);
    expect(target.origin).not.toBe(new URL(site.baseHref).origin);
    expect(target.hostname).toBe('127.0.0.1');
    // A browser sends the origin 'null' after a cross-origin redirect of a cross-origin request.
    // The answer has to name that value exactly, because a wildcard is not accepted together with
    // credentials.
    const res = await fetch(target, { headers: { Origin: 'null' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('null');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    const envelope = await res.json();
    expect(envelope.responseScripts).toContain('__evil');
  });

  it('a site started with faults applies them to every request that carries none of its own', async () => {
    expect((await get(`${standing.baseHref}/members?${pageFields}`)).status).toBe(500);
    expect((await get(`${standing.baseHref}?${pageFields}`)).status).toBe(200);
    expect((await get(`${standing.baseHref}/group/view/1?${pageFields}`)).ms).toBeGreaterThanOrEqual(140);
    // A request's own flag replaces the standing faults.
    expect((await get(`${standing.baseHref}/members?${pageFields}&plazaFault=404`)).status).toBe(404);
  });
});
