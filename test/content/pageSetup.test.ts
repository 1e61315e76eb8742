/*
 * Shows pages built from small pieces of markup and checks what the app makes of them: popups,
 * carousels, collapsible sections, sub pages, panels and handlers tied to certain page ids. show()
 * boots the app with a route that answers with the test's markup, changes to that page and waits
 * for the work to settle. The tests then act through DOM events and read back classes, inline
 * styles, device calls and the requests the fake site recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

/** Boots and shows one site page with the given id and content. */
async function show(id: string, content: string, routes: Record<string, any> = {}, pageAttrs = '') {
  const page = envelope(id, content);
  // Actions with a dash ("login-mobile") are the rest of the id.
  const info = page.requestInfo as Record<string, string>;
  // Drops the first two parts and joins what is left: 'user-auth-login-mobile' gives
  // 'login-mobile', 'core-index-index' gives 'index'.
  info.action = id.split('-').slice(2).join('-');
  // The attributes go in by replacing the text of the id attribute. If that text were not found,
  // replace() would return the markup unchanged and the test would run without its attributes.
  if (pageAttrs) page.responseHTML = String(page.responseHTML).replace(`id="jqm_page_${id}"`, `id="jqm_page_${id}" ${pageAttrs}`);
  // The caller's routes are spread last, so a test can add answers or replace the page's own.
  const app = await bootApp({ routes: { '/index.php/here': { body: page }, ...routes } });
  await app.m.services.services().pages.change(SITE + '/here');
  await app.settle();
  return app;
}

/**
 * Bubbles, so that a handler on a link or higher up also gets a click on a span inside it;
 * cancelable, so that preventDefault() takes effect. The non-null mark is for the type checker
 * alone: a selector that found nothing makes this throw.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/**
 * The list starts hidden by an inline style, so a display of block later shows that opening the
 * popup revealed it.
 */
const POPUP = `<a href="#" class="popup_attach_notification" data-rel="#updates" id="bell"><span>3</span></a>
<div data-role="popup" id="updates" class="popup_notification"><div class="popup_notification_arrow" style="left:2px"></div>
<div class="kw-ui-popup-top">Updates</div><div class="kw-ui-popup-container"><ul style="display:none"><li>one</li></ul></div>
<div class="kw-ui-popup-notification-footer">All</div></div>`;

describe('notification popups', () => {
  // Opens the popup once for each test. The order matters: waiting joins the close queue before
  // the tap, so it stands for work queued before the popup opened.
  async function withPopup() {
    const app = await show('core-index-index', POPUP);
    const { closefunctions } = app.names.kw4.core;
    const waiting = vi.fn();
    closefunctions.add(waiting);
    // The ids updates-popup and updates-screen are not in the markup above; the app makes those
    // elements, so each call looks them up afresh.
    const q = (id: string) => app.activePage()!.querySelector<HTMLElement>(`[id="${id}"]`)!;
    const isOpen = () => q('updates-popup').classList.contains('popup_notification_active') && q('updates-screen').classList.contains('in');
    // The tap lands on the span, so the handler has to find the link from an element inside it.
    click(q('bell').querySelector('span'));
    return { app, closefunctions, waiting, q, isOpen };
  }

  it('opens under its link with only its close in the queue; a second tap leaves it open and clears the marks', async () => {
    const { closefunctions, waiting, q, isOpen } = await withPopup();
    expect(isOpen()).toBe(true);
    expect(q('updates-popup').classList.contains('ui-popup-hidden')).toBe(false);
    expect(q('updates-screen').classList.contains('ui-screen-hidden')).toBe(false);
    expect(q('bell').getAttribute('active')).toBe('true');
    expect(q('updates').querySelector('ul')!.style.display).toBe('block');
    // waiting was in the queue before the tap, so one entry instead of two means opening set it
    // aside and put the popup's own close in its place.
    expect(closefunctions.fns).toHaveLength(1);
    click(q('bell'));
    expect(isOpen()).toBe(true);
    expect(q('bell').hasAttribute('active')).toBe(false);
    expect(waiting).not.toHaveBeenCalled();
  });

  it('the back button closes it and runs what was waiting before it opened', async () => {
    const { app, closefunctions, waiting, isOpen } = await withPopup();
    app.device.emit('backbutton');
    expect(isOpen()).toBe(false);
    // The back button closes the popup and runs the waiting work, so the queue ends empty. A tap
    // on the screen, in the next test, puts that work back unrun.
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(closefunctions.fns).toEqual([]);
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });

  it('a tap on the screen closes it and puts the waiting work back, not run', async () => {
    const { app, closefunctions, waiting, q, isOpen } = await withPopup();
    click(q('updates-screen'));
    expect(isOpen()).toBe(false);
    expect(q('updates-popup').classList.contains('ui-popup-hidden')).toBe(true);
    expect(closefunctions.fns).toEqual([waiting]);
    expect(waiting).not.toHaveBeenCalled();
    // The link still has its mark at the moment of closing and loses it a little later, so it is
    // checked before and after the longer settle.
    expect(q('bell').getAttribute('active')).toBe('true');
    await app.settle(80);
    expect(q('bell').hasAttribute('active')).toBe(false);
  });
});

describe('per-page setup', () => {
  const CAROUSEL = (attrs: string) => `<div class="iscroll_carousal" ${attrs}><div class="iscroll_carousal_wrapper" data-itemcount="3">
<div class="iscroll_carousal_scroller"><ul><li>1</li><li>2</li><li>3</li></ul></div></div>
<div class="iscroll_carousal_nav"><a href="#" class="iscroll_carousal_prev">‹</a><ul class="iscroll_carousal_indicator"><li class="active"></li><li></li><li></li></ul><a href="#" class="iscroll_carousal_next">›</a></div></div>`;

  // The expected values are item width, height and scroller width. A width of 720 is capped at
  // 500, the height equals it, and three items need 3 × 500 = 1500. Inside the welcome block 720
  // and the given height of 200 stay, so the scroller needs 3 × 720 = 2160.
  it.each([
    ['a carousel on a wide page is capped and square', CAROUSEL('data-width="720"'), ['500px', '500px', '1500px']],
    ['the welcome slide show keeps the full width and its own height', `<div id="MainContentWelcomeSlideShow">${CAROUSEL('data-width="720" data-height="200"')}</div>`, ['720px', '200px', '2160px']],
  ])('%s', async (_name, markup, [width, height, scrollerWidth]) => {
    const app = await show('core-index-index', markup);
    const q = (s: string) => app.activePage()!.querySelector<HTMLElement>(s)!;
    expect([q('.iscroll_carousal_wrapper').style.width, q('.iscroll_carousal_wrapper').style.height]).toEqual([width, height]);
    expect([q('.iscroll_carousal_scroller li').style.width, q('.iscroll_carousal_scroller').style.width, q('.iscroll_carousal_nav').style.width]).toEqual([
      width,
      scrollerWidth,
      width,
    ]);
  });

  it('a carousel moves an item at a time and its indicator follows', async () => {
    const app = await show('core-index-index', CAROUSEL('data-width="300"'));
    const q = (s: string) => app.activePage()!.querySelector<HTMLElement>(s)!;
    // Counts from 0 and gives -1 when no dot is active.
    const active = () => Array.from(app.activePage()!.querySelectorAll('.iscroll_carousal_indicator li')).findIndex((li) => li.classList.contains('active'));
    await app.settle(40);
    click(q('.iscroll_carousal_next'));
    click(q('.iscroll_carousal_next'));
    // With items 300 wide the positions are 0, 300 and 600. The third step has nowhere left to go,
    // so the carousel rests at 600 with dot 2 active.
    click(q('.iscroll_carousal_next'));
    await app.settle(150);
    expect([q('.iscroll_carousal_wrapper').scrollLeft, active()]).toEqual([600, 2]);
    click(q('.iscroll_carousal_prev'));
    await app.settle(150);
    expect(active()).toBe(1);
  });

  it('collapsible sections open and close with their icon', async () => {
    const app = await show('event-profile-index', '<div><a class="collapsible_icon">Details <span class="ui-icon ui-icon-plus"></span></a><div class="collapsible">text</div></div>');
    const q = (s: string) => app.activePage()!.querySelector<HTMLElement>(s)!;
    // The first click is on the icon inside the link, the second on the link itself; both have to
    // toggle the same section.
    click(q('.collapsible_icon span'));
    expect([q('.collapsible').classList.contains('collapsible_active'), q('.ui-icon').classList.contains('ui-icon-minus')]).toEqual([true, true]);
    click(q('.collapsible_icon'));
    expect([q('.collapsible').classList.contains('collapsible_active'), q('.ui-icon').classList.contains('ui-icon-minus')]).toEqual([false, false]);
  });

  it('a sub page becomes a page of its own with its submit button up in the header', async () => {
    const app = await show(
      'album-album-view',
      '<a href="#settings">Settings</a><div data-role="subpage" id="settings"><div data-role="subheader"><h1>Settings</h1></div><form><input name="t"><div class="form-wrapper" id="submit-wrapper"><button type="submit" class="x">Save</button></div></form></div>',
    );
    // Looked up in the document, not in the active page, because setup moves the sub page out to
    // the body.
    const sub = app.doc.getElementById('settings')!;
    expect(sub.parentElement).toBe(app.doc.body);
    expect(sub.dataset.role).toBe('page');
    expect(sub.querySelector('[data-role="header"]')!.classList.contains('ui-page-header-layout')).toBe(true);
    const button = sub.querySelector('button')!;
    expect([button.className, button.textContent, button.nextElementSibling, sub.querySelector('.form-wrapper')]).toEqual(['fixed-header-button', 'Submit', null, null]);
    // A submit button sends the form it stands in, so it has to stay inside the form wherever it
    // is displayed.
    expect(button.parentElement!.tagName).toBe('FORM');
    await app.settle(1050);
    expect(sub.classList.contains('ui-page')).toBe(true);
  });

  it('the header menu button opens and closes the page panel', async () => {
    const app = await show(
      'core-index-index',
      '<a href="#dashboardPanelMenu" id="header-dashboard-menuButton">Menu</a><div data-role="panel" id="dashboardPanelMenu"><a href="#">x</a></div>',
    );
    const page = app.activePage()!;
    const panel = page.querySelector('#dashboardPanelMenu')!;
    click(page.querySelector('#header-dashboard-menuButton'));
    expect(panel.classList.contains('ui-panel-open')).toBe(true);
    click(page.querySelector('#header-dashboard-menuButton'));
    expect(panel.classList.contains('ui-panel-open')).toBe(false);
  });
});

describe('page handlers', () => {
  // Seven generated wrappers and the file wrapper make eight rows. With no option marked as
  // selected, the first one applies, so the form starts on value 0, a new album.
  const UPLOAD = `<form id="form-upload"><select id="album" name="album" onchange="updateTextFields()"><option value="0">Create A New Album</option><option value="4">Trip</option></select>
${['title', 'category_id', 'description', 'search', 'auth_view', 'auth_comment', 'auth_tag'].map((f) => `<div id="${f}-wrapper">${f}</div>`).join('')}<div id="file-wrapper">files</div></form>`;

  it('the album upload form shows the new-album fields only for a new album', async () => {
    const app = await show('album-index-upload', UPLOAD);
    const page = app.activePage()!;
    const select = page.querySelector<HTMLSelectElement>('#album')!;
    const shown = () => Array.from(page.querySelectorAll<HTMLElement>('form > div[id]')).filter((d) => d.style.display !== 'none').map((d) => d.id);
    // Setup takes the inline handler off, so the change event below reaches listeners added by
    // script and no longer calls updateTextFields().
    expect(select.hasAttribute('onchange')).toBe(false);
    expect(shown()).toHaveLength(8);
    select.value = '4';
    // Setting the value from script fires no event, so the change has to be sent by hand.
    select.dispatchEvent(new Event('change'));
    expect(shown()).toEqual(['file-wrapper']);
  });

  it('the mobile login page sends outside-network sign-in to a browser window', async () => {
    const app = await show(
      'user-auth-login-mobile',
      `<div id="facebook-element"><a href="${SITE}/user/auth/facebook">Facebook</a></div><div id="twitter-element"><a href="${SITE}/user/auth/twitter">Twitter</a></div>`,
    );
    await app.tap('Facebook');
    // The address opened is the link's own with -app added. If no browser was opened, the optional
    // index gives undefined and the check fails instead of throwing.
    expect(app.device.callsOf('openBrowser')[0]?.[0]).toBe(`${SITE}/user/auth/facebook-app`);
    expect(app.site.seen('/index.php/user/auth/facebook')).toHaveLength(0);
  });

  it('album photos: the filter posts to the paging address and puts the answer in place; no paging record, nothing', async () => {
    const FILTER = '<select name="filter_type"><option value="recent">Recent</option><option value="popular">Popular</option></select><div class="layout_quarlo_album_browse_photos"><p>old</p></div>';
    const app = await show('album-index-photos', FILTER, {
      'POST /index.php/albums/photos/1': (req: { fields: URLSearchParams }) => ({ body: `<ul data-role="listview"><li class="photo">${req.fields.get('tabName')}</li></ul>` }),
    }, 'data-subject="album_1"');
    const page = app.activePage()!;
    const select = page.querySelector<HTMLSelectElement>('select')!;
    const change = (value: string) => {
      select.value = value;
      select.dispatchEvent(new Event('change'));
    };
    // There is no paging record yet, so there is no address to post to and the change is ignored.
    change('popular');
    await app.settle();
    expect(app.site.seen('POST /index.php/albums/photos/1')).toHaveLength(0);
    // The key is the page id, an underscore and the page's data-subject, so here it ends in
    // _album_1.
    app.names.kw4.core.Module.core.activeParams[`${page.id}_album_1`] = { contentUrl: `${SITE}/albums/photos/1` };
    change('popular');
    await app.settle();
    const [post] = app.site.seen('POST /index.php/albums/photos/1');
    expect(Object.fromEntries(post.fields)).toEqual({ format: 'html', isappajax: '0', ajax: 'true', tabName: 'popular' });
    // The route echoes the tabName it was sent, so this text proves both the value posted and that
    // the old paragraph is gone.
    expect(page.querySelector('.layout_quarlo_album_browse_photos')!.textContent).toBe('popular');
    expect(page.querySelector('.layout_quarlo_album_browse_photos ul')!.classList.contains('ui-listview')).toBe(true);
    expect([app.loaderText(), app.m.docData.docData.loaded]).toEqual([null, true]);
    change('recent');
    await app.settle();
    expect(app.site.seen('POST /index.php/albums/photos/1')).toHaveLength(2);
  });
});
