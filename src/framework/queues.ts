/**
 * Run-once queues: work that page code defers. `runonce` runs after the next insertion of content,
 * `closefunctions` when the next popup or window closes or the next page shows.
 *
 * Both fields are open to other code: the back button reads whether `fns` of `closefunctions` is empty,
 * and content pages save, replace and restore that list around their own popups. So a drain always
 * takes its next function from the list `fns` holds at that moment, never from a copy.
 */

export type QueuedFunction = () => unknown;

export interface Queue {
  /** True while the queue is being drained. */
  executing: boolean;
  /** The functions waiting, in the order they were added. */
  fns: QueuedFunction[];
  /** Appends a function; anything that is not a function is ignored. */
  add(fn: QueuedFunction): void;
  /** Drains the queue; returns at once when called during a drain of the same queue. */
  trigger(): void;
}

/** A rejected promise from a queued function is a failure like a throw: skipped without a word. */
function quietly(result: unknown): void {
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    try {
      (result as Promise<unknown>).then(undefined, () => {});
    } catch {
      /* a thenable that cannot be watched */
    }
  }
}

export function createQueue(beforeDrain?: () => void): Queue {
  const queue: Queue = {
    executing: false,
    fns: [],
    add(fn) {
      if (typeof fn !== 'function') return;
      if (!Array.isArray(queue.fns)) queue.fns = [];
      queue.fns.push(fn);
    },
    trigger() {
      if (queue.executing) return;
      queue.executing = true;
      try {
        if (beforeDrain) {
          try {
            beforeDrain();
          } catch {
            /* the lazy images failing must not keep the queued work from running */
          }
        }
        // Functions added while draining land on the list read here, so they run in this drain.
        while (Array.isArray(queue.fns) && queue.fns.length) {
          const fn = queue.fns.shift();
          if (typeof fn !== 'function') continue;
          try {
            quietly(fn());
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

/**
 * Before each drain of `runonce`, `loadImageLazy` of the `kw4` core hands the new lazy images over. The
 * composition root points this at the core's member, so a replaced member is the one called.
 */
export const runonceHooks: { beforeDrain: () => void } = { beforeDrain: () => {} };

export const runonce = createQueue(() => runonceHooks.beforeDrain());
export const closefunctions = createQueue();
