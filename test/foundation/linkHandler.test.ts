/*
 * Checks what happens to a tapped link, from the decision to its effect. A table of links is first
 * put through decideLink alone, so each kind and its address can be compared without leaving the
 * page. The later tests dispatch real clicks or taps and watch the results: the default action
 * prevented or not, the active page, the requests the fake site saw and the calls the fake device
 * recorded. Each test boots its own app, so no page, request or device call carries over from one
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

/** One link on a page loaded from the site, its decision, and what the app did. */
const cases: Array<[string, string, Record<string, unknown>]> = [
  ['<a href="#">x</a>', 'swallow', {}],
  ['<a href="">x</a>', 'swallow', {}],
  ['<a href="javascript:void(0)">x</a>', 'native', {}],
  ['<a href="mailto:a@b.test">x</a>', 'native', {}],
  ['<a href="/index.php/blog/javascript-tips">x</a>', 'page', { href: 'http://site.test/index.php/blog/javascript-tips' }],
  ['<a data-rel="back" href="/x">x</a>', 'back', {}],
  ['<a href="/index.php/profile/2">x</a>', 'page', { href: 'http://site.test/index.php/profile/2' }],
  ['<a href="profile/3">x</a>', 'page', { href: 'http://site.test/index.php/profile/3' }],
  ['<a href="#/index.php/profile/4">x</a>', 'page', { href: 'http://site.test/index.php/profile/4' }],
  ['<a href="#jqm_page_core-index-index">x</a>', 'page', { href: '#jqm_page_core-index-index' }],
  ['<a href="https://other.test/about">x</a>', 'browser', { href: 'https://other.test/about', type: 'blank' }],
  ['<a href="/index.php/members" target="_system">x</a>', 'browser', { type: 'system' }],
  ['<a href="/index.php/members" rel="external">x</a>', 'browser', { type: 'blank' }],
  ['<a href="/index.php/members" data-ajax="false">x</a>', 'browser', { type: 'blank' }],
  ['<a href="/index.php/photo/1.jpg" data-ajax="false" data-download="true">x</a>', 'download', {}],
  ['<a href="/index.php/user/auth/facebook" data-ajax="false">x</a>', 'social-login', {}],
];

describe('link handler', () => {
  it('decides every kind of link', async () => {
    // Each link gets its table index as id, l0, l1 and so on, and the loop below finds it again by
    // that index. Only the first "<a " is replaced, which is enough because every row holds one
    // link.
    const links = cases.map(([markup], i) => markup.replace('<a ', `<a id="l${i}" `)).join('');
    // The links are served on a loaded page because relative ones resolve against that page's
    // address: "profile/3" on /index.php/members becomes /index.php/profile/3.
    const app = await bootApp({ parts: ['windows'], routes: { '/index.php/members': { body: envelope('user-index-browse', links) } } });
    await app.tap('Members');
    const { decideLink } = app.m.dloader;
    for (const [i, [markup, kind, fields]] of cases.entries()) {
      const decision = decideLink(app.doc.getElementById(`l${i}`)!);
      // The markup is put on both sides so that a failure prints the link concerned. toMatchObject
      // compares only the fields a row lists, so a row with {} checks the kind alone.
      expect({ markup, ...decision }).toMatchObject({ markup, kind, ...fields });
    }
  });

  it('acts on the decisions: page change, outside browser, swallowed hash, native links left alone', async () => {
    const app = await bootApp({
      parts: ['windows'],
      home: {
        body: envelope(
          'core-index-index',
          '<a href="/index.php/profile/2">Profile</a><a href="https://other.test/x">Out</a><a href="#">Hash</a><a href="javascript:void(0)">Js</a>',
        ),
      },
      routes: { '/index.php/profile/2': { body: envelope('user-profile-index') } },
    });
    const click = (text: string) => {
      const link = Array.from(app.doc.querySelectorAll('a')).find((a) => a.textContent === text)!;
      // The event has to be cancelable, otherwise preventDefault has no effect and
      // defaultPrevented stays false for every link. It must also bubble to reach handlers bound
      // above the link.
      const event = new app.win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      link.dispatchEvent(event as unknown as Event);
      return event.defaultPrevented;
    };
    // False means the click was left to the platform. The three results of true below mean the app
    // took the click over and stopped the default navigation.
    expect(click('Js')).toBe(false);
    expect(click('Hash')).toBe(true);
    expect(click('Out')).toBe(true);
    // The decision type "blank" arrives at the device as the target "_blank". Only the presence of
    // location=yes is checked, so other browser options may change freely.
    expect(app.device.callsOf('openBrowser')[0]).toEqual(['https://other.test/x', '_blank', expect.stringContaining('location=yes')]);
    expect(click('Profile')).toBe(true);
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
    // Exactly one request also rules out the click being handled twice.
    expect(app.site.seen('/index.php/profile/2')).toHaveLength(1);
  });
});

describe('an anchor link', () => {
  it.each([
    ['to a place on the page keeps the page', '<p id="top">Top</p><a href="#top">Up</a>', 'jqm_page_core-index-index'],
    ['to a page in the document shows that page', '<a href="#initial_page">Start</a>', 'initial_page'],
  ])('%s', async (_name, content, shown) => {
    const app = await bootApp({ parts: ['windows'], home: { body: envelope('core-index-index', content) } });
    // The selector takes the first link whose href starts with a hash, so each content row may
    // hold just one such link.
    const anchor = app.activePage()!.querySelector('a[href^="#"]') as HTMLElement;
    anchor.dispatchEvent(new app.win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }) as unknown as Event);
    await app.settle();
    // Both links look alike and differ only in what the hash names: #top is a paragraph inside the
    // page, so the page stays, while #initial_page is itself a page and gets shown.
    expect(app.activeId()).toBe(shown);
    // A change must also take the active class off the page it leaves; two active pages would be a
    // half-finished change.
    expect(app.doc.querySelectorAll('.ui-page-active')).toHaveLength(1);
  });
});

describe('outside addresses', () => {
  it.each([
    ['a link with letters an address cannot hold', '<a href="https://pt.example/wiki/São Paulo">x</a>', 'https://pt.example/wiki/S%C3%A3o%20Paulo'],
    ['a link escaped already', '<a href="https://pt.example/busca?q=caf%C3%A9&amp;u=https%3A%2F%2Fa.test%2F">x</a>', 'https://pt.example/busca?q=caf%C3%A9&u=https%3A%2F%2Fa.test%2F'],
  ])('%s opens the address it names', async (_name, link, opened) => {
    // The link text becomes "Out" because tap finds its link by the text. Matching ">x<" with both
    // brackets keeps an x inside the address untouched.
    const app = await bootApp({ parts: ['windows'], home: { body: envelope('core-index-index', link.replace('>x<', '>Out<')) } });
    await app.tap('Out');
    // Comparing the whole list demands exactly one opening. In the first row "ã" becomes %C3%A3
    // and the space %20; in the second, %C3%A9 must not be escaped again to %25C3%25A9, and &amp;
    // is plain & once the markup is parsed.
    expect(app.device.callsOf('openBrowser').map(([url]) => url)).toEqual([opened]);
  });

  it('a page script\'s raw address is URI-encoded, and a photo saved from a link keeps its address', async () => {
    const app = await bootApp({ parts: ['windows'], home: { body: envelope('core-index-index', '<a href="/index.php/photos/my photo.jpg" data-ajax="false" data-download="true">Save</a>') } });
    app.names.AppBrowser.open('https://other.test/a b?q=50%');
    await app.tap('Save');
    // A percent sign that starts no escape is itself escaped, so "50%" becomes "50%25", while the
    // space becomes %20.
    expect(app.device.callsOf('openBrowser')[0][0]).toBe('https://other.test/a%20b?q=50%25');
    expect(app.device.callsOf('download')[0][0]).toBe('http://site.test/index.php/photos/my%20photo.jpg');
  });
});

describe('the pressed look of a tapped button', () => {
  it('lasts until the page it leads to shows or the change fails, and leaves buttons marked active by the site alone', async () => {
    // The two addresses give the two situations needed: /a never answers, so its change stays
    // pending, and /bad answers with text that is no envelope, so its change fails.
    const app = await bootApp({
      parts: ['windows'],
      home: { body: envelope('core-index-index', '<a class="ui-btn" href="/index.php/a">A</a><a class="ui-btn" href="/index.php/bad">Bad</a><a class="ui-btn ui-btn-active" href="/index.php/a">Tab</a>') },
      routes: { '/index.php/a': { never: true }, '/index.php/bad': { body: 'abc' } },
    });
    const link = (text: string) => Array.from(app.doc.querySelectorAll<HTMLElement>('a')).find((a) => a.textContent === text)!;
    await app.tap('Bad');
    expect(link('Bad').classList.contains('ui-btn-active')).toBe(false);
    await app.tap('Tab');
    // Tab carried the class in its markup before the tap, so the app must not treat the class as
    // its own and remove it.
    expect(link('Tab').classList.contains('ui-btn-active')).toBe(true);
    await app.tap('A');
    // No page has shown and no failure has come for /a, so neither event that ends the pressed
    // look has happened yet.
    expect(link('A').classList.contains('ui-btn-active')).toBe(true);
  });
});
