/*
 * Boots the app against a fake site and device and follows its start from the configuration
 * request to the first page shown. The outcome is read from the active page, from the requests the
 * site recorded and from the startup screen, whose data-startup goes from loading to ready or
 * unreachable. Routes that count their attempts fail once and then succeed, which lets a test
 * press the retry button and see the start completed. Where the home page answers with a redirect,
 * the tests wait a further 1100 ms, as the redirect is not followed at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope, successEnvelope, type Answer, type Route } from '../fakeSite.ts';
import { FIRST_PAGE_WAIT } from '../../src/shell/kwappcore.ts';
import { OFFLINE_UNSEEN_TEXT } from '../../src/framework/dloader.ts';

/**
 * Serves both as the route to override and as the key for finding the configuration requests sent.
 */
const CONFIG = 'POST /index.php/quarloapp/app-manage/configuration';

describe('boot', () => {
  it('asks the site for its configuration, then shows the home page', async () => {
    const app = await bootApp({ routes: { '/index.php/members': { body: envelope('user-index-browse', 'All members') } } });
    const config = app.site.seen(CONFIG)[0];
    // With nothing in storage each configuration number is sent as 0, and as text because these
    // are form fields.
    expect(Object.fromEntries(config.fields)).toEqual({ format: 'json', siteinfo: '0', locale: '0', location: '0' });
    // The callback is passed by name, so a global function of that name has to exist; the push
    // test further down calls it on the window.
    expect(app.device.callsOf('pushRegister')).toEqual([[{ senderID: '000000000000', ecb: 'onNotificationGCM' }]]);
    expect(app.activeId()).toBe('jqm_page_core-index-index');
    expect(app.doc.querySelector('base')?.href).toBe(SITE + '/');
    expect(app.names.kw4.core.baseUrl).toBe(SITE + '/');
    expect(app.storage.getItem('default_start')).toBe('true');
    await app.tap('Members');
    expect(app.activeId()).toBe('jqm_page_user-index-browse');
  });

  // Neither answer has settings, yet the start goes on. An empty body counts as a site with
  // nothing to say, unlike the HTML body further down, which counts as a site that cannot be
  // reached.
  it.each<[string, Route]>([
    ['an empty answer', { body: '' }],
    ['an answer without settings', { body: { status: true } }],
  ])('starts on the home page after %s', async (_name, answer) => {
    const app = await bootApp({ routes: { [CONFIG]: answer } });
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });

  it('goes on when push registration fails', async () => {
    const app = await bootApp({ device: { pushResult: 'failure' } });
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });

  it('sends the configuration numbers it keeps, and keeps the numbers the site sends back', async () => {
    const answer = { body: { settings: { configurations: { siteinfo: 12, locale: 3 } } } };
    // The three stored numbers cover the cases of the merge: siteinfo is replaced (5 to 12),
    // locale is set for the first time (0 to 3), and location is missing from the answer and keeps
    // its 2.
    const app = await bootApp({ routes: { [CONFIG]: answer }, storage: { configurationSettingsKW: '{"siteinfo":5,"locale":0,"location":2}' } });
    expect(Object.fromEntries(app.site.seen(CONFIG)[0].fields)).toMatchObject({ siteinfo: '5', location: '2' });
    expect(JSON.parse(app.storage.getItem('configurationSettingsKW')!)).toEqual({ siteinfo: 12, locale: 3, location: 2 });
  });

  it('merges the language data of the answer and loads the local file of its locale after the default one', async () => {
    // The language data comes as a JSON string here and as a plain object in the race test below;
    // both forms have to be accepted.
    const answer = { body: { settings: { languageData: JSON.stringify({ Members: 'Membros' }), configurations: { mlocale: 'en' } } } };
    const app = await bootApp({
      routes: {
        [CONFIG]: answer,
        '/www/langs/pr.json': { body: { Yes: 'Sim', Send: 'Enviar' } },
        '/www/langs/en.json': { body: { Send: 'Send' } },
      },
    });
    const files = app.site.requests.filter((r) => r.path.includes('/langs/')).map((r) => r.path);
    // The order of the requests is part of the expectation: the default file first, the file of
    // the site's locale second.
    expect(files).toEqual(['/www/langs/pr.json', '/www/langs/en.json']);
    const { translate } = app.names.kw4.core.language;
    // Each text comes from a different layer. Members is from the site's data, Yes is only in the
    // default file and survives, and Send is in both files, where the locale's file wins.
    expect([translate('Members'), translate('Yes'), translate('Send')]).toEqual(['Membros', 'Sim', 'Send']);
  });

  // The default language's file is asked for at start, the configuration a moment later, the file of
  // the site's locale after its answer; the site's texts must win however the answers race.
  it.each<[string, { pr: number; config: number; en: number }]>([
    ['in the order asked', { pr: 0, config: 50, en: 0 }],
    ['the default file after the configuration answer', { pr: 400, config: 0, en: 0 }],
    ['the default file after the locale file too', { pr: 800, config: 0, en: 100 }],
  ])('keeps the site\'s texts over the default language\'s file, %s', async (_name, delays) => {
    // The delays decide who answers last. In the third row the default file lands at 800 ms, after
    // everything else, so merging in order of arrival would turn Send back into Enviar.
    const app = await bootApp({
      routes: {
        [CONFIG]: { delay: delays.config, body: { settings: { languageData: { 'Are you sure for exit?': 'Do you want to close the app?' }, configurations: { mlocale: 'en' } } } },
        '/www/langs/pr.json': { delay: delays.pr, body: { 'Are you sure for exit?': 'Tem certeza de que deseja sair?', Yes: 'Sim', Send: 'Enviar' } },
        '/www/langs/en.json': { delay: delays.en, body: { Send: 'Send' } },
      },
    });
    // Longer than the slowest answer of 800 ms, so the texts are read after the last merge.
    await app.settle(1000);
    const { translate } = app.names.kw4.core.language;
    expect([translate('Are you sure for exit?'), translate('Send'), translate('Yes')]).toEqual(['Do you want to close the app?', 'Send', 'Sim']);
  });

  // A network error, a timeout and an unreadable body must all end on the same screen with the
  // same way out.
  it.each<[string, Answer]>([
    ['fails', { fail: 'error' }],
    ['runs out of time', { fail: 'timeout' }],
    ['is not JSON', { body: '<html>maintenance</html>' }],
  ])('says the site cannot be reached when the configuration request %s, and tries again on request', async (_name, failure) => {
    let attempts = 0;
    // Only the first attempt fails. The second answer has empty settings, which is enough for the
    // start to go on.
    const app = await bootApp({ routes: { [CONFIG]: () => (++attempts === 1 ? failure : { body: { settings: {} } }) } });
    const errors: unknown[] = [];
    app.doc.addEventListener('appconfigurationsloaderror', (e) => errors.push(e));
    const startup = app.doc.getElementById('initial_page')!;
    expect(app.activeId()).toBe('initial_page');
    expect(startup.dataset.startup).toBe('unreachable');
    expect(startup.querySelector('[role="alert"]')?.textContent).toContain('cannot be reached');
    // The splash has to be taken down on this path too, or it would cover the message and the
    // retry button.
    expect(app.device.callsOf('hideSplash').length).toBeGreaterThan(0);
    (startup.querySelector('.startup-retry') as HTMLElement).click();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-index-index');
    // The alert is removed after a successful retry, so it cannot show up again should the startup
    // page be seen later.
    expect(startup.querySelector('[role="alert"]')).toBeNull();
  });

  it('reports the push identifier to the site once the push service registers the device', async () => {
    const app = await bootApp();
    // Plays the part of the push service, which reports through the global callback some time
    // after registration was asked for.
    app.win.onNotificationGCM({ event: 'registered', regid: 'abc:123' });
    await app.settle();
    const [sent] = app.site.seen('POST /index.php/quarloapp/app-manage/register-gcm-user');
    // Compared as a whole string, so the field order, the spelling of the names and the encoding
    // all count: the colon is sent as %3A, while storage below keeps the identifier as it came.
    expect(sent.body).toBe('gcmRegId=abc%3A123&deviceUuid=fake-device-id&formate=json&noCheckSitemode=true');
    expect(app.storage.getItem('notificationRegId')).toBe('abc:123');
  });

  it('after login, back on the next page offers to leave the app instead of going back', async () => {
    const app = await bootApp({
      device: { confirmAnswer: 1 },
      home: { body: envelope('core-index-index', '<a href="/index.php/members">Members</a>') },
      routes: {
        '/index.php/members': { body: envelope('user-index-browse', `<form method="post" action="${SITE}/login"><input name="email" value="a@b.test"><button type="submit" name="go" value="1">Sign in</button></form>`) },
        'POST /index.php/login': { body: successEnvelope({ redirect: '/members/me', triggerEventsOnContentLoad: ['afteruserlogin'] }, 'Welcome') },
        '/index.php/members/me': { body: envelope('user-profile-index') },
      },
      config: (c) => c,
    });
    // With the native pause answering false, the back press ends in the exit question checked
    // below.
    app.device.nativeResults['CoreNative.pauseApp'] = false;
    await app.tap('Members');
    (app.activePage()!.querySelector('button') as HTMLButtonElement).click();
    // Covers the login answer and the pause before its redirect is followed.
    await app.settle(1100);
    expect(app.site.seen('POST /index.php/login')[0].body).toContain('email=a%40b.test');
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
    app.device.emit('backbutton');
    // Dialog buttons are numbered from 1, so the confirmAnswer of 1 is No. The question is asked,
    // the page stays and the app is not left.
    expect(app.device.callsOf('confirm')).toEqual([['Are you sure for exit?', 'Exit to app!', ['No', 'Yes']]]);
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
    expect(app.device.exited).toBe(false);
  });
});

describe('boot, when the home page does not come', () => {
  it('says so on the startup screen and loads it on request', async () => {
    let attempts = 0;
    const app = await bootApp({ home: () => (++attempts === 1 ? { status: 500, body: 'down' } : { body: envelope('core-index-index') }) });
    // Long enough for a passing error message to be gone, so that the empty loader checked below
    // is its resting state.
    await app.settle(1600);
    const startup = app.doc.getElementById('initial_page')!;
    expect(app.activeId()).toBe('initial_page');
    expect(startup.dataset.startup).toBe('unreachable');
    expect(app.loaderText()).toBeNull();
    (startup.querySelector('.startup-retry') as HTMLElement).click();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-index-index');
    // The configuration had already arrived, so the retry asks for the home page alone and not for
    // the configuration again.
    expect(app.site.seen(CONFIG)).toHaveLength(1);
  });

  it('says so when the device is offline once the configuration has come', async () => {
    // The fake site still answers the configuration request with the network set to none, so the
    // offline state first matters when the home page is loaded.
    const app = await bootApp({ device: { network: 'none' } });
    expect(app.device.callsOf('alert')).toEqual([[OFFLINE_UNSEEN_TEXT, 'Connection Problems', undefined]]);
    expect(app.doc.getElementById('initial_page')!.dataset.startup).toBe('unreachable');
    // The network has to be back before the tap, or the retry would meet the same offline check.
    app.device.network = 'wifi';
    (app.doc.querySelector('.startup-retry') as HTMLElement).click();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });
});

describe('boot, when the home page answers in place', () => {
  const landing = { body: envelope('core-index-landing') };

  it('waits on the startup screen for the page its redirect brings', async () => {
    const app = await bootApp({ home: { body: successEnvelope({ redirect: '/landing' }) }, routes: { '/index.php/landing': landing } });
    const startup = app.doc.getElementById('initial_page')!;
    expect(app.activeId()).toBe('initial_page');
    // A redirect that is still to come is not a failure: there is no page yet, but the screen
    // keeps waiting and shows no alert.
    expect(startup.dataset.startup).toBe('loading');
    await app.settle(1100);
    expect(app.activeId()).toBe('jqm_page_core-index-landing');
    expect(startup.dataset.startup).toBe('ready');
    expect(startup.querySelector('[role="alert"]')).toBeNull();
  });

  it('says the site cannot be reached when the redirect fails, and starts again on request', async () => {
    let attempts = 0;
    const app = await bootApp({
      home: { body: successEnvelope({ redirect: '/landing' }) },
      routes: { '/index.php/landing': () => (++attempts === 1 ? { status: 500, body: 'down' } : landing) },
    });
    await app.settle(1100);
    const startup = app.doc.getElementById('initial_page')!;
    expect(app.activeId()).toBe('initial_page');
    expect(startup.dataset.startup).toBe('unreachable');
    (startup.querySelector('.startup-retry') as HTMLElement).click();
    // The full wait is needed again because the retry begins with the home page, whose answer
    // brings the same redirect.
    await app.settle(1100);
    expect(app.activeId()).toBe('jqm_page_core-index-landing');
  });

  it('says the site cannot be reached when the answer leads nowhere', async () => {
    // noReady holds the start back until the test sends deviceready itself. The fake timeouts are
    // then in place before the app sets its first one.
    const app = await bootApp({ noReady: true, home: { body: successEnvelope({}) } });
    const startup = app.doc.getElementById('initial_page')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      app.device.emit('deviceready');
      await vi.advanceTimersByTimeAsync(100);
      expect(app.site.seen('/index.php')).toHaveLength(1);
      // Checks both sides of the limit: 100 + (wait - 200) is 100 ms before it and still loading,
      // and the 200 ms that follow end 100 ms after it.
      await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT - 200);
      expect(startup.dataset.startup).toBe('loading');
      await vi.advanceTimersByTimeAsync(200);
      expect(startup.dataset.startup).toBe('unreachable');
      expect(app.device.callsOf('hideSplash').length).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
