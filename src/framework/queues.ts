/** Run-once queues: work deferred by page code until the next content insertion, close or page show. */

export interface Queue {
  executing: boolean;
  fns: Array<() => unknown>;
  add(fn: () => unknown): void;
  trigger(): void;
}

export function createQueue(beforeDrain?: () => void): Queue {
  const queue: Queue = {
    executing: false,
    fns: [],
    add(fn) {
      if (typeof fn === 'function') queue.fns.push(fn);
    },
    trigger() {
      if (queue.executing) return;
      queue.executing = true;
      try {
        beforeDrain?.();
        // Always take from the list `fns` holds now: a queued function may replace it.
        while (queue.fns.length) {
          const fn = queue.fns.shift()!;
          try {
            fn();
          } catch {
            /* a failing function is skipped; the rest still run */
          }
        }
      } finally {
        queue.fns = [];
        queue.executing = false;
      }
    },
  };
  return queue;
}

/** Lazy images of inserted content are handed over before each run-once drain; the core sets it. */
export const runonceHooks = { beforeDrain: () => {} };

export const runonce = createQueue(() => runonceHooks.beforeDrain());
export const closefunctions = createQueue();
