/**
 * Where focus goes and what is spoken: page changes, back, popups, the panel and timed messages.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const HOME = 'jqm_page_core-index-index';
const MEMBERS = 'jqm_page_user-index-browse';

/**
 * Two links lead to the members page, the first with an id and the second without one. This lets
 * the tests tell whether focus returns to the tapped link or merely to one with the same address.
 */
const homeMarkup = `<a href="${SITE}/help">Help</a><a href="${SITE}/members" id="first-members">Members</a>
<p><a href="${SITE}/members">All members, again</a></p>
<a href="#" id="open-popup">Open</a>
<div id="share"><h2>Share this</h2><a href="#" id="share-a">A</a><button type="button" id="share-b">B</button></div>
<div data-role="panel" id="dashboardPanelMenu"><h2>Plaza</h2><ul><li><a href="${SITE}/members" id="panel-members">Members</a></li><li><a href="${SITE}/help">Help</a></li></ul></div>`;

/**
 * The members page brings its own markup because it needs a heading that can take focus. The check
 * at the end makes sure that each test starts from the home page.
 */
async function boot(): Promise<TestApp> {
  const app = await bootApp({
    home: { body: envelope('core-index-index', homeMarkup) },
    routes: {
      '/index.php/members': { body: envelope('user-index-browse', 'every member', { responseHTML: `<div data-role="page" id="${MEMBERS}" data-title="Members"><div data-role="header"><h1>Members</h1></div><div data-role="content">all</div></div>` }) },
      '/index.php/help': { body: envelope('core-help-index', 'help') },
    },
  });
  expect(app.activeId()).toBe(HOME);
  return app;
}

/**
 * Trimmed, because the live region may hold extra white space that does not belong to the message.
 */
const spoken = (app: TestApp) => app.doc.getElementById('plaza-live')?.textContent?.trim();
const focused = (app: TestApp) => app.doc.activeElement as HTMLElement | null;
/**
 * Sends the key to the element that has focus, as a keyboard would, and to the body if there is
 * none. A dispatched Tab does not move focus by itself, so any move seen afterwards was made by
 * the app.
 */
const key = (app: TestApp, k: string, shiftKey = false) =>
  (app.doc.activeElement ?? app.doc.body).dispatchEvent(new app.win.KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }) as unknown as Event);

describe('focus and speech', () => {
  it('a page change speaks the title and focuses the heading; back focuses the tapped link, not its twin', async () => {
    const app = await boot();
    // Tapped by its text. Going back by address alone would land on the earlier link to the same
    // page.
    await app.tap('All members, again');
    await app.settle();
    expect(app.activeId()).toBe(MEMBERS);
    expect(spoken(app)).toBe('Members');
    expect(focused(app)?.tagName).toBe('H1');
    // The home page was active before, so the heading also has to be shown to belong to the new
    // page.
    expect(focused(app)?.closest('[data-role="page"]')?.id).toBe(MEMBERS);

    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe(HOME);
    expect(focused(app)?.textContent).toBe('All members, again');

    // A link with an id is found by it, also in a fresh copy of the page.
    await app.tap('#first-members');
    app.device.emit('backbutton');
    await app.settle();
    expect(focused(app)?.id).toBe('first-members');
  });

  it('a popup takes focus, keeps it on Tab either way, closes on Escape and gives focus back', async () => {
    const app = await boot();
    const { popups } = app.m.services.services();
    const opener = app.doc.getElementById('open-popup')!;
    // The popup returns focus to whatever had it on opening, so the opener must have it first.
    opener.focus();
    const popup = app.doc.getElementById('share')!;
    popups.open(popup);
    expect(popup.getAttribute('role')).toBe('dialog');
    expect(app.doc.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('Share this');
    expect(focused(app)?.id).toBe('share-a');
    // Shift+Tab on the first control wraps round to the last, and Tab on the last wraps back to
    // the first.
    key(app, 'Tab', true);
    expect(focused(app)?.id).toBe('share-b');
    key(app, 'Tab');
    expect(focused(app)?.id).toBe('share-a');
    key(app, 'Escape');
    expect(popups.isOpen(popup)).toBe(false);
    expect(focused(app)).toBe(opener);
  });

  it('the closed panel is out of reach; open, it holds focus and Escape closes it back to its button', async () => {
    const app = await boot();
    const { panels } = app.m.services.services();
    const panel = app.doc.getElementById('dashboardPanelMenu')!;
    const opener = app.doc.getElementById('open-popup')!;
    panels.enhance(panel);
    // inert removes the whole panel from the tab order and from assistive technology while it is
    // closed.
    expect(panel.hasAttribute('inert')).toBe(true);
    opener.focus();
    panels.open(panel);
    expect(panel.hasAttribute('inert')).toBe(false);
    // Focus goes to the first link in the panel, past the heading, which cannot take it.
    expect(focused(app)?.id).toBe('panel-members');
    key(app, 'Escape');
    expect(panels.isOpen(panel)).toBe(false);
    expect(panel.hasAttribute('inert')).toBe(true);
    expect(focused(app)).toBe(opener);
  });

  it('a timed message of the overlay is spoken, and the same message again is spoken again', async () => {
    const app = await boot();
    const { loader } = app.m.services.services();
    loader.show({ text: 'Saved', textonly: true });
    // Kept untrimmed for the comparison below. A live region is announced when its text changes,
    // so the repeated message must differ in something that is not heard.
    const first = app.doc.getElementById('plaza-live')!.textContent;
    expect(first?.trim()).toBe('Saved');
    loader.show({ text: 'Saved', textonly: true });
    expect(app.doc.getElementById('plaza-live')!.textContent).not.toBe(first);
    // The visible overlay is hidden from assistive technology, so the message is not read a second
    // time from there.
    expect(app.doc.querySelector('.ui-loader')?.getAttribute('aria-hidden')).toBe('true');
  });
});
