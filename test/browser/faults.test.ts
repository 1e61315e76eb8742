/**
 * Faults of the site, step by step: every fault the demo site can inject, at every request of a
 * member's walk (start-up, home page, a tapped page, a page reached by the back button, a form
 * post). After each the app must be whole: no uncaught error, the page-load flag true, no overlay
 * left, nothing from another origin inserted or run, and the next tap works.
 *
 * The app's clock is Playwright's, flowing as usual; answers that never come are waited out by
 * moving it past the app's own time-out rather than by waiting in real time.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type AppPage, type Stack } from './harness.ts';
import { FAULT_HEADER, OTHER_ORIGIN_MARK } from '../../site/faults.ts';
import { LANGUAGE_DATA } from '../../site/routes/config.ts';

const HOME = 'jqm_page_core-index-index';
const MEMBERS = 'jqm_page_user-index-browse';
const PROFILE = 'jqm_page_user-profile-index';
const LOGIN = 'jqm_page_user-auth-login';
const STARTUP = 'initial_page';
const FOREIGN_TEXT = 'Inserted from another origin';
const SETTLE_MS = 5000;
const LOAD_ERROR = LANGUAGE_DATA.QUARLO_ERROR_LOADING_PAGE_MESSAGE;
/** Past every time-out of the app: the page request's 30 s is the longest. */
const NEVER_MS = 60_000;
/** Past the time a message stays up (the page-load error's is 1.5 s). */
const MESSAGE_MS = 2_000;

const FAULTS = ['latency:300', '500', '404', 'notjson', 'truncated', 'drop', 'hang', 'redirect'];

interface Step {
  /** The path below the front controller whose answer is faulted. */
  path: string;
  /** Fault-free, from a fresh start: brings the app to where the step begins. */
  prepare?(app: AppPage): Promise<void>;
  act(app: AppPage): Promise<void>;
  /** Id of the page the step shows when its request succeeds. */
  shows: string;
}

const reload = async (app: AppPage) => {
  await app.page.reload();
};
const toMembers = async (app: AppPage) => {
  await app.tap('Members');
  await app.waitForPage(MEMBERS);
};

const STEPS: Record<string, Step> = {
  boot: { path: '/quarloapp/app-manage/configuration', act: reload, shows: HOME },
  home: { path: '', act: reload, shows: HOME },
  tap: { path: '/members', act: (app) => app.tap('Members'), shows: MEMBERS },
  back: {
    path: '/members',
    async prepare(app) {
      await toMembers(app);
      await app.tap('.ui-listview a');
      await app.waitForPage(PROFILE);
    },
    act: (app) => app.device('back'),
    shows: MEMBERS,
  },
  post: {
    path: '/user/auth/login',
    async prepare(app) {
      await app.tap('Sign In');
      await app.waitForPage(LOGIN);
      const first = await app.page.evaluate(() => document.querySelector('.login-hint')?.textContent?.match(/\S+@\S+\w/)?.[0] ?? '');
      await app.page.fill('#email', first);
      await app.page.fill('#password', process.env.PLAZA_DEMO_PASSWORD || 'plaza');
    },
    act: (app) => app.tap('#submit'),
    // A sign-in answers with a message and then goes home.
    shows: HOME,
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

async function state(app: AppPage) {
  return app.page.evaluate(
    ({ mark, foreign }) => {
      const loader = document.querySelector('.ui-loader.ui-loader-shown');
      return {
        active: document.querySelector('.ui-page-active')?.id,
        loaded: (window as any).kw4?.core?.dloader?.loaded as boolean | undefined,
        overlay: loader ? (loader.textContent ?? '') : null,
        startup: document.getElementById('initial_page')?.dataset.startup,
        foreign: !!(window as any)[mark.global] || !!document.getElementById(mark.id) || document.body.textContent!.includes(foreign),
      };
    },
    { mark: OTHER_ORIGIN_MARK, foreign: FOREIGN_TEXT },
  );
}

/** Waits until the app has no request in flight and no overlay up; gives the state it ended in. */
async function quiet(app: AppPage) {
  try {
    await app.page.waitForFunction(() => (window as any).kw4?.core?.dloader?.loaded !== false && !document.querySelector('.ui-loader.ui-loader-shown'), null, {
      timeout: 3000,
    });
  } catch {
    /* the assertions below say what was left */
  }
  return state(app);
}

async function walk(app: AppPage, fault: string, name: string, step: Step) {
  const { page } = app;
  const where = `${fault} at ${name}`;
  await page.context().setExtraHTTPHeaders({});
  if (step.act !== reload) {
    await reload(app);
    await app.waitForPage(HOME);
  }
  await step.prepare?.(app);

  // The app and the site run on different ports: the site's requests are those of another origin.
  const appOrigin = new URL(page.url()).origin;
  const sitePath = '/index.php' + step.path;
  const issued = page.waitForRequest((r) => new URL(r.url()).origin !== appOrigin && new URL(r.url()).pathname === sitePath, { timeout: SETTLE_MS });
  issued.catch(() => {}); // awaited below; a failing step must not leave it unhandled
  await page.context().setExtraHTTPHeaders({ [FAULT_HEADER]: `${fault}@${step.path || '/'}` });
  await step.act(app);
  await issued;
  if (fault === 'hang') await page.clock.fastForward(NEVER_MS);
  // Played out: the step's page shows, a message is up, or the startup screen says it cannot go on.
  const outcome = await page.waitForFunction(
    ({ shows, startup }) => {
      const active = document.querySelector('.ui-page-active')?.id;
      const message = document.querySelector('.ui-loader.ui-loader-shown.ui-loader-textonly');
      if (active === shows) return 'shown';
      if (message) return `message: ${message.textContent}`;
      if (active === startup && document.getElementById(startup)!.dataset.startup === 'unreachable') return 'unreachable';
      return false;
    },
    { shows: step.shows, startup: STARTUP },
    { timeout: SETTLE_MS },
  ).then((handle) => handle.jsonValue());
  // The fault was felt: a slow answer still shows its page, any other fault is said to have failed.
  const failed = outcome === 'unreachable' || outcome === `message: ${LOAD_ERROR}`;
  assert.equal(failed, !fault.startsWith('latency'), `${where}: unexpected outcome "${outcome}"`);
  await page.context().setExtraHTTPHeaders({});
  // Messages stay up for a fixed time; move past it.
  await page.clock.fastForward(MESSAGE_MS);
  const after = await quiet(app);
  assert.deepEqual(app.errors, [], `${where}: uncaught errors`);
  assert.equal(after.loaded, true, `${where}: the page-load flag stayed false (${JSON.stringify(after)})`);
  assert.equal(after.overlay, null, `${where}: an overlay stayed up (${JSON.stringify(after)})`);
  assert.equal(after.foreign, false, `${where}: something from another origin was inserted or run`);

  // The next tap works.
  const next = NEXT_TAP[after.active ?? ''];
  assert.ok(next, `${where}: ended on a page with no way on (${JSON.stringify(after)})`);
  if (after.active === STARTUP) assert.equal(after.startup, 'unreachable', `${where}: the startup screen spins on with no way on`);
  await app.tap(next[0]);
  await app.waitForPage(next[1], SETTLE_MS);
  const end = await quiet(app);
  assert.equal(end.loaded, true, `${where}: after the next tap the page-load flag stayed false`);
  assert.equal(end.overlay, null, `${where}: after the next tap an overlay stayed up`);
  assert.deepEqual(app.errors, [], `${where}: uncaught errors after the next tap`);
}

describe('faults of the site at every step', { concurrency: 4 }, () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  for (const fault of FAULTS) {
    it(`${fault}: the app never sticks`, async () => {
      const app = await stack.open();
      try {
        await app.waitForPage(HOME);
        app.page.setDefaultTimeout(SETTLE_MS);
        await app.page.clock.install();
        for (const [name, step] of Object.entries(STEPS)) {
          try {
            await walk(app, fault, name, step);
          } catch (err) {
            if (err instanceof assert.AssertionError) throw err;
            throw new Error(`${fault} at ${name}: ${(err as Error).message.split('\n')[0]} (${JSON.stringify(await state(app))})`, { cause: err });
          }
        }
      } finally {
        await app.page.context().close();
      }
    });
  }
});
