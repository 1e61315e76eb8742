/**
 * Services whose code few pages need at once: it loads with their first use, not with the start page.
 * Both are asynchronous already, so a caller sees no difference but a moment's wait on the first call.
 * Code that could not load is tried again on the next call.
 */
import { HttpError } from './http.ts';
import type { KeptPages } from './keptPages.ts';
import type { MultipartCall, MultipartPoster } from './multipart.ts';
import type { Scroller, ScrollerOptions } from './scroller.ts';

const loading = new Set<Promise<unknown>>();

/** Code loaded once, on the first call; a load that failed is tried again on the next. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    const started = load().catch((err: unknown) => {
      pending = null;
      throw err;
    });
    pending = started;
    loading.add(started);
    const done = () => loading.delete(started);
    started.then(done, done);
    return started;
  };
}

/** Settles once no such code is on its way in (tests wait for it as they wait for answers). */
export async function lazyIdle(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading]);
}

/** The kept pages store, opened with the first page kept or read. Keeping a page is never worth a failure. */
export function keptPagesOnFirstUse(load: () => Promise<KeptPages>): KeptPages {
  const store = loadOnce(load);
  return {
    put: (page) => store().then((s) => s.put(page), () => {}),
    get: (owner, url) => store().then((s) => s.get(owner, url), () => null),
    clear: () => store().then((s) => s.clear(), () => {}),
  };
}

/** The multipart poster, loaded with the first post; an abort before it is in sends nothing. */
export function posterOnFirstUse(load: () => Promise<MultipartPoster>): MultipartPoster {
  const poster = loadOnce(load);
  return {
    post(req) {
      let call: MultipartCall | null = null;
      let aborted = false;
      const promise = poster().then(
        (p) => {
          if (aborted) throw new HttpError('abort');
          call = p.post(req);
          return call.promise;
        },
        (err: unknown) => {
          throw err instanceof HttpError ? err : new HttpError(aborted ? 'abort' : 'error', undefined, err);
        },
      );
      promise.catch(() => {});
      return {
        promise,
        abort() {
          aborted = true;
          call?.abort();
        },
      };
    },
  };
}

const scrollerCode = loadOnce(() => import('./scroller.ts'));

/**
 * The touch scroller for code of the start bundle (strips, the icon bar), which few pages have: its
 * code comes with the first of them. The element is made a scroller once the code is in, if it is
 * still in the document; code that could not load leaves it as it is (null).
 */
export function scrollerSoon(element: HTMLElement, options: ScrollerOptions): Promise<Scroller | null> {
  return scrollerCode().then(
    ({ createScroller }) => (element.isConnected ? createScroller(element, options) : null),
    () => null,
  );
}
