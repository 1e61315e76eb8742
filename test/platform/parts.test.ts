/**
 * Parts that load on first use: stand-ins under their names until then, the real values after, and
 * nothing lost or run twice on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { OPERATION, callable, createParts, isStandIn, ofPart, type LoadedPart } from '../../src/platform/parts.ts';

interface Feed {
  items: string[];
  add(item: string): number;
  label?: string;
}

/** A registry over a root of its own, with one part whose loading the test lets through. */
function setUp(opts: { fail?: number } = {}) {
  const root: Record<string, any> = { kw4: {} };
  const calls: string[] = [];
  const feed: Feed = {
    items: [],
    add(item) {
      calls.push(`add ${item} on ${this === feed ? 'feed' : 'other'}`);
      return this.items.push(item);
    },
  };
  function Popup(this: { id: string }, id: string) {
    this.id = id;
  }
  Popup.kind = 'popup';
  // Counts attempts, including those that fail.
  let loads = 0;
  let failures = opts.fail ?? 0;
  const reported: string[] = [];
  const parts = createParts(
    [
      {
        name: 'feed',
        words: /kw4\.feed\b|Popup/,
        selector: '.feed',
        load: async (): Promise<LoadedPart> => {
          loads++;
          // The counter is tested before it is lowered: with fail set to 1, the first load throws
          // and the second goes through.
          if (failures-- > 0) throw new Error('chunk not read');
          return { install: () => ({ 'kw4.feed': feed, Popup, 'kw4.setUp': (el: Element) => calls.push(`set up ${el.className}`) }) };
        },
      },
    ],
    () => root,
    (name) => reported.push(name),
  );
  root.kw4.feed = parts.object<Feed>('feed', { items: [] });
  root.Popup = parts.fn('feed', 'Popup');
  root.kw4.setUp = parts.fn('feed', 'kw4.setUp', { onlyWhereItWorks: true });
  return { root, parts, feed, Popup, calls, reported, loads: () => loads };
}

/**
 * A timer callback runs after the pending microtasks, so the load, the install and the replay of
 * waiting calls are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('parts loaded on first use', () => {
  it('a call before the part is in loads it once, runs in order on the real object, and the real object takes the name', async () => {
    const { root, parts, feed, calls, loads } = setUp();
    const standIn = root.kw4.feed;
    standIn.label = 'set by a page script';
    // Neither call can return the real result yet, so both give undefined, although add itself
    // returns the new length.
    expect([standIn.add('a'), standIn.add('b')]).toEqual([undefined, undefined]);
    expect(isStandIn(standIn)).toBe(true);
    await flush();
    expect(loads()).toBe(1);
    expect(calls).toEqual(['add a on feed', 'add b on feed']);
    expect(root.kw4.feed).toBe(feed);
    expect(feed.label).toBe('set by a page script');
    expect(parts.part('feed').loaded).toBe(true);
    // A stand-in kept from before answers as the real object does.
    expect([standIn.add('c'), standIn.items, isStandIn(standIn)]).toEqual([3, ['a', 'b', 'c'], false]);
  });

  it('a page that names the part waits for it; one that does not, or once it is in, waits for nothing', async () => {
    const { root, parts } = setUp();
    // The answer is null rather than a resolved promise, so a caller can tell that there is
    // nothing to wait for.
    expect(parts.missingFor('<p>Hello</p>')).toBeNull();
    const wait = parts.missingFor('<script>kw4.feed.add("x")</script>');
    expect(wait).toBeInstanceOf(Promise);
    await wait;
    expect(isStandIn(root.kw4.feed)).toBe(false);
    expect(parts.missingFor('<script>kw4.feed.add("x")</script>')).toBeNull();
  });

  it('a setup step run on every page loads its part only for a page with its markup', async () => {
    const { root, calls, loads } = setUp();
    const plain = document.createElement('div');
    plain.className = 'plain';
    // Nothing in this element matches the part's selector ".feed", so the call must be dropped
    // without starting a load.
    root.kw4.setUp(plain);
    await flush();
    expect(loads()).toBe(0);
    const page = document.createElement('div');
    page.className = 'page';
    page.innerHTML = '<ul class="feed"></ul>';
    root.kw4.setUp(page);
    await flush();
    expect([loads(), calls]).toEqual([1, ['set up page']]);
    // Once the part is in, the real function holds the name and runs at once, even for an element
    // without the markup; hence no flush before the check.
    root.kw4.setUp(plain);
    expect(calls).toEqual(['set up page', 'set up plain']);
  });

  it('a function stand-in forwards calls, members and new to the real function once it is in', async () => {
    const { root, parts, Popup } = setUp();
    const standIn = root.Popup;
    expect(standIn.kind).toBeUndefined();
    await parts.loadAll();
    expect(root.Popup).toBe(Popup);
    expect([standIn.kind, new standIn('p1').id, new standIn('p2') instanceof Popup]).toEqual(['popup', 'p1', true]);
  });

  it('a part that could not load is reported, its waiting calls are dropped, and the next use tries again', async () => {
    const { root, calls, reported, loads } = setUp({ fail: 1 });
    root.kw4.feed.add('lost');
    await flush();
    expect([reported, calls, isStandIn(root.kw4.feed)]).toEqual([['feed'], [], true]);
    root.kw4.feed.add('kept');
    await flush();
    // Two attempts, but "lost" is not replayed with the second one.
    expect([loads(), calls]).toEqual([2, ['add kept on feed']]);
  });

  it('a page that needs a part that cannot load still goes in', async () => {
    const { parts } = setUp({ fail: 5 });
    const done = vi.fn();
    // The wait resolves although the load failed; a rejection would make this await throw and keep
    // the page from going in.
    await parts.missingFor('kw4.feed')!.then(done);
    expect(done).toHaveBeenCalled();
  });
});

describe('stand-ins made from a shape', () => {
  /** A feed part with a search record and a box holding a plug-in of a part of its own, and a player constructor. */
  function shaped() {
    const root: Record<string, any> = { kw4: {} };
    const calls: string[] = [];
    const search = { activeRequest: false, currentPage: 1, totalPages: 1, index: (page: string) => calls.push(`index ${page}`), more: () => calls.push(`more of ${search.totalPages}`) };
    const checkin = { name: 'checkin', location: '', addFriends: (who: string) => calls.push(`tag ${who} at ${checkin.location || 'nowhere'}`) };
    const box: { composer: { active: boolean; checkin?: typeof checkin } } = { composer: { active: false } };
    function Player(this: { title: string; n: number }, title: string) {
      this.title = title;
      // push returns the new length, so n shows how often the constructor has run.
      this.n = Player.made.push(title);
    }
    Player.made = [] as string[];
    const load = (install: () => Record<string, unknown>) => async (): Promise<LoadedPart> => ({ install });
    const parts: ReturnType<typeof createParts> = createParts(
      [
        { name: 'feed', load: load(() => ({ 'kw4.search': search, 'kw4.box': box, Player })) },
        {
          name: 'plugin',
          load: async () => {
            // The plug-in is installed inside kw4.box.composer, which belongs to the feed part, so
            // that part has to be in place first.
            await parts.part('feed').ensure();
            return { install: () => ({ 'kw4.box.composer.checkin': checkin }) };
          },
        },
      ],
      () => root,
    );
    root.kw4.search = parts.object<typeof search>('feed', { activeRequest: false, currentPage: 1, totalPages: 1, index: OPERATION });
    root.kw4.box = parts.object<typeof box>('feed', { composer: { active: false, checkin: ofPart('plugin', { name: 'checkin', location: '' }) } });
    root.Player = parts.callable<typeof Player>('feed', 'Player', callable({ made: [] }));
    return { root, parts, calls, search, checkin, box, Player };
  }

  it('a record at any depth is there at once: its values read as set or as they start, and it keeps what is set', async () => {
    const { root, parts, search, checkin } = shaped();
    const s = root.kw4.search;
    // index counts as an own property and a function before loading, so code that probes for it
    // finds it.
    expect([s.currentPage, s.totalPages, s.activeRequest, Object.prototype.hasOwnProperty.call(s, 'index'), typeof s.index]).toEqual([1, 1, false, true, 'function']);
    s.totalPages = 4;
    root.kw4.box.composer.checkin.location = 'the harbour';
    expect([s.totalPages, root.kw4.box.composer.checkin.name, root.kw4.box.composer.checkin.location]).toEqual([4, 'checkin', 'the harbour']);
    await parts.loadAll();
    // Values set early replace the real ones: totalPages starts at 1 in the real record and reads
    // 4 after loading.
    expect([root.kw4.search, search.totalPages, root.kw4.box.composer.checkin, checkin.location]).toEqual([search, 4, checkin, 'the harbour']);
    expect(s.totalPages).toBe(4);
  });

  it('calls before the part is in run once it is, in order, with their arguments; a plug-in of its own part waits for both', async () => {
    const { root, calls } = shaped();
    root.kw4.search.index('results');
    root.kw4.box.composer.checkin.addFriends('Ben');
    // Set after index was called and before more, and the replayed call has to see it: "more of
    // 3", not 1.
    root.kw4.search.totalPages = 3;
    root.kw4.search.more();
    await flush();
    // The tag comes last although it was called second, because the plug-in waits for the feed
    // part. Its location was never set, hence "nowhere".
    expect(calls).toEqual(['index results', 'more of 3', 'tag Ben at nowhere']);
  });

  it('a record of a part still to come stays a stand-in inside the real record of the part that came first', async () => {
    const { root, parts, box, checkin } = shaped();
    await parts.part('feed').ensure();
    expect(isStandIn(box.composer.checkin)).toBe(true);
    expect(root.kw4.box.composer.checkin.name).toBe('checkin');
    await parts.part('plugin').ensure();
    expect(box.composer.checkin).toBe(checkin);
  });

  it('new on a constructor before its part is in gives the instance at once, made by the real constructor once it is', async () => {
    const { root, Player } = shaped();
    const p = new root.Player('One');
    // Nothing has been constructed yet; the empty list is the start value from the shape.
    expect(root.Player.made).toEqual([]);
    await flush();
    // The object handed out early has itself become the Player: right prototype, fields filled in,
    // and the constructor run once.
    expect([p instanceof Player, p.title, p.n, Player.made]).toEqual([true, 'One', 1, ['One']]);
  });
});
