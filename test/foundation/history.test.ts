import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const page = (id: string) => ({ body: envelope(id) });

describe('going back through the history', () => {
  it('passes over entries of the page shown now, such as a form answered with the same page', async () => {
    const app = await bootApp({ routes: { '/index.php/a': page('core-a-a'), '/index.php/login': page('user-auth-login') } });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/a');
    await pages.change(SITE + '/login');
    await pages.change(SITE + '/login', { type: 'post', data: 'email=x', reloadPage: true });
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-a-a');
  });

  it('drops a page that cannot be had any more, so the next back goes on; offline it keeps it', async () => {
    let gone = false;
    const app = await bootApp({
      routes: {
        '/index.php/a': page('core-a-a'),
        '/index.php/b': () => (gone ? { status: 404, body: '' } : page('core-b-b')),
        '/index.php/c': page('core-c-c'),
      },
    });
    const { pages } = app.m.services.services();
    for (const p of ['a', 'b', 'c']) await pages.change(`${SITE}/${p}`);
    app.device.network = 'none';
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-c-c');
    app.device.network = 'wifi';
    gone = true;
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-c-c');
    expect(app.site.seen('/index.php/b')).toHaveLength(2);
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-a-a');
  });
});

describe('the loader overlay', () => {
  it('a message shown for a while does not take away the overlay of a page tapped meanwhile', async () => {
    const app = await bootApp({ routes: { '/index.php/bad': { body: 'abc' }, '/index.php/slow': { never: true } } });
    const { pages } = app.m.services.services();
    void pages.change(SITE + '/bad', { showLoadMsg: true });
    await app.settle();
    expect(app.loaderText()).toBe('Error Loading Page');
    await app.settle(500);
    void pages.change(SITE + '/slow', { showLoadMsg: true });
    await app.settle(1100);
    expect(app.loaderText()).not.toBeNull();
    expect(app.loaderText()).not.toBe('Error Loading Page');
  });
});
