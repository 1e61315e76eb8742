/*
 * Drives an app booted against a fake site with taps, scrolls, device events and a moved clock,
 * and checks what the layout code does to its pages. Pages come either as envelopes the site
 * answers with, which go through the whole show sequence, or as elements put straight into the
 * body for handlers the test calls itself. The test DOM computes no sizes, so sizes are stubbed
 * before a handler measures, and the expected pixels follow from them and a screen 780 px high.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const HOME = 'jqm_page_core-index-index';

/**
 * The id must have three parts joined by dashes, as they become the module, controller and action:
 * "core-index-menu" gives core, index and menu. The page element gets the same id behind
 * "jqm_page_", which is what activeId() answers. The attrs go into the tag as they are.
 */
function pageEnvelope(id: string, inner: string, attrs = '') {
  const [module, controller, action] = id.split('-');
  return {
    body: envelope(id, '', {
      requestInfo: { module, controller, action, id, contentType: 'page' },
      responseHTML: `<div data-role="page" id="jqm_page_${id}" ${attrs}>${inner}</div>`,
    }),
  };
}

/**
 * Imported on call and not at the head of the file, so the modules load after bootApp has run in
 * the test that needs them.
 */
const layoutModules = async () => ({
  height: await import('../../src/framework/heightHandler.ts'),
  strips: await import('../../src/framework/strips.ts'),
  layout: await import('../../src/framework/layout.ts'),
});

/** Sizes the DOM of the tests does not compute. */
function size(el: Element | null, box: { height?: number; width?: number }) {
  // A page without a header or footer passes null here, which leaves nothing to size.
  if (!el) return;
  // The own property hides the prototype's getter on this one element. It has to be configurable
  // because the strip test sizes the same item twice, and a second defineProperty would otherwise
  // throw.
  if (box.height !== undefined) Object.defineProperty(el, 'offsetHeight', { configurable: true, value: box.height });
  if (box.width !== undefined) Object.defineProperty(el, 'offsetWidth', { configurable: true, value: box.width });
}

// A fake clock left in place would carry over into the next test, whose boot expects real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('stale pages', () => {
  // The data-dom-cache attribute asks for the home page to stay in the DOM while another page is
  // shown, so that going back can find the old element and its age.
  const boot = () =>
    bootApp({
      parts: ['counts'],
      home: pageEnvelope('core-index-index', `<div data-role="content"><a href="${SITE}/members">Members</a></div>`, 'data-dom-cache="true"'),
      routes: { '/index.php/members': { body: envelope('user-index-browse') } },
    });

  // 900000 ms is 15 × 60 × 1000, and a page of exactly that age still counts as fresh. The last
  // column includes the request of the first load, so 2 means one reload and 1 means none.
  it.each([
    ['just over 15 minutes, online', 900001, 'wifi', 2],
    ['exactly 15 minutes, online', 900000, 'wifi', 1],
    ['just over 15 minutes, offline', 900001, 'none', 1],
  ] as const)('a page shown again after %s is reloaded only when stale and online', async (_name, after, network, homeRequests) => {
    // Faking Date alone lets the test choose the time while the app's own timeouts, and the
    // waiting in settle(), still run for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-03-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const app = await bootApp({
      parts: ['counts'],
      home: pageEnvelope('core-index-index', `<div data-role="content"><a href="${SITE}/members">Members</a></div>`, 'data-dom-cache="true"'),
      routes: { '/index.php/members': { body: envelope('user-index-browse') } },
    });
    // The time of showing is kept as a property on the page element itself, so this reference can
    // still be read after the visit to Members.
    const home = app.activePage() as HTMLElement & { pageShowTime?: number };
    expect(home.pageShowTime).toBe(start);
    await app.tap('Members');
    // The clock moves while Members is shown, so the home page is exactly "after" milliseconds old
    // when the back button returns to it. The network must be set before that button too, since
    // the reload is decided on the way back.
    vi.setSystemTime(start + after);
    app.device.network = network;
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe(HOME);
    // The visit to Members asked for /index.php/members, which is not in this count.
    expect(app.site.seen('/index.php')).toHaveLength(homeRequests);
    // An offline visit is not a visit: the page stays as stale as it was.
    if (network === 'none') expect(home.pageShowTime).toBe(start);
  });

  it('a reloaded page keeps its place in the history: back from the first page then offers to leave', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Starting at 0 makes the first show time 0 as well. It has to count as a real time and not as
    // "never shown", or the page would not be stale at 900001.
    vi.setSystemTime(0);
    const app = await boot();
    await app.tap('Members');
    vi.setSystemTime(900001);
    app.device.emit('backbutton');
    await app.settle();
    expect(app.site.seen('/index.php')).toHaveLength(2);
    // The reload must take over the home page's history entry. Had it added one, this second press
    // would go back to the older entry and pauseApp would not be called.
    app.device.emit('backbutton');
    await app.settle();
    expect(app.device.callsOf('exec').filter(([, action]) => action === 'pauseApp')).toHaveLength(1);
  });

  it('a page shown the first time is not reloaded', async () => {
    const app = await boot();
    await app.tap('Members');
    expect(app.site.seen('/index.php/members')).toHaveLength(1);
  });
});

describe('the height handler', () => {
  // Builds a page in the body without showing it, so no handler has touched it when the test calls
  // one. Header and footer get their stubbed heights here; other blocks are sized by the test that
  // needs them.
  async function page(app: TestApp, markup: string, attrs = '') {
    const el = app.doc.createElement('div');
    el.innerHTML = `<div data-role="page" ${attrs}>${markup}</div>`;
    const p = el.firstElementChild as HTMLElement;
    app.doc.body.append(p);
    size(p.querySelector('.ui-page-header-layout'), { height: 50 });
    size(p.querySelector('.ui-page-footer-layout'), { height: 40 });
    return p;
  }
  const HEADER = '<div class="ui-page-header-layout">Head</div>';
  const FOOTER = '<div class="ui-page-footer-layout">Foot</div>';
  // 12 px padding and a 1 px border, top and bottom: 26 px.
  const CONTENT = '<div data-role="content" style="padding: 12px; border: 1px solid #ccc">Text</div>';

  // With the screen at 780 px the three rows come to 664, 704 and 754 px. The 26 px of padding and
  // border are taken off because min-height is set on the content box, which does not include
  // them.
  it.each([
    ['header and footer', HEADER + CONTENT + FOOTER, 780 - 50 - 40 - 26],
    ['a header only', HEADER + CONTENT, 780 - 50 - 26],
    ['neither header nor footer', CONTENT, 780 - 26],
  ])('a page with %s gets the screen less them and the content frame as its least height', async (_name, markup, want) => {
    const app = await bootApp({ parts: ['counts'] });
    const { height } = await layoutModules();
    const p = await page(app, markup);
    // Called directly and not through bindHeightHandler, so the result comes from one run with no
    // listeners involved.
    height.heightHandler(p, 'show');
    expect(p.querySelector<HTMLElement>('[data-role="content"]')!.style.minHeight).toBe(`${want}px`);
  });

  it('a fixed-layout page pins its top block under the header and keeps the content at screen height while typing', async () => {
    const app = await bootApp({ parts: ['counts'] });
    const { height } = await layoutModules();
    const p = await page(
      app,
      `${HEADER}<div data-role="content" data-content="main"><div data-role="wrapper"><div class="layout_top" style="margin: 4px 0"><div class="layout_middle"><input id="q"></div></div></div></div>`,
      'data-layout="fixed"',
    );
    const top = p.querySelector<HTMLElement>('.layout_top')!;
    // The block's height must be known before binding, because binding lays the page out at once:
    // the very next check reads the result.
    size(top, { height: 60 });
    height.bindHeightHandler(p);
    // 60 + 8 of margins + 2, then the header's 50 + 10.
    expect([top.style.top, p.style.paddingTop, top.classList.contains('layout_top_fixed')]).toEqual(['48px', '130px', true]);
    const main = p.querySelector<HTMLElement>('[data-content="main"]')!;
    const input = p.querySelector('input')!;
    // The event must bubble, as it is fired on the input while the height changes on the content
    // block around it.
    input.dispatchEvent(new app.win.FocusEvent('focusin', { bubbles: true }) as unknown as Event);
    expect(main.style.height).toBe(`${780 - 50}px`);
    // A resize while the field has the focus, as an on-screen keyboard may cause, must leave the
    // height at the screen less the header: 780 − 50 = 730 px.
    app.win.dispatchEvent(new app.win.Event('resize'));
    expect(main.style.height).toBe(`${780 - 50}px`);
    // Leaving the field removes the inline height altogether, so the stylesheet rules again.
    input.dispatchEvent(new app.win.FocusEvent('focusout', { bubbles: true }) as unknown as Event);
    expect(main.style.height).toBe('');
  });

  it('only the shown page\'s handler follows resizes', async () => {
    const app = await bootApp({ parts: ['counts'] });
    const { height } = await layoutModules();
    const first = await page(app, HEADER + CONTENT);
    const second = await page(app, CONTENT);
    height.bindHeightHandler(first);
    // The second binding takes over from the first, so a page that is no longer shown does not
    // answer window events.
    height.bindHeightHandler(second);
    const content = (p: HTMLElement) => p.querySelector<HTMLElement>('[data-role="content"]')!;
    // Binding has already laid out both pages. Clearing the results means that whatever is found
    // later was written by the resize.
    content(first).style.minHeight = '';
    content(second).style.minHeight = '';
    app.win.happyDOM.setViewport({ width: 390, height: 700 });
    app.win.dispatchEvent(new app.win.Event('resize'));
    // The second page has no header, so it gets 700 − 26 = 674 px. Had the first handler still
    // listened, its page would have 700 − 50 − 26 = 624 px and not an empty value.
    expect([content(first).style.minHeight, content(second).style.minHeight]).toEqual(['', `${700 - 26}px`]);
  });
});

describe('horizontal strips', () => {
  it('make the row as wide as its items with their margins, and scroll it once it has more than one item', async () => {
    const app = await bootApp({ parts: ['counts'] });
    // Faked after the boot, which needs real time, and before the layout, whose delay is to be
    // measured.
    vi.useFakeTimers();
    const { strips } = await layoutModules();
    const host = app.doc.createElement('div');
    host.innerHTML = `<div class="iscroll_wapper" id="many"><div class="iscroll_container">
      <div class="iscroll_item">a</div><div class="iscroll_item" data-margin="4">b</div><div class="iscroll_item">c</div></div></div>
      <div class="iscroll_wapper" id="one"><div class="iscroll_container"><div class="iscroll_item">a</div></div></div>`;
    app.doc.body.append(host);
    for (const item of Array.from(host.querySelectorAll('.iscroll_item'))) size(item, { width: 100 });
    strips.layOutStrips(host);
    const [many, one] = Array.from(host.querySelectorAll<HTMLElement>('.iscroll_container'));
    // An item without a data-margin takes the last one given before it in the row, and 10 px if
    // there was none. So a gets 10, b its own 4 and c also 4, which makes 318 px.
    expect([many.style.width, one.style.width]).toEqual([`${100 + 10 + 100 + 4 + 100 + 4}px`, '110px']);
    expect(many.classList.contains('iscroller')).toBe(true);
    // The scroller is attached 500 ms after the layout; the row must still be without it one
    // millisecond earlier.
    vi.advanceTimersByTime(499);
    expect(host.querySelector('#many')!.classList.contains('plaza-scroller')).toBe(false);
    vi.advanceTimersByTime(1);
    // The scroller's code comes with the first strip.
    await app.settle();
    const wrapper = host.querySelector<HTMLElement>('#many')!;
    expect(wrapper.classList.contains('plaza-scroller')).toBe(true);
    expect(wrapper.style.getPropertyValue('scroll-snap-type')).toBe('x mandatory');
    expect(host.querySelector('#one')!.classList.contains('plaza-scroller')).toBe(false);
    // Laid out once: a second show leaves the row as it is.
    size(many.querySelector('.iscroll_item'), { width: 300 });
    // A second layout would measure the widened item and give 300 + 10 + 104 + 104 = 518 px, so
    // 318 shows that the row was skipped.
    strips.layOutStrips(host);
    expect(many.style.width).toBe('318px');
  });

  it('of a page shown are laid out when it shows, their code coming with the first page that has one', async () => {
    const strip = '<div class="iscroll_wapper"><div class="iscroll_container"><div class="iscroll_item">a</div><div class="iscroll_item">b</div></div></div>';
    const app = await bootApp({
      parts: ['counts'],
      routes: { '/index.php/strips': pageEnvelope('core-layout-strips', `<div data-role="content">${strip}</div>`) },
    });
    // The test imports no layout module itself, so the strip can be laid out only if showing the
    // page brings the code in.
    await app.m.services.services().pages.change(SITE + '/strips');
    await app.settle();
    const row = app.activePage()!.querySelector<HTMLElement>('.iscroll_container')!;
    // The items have no stubbed width and measure 0, so the 20 px are the two default margins of
    // 10.
    expect([app.activeId(), row.classList.contains('iscroller'), row.style.width]).toEqual(['jqm_page_core-layout-strips', true, '20px']);
  });
});

describe('the show handler', () => {
  it('marks photo download links, drains the close queue and asks the counters to update on pages with the mini menu', async () => {
    const counted: string[] = [];
    const app = await bootApp({
      parts: ['counts'],
      routes: {
        '/index.php/menu': pageEnvelope(
          'core-index-menu',
          '<div data-role="content"><div class="kw-mini-menu"></div><a class="kwapp_download_photo" href="/p.jpg">Save</a></div>',
        ),
      },
    });
    // The stubs go in after the boot, so the home page's own showing is not recorded. Each notes
    // its name and the page it was handed, which lets the check below cover order and argument at
    // once.
    app.win.kw4.activity = Object.fromEntries(
      ['notificationCountUpdate', 'messageCountUpdate', 'requestCountUpdate'].map((name) => [name, (page: HTMLElement) => counted.push(`${name}:${page.id}`)]),
    );
    let closed = 0;
    // Functions in this queue run when the next page shows. The count of 1 shows that the change
    // of page ran it once.
    app.names.kw4.core.closefunctions.add(() => closed++);
    await app.m.services.services().pages.change(SITE + '/menu');
    await app.settle();
    const link = app.activePage()!.querySelector<HTMLElement>('.kwapp_download_photo')!;
    // With data-ajax "false" jQuery Mobile leaves the link to the browser and does not load the
    // photo as a page.
    expect([link.dataset.ajax, link.dataset.download]).toEqual(['false', 'true']);
    expect(closed).toBe(1);
    expect(counted).toEqual([
      'notificationCountUpdate:jqm_page_core-index-menu',
      'messageCountUpdate:jqm_page_core-index-menu',
      'requestCountUpdate:jqm_page_core-index-menu',
    ]);
  });
});

describe('the dashboard panel', () => {
  // The button's href is the id of the panel, so a tap on it has to be caught: followed as a link,
  // it would count as a change of page. The test checks that the active page stays the same.
  const PANEL_PAGE = `<div data-role="header" class="ui-page-header-layout"><a href="#dashboardPanelMenu" id="header-dashboard-menuButton">Menu</a></div>
    <div data-role="content"><div class="kw_ptx_pullDown">Pull</div><nav class="dashboard-panel-mini-menu"><a href="#" class="ui-btn">A</a><a href="#" class="ui-btn ui-btn-active">B</a></nav><p>Text</p></div>
    <div data-role="panel" id="dashboardPanelMenu"><ul><li><a href="${SITE}/members">Members</a></li></ul></div>`;

  it('opens from the header button and the icon bar, hides the icon bar while open, and puts the scroll position back after', async () => {
    const app = await bootApp({ parts: ['counts'], home: pageEnvelope('core-index-index', PANEL_PAGE) });
    const page = app.activePage() as HTMLElement & { pscrollTop?: number };
    const panel = page.querySelector<HTMLElement>('#dashboardPanelMenu')!;
    const bar = page.querySelector<HTMLElement>('.dashboard-panel-mini-menu')!;
    const pull = page.querySelector('.kw_ptx_pullDown')!;
    const { panels } = app.m.services.services();
    expect(page.classList.contains('ui-panel-iconbar-page')).toBe(true);
    expect(bar.classList.contains('plaza-scroller')).toBe(true);

    // The position has to be set before the tap, since opening the panel stores it in pscrollTop.
    app.win.scrollTo(0, 420);
    await app.tap('#header-dashboard-menuButton');
    expect(panels.isOpen(panel)).toBe(true);
    expect(app.activeId()).toBe(HOME);
    expect([page.pscrollTop, pull.classList.contains('kw_ui_panel_dnone'), bar.style.display, page.classList.contains('ui-panel-iconbar-page')]).toEqual([
      420,
      true,
      'none',
      false,
    ]);
    // Moving to 0 while the panel is open means the 420 found after closing can only have been put
    // back by the close.
    app.win.scrollTo(0, 0);
    await app.tap('#header-dashboard-menuButton');
    expect(panels.isOpen(panel)).toBe(false);
    // Closing undoes each change the opening made and sets the stored position back to 0, so the
    // next opening starts from a clean state.
    expect([app.win.scrollY, page.pscrollTop, pull.classList.contains('kw_ui_panel_dnone'), bar.style.display, page.classList.contains('ui-panel-iconbar-page')]).toEqual([
      420,
      0,
      false,
      '',
      true,
    ]);

    // The swipe starts on the icon bar, which is visible again because the panel was closed just
    // before.
    bar.dispatchEvent(new app.win.CustomEvent('swiperight', { bubbles: true }) as unknown as Event);
    expect(panels.isOpen(panel)).toBe(true);
  });

  it('hides the counter bubbles of a page without the menu button', async () => {
    const app = await bootApp({
      parts: ['counts'],
      home: pageEnvelope('core-index-index', '<div data-role="content"><span class="total-count-left-fix-bubble">3</span></div>'),
    });
    // The page has no #header-dashboard-menuButton, so the bubble has no button to belong to.
    expect(app.activePage()!.querySelector<HTMLElement>('.total-count-left-fix-bubble')!.style.display).toBe('none');
  });
});

describe('scrolling', () => {
  // A page of 6000 px on a screen of 780, so there is room for each threshold the tests below
  // probe. Listeners are attached after the boot and record only what the test's own scrolling
  // causes.
  async function longPage() {
    const app = await bootApp({
      parts: ['counts'],
      home: pageEnvelope(
        'core-index-index',
        `<div data-role="content"><div class="paginationViewmore"><div id="view_more"><a href="#">More</a></div></div>
         <a href="#" data-role="scroll_top" class="dnone">Top</a>
         <div data-role="wrapper"><div class="layout_top layout_top_fixed" style="margin: 0">Top block</div></div></div>`,
      ),
    });
    const page = app.activePage()!;
    size(page, { height: 6000 });
    size(page.querySelector('.layout_top'), { height: 100 });
    const fired: string[] = [];
    for (const type of ['upscroll', 'downscroll']) page.addEventListener(type, () => fired.push(type));
    let more = 0;
    page.querySelector('#view_more a')!.addEventListener('click', () => more++);
    // The position is set first and the event fired by hand on the document, so the handlers read
    // the new position when they run.
    const scrollTo = (y: number) => {
      app.win.scrollTo(0, y);
      app.doc.dispatchEvent(new app.win.Event('scroll') as unknown as Event);
    };
    // The counter is handed out as a function because a plain value would stay at the 0 it had
    // here.
    return { app, page, fired, more: () => more, scrollTo };
  }

  it('shows the scroll-to-top button past three screens; a tap goes to the top and hides it', async () => {
    const { app, page, scrollTo } = await longPage();
    const button = page.querySelector<HTMLElement>('[data-role="scroll_top"]')!;
    // Exactly three screens, 2340 px, is not yet past them; 2341 is.
    scrollTo(3 * 780);
    expect(button.classList.contains('dnone')).toBe(true);
    scrollTo(3 * 780 + 1);
    expect(button.classList.contains('dnone')).toBe(false);
    button.click();
    expect([app.win.scrollY, button.classList.contains('dnone')]).toEqual([0, true]);
    // Scrolling back above the limit has to hide the button too, not just a tap on it.
    scrollTo(3000);
    scrollTo(1000);
    expect(button.classList.contains('dnone')).toBe(true);
  });

  it('at the bottom asks for more and fires "upscroll"; near the top fires "downscroll" only above 0', async () => {
    const { fired, more, scrollTo } = await longPage();
    // The bottom: 6000 − 780 − 10.
    scrollTo(5209);
    expect([fired, more()]).toEqual([[], 0]);
    // 5210 is the first position that counts as the bottom, 10 px before the real end at 5220. One
    // scroll there both clicks the link in #view_more and fires the event.
    scrollTo(5210);
    expect([fired, more()]).toEqual([['upscroll'], 1]);
    // Emptied in place, since the listeners hold on to this same array.
    fired.length = 0;
    // Of the three, only 19 fires: 0 is the top itself and 20 is already outside the range.
    for (const y of [0, 19, 20]) scrollTo(y);
    expect(fired).toEqual(['downscroll']);
  });

  it('fades the fixed top block out once scrolled past going down, and in again going up', async () => {
    const { page, scrollTo } = await longPage();
    const block = page.querySelector<HTMLElement>('.layout_top')!;
    const state = () => [block.getAttribute('fade'), block.classList.contains('layout_top_faded')];
    // 50 px is less than the block's height of 100, so it stays although the page moves down.
    scrollTo(50);
    expect(state()).toEqual(['in', false]);
    scrollTo(400);
    expect(state()).toEqual(['out', true]);
    // Still far below the block's own height, so it is the direction, from 400 up to 300, that
    // brings it back.
    scrollTo(300);
    expect(state()).toEqual(['in', false]);
  });
});
