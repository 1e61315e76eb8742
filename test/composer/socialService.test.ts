/*
 * Checks how the status box ticks outside networks. boot serves a page with two icons, their
 * checkboxes and a script that puts the networks' login URLs on window; by these globals a tap
 * either ticks the network or opens its connect window. Connecting changes the global, after which
 * a tap ticks. The first test uses a full status box instead, because it is about what one box
 * leaves behind for the next.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const ICONS = `<a href="#" class="composer_facebook_toggle" id="fb-icon">f</a><a href="#" id="composer_twitter_toggle" class="composer_twitter_toggle">t</a>
<input type="checkbox" class="compose-form-input-facebook" name="post_to_facebook"><input type="checkbox" class="compose-form-input-twitter" name="post_to_twitter">`;

async function boot(logins: Record<string, string>) {
  const script = Object.entries(logins).map(([k, v]) => `window.${k} = ${JSON.stringify(v)};`).join('');
  const app = await bootApp({ parts: ['feed', 'windows'], home: { body: envelope('core-index-index', ICONS, { responseScripts: `<script>${script}</script>` }) } });
  const $ = (sel: string) => app.doc.querySelector<HTMLInputElement>(sel)!;
  const tap = (sel: string) => $(sel).click();
  // Order of the four: Facebook box, Facebook icon, Twitter box, Twitter icon. The checked
  // attribute is read, not the property, so this sees what a copy of the markup would take along.
  const state = () => [$('.compose-form-input-facebook').hasAttribute('checked'), $('#fb-icon').classList.contains('composer_facebook_toggle_active'), $('.compose-form-input-twitter').hasAttribute('checked'), $('#composer_twitter_toggle').classList.contains('composer_twitter_toggle_active')];
  return { app, tap, state, socialService: app.names.kw4.socialService };
}

describe('outside networks of the status box', () => {
  it('a network ticked in a box that was cancelled is not ticked in the next box', async () => {
    const { bootStatus } = await import('./statusPage.ts');
    const c = await bootStatus();
    c.app.win.fb_loginURL = '';
    // The box's template, beside the trigger, gets the network's icon and box; the next box is built from it.
    c.$('tpl').querySelector('form')!.insertAdjacentHTML('beforeend', ICONS);
    // The box open so far was built before the template got the icons. It is closed so that the
    // trigger builds one that has them.
    await c.click('cancel');
    await c.click('trigger');
    const box = () => c.$('activitypost-container-temp');
    box().querySelector<HTMLElement>('#fb-icon')!.click();
    expect(box().querySelector<HTMLInputElement>('.compose-form-input-facebook')!.checked).toBe(true);
    await c.click('cancel');
    // The tick belongs to the box's own copy. Left as an attribute on the template, it would come
    // along in the next box built from it.
    expect(c.$('tpl').querySelector('.compose-form-input-facebook')!.hasAttribute('checked')).toBe(false);
    await c.click('trigger');
    expect([box().querySelector<HTMLInputElement>('.compose-form-input-facebook')!.checked, box().querySelector('#fb-icon')!.classList.contains('composer_facebook_toggle_active')]).toEqual([false, false]);
  });

  it.each([
    [1, [true, true, false, false]],
    [2, [false, false, false, false]],
  ])('%i taps on a connected network leave it ticked: %j', async (taps, state) => {
    const c = await boot({ fb_loginURL: '', twitter_loginURL: 'http://site.test/index.php/social/status-connect/twitter' });
    for (let i = 0; i < taps; i++) c.tap('#fb-icon');
    expect(c.state()).toEqual(state);
    expect(c.app.device.windows).toHaveLength(0);
  });

  it('a network not yet connected opens its connect window and ticks nothing; initialize with its name counts it connected', async () => {
    const c = await boot({ fb_loginURL: '', twitter_loginURL: 'http://site.test/index.php/social/status-connect/twitter' });
    c.tap('#composer_twitter_toggle');
    expect(c.app.device.windows.map((w) => [w.url, w.target])).toEqual([['http://site.test/index.php/social/status-connect/twitter', '_blank']]);
    expect(c.state()).toEqual([false, false, false, false]);
    // initialize opens a second window and changes the login URL, so the tap after it ticks the
    // network and the number of windows stays at two.
    c.socialService.initialize('twitter');
    expect(c.app.device.windows).toHaveLength(2);
    expect(c.app.win.twitter_loginURL).toBe('');
    c.tap('#composer_twitter_toggle');
    expect(c.state()).toEqual([false, false, true, true]);
    expect(c.app.device.windows).toHaveLength(2);
  });

  it('coming back connected closes the window over the box, ticks the network and keeps the page; the site saying so again keeps it ticked', async () => {
    const c = await boot({ fb_loginURL: '', twitter_loginURL: 'http://site.test/index.php/social/status-connect/twitter' });
    const pagesBefore = c.app.site.requests.length;
    c.tap('#composer_twitter_toggle');
    const win = c.app.device.windows[0];
    // loadstop on the site's auth address for twitter is taken as a finished connection: the
    // window closes, and the site gets no further request.
    win.emit('loadstop', 'http://site.test/index.php/socialbox/auth/twitter?return_url=http%3A%2F%2Fsite.test%2Factivity');
    await c.app.settle();
    expect(win.closed).toBe(true);
    expect(c.app.site.requests).toHaveLength(pagesBefore);
    expect(c.app.activeId()).toBe('jqm_page_core-index-index');
    expect(c.app.win.twitter_loginURL).toBe('');
    expect(c.state()).toEqual([false, false, true, true]);
    // This second report must set the tick, not toggle it, and must not open a window: the state
    // holds and the window count stays at one.
    c.socialService.initialize('twitter');
    expect(c.state()).toEqual([false, false, true, true]);
    expect(c.app.device.windows).toHaveLength(1);
  });
});
