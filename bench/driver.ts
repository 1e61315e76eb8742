/**
 * Drives the app for the memory walk without putting the driver's own code into the page's engine:
 * taps are touch events sent by CDP at coordinates, and waits and reads go through one small helper
 * put into the page once, always called with the same source (`CALL`) and its arguments as values.
 * The browser automation's locators and waits would run its injected scripts in the page's engine
 * instead, and their compiled code would be counted as the app's memory.
 */
import type { CDPSession } from 'playwright-core';

const HELPER = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const find = (selector, active) => (active ? document.querySelector('.ui-page-active')?.querySelector(selector) : document.querySelector(selector));
  const checks = {
    page: (id) => document.querySelector('.ui-page-active')?.id === id,
    shown: (selector) => shown(document.querySelector(selector)),
    gone: (selector) => !document.querySelector(selector),
  };
  return {
    async wait(check, arg, timeout) {
      const until = Date.now() + timeout;
      while (!checks[check](arg)) {
        if (Date.now() > until) throw new Error('timed out waiting for ' + check + ' ' + arg);
        await frame();
      }
    },
    /** Where to touch the element: its middle, once it stands still and is what a touch there hits. */
    async target(selector, timeout) {
      const until = Date.now() + timeout;
      let last = '';
      for (;;) {
        const el = find(selector, true);
        if (shown(el)) {
          const box = el.getBoundingClientRect();
          if (box.top < 0 || box.bottom > innerHeight) el.scrollIntoView({ block: 'center' });
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const at = x + ',' + y;
          const hit = document.elementFromPoint(x, y);
          if (at === last && hit && (el === hit || el.contains(hit))) return [x, y];
          last = at;
        }
        if (Date.now() > until) throw new Error('no element to tap for ' + selector);
        await frame();
      }
    },
    counts() {
      let inDocument = 1;
      for (const walker = document.createTreeWalker(document); walker.nextNode(); ) inDocument++;
      return { pages: document.querySelectorAll('[data-role="page"],[data-role="dialog"]').length, inDocument };
    },
    device(action) {
      return plazaDevice[action]();
    },
  };
})()`;

/** The one source every call runs: the helper's method by name, with the arguments as values. */
const CALL = 'function (name, ...args) { return this[name](...args); }';

export interface Driver {
  tap(selector: string): Promise<void>;
  /** Until the page shown is the one with this id. */
  waitForPage(id: string): Promise<void>;
  /** Until the first element the selector finds in the document is shown. */
  waitShown(selector: string): Promise<void>;
  /** Until no element of the document matches the selector. */
  waitGone(selector: string): Promise<void>;
  device(action: 'back'): Promise<void>;
  /** The pages in the document, and the nodes in it (the document and its descendants). */
  counts(): Promise<{ pages: number; inDocument: number }>;
}

export async function cdpDriver(cdp: CDPSession, timeout: number): Promise<Driver> {
  const made = (await cdp.send('Runtime.evaluate', { expression: HELPER, objectGroup: 'bench-driver' })) as {
    result: { objectId?: string };
    exceptionDetails?: { text: string };
  };
  const objectId = made.result.objectId;
  if (!objectId) throw new Error(`the walk's helper could not be put into the page: ${made.exceptionDetails?.text}`);
  const call = async (name: string, ...args: unknown[]): Promise<unknown> => {
    const answer = (await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: CALL,
      arguments: [name, ...args].map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  };
  return {
    async tap(selector) {
      const [x, y] = (await call('target', selector, timeout)) as [number, number];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    waitForPage: async (id) => void (await call('wait', 'page', id, timeout)),
    waitShown: async (selector) => void (await call('wait', 'shown', selector, timeout)),
    waitGone: async (selector) => void (await call('wait', 'gone', selector, timeout)),
    device: async (action) => void (await call('device', action)),
    counts: () => call('counts') as Promise<{ pages: number; inDocument: number }>,
  };
}
