/**
 * Faults of the site, step by step: every fault the demo site can inject, at every request of a
 * member's walk (start-up, home page, a tapped page, a page chosen in the open menu panel, a page
 * reached by the back button, a form post). After each the app must be whole: no uncaught error,
 * the page-load flag true, no overlay, popup, device dialog or open panel left, nothing from another
 * origin inserted or run, and the next tap works.
 *
 * A redirect to another origin is also tried on the other request paths (the pipeline, a page's
 * script file, a feed comment, an item's option, a list's next page, a photo upload): nothing of its
 * answer gets in or runs, the member is told where the path has something to tell, nothing sticks.
 *
 * Each fault at each step is a test of its own, in a fresh browser context. The app's clock is
 * Playwright's, flowing as usual; an answer that never comes is waited out by moving it to one
 * millisecond before the request's time-out (still loading) and then to the time-out (failed), and a
 * message by moving it by the message's time, after which nothing may be left at once.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FEED_PAGE, fromMenu, startStack, type AppPage, type Stack } from './harness.ts';
import { FAULT_HEADER, OTHER_ORIGIN_MARK } from '../../site/faults.ts';
import { LANGUAGE_DATA } from '../../site/routes/config.ts';
import { PHOTO_UPLOAD_PATH } from '../../site/routes/status.ts';

const HOME = 'jqm_page_core-index-index';
const MEMBERS = 'jqm_page_user-index-browse';
const PROFILE = 'jqm_page_user-profile-index';
const LOGIN = 'jqm_page_user-auth-login';
const STARTUP = 'initial_page';
const FOREIGN_TEXT = 'Inserted from another origin';
const SETTLE_MS = 5000;
const LOAD_ERROR = LANGUAGE_DATA.QUARLO_ERROR_LOADING_PAGE_MESSAGE;
/** The time the page-load error stays up. */
const MESSAGE_MS = 1500;

const FAULTS = ['latency:300', '500', '404', 'notjson', 'truncated', 'drop', 'hang', 'redirect'];

interface Step {
  /** The path below the front controller whose answer is faulted. */
  path: string;
  /** Fault-free, from a fresh start: brings the app to where the step begins. */
  prepare?(app: AppPage): Promise<void>;
  act(app: AppPage): Promise<void>;
  /** Id of the page the step shows when its request succeeds. */
  shows: string;
  /** The time-out of the step's request, ms. */
  timeout: number;
}

const reload = async (app: AppPage) => {
  await app.page.reload();
};
const toMembers = async (app: AppPage) => {
  await app.tap('Members');
  await app.waitForPage(MEMBERS);
};

const STEPS: Record<string, Step> = {
  boot: { path: '/quarloapp/app-manage/configuration', act: reload, shows: HOME, timeout: 20_000 },
  home: { path: '', act: reload, shows: HOME, timeout: 30_000 },
  tap: { path: '/members', act: (app) => app.tap('Members'), shows: MEMBERS, timeout: 30_000 },
  panel: {
    path: '/members',
    async prepare(app) {
      await app.tap('#header-dashboard-menuButton');
      await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-open').waitFor();
    },
    act: (app) => app.page.locator('.ui-page-active #dashboardPanelMenu a', { hasText: /^Members$/ }).tap(),
    shows: MEMBERS,
    timeout: 30_000,
  },
  back: {
    path: '/members',
    async prepare(app) {
      await toMembers(app);
      await app.tap('.ui-listview a');
      await app.waitForPage(PROFILE);
    },
    act: (app) => app.device('back'),
    shows: MEMBERS,
    timeout: 30_000,
  },
  post: {
    path: '/user/auth/login',
    async prepare(app) {
      await app.tap('Sign in');
      await app.waitForPage(LOGIN);
      const first = await app.page.evaluate(() => document.querySelector('.login-hint')?.textContent?.match(/\S+@\S+\w/)?.[0] ?? '');
      await app.page.fill('#email', first);
      await app.page.fill('#password', process.env.PLAZA_DEMO_PASSWORD || 'plaza');
    },
    act: (app) => app.tap('#submit'),
    // A sign-in answers with a message and then goes home.
    shows: HOME,
    timeout: 30_000,
  },
};

/** Where the next tap leads from each page, to show the app still answers. */
const NEXT_TAP: Record<string, [link: string, shows: string]> = {
  [STARTUP]: ['.startup-retry', HOME],
  [HOME]: ['Members', MEMBERS],
  [MEMBERS]: ['.ui-listview a', PROFILE],
  [PROFILE]: ['#profile-all-members', MEMBERS],
  [LOGIN]: ['Back', HOME],
};

/** What the app shows now, and everything that could be left over a page. */
async function state(app: AppPage) {
  return app.page.evaluate(
    ({ mark, foreign }) => {
      const loader = document.querySelector('.ui-loader.ui-loader-shown');
      return {
        active: document.querySelector('.ui-page-active')?.id,
        loaded: (window as any).kw4?.core?.dloader?.loaded as boolean | undefined,
        overlay: loader ? (loader.textContent ?? '') : null,
        popups: Array.from(document.querySelectorAll('.ui-popup-active'), (el) => el.id || el.className),
        panels: Array.from(document.querySelectorAll('.ui-panel-open, .ui-panel-dismiss-open'), (el) => el.id || el.className),
        deviceDialog: document.querySelector('.plaza-device-dialog')?.textContent ?? null,
        startup: document.getElementById('initial_page')?.dataset.startup,
        foreign: !!(window as any)[mark.global] || !!document.getElementById(mark.id) || document.body.textContent!.includes(foreign),
      };
    },
    { mark: OTHER_ORIGIN_MARK, foreign: FOREIGN_TEXT },
  );
}

/** Nothing stuck: no request in flight, no overlay, popup, device dialog or open panel, nothing foreign. */
function assertClear(app: AppPage, now: Awaited<ReturnType<typeof state>>, where: string) {
  const seen = JSON.stringify(now);
  assert.deepEqual(app.errors, [], `${where}: uncaught errors`);
  assert.equal(now.loaded, true, `${where}: the page-load flag stayed false (${seen})`);
  assert.equal(now.overlay, null, `${where}: an overlay stayed up (${seen})`);
  assert.deepEqual(now.popups, [], `${where}: a popup stayed open (${seen})`);
  assert.deepEqual(now.panels, [], `${where}: a panel stayed open (${seen})`);
  assert.equal(now.deviceDialog, null, `${where}: a device dialog stayed up (${seen})`);
  assert.equal(now.foreign, false, `${where}: something from another origin was inserted or run`);
}

/** How the step played out: its page shows (or its copy kept for reading offline), a message is up, or the startup screen cannot go on. */
const OUTCOME = ({ shows, startup }: { shows: string; startup: string }) => {
  const active = document.querySelector('.ui-page-active')?.id;
  const message = document.querySelector('.ui-loader.ui-loader-shown.ui-loader-textonly');
  // A page whose answer never came whole may come back as the copy kept of it, marked as saved.
  if (active === shows) return document.querySelector('.ui-page-active')?.hasAttribute('data-saved-copy') ? 'saved copy' : 'shown';
  if (message) return `message: ${message.textContent}`;
  if (active === startup && document.getElementById(startup)!.dataset.startup === 'unreachable') return 'unreachable';
  return false;
};

async function walk(app: AppPage, fault: string, name: string, step: Step) {
  const { page } = app;
  const where = `${fault} at ${name}`;
  await step.prepare?.(app);

  // The app and the site run on different ports: the site's requests are those of another origin.
  const appOrigin = new URL(page.url()).origin;
  const sitePath = '/index.php' + step.path;
  const issued = page.waitForRequest((r) => new URL(r.url()).origin !== appOrigin && new URL(r.url()).pathname === sitePath, { timeout: SETTLE_MS });
  issued.catch(() => {}); // awaited below; a failing step must not leave it unhandled
  await page.context().setExtraHTTPHeaders({ [FAULT_HEADER]: `${fault}@${step.path || '/'}` });
  // An answer that never comes: the app's clock stands still from the act on, so the request's timer
  // starts at a known time; it is still waiting 1 ms before its time-out and has failed at it.
  const hang = fault === 'hang';
  const pausedAt = hang ? (await page.evaluate(() => Date.now())) + 1000 : 0;
  if (hang) await page.clock.pauseAt(pausedAt);
  await step.act(app);
  await issued;
  const played = { shows: step.shows, startup: STARTUP };
  if (hang) {
    await page.clock.pauseAt(pausedAt + step.timeout - 1);
    const waiting = await page.evaluate(OUTCOME, played);
    assert.equal(waiting, false, `${where}: gave up before ${step.timeout} ms ("${waiting}")`);
    if (name !== 'boot') assert.equal(await app.loaded(), false, `${where}: the page request stopped before ${step.timeout} ms`);
    await page.clock.pauseAt(pausedAt + step.timeout);
    const failedAt = await page
      .waitForFunction(OUTCOME, played, { timeout: 2000 })
      .then((handle) => handle.jsonValue())
      .catch(() => false);
    assert.notEqual(failedAt, false, `${where}: still waiting at ${step.timeout} ms (${JSON.stringify(await state(app))})`);
    await page.clock.resume();
  }
  const outcome = await page.waitForFunction(OUTCOME, played, { timeout: SETTLE_MS }).then((handle) => handle.jsonValue());
  // The fault was felt: a slow answer still shows its page, any other fault is said to have failed.
  const failed = outcome === 'unreachable' || outcome === `message: ${LOAD_ERROR}` || outcome === 'saved copy';
  assert.equal(failed, !fault.startsWith('latency'), `${where}: unexpected outcome "${outcome}"`);
  await page.context().setExtraHTTPHeaders({});
  if (outcome === `message: ${LOAD_ERROR}`) {
    // The error message is gone once its time is up, and nothing else is left: no grace after it.
    await page.clock.fastForward(MESSAGE_MS);
  } else if (!failed) {
    // A slow answer plays out as usual (a sign-in shows its own message, then goes home).
    await page.clock.fastForward(SETTLE_MS);
    await page.waitForFunction(
      (shows) => document.querySelector('.ui-page-active')?.id === shows && (window as any).kw4?.core?.dloader?.loaded !== false && !document.querySelector('.ui-loader.ui-loader-shown'),
      step.shows,
      { timeout: SETTLE_MS },
    );
  }
  const after = await state(app);
  assertClear(app, after, where);

  // The next tap works.
  const next = NEXT_TAP[after.active ?? ''];
  assert.ok(next, `${where}: ended on a page with no way on (${JSON.stringify(after)})`);
  if (after.active === STARTUP) assert.equal(after.startup, 'unreachable', `${where}: the startup screen spins on with no way on`);
  await app.tap(next[0]);
  await app.waitForPage(next[1], SETTLE_MS);
  await page.waitForFunction(() => (window as any).kw4?.core?.dloader?.loaded !== false && !document.querySelector('.ui-loader.ui-loader-shown'), null, { timeout: SETTLE_MS }).catch(() => {});
  assertClear(app, await state(app), `${where}, after the next tap`);
}

describe('faults of the site at every step', { concurrency: 4 }, () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  for (const fault of FAULTS) {
    for (const [name, step] of Object.entries(STEPS)) {
      it(`${fault} at ${name}: the app never sticks`, async () => {
        const app = await stack.open();
        try {
          await app.waitForPage(HOME);
          app.page.setDefaultTimeout(SETTLE_MS);
          await app.page.clock.install();
          await walk(app, fault, name, step);
        } catch (err) {
          if (err instanceof assert.AssertionError) throw err;
          throw new Error(`${fault} at ${name}: ${(err as Error).message.split('\n')[0]} (${JSON.stringify(await state(app).catch(() => null))})`, { cause: err });
        } finally {
          await app.page.context().close();
        }
      });
    }
  }
});

// ---- a redirect to another origin on the other request paths ----

const REQUEST_ERROR = 'An error has occurred processing the request. The target may no longer exist.';
const PIPELINE = 'jqm_page_core-pipeline-index';
const TEST_PAGES = 'jqm_page_core-test-index';

interface RequestPath {
  /** The path below the front controller whose answer a redirect takes elsewhere; "*" ends a prefix. */
  path: string;
  prepare(app: AppPage): Promise<void>;
  act(app: AppPage): Promise<void>;
  /** What the member is told, or null when the path has nothing to tell. */
  told: string | null;
  /** What still holds afterwards (what the member typed, the list as it was ...). */
  holds(app: AppPage): Promise<void>;
}

const active = (app: AppPage, selector: string) => app.page.locator(`.ui-page-active ${selector}`);
const toTestPages = (app: AppPage) => fromMenu(app, 'Test pages', TEST_PAGES);
const toFeed = async (app: AppPage) => {
  await app.tap('#feed-link');
  await app.waitForPage(FEED_PAGE);
  await active(app, '#activity-feed-sitefeed > li.feed_item').first().waitFor();
};
const firstItem = (app: AppPage) => active(app, '#activity-feed-sitefeed > li.feed_item').nth(1);

const REQUEST_PATHS: Record<string, RequestPath> = {
  'the pipeline filling a list': {
    path: '/pipeline/items',
    async prepare(app) {
      await toTestPages(app);
      await app.tap('Requests and run-once work');
      await app.waitForPage(PIPELINE);
    },
    act: (app) => app.tap('#pipeline-append'),
    told: REQUEST_ERROR,
    holds: async (app) => assert.equal(await active(app, '#pipeline-list li').count(), 3),
  },
  "a page's script file": {
    path: '/pipeline/script.js',
    prepare: toTestPages,
    act: (app) => app.tap('Requests and run-once work'),
    told: null,
    async holds(app) {
      await app.waitForPage(PIPELINE);
      assert.equal(await active(app, '#pipeline-script-note').textContent(), "The page's script file has not run.");
    },
  },
  'a feed comment': {
    path: '/murmur/index/comment',
    async prepare(app) {
      await toFeed(app);
      await firstItem(app).locator('.feed_comment_opener').tap();
      await firstItem(app).locator('textarea').fill('Kept for later');
    },
    act: (app) => firstItem(app).locator('.comment_submit').tap(),
    told: REQUEST_ERROR,
    holds: async (app) => assert.equal(await firstItem(app).locator('textarea').inputValue(), 'Kept for later'),
  },
  "an item's option": {
    path: '/murmur/index/update-save-feed',
    prepare: toFeed,
    act: (app) => firstItem(app).evaluate((item) => (window as any).kw4.activity.updateSaveFeed(item.id.replace('activity-item-', ''))),
    told: REQUEST_ERROR,
    holds: async (app) => assert.equal(await firstItem(app).isVisible(), true),
  },
  'the next page of a list': {
    path: '/members/browse',
    prepare: (app) => fromMenu(app, 'Browse members', MEMBERS),
    async act(app) {
      // Up a little and down to the bottom, as a thumb does.
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 900));
      await app.page.waitForTimeout(30);
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    },
    told: String(LOAD_ERROR),
    holds: async (app) => assert.equal(await active(app, '#browsemembers_ul li').count(), 20),
  },
  'a status photo upload': {
    path: PHOTO_UPLOAD_PATH + '*',
    async prepare(app) {
      await toFeed(app);
      await app.tap('#status-box-photo');
      await app.page.waitForSelector('#activitypost-container-temp .photo-button-gallery');
    },
    async act(app) {
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.tap('.photo-button-gallery');
      await (await chooser).setFiles({ name: 'nets.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not much of a photo') });
    },
    told: 'Bad Photo URL',
    holds: async (app) => assert.equal(await app.page.isVisible('#compose-photo-form'), true),
  },
};

describe('a redirect to another origin on every other request path', { concurrency: 3 }, () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  for (const [name, step] of Object.entries(REQUEST_PATHS)) {
    it(`${name}: nothing of the answer gets in, the member is told, nothing sticks`, async () => {
      const app = await stack.open();
      const where = `redirect at ${name}`;
      try {
        await app.waitForPage(HOME);
        app.page.setDefaultTimeout(SETTLE_MS);
        await step.prepare(app);
        const prefix = '/index.php' + step.path.replace(/\*$/, '');
        const exact = !step.path.endsWith('*');
        const felt = app.page.waitForRequest((r) => {
          const path = new URL(r.url()).pathname;
          return !!r.redirectedFrom() && (exact ? path === prefix : path.startsWith(prefix));
        });
        felt.catch(() => {});
        await app.page.context().setExtraHTTPHeaders({ [FAULT_HEADER]: `redirect@${step.path}` });
        await step.act(app);
        await felt;
        if (step.told !== null) {
          const told = step.told;
          await app.page.waitForFunction((text) => document.querySelector('.ui-loader.ui-loader-shown.ui-loader-textonly')?.textContent === text, told);
        }
        await app.page.context().setExtraHTTPHeaders({});
        await app.page.waitForFunction(() => !document.querySelector('.ui-loader.ui-loader-shown'), null, { timeout: 2500 });
        await app.page.waitForTimeout(200);
        assertClear(app, await state(app), where);
        await step.holds(app);
      } catch (err) {
        if (err instanceof assert.AssertionError) throw err;
        throw new Error(`${where}: ${(err as Error).message.split('\n')[0]} (${JSON.stringify(await state(app).catch(() => null))})`, { cause: err });
      } finally {
        await app.page.context().close();
      }
    });
  }
});
