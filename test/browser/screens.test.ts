/**
 * The look of the main screens, against reviewed pictures kept beside this file (screens/NAME.png),
 * and the size of every control a thumb meets on them. Each screen is taken at 390×780 in a fixed
 * state: the demo site's clock and the page's start at the same instant, motion is reduced and the
 * text caret is hidden. A screen may differ from its picture by a few anti-aliased pixels.
 *
 * PLAZA_SCREENS=update writes the pictures anew (review them before committing); a failing screen
 * leaves NAME.actual.png and NAME.diff.png in test/browser/screens/ to look at.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import { png } from '../../site/png.ts';
import { signIn, startStack, type AppPage, type Stack } from './harness.ts';

const DIR = join(import.meta.dirname, 'screens');
const UPDATE = process.env.PLAZA_SCREENS === 'update';
/** The instant both clocks start from: a Saturday morning. */
const FIXED = Date.parse('2027-01-02T09:30:00Z');
/** Pixels whose colour differs past pixelmatch's threshold, of the 304,200 on a screen. */
const MAX_DIFF_PIXELS = 150;
const HOME = 'jqm_page_core-index-index';
/** A photo to attach: roof tiles in rows, drawn here so the picture is the same on every run. */
const PHOTO = png(480, 320, (x, y) => (Math.floor(y / 40) % 2 ? [176 + (x % 60), 72, 40] : [120, 60 + (y % 40), 48 + (x % 30)]));
const FEED = 'jqm_page_activity-index-index';

/**
 * The site's clock, in this process, runs from FIXED: the feed's items were made at "now", so their
 * times read the same on every run. Date keeps running, so time-outs still pass.
 */
function runClockFrom(start: number): () => void {
  const RealDate = Date;
  const shift = start - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length) super(...(args as [string]));
      else super(RealDate.now() + shift);
    }
    static now() {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
  return () => (globalThis.Date = RealDate);
}

/** A reviewed picture and the screen as taken now: the differing pixels, and files to look at when they differ. */
function compare(name: string, shot: Buffer): { diff: number; message: string } {
  const expectedPath = join(DIR, `${name}.png`);
  if (UPDATE || !existsSync(expectedPath)) {
    writeFileSync(expectedPath, shot);
    return { diff: 0, message: `${name}: picture written` };
  }
  const actual = PNG.sync.read(shot);
  const expected = PNG.sync.read(readFileSync(expectedPath));
  for (const suffix of ['actual', 'diff']) rmSync(join(DIR, `${name}.${suffix}.png`), { force: true });
  if (actual.width !== expected.width || actual.height !== expected.height) {
    writeFileSync(join(DIR, `${name}.actual.png`), shot);
    return { diff: Infinity, message: `${name}: ${actual.width}×${actual.height}, the picture is ${expected.width}×${expected.height}` };
  }
  const out = new PNG({ width: actual.width, height: actual.height });
  const diff = pixelmatch(actual.data, expected.data, out.data, actual.width, actual.height, { threshold: 0.1 });
  if (diff > MAX_DIFF_PIXELS) {
    writeFileSync(join(DIR, `${name}.actual.png`), shot);
    writeFileSync(join(DIR, `${name}.diff.png`), PNG.sync.write(out));
  }
  return { diff, message: `${name}: ${diff} pixels differ (see ${name}.diff.png)` };
}

interface Target {
  name: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * The controls a thumb can reach on the screen now: links, buttons, fields and what the site made
 * tappable, seen and on top at their middle (a control under an open sheet or popup is not reached),
 * less links inside a sentence of running text.
 */
function targetsOnScreen(app: AppPage): Promise<Target[]> {
  return app.page.evaluate(() => {
    const SELECTOR = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [onclick]';
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const seen = new Set<Element>();
    const found: Array<{ name: string; box: { x: number; y: number; width: number; height: number } }> = [];
    const inRunningText = (el: HTMLElement) => {
      if (getComputedStyle(el).display !== 'inline') return false;
      let block = el.parentElement;
      while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
      const own = (el.textContent ?? '').trim().length;
      return !!block && (block.textContent ?? '').trim().length > own + 12;
    };
    for (const candidate of Array.from(document.querySelectorAll<HTMLElement>(SELECTOR))) {
      // A box inside a label is tapped through its label; a field laid over its button, through the button.
      let el: HTMLElement = candidate;
      const label = el.closest('label');
      if (label && /^(INPUT|SELECT)$/.test(el.tagName) && /^(radio|checkbox)$/.test((el as HTMLInputElement).type)) el = label;
      if (getComputedStyle(el).opacity === '0' && el.parentElement) el = el.parentElement;
      if (seen.has(el)) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height || box.bottom <= 0 || box.top >= vh || box.right <= 0 || box.left >= vw) continue;
      const style = getComputedStyle(el);
      // The emulated device's own controls float over the app in a desktop browser only (the accessibility test measures them).
      if (style.visibility === 'hidden' || el.closest('[inert], [aria-hidden="true"], .plaza-device')) continue;
      const x = Math.min(vw - 1, Math.max(0, box.left + box.width / 2));
      const y = Math.min(vh - 1, Math.max(0, box.top + box.height / 2));
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el) || top === el.closest('label'))) continue;
      if (inRunningText(el)) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.id || el.className).trim().replace(/\s+/g, ' ').slice(0, 40);
      found.push({ name: `${el.tagName.toLowerCase()} "${name}"`, box: { x: box.x, y: box.y, width: box.width, height: box.height } });
    }
    return found;
  });
}

/** Controls under 44 by 44 CSS pixels, and pairs whose touch areas overlap (a tap there is one or the other). */
function targetFaults(targets: Target[]): string[] {
  const faults: string[] = [];
  const size = (t: Target) => `${Math.round(t.box.width)}×${Math.round(t.box.height)}`;
  for (const t of targets) if (t.box.width < 43.5 || t.box.height < 43.5) faults.push(`${t.name} ${size(t)}`);
  for (let i = 0; i < targets.length; i++)
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i].box;
      const b = targets[j].box;
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      const inside = (p: typeof a, q: typeof a) => p.x >= q.x - 0.5 && p.y >= q.y - 0.5 && p.x + p.width <= q.x + q.width + 0.5 && p.y + p.height <= q.y + q.height + 0.5;
      if (w > 1 && h > 1 && !inside(a, b) && !inside(b, a)) faults.push(`${targets[i].name} overlaps ${targets[j].name}`);
    }
  return faults;
}

/** Opens an address of the demo site in the app, as a tap on a link to it would. */
async function go(app: AppPage, stack: Stack, path: string, pageId: string): Promise<void> {
  await app.page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    document.querySelector('.ui-page-active .ui-content, .ui-page-active')!.append(link);
    link.click();
    link.remove();
  }, stack.site.baseHref + path);
  await app.waitForPage(pageId);
}

describe('the main screens at phone size', () => {
  let stack: Stack;
  let restoreClock: () => void;
  const results: Record<string, { diff: number; message: string }> = {};
  const small: Record<string, string[]> = {};

  before(async () => {
    mkdirSync(DIR, { recursive: true });
    restoreClock = runClockFrom(FIXED);
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
    restoreClock?.();
  });

  /** Lets the screen come to rest (images decoded, fonts in, two frames), then takes and measures it. */
  async function screen(app: AppPage, name: string): Promise<void> {
    await app.page.evaluate(async () => {
      await document.fonts.ready;
      // The images in sight: a lazy one further down would not load until scrolled to.
      const inSight = Array.from(document.images).filter((i) => {
        const box = i.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      const settled = Promise.all(inSight.map((i) => i.decode().catch(() => {})));
      await Promise.race([settled, new Promise((r) => setTimeout(r, 3000))]);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    await app.page.waitForTimeout(300);
    results[name] = compare(name, await app.page.screenshot());
    const targets = await targetsOnScreen(app);
    const faults = targetFaults(targets);
    if (faults.length) small[name] = faults;
  }

  it('each screen looks as reviewed, and every control on it is a 44 by 44 target of its own', async () => {
    const app = await stack.open();
    await app.page.clock.install({ time: FIXED });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
    // The measuring code names its helpers; the test runner's compiler wraps such names in a helper of its own.
    await app.page.evaluate('window.__name = (f) => f');
    await signIn(app);
    await app.page.evaluate(() => window.scrollTo(0, 0));
    await screen(app, 'home');

    await app.tap('#feed-link');
    await app.waitForPage(FEED);
    const first = app.page.locator(`#${FEED} #activity-feed-sitefeed > li.feed_item`).first();
    await first.waitFor();
    await screen(app, 'feed');

    await first.locator('.feed_item_options_button').tap();
    await app.page.locator('.ui-page-active .feed_item_options_panel:visible').waitFor();
    await screen(app, 'item-options');
    await app.page.locator('.ui-page-active .feed_item_options_panel:visible .feed_option_cancel').tap();

    await app.page.locator(`#${FEED} .feed_likes`).first().tap();
    await app.page.locator('#feedsharepopup .kw-comments-top').waitFor();
    await screen(app, 'comments-popup');
    await app.device('back');
    await app.page.locator('#feedsharepopup').waitFor({ state: 'detached' });

    await app.tap('#status-box-photo');
    await app.page.waitForSelector('#activitypost-container-temp .photo-button-gallery');
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.tap('.photo-button-gallery');
    await (await chooser).setFiles({ name: 'tiles.png', mimeType: 'image/png', buffer: PHOTO });
    await app.page.waitForSelector('#compose-photo-body .compose-photo-preview img');
    await screen(app, 'status-box-photo');
    await app.device('back');
    // A box with a photo in it asks before it is thrown away.
    await app.page.locator('.plaza-device-dialog button', { hasText: 'Discard' }).tap();
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));

    await app.tap('#header-dashboard-menuButton');
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-open').waitFor();
    await screen(app, 'menu');
    await app.page.keyboard.press('Escape');

    await go(app, stack, '/messages', 'jqm_page_messages-messages-inbox');
    await screen(app, 'inbox');
    await app.page.locator('.ui-page-active #message-list li a').first().tap();
    await app.page.locator('.ui-page-active .conversation').waitFor();
    await screen(app, 'conversation');

    await go(app, stack, '/polls', 'jqm_page_poll-index-browse');
    await app.page.locator('.ui-page-active #poll-list a').first().tap();
    await app.page.locator('.ui-page-active .poll_view').waitFor();
    await screen(app, 'poll');

    await go(app, stack, '/', HOME);
    await app.page.locator('.ui-page-active #home-events a').first().tap();
    await app.page.locator('.ui-page-active .collapsible_icon').first().waitFor();
    await screen(app, 'event');

    await go(app, stack, '/blog/create', 'jqm_page_blog-index-create');
    await app.page.locator('.ui-page-active form [type="submit"]').first().tap();
    await app.page.locator('.ui-page-active .ui-body-e').waitFor();
    await screen(app, 'form-errors');

    await go(app, stack, '/albums', 'jqm_page_album-index-browse');
    await app.tap('Old town at dawn');
    await app.page.locator('.ui-page-active #thumb-102').waitFor();
    await app.tap('#thumb-102');
    await app.page.locator('.pswp.ps-opened .ps-caption').waitFor();
    await screen(app, 'viewer');

    const differing = Object.values(results).filter((r) => r.diff > MAX_DIFF_PIXELS).map((r) => r.message);
    assert.deepEqual(differing, []);
    assert.deepEqual(small, {});
    assert.deepEqual(app.errors, []);
  });

  /** What a screen at 200 % zoom loses: a page wider than the screen, a control out of sight at a side, too small or over another. */
  async function zoomFaults(app: AppPage): Promise<string[]> {
    await app.page.waitForTimeout(300);
    const { width, inner } = await app.page.evaluate(() => ({ width: document.documentElement.scrollWidth, inner: innerWidth }));
    const faults = width > inner + 1 ? [`the page is ${width} px wide on a screen of ${inner}`] : [];
    const targets = await targetsOnScreen(app);
    for (const t of targets) if (t.box.x < -0.5 || t.box.x + t.box.width > inner + 0.5) faults.push(`${t.name} cut off at ${Math.round(t.box.x)}+${Math.round(t.box.width)}`);
    return [...faults, ...targetFaults(targets)];
  }

  it('at 200 % zoom the main screens keep every control in sight, whole and apart', async () => {
    const app = await stack.open({ zoom: 2 });
    await app.page.clock.install({ time: FIXED });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.page.evaluate('window.__name = (f) => f');
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const faults = await zoomFaults(app);
      if (faults.length) found[name] = faults;
    };
    await signIn(app);
    await app.page.evaluate(() => window.scrollTo(0, 0));
    await check('home');
    await app.tap('#feed-link');
    await app.waitForPage(FEED);
    await app.page.locator(`#${FEED} #activity-feed-sitefeed > li.feed_item`).first().waitFor();
    await check('feed');
    await app.tap('#status-box-trigger');
    await app.page.waitForSelector('#activitypost-container-temp #activity_body');
    await check('status-box');
    await app.page.locator('#activitypost-container-temp .cancel, #activitypost-container-temp [onclick*="toggleFeedArea"]').first().tap();
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    await app.tap('#header-dashboard-menuButton');
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-open').waitFor();
    await check('menu');
    await app.page.keyboard.press('Escape');
    await go(app, stack, '/messages', 'jqm_page_messages-messages-inbox');
    await check('inbox');
    await go(app, stack, '/blog/create', 'jqm_page_blog-index-create');
    await app.page.locator('.ui-page-active form [type="submit"]').first().tap();
    await app.page.locator('.ui-page-active .ui-body-e').waitFor();
    await check('form-errors');
    assert.deepEqual(found, {});
    assert.deepEqual(app.errors, []);
  });
});
