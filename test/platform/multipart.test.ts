/*
 * Tests two ways of posting a form with a file: one directly on XMLHttpRequest, one on top of an
 * HTTP client. For the first, a hand-driven request object stands in, and the test plays the
 * network by calling progress, uploaded and answer in the order a browser would. Fake timers are
 * installed around each test so that time-outs can be hit to the millisecond. The second way runs
 * on real timers against a fake site.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { httpPoster, xhrPoster, type UploadProgress } from '../../src/platform/multipart.ts';
import { webTimers } from '../../src/platform/timers.ts';
import { fakeSite } from '../fakeSite.ts';

/** An XMLHttpRequest stand-in the test drives by hand: upload progress, upload end, the answer. */
class ManualXhr {
  /**
   * The poster creates the request itself, so this is how a test gets hold of it. Each new
   * instance replaces the last, so it has to be read right after post.
   */
  static last: ManualXhr;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  withCredentials = false;
  method = '';
  url = '';
  body: unknown;
  aborted = false;
  upload = { onprogress: null as ((e: ProgressEvent) => void) | null, onload: null as (() => void) | null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    ManualXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // onabort runs inside abort, both for a caller's abort and for one made by the poster's
    // time-out.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  progress(loaded: number, total: number) {
    // A total of 0 stands for an unknown size: lengthComputable becomes false, and the fraction
    // reported for it is null.
    this.upload.onprogress?.({ loaded, total, lengthComputable: total > 0 } as ProgressEvent);
  }
  uploaded() {
    this.upload.onload?.();
  }
  /**
   * The final address defaults to the one opened; passing another plays a redirect.
   */
  answer(status: number, text: string, url = this.url) {
    this.status = status;
    this.responseText = text;
    this.responseURL = url;
    this.onload?.();
  }
}

const poster = () => xhrPoster(ManualXhr as unknown as typeof XMLHttpRequest, webTimers);

/**
 * The two values are 12 characters and 10 bytes long, which the size check in the last test relies
 * on.
 */
function formWithFile() {
  const data = new FormData();
  data.append('title', 'Harbour walk');
  data.append('photo[]', new Blob(['x'.repeat(10)], { type: 'image/jpeg' }), 'harbour.jpg');
  return data;
}

describe('multipart poster', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the form body with credentials, reports progress and answers text, JSON and the final address', async () => {
    const seen: UploadProgress[] = [];
    const uploaded = vi.fn();
    const data = formWithFile();
    const call = poster().post({ url: 'http://site.test/index.php/album/upload', data, onProgress: (p) => seen.push(p), onUploaded: uploaded });
    const xhr = ManualXhr.last;
    expect([xhr.method, xhr.url, xhr.withCredentials, xhr.body]).toEqual(['POST', 'http://site.test/index.php/album/upload', true, data]);
    xhr.progress(250, 1000);
    xhr.progress(1000, 1000);
    xhr.progress(10, 0);
    xhr.uploaded();
    // 250 of 1000 gives 0.25, 1000 of 1000 gives 1, and the event without a known size gives null
    // rather than a division by zero.
    expect(seen.map((p) => p.fraction)).toEqual([0.25, 1, null]);
    expect(uploaded).toHaveBeenCalledTimes(1);
    xhr.answer(200, '{"ok":true}', 'http://site.test/index.php/album/view/7');
    const answer = await call.promise;
    expect([answer.text, answer.json(), answer.url, answer.headers.get('content-type')]).toEqual([
      '{"ok":true}',
      { ok: true },
      'http://site.test/index.php/album/view/7',
      'application/json',
    ]);
  });

  it('counts the time-out from the end of the upload, not from its start', async () => {
    const call = poster().post({ url: 'http://site.test/up', data: formWithFile(), timeout: 30000 });
    const xhr = ManualXhr.last;
    // A long upload that keeps moving never runs out of time.
    for (let i = 1; i <= 10; i++) {
      // Each wait of 20 s stays under the 30 s limit because the progress after it starts the
      // count afresh. By the end of the upload 220 s have passed without an abort.
      vi.advanceTimersByTime(20000);
      xhr.progress(i * 100, 1000);
    }
    vi.advanceTimersByTime(20000);
    xhr.uploaded();
    // Checks both sides of the limit: nothing at 29999 ms after the upload ended, the abort at
    // exactly 30000.
    vi.advanceTimersByTime(29999);
    expect(xhr.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    await expect(call.promise).rejects.toMatchObject({ kind: 'timeout' });
  });

  it.each([
    ['a failing status, with its answer', (x: ManualXhr) => x.answer(500, 'broken'), { kind: 'http', status: 500 }],
    ['no answer', (x: ManualXhr) => x.onerror?.(), { kind: 'error' }],
    ['an upload that stalls', () => vi.advanceTimersByTime(30000), { kind: 'timeout' }],
  ])('fails on %s', async (_name, act, failure) => {
    const call = poster().post({ url: 'http://site.test/up', data: formWithFile(), timeout: 30000 });
    // The first two cases act on the request; the stalled one ignores it and only lets 30 s pass
    // without progress.
    act(ManualXhr.last);
    await expect(call.promise).rejects.toMatchObject(failure);
  });

  it('abort ends the post as aborted and leaves no timer behind', async () => {
    const call = poster().post({ url: 'http://site.test/up', data: formWithFile(), timeout: 30000 });
    call.abort();
    await expect(call.promise).rejects.toMatchObject({ kind: 'abort' });
    // Counts the fake timers still pending, so a time-out left running would show as 1.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('over an HTTP client, sends the FormData and reports the whole size once answered', async () => {
    // This test awaits a whole request and nobody advances the clock, so the fake timers from
    // beforeEach are taken off first.
    vi.useRealTimers();
    const site = fakeSite({ 'POST /up': { body: '{"id":3}' } });
    const seen: UploadProgress[] = [];
    const answer = await httpPoster(site).post({ url: 'http://site.test/up', data: formWithFile(), onProgress: (p) => seen.push(p) }).promise;
    expect(answer.json()).toEqual({ id: 3 });
    // A single report with everything loaded, as no progress is passed on along the way. 22 equals
    // the 12 characters of the title plus the 10 bytes of the photo.
    expect(seen).toEqual([{ loaded: 22, total: 22, fraction: 1 }]);
  });
});
