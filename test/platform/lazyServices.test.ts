/*
 * Checks wrappers that fetch the code of a service on its first use and then pass calls on to it.
 * Each test supplies the loader, so it decides whether the code arrives or fails. The two services
 * take a failed load differently: kept pages carry on as if nothing were stored, while a post
 * rejects with the client's own error type.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptPagesOnFirstUse, posterOnFirstUse } from '../../src/platform/lazyServices.ts';
import { memoryKeptPages } from '../../src/platform/keptPages.ts';
import { HttpError } from '../../src/platform/http.ts';
import type { MultipartPoster } from '../../src/platform/multipart.ts';

const page = { owner: 'guest', url: 'http://site.test/members', text: '{"ok":1}', savedAt: 1 };

describe('services whose code loads with their first use', () => {
  it('kept pages: a store that could not load keeps nothing and reads nothing, and is tried again', async () => {
    const store = memoryKeptPages();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk unreadable')).mockResolvedValue(store);
    const kept = keptPagesOnFirstUse(load);
    // The failed load is swallowed, and the page is not held back for a later try: the store is
    // still empty afterwards.
    await expect(kept.put(page)).resolves.toBeUndefined();
    expect(store.pages.size).toBe(0);
    await kept.put(page);
    expect(await kept.get('guest', page.url)).toMatchObject({ text: page.text });
    await kept.clear();
    expect(await kept.get('guest', page.url)).toBeNull();
    // Five calls cost two loads: the failed one and the retry by the second put, whose store
    // serves the rest.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('multipart: an abort before the code is in sends nothing; a load that fails fails the post as a request', async () => {
    const post = vi.fn(() => ({ promise: Promise.resolve({} as never), abort: () => {} }));
    const real: MultipartPoster = { post };
    const poster = posterOnFirstUse(async () => real);
    const call = poster.post({ url: 'http://site.test/up', data: new FormData() });
    // The abort comes in the same turn as the post, before even an immediately resolved load can
    // continue.
    call.abort();
    await expect(call.promise).rejects.toMatchObject({ kind: 'abort' });
    expect(post).not.toHaveBeenCalled();
    await poster.post({ url: 'http://site.test/up', data: new FormData() }).promise;
    // A count of one also rules out a late sending of the aborted post.
    expect(post).toHaveBeenCalledTimes(1);

    const broken = posterOnFirstUse(() => Promise.reject(new Error('chunk unreadable')));
    const failed = broken.post({ url: 'http://site.test/up', data: new FormData() }).promise;
    await expect(failed).rejects.toBeInstanceOf(HttpError);
    await expect(failed).rejects.toMatchObject({ kind: 'error' });
  });
});
