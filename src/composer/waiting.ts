/**
 * What the open status box still waits for: an upload, a link preview, a video lookup. A plug-in
 * marks its request with `startWaiting` and ends the mark on every outcome; the status box's Share
 * asks `whenReady` and posts once everything has come in, so an attachment on its way is posted with
 * the status instead of being left behind. A failed request, a cancelled attachment or a reset of the
 * box end the wait without a post: the member sees what became of the attachment and shares again.
 */

type Waiter = (ready: boolean) => void;

const onTheirWay = new Set<object>();
let failed = false;
let waiters: Waiter[] = [];

function settle(ready: boolean) {
  const run = waiters;
  waiters = [];
  failed = false;
  for (const waiter of run) waiter(ready);
}

export const composerWaiting = {
  /** Marks a request on its way; the function returned ends the mark (ok false: it failed), once. */
  startWaiting(): (ok?: boolean) => void {
    const mark = {};
    onTheirWay.add(mark);
    return (ok = true) => {
      if (!onTheirWay.delete(mark)) return;
      if (!ok) failed = true;
      if (!onTheirWay.size) settle(!failed);
    };
  },

  /** Whether anything is still on its way. */
  busy(): boolean {
    return onTheirWay.size > 0;
  },

  /** Runs `then(true)` once nothing is on its way (at once when nothing is); `then(false)` when a request failed or the wait was dropped. */
  whenReady(then: Waiter): void {
    if (!onTheirWay.size) return then(true);
    waiters.push(then);
  },

  /** The attachment went (cancel, reset): its requests no longer count, and a Share waiting for them is dropped. */
  drop(): void {
    onTheirWay.clear();
    settle(false);
  },
};
