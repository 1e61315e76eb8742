import { describe, expect, it, vi } from 'vitest';
import { fetchClient } from '../../src/platform/http.ts';

/** A stand-in for XMLHttpRequest answering every request with a status and a text. */
function fakeXhr(status: number, text: string) {
  return class {
    status = status;
    statusText = '';
    responseText = text;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open = vi.fn();
    send() {
      queueMicrotask(() => this.onload?.());
    }
    abort() {}
  } as unknown as typeof XMLHttpRequest;
}

describe('http client', () => {
  it('reads the app\'s own files from file:// with XMLHttpRequest, whose status there is 0', async () => {
    const fetchImpl = vi.fn();
    const client = fetchClient(fetchImpl as unknown as typeof fetch, fakeXhr(0, '[["Yes","Sim"]]'));
    const response = await client.request({ url: 'file:///android_asset/www/langs/pr.json?_=1' }).promise;
    expect(response.text).toBe('[["Yes","Sim"]]');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('sends form fields URL-encoded, without headers of its own, and turns a failing status into a failure', async () => {
    const fetchImpl = vi.fn(async () => new Response('nope', { status: 500 }));
    const client = fetchClient(fetchImpl as unknown as typeof fetch);
    const call = client.request({ method: 'POST', url: 'http://site.test/index.php/x', data: { a: 'b c', n: 1 } });
    await expect(call.promise).rejects.toMatchObject({ kind: 'http', status: 500 });
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.body).toBe('a=b+c&n=1');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(init.credentials).toBe('include');
  });
});
