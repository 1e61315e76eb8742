/*
 * Tests what the app does with a success answer: show its message, wait, then move to another
 * page, reload the current one, go back or stay. The first group hands such an answer straight to
 * the handler, with navigation replaced by spies and a fake clock, so the order and delay can be
 * checked to the millisecond. The second group sends real forms through the page loader and the
 * fake site, and checks requests, the active page and where the back button leads. Those tests use
 * short real delays instead of the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope, successEnvelope } from '../fakeSite.ts';

// Fake timers are global to the test file. Left on, they would stall the next boot, which waits on
// real time.
afterEach(() => vi.useRealTimers());

/** Boots on a member page (under a dialog of the site, if asked), then hands `success` one answer with the clock under the test's control. */
async function answer(fields: Record<string, unknown>, info: Record<string, unknown> = {}, message = 'Saved', underDialog = false) {
  const app = await bootApp({
    parts: ['answers'],
    routes: {
      '/index.php/profile/5': { body: envelope('user-profile-index') },
      '/index.php/poke/5': { body: envelope('user-poke-index', '', { contentType: 'dialog' }) },
    },
  });
  const { pages, loader } = app.m.services.services();
  await pages.change(SITE + '/profile/5');
  await app.settle();
  // The dialog is opened on top of the profile page, which makes the page on screen differ from
  // the page a refresh should reload.
  if (underDialog) {
    await pages.change(SITE + '/poke/5', { role: 'dialog' });
    await app.settle();
  }
  const shown: string[] = [];
  // The replacement records the text and draws nothing; a call without a text is recorded as an
  // empty string.
  const show = vi.spyOn(loader, 'show').mockImplementation((o) => void shown.push(o?.text ?? ''));
  const hide = vi.spyOn(loader, 'hide');
  // Navigation and cache clearing are replaced as well, so a test sees which call would be made
  // while the page stays where it is.
  const change = vi.spyOn(pages, 'change').mockResolvedValue(null);
  const back = vi.spyOn(pages, 'back').mockImplementation(() => {});
  const clear = vi.spyOn(app.names.kw4.core.cache, 'clear').mockImplementation(() => {});
  // Gives firstPage a value, so that a later null shows that the handler has reset it.
  pages.firstPage = [app.activePage()!];
  // The clock is faked only now, because booting and settling above need real time, and before the
  // handler runs, so that its timers are the fake ones.
  vi.useFakeTimers();
  // info comes last, so a test can change single fields of the request, such as showLoadMsg.
  const requestInfo = { module: 'core', controller: 'utility', action: 'success', id: 'core-utility-success', contentType: 'page', showLoadMsg: true, ...info };
  app.names.kw4.core.Module.core.utility.success(requestInfo, app.activePage(), successEnvelope(fields, message));
  return { app, pages, shown, show, hide, change, back, clear };
}

describe('success answers', () => {
  // fields of the answer → [delay, target path (or null: no page change), more change options]
  const cases: Array<[string, Record<string, unknown>, number, string | null, Record<string, unknown>]> = [
    ['redirect', { redirect: '/albums', redirectTime: 1000 }, 1000, '/albums', {}],
    ['parentRedirect over redirect', { parentRedirect: '/albums/7', redirect: '/albums', redirectTime: 1000 }, 1000, '/albums/7', {}],
    ['refresh alone: the page the member is on, in its own place', { refresh: true, redirectTime: 1000 }, 1000, '/profile/5', { historyIndex: 2 }],
    ['smoothboxClose', { smoothboxClose: true, redirectTime: 300 }, 300, '/profile/5', { historyIndex: 2 }],
    ['parentRefresh, no redirectTime: 100 ms', { parentRefresh: 1 }, 100, '/profile/5', { historyIndex: 2 }],
    ['clear_cache is passed on', { redirect: '/', clear_cache: true, redirectTime: 1000 }, 1000, '/', { clear_cache: true }],
    ['a path without its slash', { redirect: 'members', redirectTime: 1000 }, 1000, '/members', {}],
    ['no navigation field: the page stays', { redirectTime: 1000 }, 1000, null, {}],
    ['a redirect that is not a text (a number): the page the member is on, again', { redirect: 5, redirectTime: 1000 }, 1000, '/profile/5', { historyIndex: 2 }],
    ['a parentRedirect that is a list: the redirect beside it', { parentRedirect: ['/x'], redirect: '/albums', redirectTime: 1000 }, 1000, '/albums', {}],
  ];

  it.each(cases)('%s', async (_name, fields, delay, target, options) => {
    const { shown, hide, change } = await answer(fields);
    expect(shown).toEqual(['Saved']);
    // One millisecond before the delay nothing may have happened; the next step completes it. For
    // 1000 that is 999 and then 1, which pins the delay exactly.
    vi.advanceTimersByTime(delay - 1);
    expect(hide).not.toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The overlay is taken down in every case, also when no page change follows.
    expect(hide).toHaveBeenCalled();
    if (target === null) expect(change).not.toHaveBeenCalled();
    else expect(change).toHaveBeenCalledWith(SITE + target, { reloadPage: true, clear_cache: undefined, showLoadMsg: true, ...options });
  });

  it('a refresh under a dialog of the site reloads the page the dialog covers', async () => {
    const { app, change } = await answer({ smoothboxClose: true, redirectTime: 100 }, {}, 'Saved', true);
    // Confirms that the dialog is the active page, so the /profile/5 expected below cannot come
    // from simply reloading what is on screen.
    expect(app.activeId()).toBe('jqm_dialog_user-poke-index');
    vi.advanceTimersByTime(100);
    expect(change).toHaveBeenCalledWith(SITE + '/profile/5', expect.objectContaining({ reloadPage: true }));
  });

  it('goes back at once with "backToPage", then shows the message for its time', async () => {
    const { shown, back, change, hide } = await answer({ parentRedirect: 'backToPage', redirect: '/x', redirectTime: 1000 });
    // Checked before the clock moves, so going back does not wait for redirectTime. The redirect
    // to /x in the same answer is ignored, as the last check shows.
    expect(back).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['Saved']);
    vi.advanceTimersByTime(1000);
    expect(hide).toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
  });

  it('forgets the first page and clears the cache 2000 ms after navigating; the splash screen option follows the request', async () => {
    const { pages, change, clear } = await answer({ redirect: '/', clear_cache: true, onloadFirstPage: 1, redirectTime: 1000 }, { splashscreen: true, showLoadMsg: false });
    // The time is advanced in three steps: at 1000 ms the navigation, at 2999 ms still no
    // clearing, at 3000 ms exactly one. The 2000 ms therefore count from the navigation and not
    // from the answer.
    vi.advanceTimersByTime(1000);
    expect(change).toHaveBeenCalledWith(SITE + '/', { reloadPage: true, clear_cache: true, showLoadMsg: false, splashscreen: true });
    // firstPage is already null at the moment of navigating, before the cache is cleared.
    expect(pages.firstPage).toBeNull();
    vi.advanceTimersByTime(1999);
    expect(clear).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('shows no message with notSuccessMessage, and still takes the overlay of the post down when nothing follows', async () => {
    // Nothing was shown by the handler, yet hide must run: the overlay put up when the form was
    // sent is still there and would otherwise stay.
    const { show, hide, change } = await answer({ notSuccessMessage: true, redirectTime: 1000 });
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(hide).toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
  });

  it('shows an empty text when the markup has no message element', async () => {
    // The markup given here has no message element, so the text falls back to an empty string
    // instead of failing.
    const { shown } = await answer({ responseHTML: '<p>done</p>', redirectTime: 1000 });
    expect(shown).toEqual(['']);
  });
});

describe('a success answer through the page loader', () => {
  // where the form is, what the site answers → back then leads to the page before the one reloaded
  it.each([
    ['a refresh from a local dialog', `<a href="${SITE}/groups/member/leave/1">Go</a>`, 'POST /index.php/groups/member/leave/1', { smoothboxClose: true }],
    ['a redirect to the same page from a local dialog', `<a href="${SITE}/members/friends/add/user_id/1">Go</a>`, 'POST /index.php/members/friends/add/user_id/1', { redirect: '/groups/1' }],
    ['a redirect to the page itself from its own form', `<form method="post" action="${SITE}/groups/1"><button type="submit" id="go">Go</button></form>`, 'POST /index.php/groups/1', { redirect: '/groups/1' }],
  ])('%s reloads the page in place: back then goes on to the page before', async (_name, content, post, fields) => {
    // The GET and the POST have separate routes, because in the third case both go to the same
    // path, /groups/1, and need different answers.
    const app = await bootApp({
      parts: ['answers'],
      routes: {
        'GET /index.php/groups/1': { body: envelope('group-profile-view', content) },
        [post]: { body: successEnvelope({ ...fields, redirectTime: 20 }, 'Saved') },
      },
    });
    await app.m.services.services().pages.change(SITE + '/groups/1');
    await app.settle();
    // A link opens the local dialog first; a form of the page is sent at once.
    if (content.startsWith('<a')) await app.tap('Go');
    // The optional call covers both ways in: the button of the local dialog that the link opened,
    // or the one in the page's own form.
    app.doc.querySelector<HTMLButtonElement>('.ui-page-active button[type="submit"]')?.click();
    // 40 ms is enough for the 20 ms of redirectTime and the reload after it.
    await app.settle(40);
    // One request for the first visit and one for the reload.
    expect(app.site.seen('GET /index.php/groups/1')).toHaveLength(2);
    expect(app.activeId()).toBe('jqm_page_group-profile-view');
    // A single press must reach the home page. If the reload had added its own history entry, or
    // the dialog's had been left behind, back would land on the group page again.
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });

  it('a refresh from a local dialog over the first page leaves back with the way out of the app', async () => {
    // The same answer serves the start and the reload, so the first page looks alike before and
    // after.
    const home = { body: envelope('core-index-index', `<a href="${SITE}/groups/member/leave/1">Go</a>`) };
    const app = await bootApp({
      parts: ['answers'],
      home,
      routes: { '/index.php/': home, 'POST /index.php/groups/member/leave/1': { body: successEnvelope({ refresh: true, redirectTime: 20 }, 'Left') } },
    });
    await app.tap('Go');
    app.doc.querySelector<HTMLButtonElement>('.ui-page-active button[type="submit"]')!.click();
    await app.settle(40);
    expect([app.site.seen('/index.php/').length, app.activeId()]).toEqual([1, 'jqm_page_core-index-index']);
    app.device.emit('backbutton');
    await app.settle();
    // With nothing before the first page, back should leave the app, seen here as one pauseApp
    // call to the device. An extra history entry from the reload would make back change the page
    // instead.
    expect(app.device.callsOf('exec').filter(([, action]) => action === 'pauseApp')).toHaveLength(1);
  });

  it('a refresh from a sub page reloads the page the sub page belongs to', async () => {
    // The sub page is part of the album page's markup and is reached by a hash link, so it has no
    // address of its own to reload.
    const SUB = `<a href="#album-settings">Settings</a><div data-role="subpage" id="album-settings"><div data-role="subheader"><h1>Settings</h1></div>
      <form method="post" action="${SITE}/albums/edit/1"><input name="title" value="Trip"><button type="submit">Save</button></form></div>`;
    const app = await bootApp({
      parts: ['answers'],
      routes: {
        'GET /index.php/albums/view/1': { body: envelope('album-album-view', SUB) },
        'POST /index.php/albums/edit/1': { body: successEnvelope({ refresh: true, redirectTime: 20 }, 'Saved') },
      },
    });
    await app.m.services.services().pages.change(SITE + '/albums/view/1');
    await app.settle();
    await app.tap('Settings');
    expect(app.activeId()).toBe('album-settings');
    app.doc.querySelector<HTMLButtonElement>('.ui-page-active button[type="submit"]')!.click();
    await app.settle(40);
    // The album page is fetched twice and the home page stays at one request, so the refresh went
    // to the page that owns the sub page and not to the start.
    expect([app.site.seen('GET /index.php/albums/view/1').length, app.site.seen('GET /index.php').length]).toEqual([2, 1]);
    expect(app.activeId()).toBe('jqm_page_album-album-view');
    app.device.emit('backbutton');
    await app.settle();
    // One press leads home, past both the sub page and the album page as it was before the reload.
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });

  it('a refresh from a local dialog reloads the page the dialog was opened from', async () => {
    const app = await bootApp({
      parts: ['answers'],
      routes: {
        '/index.php/profile/5': { body: envelope('user-profile-index', `<a href="${SITE}/members/friends/add/user_id/5">Add Friend</a>`) },
        'POST /index.php/members/friends/add/user_id/5': { body: successEnvelope({ refresh: true, redirectTime: 50 }, 'Request sent') },
      },
    });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/profile/5');
    await app.settle();
    await app.tap('Add Friend');
    expect(app.activeId()).toBe('user-friends-add');
    app.doc.querySelector<HTMLButtonElement>('#user-friends-add button[type="submit"]')!.click();
    // This wait has to end within the 50 ms of redirectTime, because the message is checked while
    // it is still on screen.
    await app.settle();
    expect(app.loaderText()).toBe('Request sent');
    expect(app.site.seen('POST /index.php/members/friends/add/user_id/5')).toHaveLength(1);
    await app.settle(60);
    // The second request for the profile shows that the refresh went to the page under the dialog
    // and not to the dialog's own address.
    expect(app.site.seen('/index.php/profile/5')).toHaveLength(2);
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
  });

  it('"backToPage" from a local form: the page gone back to is fetched again, and then the message shows', async () => {
    const app = await bootApp({
      parts: ['answers'],
      routes: {
        '/index.php/help': { body: envelope('core-help-index', `<a href="${SITE}/help/contact">Contact</a>`) },
        'POST /index.php/help/contact': { body: successEnvelope({ parentRedirect: 'backToPage', redirectTime: 200 }, 'Thank you') },
      },
    });
    await app.m.services.services().pages.change(SITE + '/help');
    await app.settle();
    await app.tap('Contact');
    expect(app.activeId()).toBe('core-help-contact');
    // Here the button is found by a selector and not by its text, as the other taps are.
    await app.tap('[data-content="formsubmit"]');
    await app.settle();
    // Going back is not enough on its own: the help page must be fetched a second time, so that it
    // does not show content from before the form was sent.
    expect(app.site.seen('/index.php/help')).toHaveLength(2);
    // The message must show on the page gone back to, so it has to survive that page's own loading
    // and then stay for the 200 ms.
    expect([app.activeId(), app.loaderText()]).toEqual(['jqm_page_core-help-index', 'Thank you']);
    await app.settle(210);
    expect(app.loaderText()).toBeNull();
  });
});
