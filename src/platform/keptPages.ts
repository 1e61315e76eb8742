/**
 * Pages kept on the device for reading without a network: the text of each page answer the member
 * was shown, under the member it was shown to and its address. The store holds at most so many pages
 * and so many bytes; past either, the pages kept longest ago go first. A write that the store cannot
 * take (full, blocked, private mode) is dropped: keeping a page is never worth a failure.
 */

export interface KeptPage {
  /** Whose page it is: the signed-in member's id, or "guest". */
  owner: string;
  /** The page's address, as the loader asks for it. */
  url: string;
  /** The page answer as the site sent it. */
  text: string;
  /** When it was kept (ms since the epoch). */
  savedAt: number;
}

export interface KeptPages {
  put(page: KeptPage): Promise<void>;
  get(owner: string, url: string): Promise<KeptPage | null>;
  /** Forgets every kept page (sign-out). */
  clear(): Promise<void>;
}

export interface KeptLimits {
  maxPages: number;
  maxBytes: number;
}

export const KEPT_LIMITS: KeptLimits = { maxPages: 50, maxBytes: 5 * 1024 * 1024 };

const keyOf = (owner: string, url: string) => `${owner}\u0000${url}`;
/** Text is stored as UTF-16 in the browser's own store: two bytes a character is what it takes. */
const sizeOf = (page: KeptPage) => page.text.length * 2;

/** Which kept pages to forget so that the new one fits: the oldest first. */
function overLimits(pages: KeptPage[], limits: KeptLimits, size: (page: KeptPage) => number = sizeOf): KeptPage[] {
  const byAge = [...pages].sort((a, b) => a.savedAt - b.savedAt);
  let bytes = byAge.reduce((sum, p) => sum + size(p), 0);
  const drop: KeptPage[] = [];
  while (byAge.length && (byAge.length > limits.maxPages || bytes > limits.maxBytes)) {
    const oldest = byAge.shift()!;
    bytes -= size(oldest);
    drop.push(oldest);
  }
  return drop;
}

/** The store in memory: where the web view has no IndexedDB, and in tests. */
export function memoryKeptPages(limits: KeptLimits = KEPT_LIMITS): KeptPages & { pages: Map<string, KeptPage> } {
  const pages = new Map<string, KeptPage>();
  return {
    pages,
    async put(page) {
      if (sizeOf(page) > limits.maxBytes) return;
      pages.set(keyOf(page.owner, page.url), { ...page });
      for (const old of overLimits([...pages.values()], limits)) pages.delete(keyOf(old.owner, old.url));
    },
    async get(owner, url) {
      const page = pages.get(keyOf(owner, url));
      return page ? { ...page } : null;
    },
    async clear() {
      pages.clear();
    },
  };
}

const DB_NAME = 'plaza-kept-pages';
/** The pages' texts, by key. */
const TEXTS = 'texts';
/** What the limits need of each page (owner, address, size, age), small enough to read whole on every write. */
const INDEX = 'index';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

type IndexRow = Omit<KeptPage, 'text'> & { key: string; size: number };

/**
 * The store in the web view's IndexedDB: the texts in one object store, and beside them a small index
 * of every page's size and age, which each write reads whole to keep the limits.
 */
export function indexedDbKeptPages(idb: IDBFactory, limits: KeptLimits = KEPT_LIMITS, log: (...args: unknown[]) => void = () => {}): KeptPages {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(TEXTS);
        req.result.createObjectStore(INDEX, { keyPath: 'key' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('the kept pages store is blocked'));
    }).catch((err) => {
      opened = null;
      throw err;
    }));
  return {
    async put(page) {
      try {
        const size = sizeOf(page);
        if (size > limits.maxBytes) return;
        const db = await open();
        const tx = db.transaction([TEXTS, INDEX], 'readwrite');
        const texts = tx.objectStore(TEXTS);
        const index = tx.objectStore(INDEX);
        const key = keyOf(page.owner, page.url);
        texts.put(page.text, key);
        index.put({ key, owner: page.owner, url: page.url, savedAt: page.savedAt, size } satisfies IndexRow);
        const rows = (await done(index.getAll())) as IndexRow[];
        const drop = overLimits(
          rows.map((r) => ({ ...r, text: '' })),
          limits,
          (p) => (p as unknown as IndexRow).size,
        );
        for (const old of drop) {
          const oldKey = keyOf(old.owner, old.url);
          texts.delete(oldKey);
          index.delete(oldKey);
        }
        await finished(tx);
      } catch (err) {
        log('a page could not be kept for reading offline', page.url, err);
      }
    },
    async get(owner, url) {
      try {
        const db = await open();
        const tx = db.transaction([TEXTS, INDEX], 'readonly');
        const key = keyOf(owner, url);
        const [text, row] = await Promise.all([done(tx.objectStore(TEXTS).get(key)), done(tx.objectStore(INDEX).get(key))]);
        if (typeof text !== 'string' || !row) return null;
        const found = row as IndexRow;
        return { owner: found.owner, url: found.url, text, savedAt: found.savedAt };
      } catch (err) {
        log('the kept pages could not be read', err);
        return null;
      }
    },
    async clear() {
      try {
        const db = await open();
        const tx = db.transaction([TEXTS, INDEX], 'readwrite');
        tx.objectStore(TEXTS).clear();
        tx.objectStore(INDEX).clear();
        await finished(tx);
      } catch (err) {
        log('the kept pages could not be cleared', err);
      }
    },
  };
}
