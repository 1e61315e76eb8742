/*
 * Drives the HTTP client through transports the tests hand in: a mock of fetch and classes that
 * take the place of XMLHttpRequest. The first group checks which transport is used and what
 * becomes of the body, headers, cookies and failures. The second runs on fake timers and checks
 * from which moment the time-out of a post is counted. The stepped double adds itself to a shared
 * list when it is sent, and the tests read that list right after the request call, so the client
 * has to send within that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchClient } from '../../src/platform/http.ts';

/** A stand-in for XMLHttpRequest answering every request with a status and a text. */
function fakeXhr(status: number, text: string) {
  // There is no upload object and no setRequestHeader here, so this double fits a plain GET; a
  // client that set a header on it would throw.
  return class {
    /**
     * In a field initialiser the bare name on the right is the parameter of fakeXhr, not the field
     * being defined.
     */
    status = status;
    statusText = '';
    responseText = text;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open = vi.fn();
    getAllResponseHeaders() {
      return '';
    }
    send() {
      // The answer comes in a microtask, after send has returned, and onload is looked up only
      // then.
      queueMicrotask(() => this.onload?.());
    }
    abort() {}
  } as unknown as typeof XMLHttpRequest;
}

describe('http client', () => {
  it('reads the app\'s own files from file:// with XMLHttpRequest, whose status there is 0', async () => {
    const fetchImpl = vi.fn();
    // Status 0 lies outside the 2xx range, so a client judging by that range alone would reject
    // this answer although its text was read.
    const client = fetchClient(fetchImpl as unknown as typeof fetch, fakeXhr(0, '[["Yes","Sim"]]'));
    const response = await client.request({ url: 'file:///android_asset/www/langs/pr.json?_=1' }).promise;
    expect(response.text).toBe('[["Yes","Sim"]]');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('sends form fields URL-encoded, without headers of its own, with the cookies, and turns a failing status into a failure (fetch, where there is no XMLHttpRequest)', async () => {
    const fetchImpl = vi.fn(async () => new Response('nope', { status: 500 }));
    // Passing null in place of the XMLHttpRequest class leaves fetch as the transport.
    const client = fetchClient(fetchImpl as unknown as typeof fetch, null);
    const call = client.request({ method: 'POST', url: 'http://site.test/index.php/x', data: { a: 'b c', n: 1 } });
    // fetch itself resolves on a 500, so this rejection has to be made by the client.
    await expect(call.promise).rejects.toMatchObject({ kind: 'http', status: 500 });
    // The mock is declared without parameters, so its recorded arguments need the cast before they
    // can be taken apart.
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    // Form encoding turns the space in "b c" into a plus sign and the number 1 into text.
    expect(init.body).toBe('a=b+c&n=1');
    // The whole headers object is compared, so one extra header fails the test. A custom header
    // would also make a cross-origin request need a preflight.
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(init.credentials).toBe('include');
  });

  it('asks by XMLHttpRequest where there is one: the same body, headers and cookies, the answer read with its address and headers', async () => {
    const { Xhr, sent } = steppedXhr();
    const fetchImpl = vi.fn();
    const call = fetchClient(fetchImpl as unknown as typeof fetch, Xhr).request({ method: 'POST', url: 'http://site.test/index.php/x', data: { a: 'b c', n: 1 } });
    const xhr = sent[0];
    // The arguments of open are compared as a list of exactly two; passing the async flag as a
    // third would fail here.
    expect([fetchImpl.mock.calls.length, xhr.open.mock.calls[0], xhr.body, xhr.headers, xhr.withCredentials]).toEqual([
      0,
      ['POST', 'http://site.test/index.php/x'],
      'a=b+c&n=1',
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      true,
    ]);
    // This differs from the address asked for, as after a redirect, and the response must carry
    // it. It is set first because answer() runs onload at once.
    xhr.responseURL = 'http://site.test/index.php/y';
    xhr.answer('{"ok":true}');
    const response = await call.promise;
    expect([response.text, response.url, response.headers.get('content-type')]).toEqual(['{"ok":true}', 'http://site.test/index.php/y', 'application/json']);
    const failing = fetchClient(fetchImpl as unknown as typeof fetch, Xhr).request({ url: 'http://site.test/index.php/gone' });
    // Both clients were given the same class, so their requests share one list and the second
    // request is at index 1.
    sent[1].answer('nope', 404);
    await expect(failing.promise).rejects.toMatchObject({ kind: 'http', status: 404 });
    // An address the web view refuses to open is a request that got nowhere, as fetch reports it.
    class Refusing extends (Xhr as unknown as new () => { open: (...a: unknown[]) => void }) {
      /**
       * The parent defines open as an instance field, which would hide a method on the subclass
       * prototype. The override therefore has to be a field as well.
       */
      open = () => {
        throw new SyntaxError('bad address');
      };
    }
    // The request is made outside the expectation, so an exception escaping from open would end
    // the test here instead of becoming a rejected promise.
    const refused = fetchClient(fetchImpl as unknown as typeof fetch, Refusing as unknown as typeof XMLHttpRequest).request({ url: 'http://[bad' });
    await expect(refused.promise).rejects.toMatchObject({ kind: 'error' });
  });
});

/** A stand-in for XMLHttpRequest whose upload and answer the test moves on by hand. */
function steppedXhr() {
  const sent: Array<InstanceType<typeof Stepped>> = [];
  class Stepped {
    status = 0;
    statusText = '';
    responseText = '';
    responseURL = '';
    withCredentials = false;
    headers: Record<string, string> = {};
    /**
     * Both handlers start as null, which lets a test tell whether the client has attached anything
     * to the upload.
     */
    upload = { onprogress: null as (() => void) | null, onload: null as (() => void) | null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open = vi.fn();
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json\r\n';
    }
    body: unknown = null;
    send(body: unknown) {
      this.body = body;
      // Recording happens on send, not on construction, so a request whose open threw never gets
      // into the list.
      sent.push(this);
    }
    abort() {
      // onabort runs inside the abort call, so a client that aborts on its time-out meets its own
      // abort handler before that call returns.
      this.onabort?.();
    }
    answer(text: string, status = 200) {
      // Status and text are filled in before onload is called, since the handler may read them
      // straight away.
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }
  return { Xhr: Stepped as unknown as typeof XMLHttpRequest, sent };
}

describe('the time-out of a long post', () => {
  // A post of this much text takes a while to go up on a slow line.
  const LONG = 'body=' + 'x'.repeat(20000);
  // Steps: ["progress" | "uploaded" | "answer", at ms]; the time-out is 30000 ms.
  it.each([
    ['still sending after 90 s, then answered 25 s after the upload ended', [['progress', 25000], ['progress', 50000], ['progress', 75000], ['uploaded', 90000], ['answer', 115000]], 'answered'],
    ['an upload that stalls for 30 s', [['progress', 20000]], 'timeout'],
    ['no answer 30 s after the upload ended', [['progress', 20000], ['uploaded', 40000]], 'timeout'],
  ] as const)('%s', async (_name, steps, outcome) => {
    // The fake clock must be in place before the request is made, or the client's time-out would
    // be set on the real one.
    vi.useFakeTimers();
    try {
      const { Xhr, sent } = steppedXhr();
      const fetchImpl = vi.fn();
      // LONG is 20005 characters, which puts this post on the path where the upload is watched;
      // the three characters of "a=1" in the last test stay below it.
      const call = fetchClient(fetchImpl as unknown as typeof fetch, Xhr).request({ method: 'POST', url: 'http://site.test/index.php/post', data: LONG, timeout: 30000 });
      let result = 'pending';
      // The outcome is noted rather than awaited, because the clock has to move on while the
      // promise is pending. Handling the rejection here also keeps it from being reported as
      // unhandled.
      call.promise.then(
        () => (result = 'answered'),
        (err) => (result = err.kind),
      );
      const xhr = sent[0];
      expect([fetchImpl.mock.calls.length, xhr.withCredentials, xhr.headers['Content-Type']]).toEqual([0, true, 'application/x-www-form-urlencoded; charset=UTF-8']);
      let now = 0;
      for (const [step, at] of steps) {
        // Steps carry absolute times, so the clock moves by the difference: the first row advances
        // 25, 25, 25, 15 and 25 seconds.
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        if (step === 'progress') xhr.upload.onprogress?.();
        else if (step === 'uploaded') xhr.upload.onload?.();
        else xhr.answer('{"ok":true}');
      }
      // One more full time-out lets a stalled request run out: the second row ends at 20 + 30 = 50
      // s, the third at 40 + 30 = 70 s. The first was already answered at 115 s and must stay so.
      await vi.advanceTimersByTimeAsync(30000);
      expect(result).toBe(outcome);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('a short post is sent without watching its upload (which would make the site be asked first), its time-out counted from the start', async () => {
    vi.useFakeTimers();
    try {
      const { Xhr, sent } = steppedXhr();
      const call = fetchClient(vi.fn() as unknown as typeof fetch, Xhr).request({ method: 'POST', url: 'http://site.test/index.php/post', data: 'a=1', timeout: 30000 });
      let result = 'pending';
      call.promise.catch((err) => (result = err.kind));
      expect([sent[0].upload.onprogress, sent[0].upload.onload]).toEqual([null, null]);
      // The limit is checked to the millisecond: still pending at 29999, timed out at 30000.
      await vi.advanceTimersByTimeAsync(29999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
