/*
 * Checks in Chromium how the app's pages are laid out and drawn, and what the device buttons do to
 * the menu panel. The tests act by taps, keys or raw touch events and then read positions, inline
 * styles and computed styles inside the active page, since such values exist only in a real
 * browser. Where something moves, they wait for it to come to rest or, on purpose, read in the
 * middle of the move. One stack is shared, and each test has a page of its own, whose list of
 * uncaught errors must be empty at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fromMenu, openFeed, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const MEMBERS = 'jqm_page_user-index-browse';
const STRIPS = 'jqm_page_core-layout-strips';
const FIXED = 'jqm_page_group-profile-fixed';

/**
 * Reads the page's data-panel mark and the panel's class in one evaluate, so both come from the
 * same moment and can be checked to agree. A page without the mark gives null.
 */
const panelOpen = (app: AppPage) =>
  app.page.evaluate(() => {
    const page = document.querySelector<HTMLElement>('.ui-page-active')!;
    const panel = page.querySelector('#dashboardPanelMenu')!;
    return { mark: page.dataset.panel ?? null, open: panel.classList.contains('ui-panel-open') };
  });

describe('page layout and the device buttons in Chromium', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('back closes the open panel first, then goes back, then on the first page asks to exit; "No" stays', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('Members');
    await app.waitForPage(MEMBERS);
    await app.tap('#header-dashboard-menuButton');
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-open').waitFor();
    await app.device('back');
    // Read without waiting: both signs have to have changed by the time the back call returns,
    // even if the panel is still sliding out.
    assert.deepEqual(await panelOpen(app), { mark: 'closed', open: false });
    assert.equal(await app.activeId(), MEMBERS);
    await app.device('back');
    await app.waitForPage(HOME);
    await app.device('back');
    const dialog = app.page.locator('.plaza-device-dialog');
    await dialog.waitFor();
    const shown = await app.page.evaluate(() => (window as any).plazaDevice.dialog);
    assert.equal(shown.kind, 'confirm');
    await dialog.locator('button').first().click();
    assert.equal(await app.activeId(), HOME);
    assert.equal(await app.page.evaluate(() => (window as any).plazaDevice.exited), false);
    // The menu button toggles the same panel.
    await app.device('menu');
    assert.deepEqual(await panelOpen(app), { mark: 'open', open: true });
    await app.device('menu');
    assert.deepEqual(await panelOpen(app), { mark: 'closed', open: false });
    assert.deepEqual(app.errors, []);
  });

  it('going offline shows the offline notices, going online hides them', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    const notice = app.page.locator('.ui-page-active > [data-role="content"] .connection_offlinemode, .ui-page-active > .connection_offlinemode').first();
    assert.equal(await notice.isVisible(), false);
    await app.device('setOnline', false);
    await notice.waitFor({ state: 'visible' });
    await app.device('setOnline', true);
    await notice.waitFor({ state: 'hidden' });
    assert.deepEqual(app.errors, []);
  });

  it('the welcome carousel moves an item per tap, quick taps included, and its indicator follows', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('#content-link');
    await app.waitForPage('jqm_page_core-index-content');
    const state = () =>
      app.page.evaluate(() => {
        const wrapper = document.querySelector<HTMLElement>('.ui-page-active .iscroll_carousal_wrapper')!;
        const dots = Array.from(document.querySelectorAll('.ui-page-active .iscroll_carousal_indicator li'));
        // Each item is taken to be as wide as the wrapper, so a scrollLeft of 780 in a wrapper 390
        // wide is item 2, counted from 0. Without an active dot findIndex gives -1, and the
        // comparison fails.
        return { item: Math.round(wrapper.scrollLeft / wrapper.clientWidth), dot: dots.findIndex((li) => li.classList.contains('active')) };
      });
    await app.page.locator('.ui-page-active .iscroll_carousal_wrapper.plaza-scroller').waitFor();
    // Two taps with no wait between them: the second may come while the first move is still
    // running, and must count all the same. From item 0 they lead to item 2, which is the third
    // dot for nth-child, as that counts from 1.
    await app.tap('.iscroll_carousal_next');
    await app.tap('.iscroll_carousal_next');
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active .iscroll_carousal_indicator li:nth-child(3).active'), null, { timeout: 3000 });
    assert.deepEqual(await state(), { item: 2, dot: 2 });
    await app.tap('.iscroll_carousal_prev');
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active .iscroll_carousal_indicator li:nth-child(2).active'), null, { timeout: 3000 });
    assert.deepEqual(await state(), { item: 1, dot: 1 });
    assert.deepEqual(app.errors, []);
  });

  it('a strip scrolls sideways and snaps to an item; the page stays where it was', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    // Through the main menu, as a member gets there.
    await fromMenu(app, 'People and groups strips', STRIPS);
    const strip = app.page.locator('.ui-page-active #people-strip.plaza-scroller');
    await strip.waitFor();
    const box = (await strip.boundingBox())!;
    // A finger dragged leftwards across the strip, through the browser's own touch input.
    const cdp = await app.page.context().newCDPSession(app.page);
    const [x, y] = [Math.round(box.x + box.width - 40), Math.round(box.y + box.height / 2)];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of about 14px, roughly one a frame, take the finger 170px to the left at a
    // fixed height, so the browser sees a sideways pan.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (170 * i) / 12, y }] });
      await app.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const read = () =>
      app.page.evaluate(() => {
        const wrapper = document.querySelector<HTMLElement>('.ui-page-active #people-strip')!;
        // An item's start as a scroll position: its distance from the strip's left edge on screen
        // plus what is already scrolled. With the item at 100, the strip at 10 and a scrollLeft of
        // 150 it is 240, and it stays 240 however far the strip is scrolled.
        const starts = Array.from(wrapper.querySelectorAll<HTMLElement>('.iscroll_item')).map(
          (item) => item.getBoundingClientRect().left - wrapper.getBoundingClientRect().left + wrapper.scrollLeft,
        );
        return { left: wrapper.scrollLeft, starts, pageY: window.scrollY };
      });
    let last = await read();
    // Wait until the scroll (and its snap) has come to rest.
    for (let i = 0; i < 40; i++) {
      await app.page.waitForTimeout(100);
      const now = await read();
      // At rest means two equal readings 100 ms apart. The left > 0 part keeps the loop from
      // ending before the strip has moved at all; after 40 rounds the checks that follow decide.
      if (now.left === last.left && now.left > 0) break;
      last = now;
    }
    const { left, starts, pageY } = await read();
    assert.ok(left > 0, `the strip moved (scrollLeft ${left})`);
    assert.ok(
      starts.some((start) => Math.abs(start - left) <= 1),
      `scrollLeft ${left} rests on an item start (${starts.map(Math.round).join(', ')})`,
    );
    assert.equal(pageY, 0);
    // The keys move it one item on.
    const before = starts.findIndex((start) => Math.abs(start - left) <= 1);
    await strip.focus();
    await app.page.keyboard.press('ArrowRight');
    await app.page.waitForFunction(
      (want) => Math.abs(document.querySelector<HTMLElement>('.ui-page-active #people-strip')!.scrollLeft - want) <= 1,
      starts[before + 1],
      { timeout: 3000 },
    );
    assert.deepEqual(app.errors, []);
  });
  it('a shown page has its heights, fixed top block and strip widths in its first frame, as they stay', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    // What the layout of the active page has set: read in a frame callback of the show, which runs
    // after the app's own and before that frame is drawn, and again once everything has settled.
    await app.page.evaluate(() => {
      const w = window as any;
      w.layoutOf = () => {
        const page = document.querySelector<HTMLElement>('.ui-page-active')!;
        const content = page.querySelector<HTMLElement>('[data-role="content"]')!;
        const top = page.querySelector<HTMLElement>('.layout_top');
        const header = page.querySelector<HTMLElement>('.ui-page-header-layout');
        const footer = page.querySelector<HTMLElement>('.ui-page-footer-layout');
        // Padding and border of the content, top and bottom, which are taken off the window height
        // along with header and footer. A window of 780 with a header of 44, no footer and a frame
        // of 30 leaves "706px".
        const frame = parseFloat(getComputedStyle(content).paddingTop) + parseFloat(getComputedStyle(content).paddingBottom) + parseFloat(getComputedStyle(content).borderTopWidth) + parseFloat(getComputedStyle(content).borderBottomWidth);
        return {
          id: page.id,
          room: `${innerHeight - (header?.offsetHeight ?? 0) - (footer?.offsetHeight ?? 0) - frame}px`,
          minHeight: content.style.minHeight,
          paddingTop: page.style.paddingTop,
          top: top ? [top.style.top, top.classList.contains('layout_top_fixed')] : null,
          strips: Array.from(page.querySelectorAll<HTMLElement>('.iscroll_wapper')).map((wrapper) => [wrapper.style.width, wrapper.querySelector<HTMLElement>('.iscroll_container')!.style.width]),
        };
      };
      // Registered before the first page of the list is opened. Each show replaces firstFrame, so
      // the value read in the loop belongs to the page just opened.
      window.addEventListener('pageshow', () => requestAnimationFrame(() => (w.firstFrame = w.layoutOf())));
    });
    const pages: Array<[string, string]> = [
      ['Members', MEMBERS],
      ['People and groups strips', STRIPS],
      ['Group with a fixed top', FIXED],
    ];
    for (const [label, id] of pages) {
      if (label === 'Members') await app.tap('Members');
      else {
        await fromMenu(app, label, id);
      }
      await app.waitForPage(id);
      await app.page.waitForTimeout(300);
      const [first, settled] = await app.page.evaluate(() => [(window as any).firstFrame, (window as any).layoutOf()]);
      assert.deepEqual(first, settled, `${label}: the first frame is laid out as the page stays`);
      if (id === FIXED) {
        // first.top[1] tells whether the top block has the layout_top_fixed class. On this page
        // the room is kept by the page's top padding and the content gets no min-height, unlike on
        // the other two.
        assert.ok(parseFloat(first.paddingTop) > 0 && first.top[1], `${label}: the top block is fixed with room kept for it`);
        assert.equal(first.minHeight, '');
      } else assert.equal(first.minHeight, first.room, `${label}: the content fills the screen between header and footer`);
      // Both strips need a width on the wrapper and on the container inside it. An inline width
      // that was not set parses to NaN, which is not above 0, so it fails here.
      if (id === STRIPS) assert.ok(first.strips.length === 2 && first.strips.every(([outer, inner]: string[]) => parseFloat(outer) > 0 && parseFloat(inner) > 0));
    }
    assert.deepEqual(app.errors, []);
  });
  it("a closed panel's menu is not drawn; it is drawn as soon as the panel opens and until it has slid out", async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    // Asks about a link in the panel and not the panel itself, as content-visibility skips an
    // element's contents but not its own box. With this option a link whose drawing is skipped
    // that way counts as not visible.
    const menuDrawn = () =>
      app.page.evaluate(() => document.querySelector<HTMLElement>('.ui-page-active #dashboardPanelMenu a')!.checkVisibility({ contentVisibilityAuto: true }));
    assert.equal(await menuDrawn(), false);
    await app.tap('#header-dashboard-menuButton');
    // Drawn at once, while the panel is still to slide in: focus can go into it.
    const opening = await app.page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.ui-page-active #dashboardPanelMenu')!;
      // Both values come from one evaluate and so from the same moment; a transform other than
      // none shows that the panel has not reached its place yet.
      return [panel.querySelector<HTMLElement>('a')!.checkVisibility({ contentVisibilityAuto: true }), getComputedStyle(panel).transform];
    });
    assert.equal(opening[0], true);
    assert.notEqual(opening[1], 'none');
    await app.page.waitForTimeout(400);
    await app.device('menu');
    assert.deepEqual(await panelOpen(app), { mark: 'closed', open: false });
    assert.equal(await menuDrawn(), true, 'still drawn while it slides out');
    await app.page.waitForFunction(() => !document.querySelector<HTMLElement>('.ui-page-active #dashboardPanelMenu a')!.checkVisibility({ contentVisibilityAuto: true }), null, { timeout: 2000 });
    assert.deepEqual(app.errors, []);
  });

  it('only the rows of top-level lists and the feed items are drawn on demand, not the lists inside them', async () => {
    const app = await openFeed(stack);
    const onDemand = await app.page.evaluate(() => {
      const page = document.querySelector('.ui-page-active')!;
      const rows = [...page.querySelectorAll('li')].filter((li) => getComputedStyle(li).contentVisibility === 'auto');
      return { nested: rows.filter((li) => li.parentElement!.closest('li')).length, items: rows.filter((li) => li.matches('.feed_item')).length, nestedLists: page.querySelectorAll('li .ui-listview > li').length };
    });
    // Without feed items and lists inside list rows on the page, the zero checked next would prove
    // nothing, so both have to be there first.
    assert.ok(onDemand.items > 0 && onDemand.nestedLists > 0, JSON.stringify(onDemand));
    assert.equal(onDemand.nested, 0);
    assert.deepEqual(app.errors, []);
  });
});
