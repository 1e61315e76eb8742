/*
 * Boots the app on three fake routes and checks how a dialog sits over a page. Each test awaits
 * its page changes in turn, because those visits build the history that back then walks, and
 * judges the result by the active page id and the count of recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const routes = {
  '/index.php/a': { body: envelope('core-a-a') },
  '/index.php/b': { body: envelope('core-b-b') },
  '/index.php/d': { body: envelope('core-d-d', '', { contentType: 'dialog' }) },
};

describe('dialogs over a page', () => {
  it('keep the page under them: closing the dialog comes back to it without a request', async () => {
    const app = await bootApp({ routes });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/a');
    await pages.change(SITE + '/d', { role: 'dialog' });
    expect(app.activeId()).toBe('jqm_dialog_core-d-d');
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-a-a');
    // One request is the first visit; a second would mean the page had been dropped under the
    // dialog and loaded again.
    expect(app.site.seen('/index.php/a')).toHaveLength(1);
  });

  it('once a dialog leads to another page, the page under it goes, and back passes over the dialog', async () => {
    const app = await bootApp({ routes });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/a');
    await pages.change(SITE + '/d', { role: 'dialog' });
    await pages.change(SITE + '/b');
    expect(app.doc.getElementById('jqm_page_core-a-a')).toBeNull();
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-a-a');
    expect(app.site.seen('/index.php/d')).toHaveLength(1);
  });
});
