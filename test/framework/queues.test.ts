/*
 * Tests a queue of functions that add fills and trigger drains, first alone and then as the two
 * queues of the app's core. Each drain takes one function after another from whatever list fns
 * holds at that moment, so a running function may add work, swap the list or put an old one back.
 * The executing flag keeps a drain from starting inside itself. The app tests show who triggers
 * the queues: page loads for runonce, the back button for closefunctions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createQueue, type Queue } from '../../src/framework/queues.ts';
import { bootApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

/** A queue and a log the queued functions write to. */
function setup(beforeDrain?: () => void) {
  const queue = createQueue(beforeDrain);
  const log: string[] = [];
  // Builds a function that logs its name and then, if asked, acts on the queue from inside the
  // drain.
  const fn = (name: string, also?: (q: Queue) => void) => () => {
    log.push(name);
    also?.(queue);
  };
  return { queue, log, fn };
}

describe('a queue', () => {
  it('runs its functions in the order they were added, once, and is empty and idle afterwards', () => {
    const { queue, log, fn } = setup();
    queue.add(fn('a'));
    queue.add(fn('b'));
    queue.add(fn('c'));
    expect(queue.fns).toHaveLength(3);
    queue.trigger();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(queue.fns).toEqual([]);
    expect(queue.executing).toBe(false);
    // Functions leave the list as they run, so a second drain finds it empty and the log stays as
    // it was.
    queue.trigger();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it.each([['a text', 'text'], ['null', null], ['a record', {}], ['undefined', undefined]])('ignores %s given to add', (_n, value) => {
    const { queue } = setup();
    queue.add(value as never);
    expect(queue.fns).toEqual([]);
  });

  it('is executing while it drains, and only then', () => {
    const { queue } = setup();
    const seen: boolean[] = [];
    queue.add(() => seen.push(queue.executing));
    expect(queue.executing).toBe(false);
    queue.trigger();
    expect(seen).toEqual([true]);
    expect(queue.executing).toBe(false);
  });

  it('returns at once when triggered from inside its own drain; the drain goes on', () => {
    const { queue, log, fn } = setup();
    queue.add(
      fn('a', (q) => {
        // The outer drain is still running, so this call comes back without running b. If it
        // drained the queue itself, b would be logged before 'after inner trigger'.
        q.trigger();
        log.push('after inner trigger');
      }),
    );
    queue.add(fn('b'));
    queue.trigger();
    expect(log).toEqual(['a', 'after inner trigger', 'b']);
  });

  it('runs in the same drain the functions added while it drains, after those already queued', () => {
    const { queue, log, fn } = setup();
    // While a runs, the list holds b, and the new function goes behind it. That one adds another
    // in turn, and the drain goes on until the list is empty.
    queue.add(fn('a', (q) => q.add(fn('added by a', (q2) => q2.add(fn('added by the added one'))))));
    queue.add(fn('b'));
    queue.trigger();
    expect(log).toEqual(['a', 'b', 'added by a', 'added by the added one']);
    expect(queue.fns).toEqual([]);
  });

  it('takes its next function from the list fns holds at that moment (a replaced list)', () => {
    const { queue, log, fn } = setup();
    const replacement = [fn('x'), fn('y')];
    // When a swaps the list, b sits in the old one and is lost with it, while x and y run in the
    // drain already under way.
    queue.add(fn('a', (q) => (q.fns = replacement)));
    queue.add(fn('b (dropped with the old list)'));
    queue.trigger();
    expect(log).toEqual(['a', 'x', 'y']);
    expect(queue.fns).toEqual([]);
  });

  it('lets code save, replace and restore the list around its own popup', () => {
    const { queue, log, fn } = setup();
    queue.add(fn('page work'));
    // A popup opens: the list in force is saved and a list of its own put in place.
    const saved = queue.fns;
    queue.fns = [fn('close the popup', (q) => (q.fns = saved))];
    queue.trigger();
    // Closing put the saved list back, and the same drain ran it.
    expect(log).toEqual(['close the popup', 'page work']);
    expect(queue.fns).toEqual([]);
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['throws a non-error', () => {
      throw 'boom';
    }],
    ['rejects', () => Promise.reject(new Error('later boom'))],
  ])('skips a function that %s and runs the rest', async (_name, bad) => {
    const { queue, log, fn } = setup();
    const unhandled = vi.fn();
    // A rejected promise does not throw in trigger. If the queue left it unhandled, Node would
    // report it through this event some time after the drain.
    process.on('unhandledRejection', unhandled);
    queue.add(fn('a'));
    queue.add(bad);
    queue.add(fn('b'));
    expect(() => queue.trigger()).not.toThrow();
    expect(log).toEqual(['a', 'b']);
    expect(queue.executing).toBe(false);
    // The report comes later than the rejection, so the test waits a moment before it looks.
    await new Promise((r) => setTimeout(r, 10));
    // Removed before the check, so a failed check does not leave the listener behind for other
    // tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('drains even when fns was set to something that is not a list', () => {
    const { queue, log, fn } = setup();
    // Code outside may assign fns freely, so the queue can meet a value that is no list. It has to
    // get through a drain with it and still accept a function added afterwards.
    (queue as unknown as { fns: unknown }).fns = null;
    expect(() => queue.trigger()).not.toThrow();
    queue.add(fn('a'));
    queue.trigger();
    expect(log).toEqual(['a']);
  });

  it('calls its before-drain step first, and still drains when that step fails', () => {
    const log: string[] = [];
    // The step throws after logging, which shows both that it came first and that its error did
    // not stop the drain.
    const queue = createQueue(() => {
      log.push('before');
      throw new Error('no images');
    });
    queue.add(() => log.push('a'));
    queue.trigger();
    expect(log).toEqual(['before', 'a']);
  });

  it('keeps work added between drains for the next one', () => {
    const { queue, log, fn } = setup();
    // Draining an empty queue leaves it usable, and add does not start a drain by itself: 'later'
    // waits for the next trigger.
    queue.trigger();
    queue.add(fn('later'));
    expect(log).toEqual([]);
    queue.trigger();
    expect(log).toEqual(['later']);
  });
});

describe('runonce and closefunctions of the kw4 core', () => {
  it('runonce hands the lazy images over first, through the core\'s loadImageLazy; closefunctions does not', async () => {
    const app = await bootApp();
    const core = app.names.kw4.core;
    const log: string[] = [];
    const real = core.loadImageLazy;
    // Replaced after the boot, and still the new function is called, so runonce looks up
    // loadImageLazy on the core at each drain and does not hold on to the first one.
    core.loadImageLazy = () => {
      log.push('loadImageLazy');
      real();
    };
    core.runonce.add(() => log.push('runonce work'));
    core.runonce.trigger();
    core.closefunctions.add(() => log.push('close work'));
    core.closefunctions.trigger();
    expect(log).toEqual(['loadImageLazy', 'runonce work', 'close work']);
    core.loadImageLazy = real;
  });

  it('a drain of one queue may drain the other', async () => {
    const app = await bootApp();
    const { runonce, closefunctions } = app.names.kw4.core;
    const log: string[] = [];
    closefunctions.add(() => log.push('closed'));
    runonce.add(() => {
      // Each queue has its own executing flag, so this inner drain is not turned away. It finishes
      // before 'ran' is logged.
      closefunctions.trigger();
      log.push('ran');
    });
    runonce.trigger();
    expect(log).toEqual(['closed', 'ran']);
  });

  it('a page\'s run-once work runs once, after the page is in, and not again at the next drain', async () => {
    // The script only queues its function. The function looks for the page's element when it runs,
    // so 'page in' proves that the drain came after the markup was inserted.
    const script = `<script>window.runs = []; kw4.core.runonce.add(function () { window.runs.push(document.getElementById('rx') ? 'page in' : 'page missing'); });</script>`;
    const app = await bootApp({ routes: { '/index.php/rx': { body: envelope('core-rx-rx', '<p id="rx">x</p>', { responseScripts: script }) } } });
    void app.m.services.services().pages.change('http://site.test/index.php/rx');
    await app.settle();
    expect(app.win.runs).toEqual(['page in']);
    app.names.kw4.core.runonce.trigger();
    expect(app.win.runs).toEqual(['page in']);
  });

  it('the back button drains closefunctions when it holds work, and goes no further', async () => {
    const app = await bootApp();
    const { closefunctions } = app.names.kw4.core;
    const closed = vi.fn();
    closefunctions.add(closed);
    app.device.emit('backbutton');
    // Checked without waiting, because the drain happens while the event is being delivered.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(closefunctions.fns).toEqual([]);
    // The home page is still active: with work to close in the queue, the button press ended
    // there.
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });
});
