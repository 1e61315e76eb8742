/** The web view's key-value storage. Reads and writes never throw: a full or blocked store is reported. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Says what a write could not keep (the store is full, or the web view refuses storage). */
export type StorageReport = (line: string, error: unknown) => void;

export function webStorage(
  store: () => Storage = () => window.localStorage,
  report: StorageReport = (line, error) => console.warn(line, error),
): KeyValueStore {
  return {
    getItem(key) {
      try {
        return store().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store().setItem(key, value);
      } catch (error) {
        // The write is dropped and what the app was doing goes on: nothing a member did hangs on it.
        report(`storage: "${key}" was not kept (${String(value).length} characters)`, error);
      }
    },
    removeItem(key) {
      try {
        store().removeItem(key);
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
  };
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => (data.has(key) ? data.get(key)! : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}
