/**
 * A promise settled from outside, by the code that does the work. Listeners added with `onSettle` run
 * synchronously when it settles, so a page is shown before the loader goes on with its scripts.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
  onSettle(listener: (ok: boolean, value: unknown) => void): void;
  readonly state: 'pending' | 'resolved' | 'rejected';
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  let state: Deferred<T>['state'] = 'pending';
  let result: unknown;
  const listeners: Array<(ok: boolean, value: unknown) => void> = [];
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A load rejected on purpose (a refused or answered-in-place load) is not an unhandled failure.
  promise.catch(() => {});
  const settle = (next: 'resolved' | 'rejected', value: unknown) => {
    if (state !== 'pending') return false;
    state = next;
    result = value;
    for (const listener of listeners.splice(0)) listener(next === 'resolved', value);
    return true;
  };
  return {
    promise,
    resolve(value) {
      if (settle('resolved', value)) resolve(value);
    },
    reject(reason) {
      if (settle('rejected', reason)) reject(reason);
    },
    onSettle(listener) {
      if (state === 'pending') listeners.push(listener);
      else listener(state === 'resolved', result);
    },
    get state() {
      return state;
    },
  };
}
