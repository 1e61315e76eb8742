/*
 * Covers the small helpers for dates, texts and lists, then the loader that delays images until
 * they come near the visible area. The helpers are called directly and once more inside a booted
 * app, where init has put them on the built-in prototypes. The loader is tested alone, with a
 * hand-driven observer on a bare document, and then through the app, where loadImageLazy finds the
 * elements and passes them to the document's loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { libraries, stripScripts, erase } from '../../src/framework/libraries.ts';
import { createLazyImages, LAZY_LOADED_ATTRIBUTE } from '../../src/platform/lazyImages.ts';
import { bootApp } from '../harness.ts';

describe('strToDate', () => {
  // An invalid Date has NaN as its time, which is turned into a word so it can stand in the table.
  // Months count from 0, hence the plus 1.
  const ymd = (d: Date) => (Number.isNaN(d.getTime()) ? 'invalid' : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);

  // The month comes first: '12/25/2024' is 25 December. Two-digit years land in either century, 24
  // giving 2024 and 99 giving 1999. The rows with '-', '.' and a space would split into three good
  // numbers at their separator, yet the result is an invalid date.
  it.each<[string, string, string]>([
    ['12/25/2024', '/', '2024-12-25'],
    ['1/2/2023', '/', '2023-1-2'],
    ['02/29/2024', '/', '2024-2-29'],
    ['07/04/1999', '/', '1999-7-4'],
    ['12/25/24', '/', '2024-12-25'],
    ['12/25/99', '/', '1999-12-25'],
    ['13/01/2024', '/', 'invalid'],
    ['00/10/2024', '/', 'invalid'],
    ['12/25', '/', 'invalid'],
    ['', '/', 'invalid'],
    ['12-25-2024', '-', 'invalid'],
    ['12.25.2024', '.', 'invalid'],
    ['12 25 2024', ' ', 'invalid'],
    ['12/25/2024', '', 'invalid'],
  ])('%j split at %j gives %s', (text, separator, expected) => {
    expect(ymd(libraries.strToDate(text, separator))).toBe(expected);
  });

  it('gives a local date at midnight', () => {
    // getHours reads local time, so a date built at midnight UTC would fail here in most time
    // zones.
    const date = libraries.strToDate('03/09/2025', '/');
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });
});

describe('the text and list helpers', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script><b>b</b>', '<p>a</p><b>b</b>'],
    ['x<SCRIPT type="text/javascript">\nvar a = "<p>";\n</SCRIPT >y', 'xy'],
    ['no scripts', 'no scripts'],
  ])('stripScripts(%j)', (markup, expected) => {
    // The second row puts upper case, an attribute, line breaks, a tag inside the script and a
    // space before the closing ">" into one script, and all of it has to go.
    expect(stripScripts(markup)).toBe(expected);
  });

  it('erase removes every occurrence, in place', () => {
    const list = [1, 2, 1, 3];
    // toBe compares identity: the caller gets its own list back, shortened, not a copy.
    expect(erase(list, 1)).toBe(list);
    expect(list).toEqual([2, 3]);
  });

  it('init installs capitalize and stripScripts on texts and erase on lists, not enumerable, for the site\'s scripts', async () => {
    const app = await bootApp();
    const core = app.names.kw4.core;
    expect(core.libraries.installed).toBe(true);
    // Evaluates the code in the app's window, the place where scripts of the site's pages run and
    // look for these methods.
    const run = (code: string) => app.win.eval(code);
    expect(run('"hello world".capitalize()')).toBe('Hello world');
    expect(run('"".capitalize()')).toBe('');
    expect(run('"a<script>x()</script>b".stripScripts()')).toBe('ab');
    expect(run('JSON.stringify(["a", "b", "a"].erase("a"))')).toBe('["b"]');
    // A for-in loop also visits enumerable inherited names. Had erase been added by plain
    // assignment, this would give "0,erase" and not "0".
    expect(run('(function () { var keys = []; for (var k in ["x"]) keys.push(k); return keys.join(","); })()')).toBe('0');
    expect(Object.keys(String.prototype)).not.toContain('capitalize');
  });
});

/** An IntersectionObserver stand-in the test drives by hand. */
function fakeObserver() {
  // Observers enter themselves here when constructed, so a test can count them and see what they
  // watch.
  const made: Array<{ targets: Set<Element>; callback: IntersectionObserverCallback; options?: IntersectionObserverInit }> = [];
  class FakeObserver {
    targets = new Set<Element>();
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options?: IntersectionObserverInit,
    ) {
      made.push(this);
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
  }
  // Reports the elements as visible to the first observer made, so an element must have been added
  // to the loader before this is called.
  const show = (...els: Element[]) =>
    made[0].callback(
      els.map((target) => ({ target, isIntersecting: true, intersectionRatio: 1 }) as unknown as IntersectionObserverEntry),
      made[0] as unknown as IntersectionObserver,
    );
  return { Observer: FakeObserver as unknown as typeof IntersectionObserver, made, show };
}

describe('the lazy image loader', () => {
  const page = (markup: string) => {
    const win = new Window({ url: 'http://app.test/' });
    const doc = win.document as unknown as Document;
    doc.body.innerHTML = markup;
    return doc;
  };

  it('gives an image its address once it comes near the visible area, and lets it go then', () => {
    const doc = page('<img id="a" class="lazy" data-original="http://site.test/a.jpg" src="blank.gif"><img id="b" data-src="http://site.test/b.jpg">');
    const io = fakeObserver();
    const lazy = createLazyImages(doc, { Observer: io.Observer });
    const [a, b] = [doc.getElementById('a')!, doc.getElementById('b')!];
    lazy.add(a);
    lazy.add(b);
    // Adding an element again has no effect: two are pending, not three.
    lazy.add(a);
    expect(io.made).toHaveLength(1);
    // A margin around the visible area makes the observer report an image before it is scrolled
    // into view.
    expect(io.made[0].options?.rootMargin).toBeTruthy();
    expect(lazy.pending).toBe(2);
    expect(a.getAttribute('src')).toBe('blank.gif');
    io.show(a);
    expect(a.getAttribute('src')).toBe('http://site.test/a.jpg');
    expect(a.getAttribute(LAZY_LOADED_ATTRIBUTE)).toBe('true');
    // A loaded image is no longer watched, so the observer does not keep hold of it.
    expect(io.made[0].targets.has(a)).toBe(false);
    expect(b.hasAttribute('src')).toBe(false);
    io.show(b);
    expect(b.getAttribute('src')).toBe('http://site.test/b.jpg');
    expect(lazy.pending).toBe(0);
  });

  it('gives other elements their background, and lets go of elements that left the document', () => {
    const doc = page('<div id="bg" data-original="http://site.test/c.jpg"></div><img id="gone" data-original="http://site.test/d.jpg">');
    const io = fakeObserver();
    const lazy = createLazyImages(doc, { Observer: io.Observer });
    const bg = doc.getElementById('bg')!;
    lazy.add(bg);
    lazy.add(doc.getElementById('gone')!);
    io.show(bg);
    expect(bg.style.backgroundImage).toContain('http://site.test/c.jpg');
    doc.getElementById('gone')!.remove();
    // The background element is done, which leaves the removed image. Leaving the document does
    // not lower the count by itself; that takes the call of prune.
    expect(lazy.pending).toBe(1);
    lazy.prune();
    expect(lazy.pending).toBe(0);
  });

  it('without an observer, uses native lazy loading and gives the address at once', () => {
    const doc = page('<img id="a" data-original="http://site.test/a.jpg">');
    // Null states that there is no observer, whatever the test environment offers.
    const lazy = createLazyImages(doc, { Observer: null });
    const a = doc.getElementById('a')!;
    lazy.add(a);
    expect(a.getAttribute('loading')).toBe('lazy');
    expect(a.getAttribute('src')).toBe('http://site.test/a.jpg');
  });

  it('loadImageLazy hands each "lazy" element over once, which then has class "lazy_default"', async () => {
    const app = await bootApp();
    const core = app.names.kw4.core;
    const content = app.activePage()!;
    content.insertAdjacentHTML(
      'beforeend',
      '<img class="lazy" id="l1" data-original="http://site.test/1.jpg"><img class="lazy" id="l2" data-original="http://site.test/2.jpg" style="display:none"><img id="plain" src="http://site.test/p.jpg">',
    );
    const { lazyImagesOf } = await import('../../src/framework/libraries.ts');
    // The spy works because lazyImagesOf gives the same loader for the same document, the one
    // loadImageLazy uses.
    const add = vi.spyOn(lazyImagesOf(app.doc), 'add');
    core.loadImageLazy();
    // The first call swaps class "lazy" for "lazy_default", so the second finds nothing left to
    // hand over.
    core.loadImageLazy();
    // The hidden one too: it stays watched and loads when it comes into view.
    expect(add.mock.calls.map(([el]) => (el as Element).id)).toEqual(['l1', 'l2']);
    for (const id of ['l1', 'l2']) {
      const img = app.doc.getElementById(id)!;
      expect(img.classList.contains('lazy')).toBe(false);
      expect(img.classList.contains('lazy_default')).toBe(true);
    }
    expect(app.doc.getElementById('plain')!.className).toBe('');
    expect(app.doc.querySelectorAll('.lazy')).toHaveLength(0);
  });

  it('the run-once drain after an answer hands the answer\'s lazy images over', async () => {
    const app = await bootApp({ routes: { 'POST /index.php/more': { body: { body: '<img class="lazy" id="new" data-original="http://site.test/n.jpg">' } } } });
    const core = app.names.kw4.core;
    const box = app.doc.createElement('div');
    app.activePage()!.append(box);
    // The answer's body is put into the box given as element, and the drain follows. The test
    // never calls loadImageLazy itself, so the changed class can come from that drain alone.
    core.request.send({ type: 'POST', url: 'http://site.test/index.php/more', dataType: 'json' }, { element: box });
    await app.settle();
    expect(app.doc.getElementById('new')!.className).toBe('lazy_default');
  });
});
