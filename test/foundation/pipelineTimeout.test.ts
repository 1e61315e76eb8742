/*
 * Sends calls through the booted app's request object to routes of the fake site, two to one that
 * never answers and a last one to a route that does, then reads the fake site's record of requests
 * to see what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';

describe('a tracked request that gets no answer', () => {
  it('fails after its time-out (30 s unless the caller says otherwise), and the pipeline takes calls again', async () => {
    const app = await bootApp({ routes: { 'POST /index.php/slow': { never: true }, 'POST /index.php/next': { body: { status: true } } } });
    const { request } = app.names.kw4.core;
    const error = vi.fn();
    request.send({ type: 'POST', url: SITE + '/slow', dataType: 'json', error, timeout: 50 });
    request.send({ type: 'POST', url: SITE + '/slow', dataType: 'json' }, { force: true });
    expect(app.site.seen('POST /index.php/slow').map((r) => r.timeout)).toEqual([50, 30000]);
    // The second call would wait its full 30000 ms, so it is aborted here. Otherwise
    // isRequestActive would still be true after the 80 ms wait.
    request.activeRequests[1].abort();
    await app.settle(80);
    expect(error).toHaveBeenCalledWith(expect.anything(), 'timeout', expect.anything());
    expect(request.isRequestActive()).toBe(false);
    request.send({ type: 'POST', url: SITE + '/next', dataType: 'json' });
    await app.settle();
    expect(app.site.seen('POST /index.php/next')).toHaveLength(1);
  });
});
