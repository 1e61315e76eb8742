/**
 * The app as a screen reader, a keyboard and a thumb meet it, in real Chromium against the demo site:
 * the accessibility engine over the main pages, focus on page changes and back, the panel and a
 * dialog with the keyboard, touch target sizes and reduced motion.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { fromMenu, openAlbum, signIn, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const FEED = 'jqm_page_activity-index-index';
const PROFILE = 'jqm_page_user-profile-index';
/**
 * The engine is a plain script meant for a browser, so it is not imported here. `createRequire`
 * finds its file on disk from this module, and `addScriptTag` puts that file's source into the
 * page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * What is kept of one violation. The object crosses from the browser to the test by serialization,
 * so it holds plain strings only, with one entry in `targets` for each element at fault.
 */
interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/** Serious and critical findings of the accessibility engine over the document as it is now. */
async function audit(app: AppPage): Promise<Finding[]> {
  // The engine lives on the window of the current document. A `goto` makes a new window and loses
  // it, so it has to be put in again; page changes that keep the document find it still there, and
  // the second load is skipped.
  if (!(await app.page.evaluate(() => 'axe' in window))) await app.page.addScriptTag({ path: axePath });
  return app.page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // `resultTypes` only limits the detail gathered for other result groups and says nothing about
    // impact, so moderate and minor violations are dropped here. A node's target is an array of
    // selectors, which `String` joins with commas.
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n: any) => String(n.target)) }));
  });
}


/**
 * When nothing is focused the active element is the body, which lies inside no active page. `page`
 * is then undefined, and a comparison with a page id fails instead of passing by chance.
 */
const focusedText = (app: AppPage) =>
  app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName, id: el?.id, text: el?.textContent?.trim(), page: el?.closest('.ui-page-active')?.id };
  });

describe('accessibility against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('the main pages, the status box, the music player, a dialog and the photo viewer have no serious or critical finding', async () => {
    const app = await stack.open();
    const findings: Record<string, Finding[]> = {};
    // Gathers instead of asserting, so one run reports every screen it got to. A screen without
    // findings adds no key: trouble on the feed alone ends as `{ feed: [...] }`, and the empty
    // object at the end of the test means none at all.
    const check = async (name: string) => {
      const found = await audit(app);
      if (found.length) findings[name] = found;
    };
    await signIn(app);
    await check('home');
    await app.tap("What's new");
    await app.waitForPage(FEED);
    // Gives the feed up to five seconds to show an item, so that the audit has real entries to
    // look at. A timeout is swallowed on purpose: the audit then takes the page as it stands.
    await app.page.locator('.ui-page-active .feed_item, .ui-page-active [id^="activity-item"]').first().waitFor({ timeout: 5000 }).catch(() => {});
    await check('feed');
    await app.tap('#status-box-trigger');
    await app.page.waitForSelector('#activitypost-container-temp #activity_body');
    await check('status box');
    // Loading the address afresh drops the open status box, so the next screens are audited
    // without it.
    await app.page.goto(stack.app.url);
    await app.waitForPage(HOME);
    await app.tap('#phone-link');
    await app.waitForPage('jqm_page_phone-index-index');
    await app.tap('#phone-music');
    await app.waitForPage('jqm_page_phone-music-index');
    await app.page.locator('.ui-page-active #player-walking .media-name').first().waitFor();
    await check('music player');
    await app.tap('#header-dashboard-menuButton');
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-open').waitFor();
    await check('menu panel');
    await app.page.keyboard.press('Escape');
    await app.page.goto(stack.app.url);
    await app.waitForPage(HOME);
    await app.tap('#content-link');
    await app.waitForPage('jqm_page_core-index-content');
    await app.tap('Friends');
    await app.waitForPage('jqm_page_user-index-friends');
    await app.tap('Elena Rossi');
    await app.waitForPage(PROFILE);
    await check('member');
    await app.tap('#friend-add');
    await app.waitForPage('user-friends-add');
    await check('dialog');
    await app.tap('.form-cancel');
    await app.waitForPage(PROFILE);
    await fromMenu(app, 'Write a blog entry', 'jqm_page_blog-index-create');
    await check('form');
    await app.page.goto(stack.app.url);
    await app.waitForPage(HOME);
    await openAlbum(app);
    await app.page.locator('.ui-page-active #thumb-102').waitFor();
    await check('album');
    await app.tap('#thumb-102');
    await app.page.locator('.pswp.ps-opened .ps-caption').waitFor();
    await check('photo viewer');
    assert.deepEqual(findings, {});
    assert.deepEqual(app.errors, []);
  });

  it('focus goes to the new heading, back returns it to the tapped link; the panel and a header popup open and close by keyboard', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('Members');
    await app.waitForPage('jqm_page_user-index-browse');
    // Being on the page and having focus on its heading are two separate events, so focus is
    // polled for; a single read here could come too early.
    await app.page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    const heading = await focusedText(app);
    // The heading's id is compared with itself because `deepEqual` needs all four keys. Only the
    // tag, the text and the page are really tested.
    assert.deepEqual(heading, { tag: 'H1', id: heading.id, text: 'Members', page: 'jqm_page_user-index-browse' });
    assert.equal(await app.page.locator('#plaza-live').textContent().then((t) => t?.trim()), 'Members');
    await app.device('back');
    await app.waitForPage(HOME);
    // The heading of the page just left also reads "Members", so this wait alone could be met by
    // the wrong element. The page id checked next tells the link on the home page from that
    // heading.
    await app.page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Members');
    assert.equal((await focusedText(app)).page, HOME);

    await app.page.locator('.ui-page-active #header-dashboard-menuButton').focus();
    await app.page.keyboard.press('Enter');
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-open').waitFor();
    assert.equal(await app.page.evaluate(() => !!document.activeElement?.closest('#dashboardPanelMenu')), true);
    // Forty presses carry focus past the last stop of a panel with fewer stops than that. If Tab
    // did not wrap round, focus would by then be on something outside the panel.
    for (let i = 0; i < 40; i++) await app.page.keyboard.press('Tab');
    assert.equal(await app.page.evaluate(() => !!document.activeElement?.closest('.ui-page-active #dashboardPanelMenu')), true, 'Tab stays in the open panel');
    await app.page.keyboard.press('Escape');
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-closed').waitFor();
    // Closing must hand focus back to the button that opened the panel, or a keyboard user would
    // have to start again from the top of the page.
    assert.equal((await focusedText(app)).id, 'header-dashboard-menuButton');

    // The header's notification popup: focus inside while open, Escape closes it back to its link.
    await app.tap('#content-link');
    await app.waitForPage('jqm_page_core-index-content');
    await app.tap('#content-updates-link');
    await app.page.locator('.ui-page-active .popup_notification_active').waitFor();
    // The role is part of the selector, so this line fails both when focus stays outside the popup
    // and when the popup is not announced as a dialog.
    assert.equal(await app.page.evaluate(() => !!document.activeElement?.closest('.popup_notification_active[role="dialog"]')), true);
    await app.page.keyboard.press('Escape');
    // `detached` is met as soon as nothing matches the selector, whether the popup was removed or
    // only lost its active class.
    await app.page.locator('.ui-page-active .popup_notification_active').waitFor({ state: 'detached' });
    assert.equal((await focusedText(app)).id, 'content-updates-link');
    assert.deepEqual(app.errors, []);
  });

  it('the app draws touch targets of 44 by 44 at least, and reduced motion stills its animations', async () => {
    const app = await stack.open();
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.waitForPage(HOME);
    // Opens the device controls first. Buttons that are not rendered have no client rectangles,
    // and the filter below would leave them out of the measurement.
    await app.page.locator('.plaza-device > button').tap();
    // The comparison uses the exact box while the message rounds it: a button 43.6 wide and 44
    // high fails, yet is reported as 44×44.
    const small = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.plaza-device button, .ui-page-active .ui-header .ui-btn'))
        .filter((el) => el.getClientRects().length)
        .map((el) => ({ name: el.getAttribute('aria-label') || el.textContent, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ name, box }) => `${name}: ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
    assert.deepEqual(small, []);
    // Each control's name: its label, else its text (the position control's label says where the device is).
    const names = await app.page.evaluate(() => Array.from(document.querySelectorAll('.plaza-device button')).map((b) => b.getAttribute('aria-label') || b.textContent));
    // Only the first seven names and their order are fixed. Controls may follow them, and the next
    // check covers those too.
    assert.deepEqual(names.slice(0, 7), ['Device controls', 'Back', 'Menu', 'Pause the app', 'Resume the app', 'Online', 'Push message']);
    // The pattern matches a name without a single letter of any script, so "×" or "123" is refused
    // while "Online" passes. A null or empty name fails before the pattern is tried.
    assert.ok(names.every((name) => name && !/^[^\p{L}]+$/u.test(name)), `every control has a name in words: ${names.join(', ')}`);
    // The spinner is made here because none need be showing at this moment; its class alone brings
    // the app's animation rules. Styles are read in the same call, with the reduced motion setting
    // already on.
    const motion = await app.page.evaluate(() => {
      const spinner = document.createElement('span');
      spinner.className = 'ui-icon-loading';
      document.body.append(spinner);
      return [getComputedStyle(document.querySelector('.ui-page-active .ui-panel')!).transitionDuration, getComputedStyle(spinner).animationDuration];
    });
    // Every duration, in seconds ("0.2s", "1e-06s", "0.001ms, 0.001ms").
    const longest = Math.max(...motion.flatMap((v) => v.split(',')).map((s) => parseFloat(s) * (s.trim().endsWith('ms') ? 0.001 : 1)));
    // "0.2s" counts as 0.2 and fails. "0.001ms, 0.001ms" is split at the comma, and each part
    // becomes 0.000001 seconds, well under the limit. The limit is not zero, so near-zero
    // durations are accepted.
    assert.ok(longest < 0.01, `durations ${motion.join(', ')}`);
  });
});
