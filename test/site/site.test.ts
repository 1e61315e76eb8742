// @vitest-environment node
// The demo site over real HTTP on the loopback host, read the way the app reads it: envelopes
// parsed as JSON, their markup parsed as a document, their scripts run against a document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { startSite } from '../../site/server.ts';
import { createStore } from '../../site/data.ts';

type Site = Awaited<ReturnType<typeof startSite>>;
/**
 * The parts of an answer that the tests read. The optional fields depend on the page: signing in,
 * for example, brings redirect, triggerEventsOnContentLoad and clear_cache. The type is applied by
 * a cast, so nothing checks it at run time.
 */
type Envelope = {
  requestInfo: { module: string; controller: string; action: string; id: string; contentType: string };
  responseHTML: string;
  responseScripts?: string;
  triggerEventsOnContentLoad?: string[];
  redirect?: string;
  clear_cache?: boolean;
};

/**
 * An origin is scheme, host and port together, so the same host on port 5174 counts as a different
 * one in the table of cross-origin cases.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
const PASSWORD = process.env.PLAZA_DEMO_PASSWORD || 'plaza';
/**
 * Shared by the tests here except the cross-origin ones, which start their own. Photos, comments
 * and registrations sent by one test are still there for the next.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite({ port: 0 });
});
afterAll(() => site.close());

/**
 * Sends the fields as they are and returns the response whatever its status. Tests that expect a
 * 404, a dialog or an answer that is not a page envelope use this instead of envelope().
 */
function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(site.baseHref + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

/** A page request as the app sends it: the page parameters after any form fields. */
async function envelope(path: string, opts: { fields?: Record<string, string>; cookie?: string } = {}) {
  // Later spreads win, so fields cannot override formatType or contentType. An absent cookie adds
  // no Cookie header at all, which makes the request a guest's.
  const res = await post(
    path,
    { ...opts.fields, formatType: 'kwjson', contentType: 'page', clear_cache: '' },
    opts.cookie ? { Cookie: opts.cookie } : {},
  );
  // Checked here so that callers can go straight to the body. It also means this helper cannot be
  // used for pages that are meant to fail.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { res, body: (await res.json()) as Envelope };
}

/**
 * Each call builds a new window, so elements and ids from one answer cannot be found in another.
 * The window's address is the site's own.
 */
function parse(markup: string) {
  const document = new Window({ url: site.baseHref }).document;
  document.body.innerHTML = markup;
  return document;
}

describe('configuration', () => {
  it('answers the language texts and hands the configurations map back', async () => {
    // Form values travel as text, yet the map must come back with numbers: '12' is sent and 12 is
    // expected.
    const res = await post('/quarloapp/app-manage/configuration', { format: 'json', siteinfo: '12', locale: '0', location: '3' });
    const body = await res.json();
    expect(body.status).toBe(true);
    expect(body.settings.configurations).toEqual({ siteinfo: 12, locale: 0, location: 3 });
    expect(body.settings.languageData).toMatchObject({
      QUARLO_LOADING_PAGE_MESSAGE: 'Loading...',
      QUARLO_LOADING_PHOTOGALLERY_MESSAGE: 'Loading photos...',
      QUARLO_ERROR_LOADING_PAGE_MESSAGE: 'Error loading page',
      'Please try later': 'Please try later',
      'Connection Problems': 'Connection problems',
    });
    // For these two texts it matters only that they exist, so their wording can change without
    // touching the test.
    expect(body.settings.languageData.share_app_android_subject).toBeTruthy();
    expect(body.settings.languageData.share_app_android_body).toBeTruthy();
  });

  it('gives an English text for every text of the app that would show in its default language', async () => {
    const body = await (await post('/quarloapp/app-manage/configuration', { format: 'json' })).json();
    const data = body.settings.languageData as Record<string, string>;
    const app = resolve(import.meta.dirname, '../../app');
    // The language file is a list of pairs, and only the first of each pair, the key, is needed
    // here.
    const shipped = (JSON.parse(readFileSync(join(app, 'langs/pr.json'), 'utf8')) as [string, string][]).map(([key]) => key);
    const marked = readdirSync(join(app, 'templates'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.html'))
      .flatMap((file) => {
        const doc = parse(readFileSync(join(app, 'templates', file), 'utf8'));
        // An element can give two keys, its placeholder and its text. The text counts only when
        // the element has no child elements, because otherwise textContent would join the
        // children's words into a key that no table holds. Empty strings are filtered out
        // afterwards.
        return Array.from(doc.querySelectorAll('[data-translate="true"]')).flatMap((el) => [
          ...(el.getAttribute('placeholder') ? [el.getAttribute('placeholder')!] : []),
          ...(el.children.length ? [] : [(el.textContent ?? '').trim()]),
        ]);
      })
      .filter(Boolean);
    // The set removes keys found in both places, and two more keys are added by hand. A key counts
    // as missing when its text is absent or empty, and comparing the list with [] makes a failure
    // name each one.
    const missing = [...new Set([...shipped, ...marked, 'captura', 'Escolha da biblioteca'])].filter((key) => !data[key]);
    expect(missing).toEqual([]);
    const rows: [string, string][] = [
      ['Delete', 'Delete'],
      ['cancel', 'Cancel'],
      ['captura', 'Take photo'],
      ['Adicionar amigo', 'Add friend'],
      ['Gostaria de adicionar este membro como amigo?', 'Would you like to add this member as a friend?'],
      ['cancelar', 'Cancel'],
      ['Enviar', 'Send'],
    ];
    // Looking up each key again builds a table of the same shape, so a failure shows the wrong
    // texts side by side with the expected ones.
    expect(rows.map(([key]) => [key, data[key]])).toEqual(rows);
  });

  it('words the app\'s texts in sentence case, and its exit question as people say it', async () => {
    const data = (await (await post('/quarloapp/app-manage/configuration', { format: 'json' })).json()).settings.languageData as Record<string, string>;
    // The left side is the key exactly as the app asks for it, so its odd wording must stay. Only
    // the right side is shown, where names such as YouTube keep their capitals.
    const rows: [string, string][] = [
      ['Are you sure for exit?', 'Do you want to close the app?'],
      ['Exit to app!', 'Close Plaza'],
      ['Cancel Friend Request', 'Cancel friend request'],
      ['Are you sure you want to delete this Review?', 'Are you sure you want to delete this review?'],
      ['Are you sure that you want to delete the selected playlist? This action cannot be undone.', 'Are you sure that you want to delete the selected playlist? This action cannot be undone.'],
      ['Google Document', 'Google document'],
      ['Bad Photo URL', 'Bad photo URL'],
      ['YouTube', 'YouTube'],
      ['Escolha da biblioteca', 'Choose from library'],
    ];
    expect(rows.map(([key]) => [key, data[key]])).toEqual(rows);
  });

  it('names a second language only when asked to', async () => {
    // The second language goes in the query string while the format goes in the body. Fields that
    // were not sent come back as 0, but mlocale appears only when given, as the first test's map
    // without it shows.
    const res = await post('/quarloapp/app-manage/configuration?mlocale=pr', { format: 'json' });
    expect((await res.json()).settings.configurations).toEqual({ siteinfo: 0, locale: 0, location: 0, mlocale: 'pr' });
  });
});

describe('pages', () => {
  // The empty path and '/' must give the same home page, the one page here without a back link. A
  // subject joins type and id, so /profile/8 has user_8, and pages about no single thing have an
  // empty one.
  const cases = [
    { path: '', id: 'core-index-index', title: 'Home', subject: '', back: false },
    { path: '/', id: 'core-index-index', title: 'Home', subject: '', back: false },
    { path: '/members', id: 'user-index-browse', title: 'Members', subject: '', back: true },
    { path: '/profile/8', id: 'user-profile-index', title: 'Hugo "Hue" Lindqvist', subject: 'user_8', back: true },
    { path: '/group/view/1', id: 'group-profile-index', title: 'Photo Walks', subject: 'group_1', back: true },
    { path: '/help/links', id: 'core-help-links', title: 'Links to other sites', subject: '', back: true },
    { path: '/help/javascript', id: 'core-help-javascript', title: 'Script and mail links', subject: '', back: true },
    { path: '/user/auth/login', id: 'user-auth-login', title: 'Sign in', subject: '', back: true },
  ];

  it.each(cases)('$path is the page $id', async ({ path, id, title, subject, back }) => {
    const { body } = await envelope(path);
    const { requestInfo: info } = body;
    // The id must equal module, controller and action joined by hyphens: user, index and browse
    // make user-index-browse.
    expect([info.id, `${info.module}-${info.controller}-${info.action}`, info.contentType]).toEqual([id, id, 'page']);

    const doc = parse(body.responseHTML);
    expect(doc.querySelector('title')?.textContent).toBe(title);
    const page = doc.querySelector('[data-role="page"]')!;
    // The element's id is built from the request's id, so the two have to change together.
    expect(page.id).toBe(`jqm_page_${id}`);
    expect(page.getAttribute('data-subject')).toBe(subject);
    expect(page.getAttribute('data-title')).toBe(title);
    expect(page.querySelector('[data-role="header"].ui-page-header-layout h1')?.textContent).toBe(title);
    expect(page.querySelectorAll('[data-role="header"] a[data-rel="back"]').length).toBe(back ? 1 : 0);
    expect(page.querySelector('[data-role="content"]')).not.toBeNull();
    // Links are absolute, so they mean the same wherever the app keeps its document base.
    for (const a of page.querySelectorAll('[data-role="content"] a')) {
      expect(a.getAttribute('href')).toMatch(/^(https?:\/\/|javascript:|mailto:)/);
    }
  });

  it('a dialog request gets a dialog element', async () => {
    // envelope() fixes contentType to 'page', so the dialog request is sent with post() directly.
    const res = await post('/members', { formatType: 'kwjson', contentType: 'dialog' });
    const body = (await res.json()) as Envelope;
    expect(body.requestInfo.contentType).toBe('dialog');
    expect(parse(body.responseHTML).querySelector('[data-role="dialog"]')?.id).toBe('jqm_dialog_user-index-browse');
  });

  it("every site link on the home page, the demo's page and its test pages leads to a page, except the two that are meant to fail", async () => {
    // Keeps the links that begin with the site's own address, which drops mailto:, javascript: and
    // links to other sites before anything is fetched.
    const linksOf = async (path: string) =>
      [...parse((await envelope(path)).body.responseHTML).querySelectorAll('a')]
        .map((a) => a.getAttribute('href')!)
        .filter((href) => href.startsWith(site.baseHref));
    const home = await linksOf('');
    // The pages that fail on purpose are kept apart, two links away: the demo's page, then its test pages.
    const demo = await linksOf('/demo');
    expect(home.filter((href) => href.includes('/test'))).toEqual([]);
    expect(home).toContain(`${site.baseHref}/demo`);
    expect(demo).toContain(`${site.baseHref}/test`);
    const hrefs = [...home, ...demo, ...(await linksOf('/test'))];
    // Without a minimum, a page that lost its links would leave the loop below with nothing to
    // check and the test would still pass.
    expect(hrefs.length).toBeGreaterThan(8);
    // Links listed here get their own check in place of the general one. The broken page answers
    // 200 with text that is not JSON, so parsing it would throw.
    const expectedFailures: Record<string, (res: Response, text: string) => void> = {
      [`${site.baseHref}/test/broken`]: (res, text) => expect([res.status, text]).toEqual([200, 'abc']),
      [`${site.baseHref}/test/missing`]: (res) => expect(res.status).toBe(404),
    };
    // The set asks for each address once, though several pages may link to it. The body is read as
    // text first because it can be read only once and one of the answers is not JSON.
    for (const href of new Set(hrefs)) {
      const res = await fetch(href, { method: 'POST', body: new URLSearchParams({ formatType: 'kwjson', contentType: 'page' }) });
      const text = await res.text();
      if (expectedFailures[href]) expectedFailures[href](res, text);
      else expect(JSON.parse(text).requestInfo.id, href).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
    }
    // The loop checks only links it finds, so this makes sure that both failing pages are still
    // linked.
    expect(hrefs).toEqual(expect.arrayContaining(Object.keys(expectedFailures)));
  });

  it('counts read with their noun in the singular for one', async () => {
    const { body } = await envelope('/albums');
    const lines = Array.from(parse(body.responseHTML).querySelectorAll('li p')).map((p) => p.textContent);
    expect(lines).toEqual(['4 photos, by Ava Moreno', '2 photos, by Ava Moreno', '1 photo, by Hugo "Hue" Lindqvist']);
  });

  it('the home page carries the hidden offline notice', async () => {
    const { body } = await envelope('');
    const notice = parse(body.responseHTML).querySelector('.connection_offlinemode') as HTMLElement | null;
    expect(notice?.textContent).toBe('You are offline');
    expect(notice?.style.display).toBe('none');
  });

  it('member names, cities and bios arrive as text, whatever characters they hold', async () => {
    // The expected texts come from the sample data itself, so changed names or bios need no change
    // here as long as some still hold markup characters.
    const members = createStore().members;
    // The sample data must keep some markup characters, or this test proves nothing.
    expect(members.some((m) => /[<>&"']/.test(m.name))).toBe(true);
    expect(members.some((m) => /[<>&]/.test(m.bio))).toBe(true);
    const list = parse((await envelope('/members')).body.responseHTML);
    // Compares the whole list, so the order of the members matters as well as their names.
    expect([...list.querySelectorAll('#browse-members h3')].map((h) => h.textContent)).toEqual(members.map((m) => m.name));
    for (const m of members) {
      const page = parse((await envelope(`/profile/${m.id}`)).body.responseHTML);
      expect(page.querySelector('[data-role="page"]')?.getAttribute('data-title')).toBe(m.name);
      expect(page.querySelector('.profile-city')?.textContent).toBe(m.city);
      expect(page.querySelector('.profile-bio')?.textContent).toBe(m.bio);
      // Markup characters in a name or bio would turn into real elements if they were not escaped,
      // and textContent alone might not reveal an added element.
      expect(page.querySelectorAll('script, b, table').length).toBe(0);
    }
  });

  it.each([
    { path: '/profile/3', guid: 'user_3', type: 'user', id: 3 },
    { path: '/group/view/2', guid: 'group_2', type: 'group', id: 2 },
  ])('the scripts of $path set the subject $guid', async ({ path, guid, type, id }) => {
    const { body } = await envelope(path);
    const doc = parse(body.responseHTML);
    // Starts as null, so a page whose scripts set nothing fails the comparison below.
    const kw4 = { core: { subject: null as unknown } };
    // The scripts arrive as markup, so they are parsed first and then run in order. Each sees just
    // kw4 and the page's document besides the language's own globals, so a script that needs
    // window or anything else would throw here.
    for (const script of parse(body.responseScripts ?? '').querySelectorAll('script')) {
      runInNewContext(script.textContent ?? '', { kw4, document: doc });
    }
    expect(kw4.core.subject).toEqual({ type, id, guid });
    // The group page's script also writes the subject into the page, which is why the scripts are
    // given the parsed markup and not an empty document.
    if (type === 'group') expect(doc.getElementById('group-subject-out')?.textContent).toBe(guid);
  });

  it('a browser that opens a page gets a document', async () => {
    // A plain GET without formatType must bring HTML, where the same address posted with kwjson
    // brings the JSON envelope.
    const res = await fetch(`${site.baseHref}/members`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(parse(await res.text()).querySelector('#jqm_page_user-index-browse')).not.toBeNull();
  });

  it.each(['/test/missing', '/profile/999', '/profile/abc', '/group/view/999', '/nowhere/at/all'])(
    '%s is not found',
    async (path) => {
      // Covers ids that do not exist, an id that is not a number and an unknown path. The answer
      // is still JSON, but with an error in place of the envelope.
      const res = await post(path, { formatType: 'kwjson', contentType: 'page' });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'not found' });
    },
  );
});

describe('the words of the feed and of comments', () => {
  // Held in the code so that the upload needs no image file on disk.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

  it('one photo is "a new photo", several are "new photos"', async () => {
    const form = new FormData();
    form.append('Filedata', new Blob([PNG], { type: 'image/png' }), 'harbour.png');
    // fetch writes the multipart header with its boundary itself when given a FormData. post()
    // would set the urlencoded type instead, and the server could not split the parts.
    const uploaded = await (await fetch(`${site.baseHref}/murmur/photo/compose-upload/`, { method: 'POST', body: form })).text();
    // The upload answers with markup, and the new photo's id is read from its input. The pattern
    // needs name directly before value, and no match throws here.
    const photoId = /name="attachment\[photo_id\]" value="(\d+)"/.exec(uploaded)![1];
    // The id from the upload ties the photo to the post, so the upload has to come first.
    const posted = await (await post('/murmur/index/post', { body: 'Sunset at the harbour', 'attachment[photo_id]': photoId, 'attachment[type]': 'photo', format: 'json' })).json();
    expect(parse(posted.feed_stream).querySelector('.feed_item_action')?.textContent).toBe('added a new photo');
    const feed = parse((await envelope('/activity')).body.responseHTML);
    // Picks feed entries with more than one photo. The next check requires at least one, since the
    // loop after it would pass on an empty list.
    const several = Array.from(feed.querySelectorAll('.feed_item')).filter((li) => li.querySelectorAll('.feed_attachment_photo, .feed_item_attachments img').length > 1);
    expect(several.length).toBeGreaterThan(0);
    for (const li of several) expect(li.querySelector('.feed_item_action')?.textContent).toBe('added new photos');
  });

  it('separates the links under an item or a comment with "·" only', async () => {
    // Being signed in matters here, because the links under an item depend on the viewer.
    const { res } = await envelope('/user/auth/login', { fields: { email: 'ava@plaza.example', password: PASSWORD } });
    const cookie = res.headers.getSetCookie()[0].split(';')[0];
    // A photo comment of the member's own, liked, so each of its links is there.
    await post('/core/photo-comment/create', { type: 'album_photo', identity: '102', id: '102', body: 'Lovely light' }, { Cookie: cookie });
    const photoComments = await (await post('/core/photo-comment/list', { type: 'album_photo', id: '102', page: '1' }, { Cookie: cookie })).text();
    const pages = [parse((await envelope('/activity', { cookie })).body.responseHTML), parse(photoComments), parse((await envelope('/blogs/1', { cookie })).body.responseHTML)];
    for (const doc of pages) {
      const lines = Array.from(doc.querySelectorAll('.comment_meta, .comment-meta, .comments_options, .feed_item_time'));
      expect(lines.length).toBeGreaterThan(0);
      // Only a hyphen with white space on both sides is refused: "Like - Reply" fails, while a
      // word such as "well-known" passes. The start of the markup is given as the message to show
      // which line failed.
      for (const line of lines) expect(line.textContent, line.outerHTML.slice(0, 120)).not.toMatch(/\s-\s/);
    }
  });
});

describe('cross-origin requests from the app', () => {
  // With '*', local hosts are accepted on any port shown, but not other sites, nor a name that
  // merely begins with 127.0.0.1. With a list, the whole origin must match, so port 5174 is
  // refused where 5173 is named.
  const table = [
    { appOrigins: '*' as const, origin: APP_ORIGIN, allowed: true },
    { appOrigins: '*' as const, origin: 'http://localhost:3000', allowed: true },
    { appOrigins: '*' as const, origin: 'http://example.org', allowed: false },
    { appOrigins: '*' as const, origin: 'http://127.0.0.1.example.org:80', allowed: false },
    { appOrigins: [APP_ORIGIN], origin: APP_ORIGIN, allowed: true },
    { appOrigins: [APP_ORIGIN], origin: 'http://127.0.0.1:5174', allowed: false },
  ];

  it.each(table)('$origin with app origins $appOrigins: allowed $allowed', async ({ appOrigins, origin, allowed }) => {
    // The accepted origins are set when a server starts, so each row needs its own. The finally
    // block closes it even when a check fails.
    const own = await startSite({ port: 0, appOrigins });
    try {
      // Node's fetch does not enforce cross-origin rules as a browser does, so the headers of
      // refused requests can be read here too.
      const preflight = await fetch(`${own.baseHref}/members`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, x-plaza-probe' },
      });
      expect(preflight.status).toBe(204);
      const page = await fetch(`${own.baseHref}/members`, { method: 'POST', headers: { Origin: origin }, body: 'formatType=kwjson' });
      for (const res of [preflight, page]) {
        // Required for refused origins as well, because the answer depends on the Origin header
        // and a cache must not give one origin's copy to another.
        expect(res.headers.get('vary')).toMatch(/Origin/);
        // The origin is repeated rather than answered with '*', since browsers reject '*' on
        // requests that carry cookies.
        expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
        expect(res.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
      }
      if (allowed) {
        expect(preflight.headers.get('access-control-allow-methods')).toMatch(/GET.*POST/);
        // Header names ignore case, so the list is lowered before comparing. The made-up
        // x-plaza-probe must be among them because the preflight asked for it.
        const allowHeaders = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
        for (const h of ['content-type', 'x-requested-with', 'x-plaza-probe']) expect(allowHeaders).toContain(h);
      }
    } finally {
      await own.close();
    }
  });
});

describe('signing in and out', () => {
  // Reads the home page as a guest or as the cookie's owner. The two links tell the states apart:
  // a guest has login, a member has logout.
  const greeting = async (cookie?: string) => {
    const doc = parse((await envelope('', { cookie })).body.responseHTML);
    return {
      text: doc.querySelector('.viewer-greeting')?.textContent,
      login: doc.querySelector(`a[href="${site.baseHref}/user/auth/login"]`) !== null,
      logout: doc.querySelector(`a[href="${site.baseHref}/user/auth/logout"]`) !== null,
    };
  };

  it.each([
    { what: 'a wrong password', email: 'ava@plaza.example', password: 'nope' },
    { what: 'an unknown email', email: 'nobody@plaza.example', password: PASSWORD },
    { what: 'no password', email: 'ava@plaza.example', password: '' },
  ])('$what gives the form back with an error and no session', async ({ email, password }) => {
    const { res, body } = await envelope('/user/auth/login', { fields: { email, password } });
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(body.requestInfo.id).toBe('user-auth-login');
    const doc = parse(body.responseHTML);
    expect(doc.querySelector('.form-errors')?.textContent).toBeTruthy();
    // The email comes back so that it need not be typed again, while the password field must be
    // empty or have no value.
    expect(doc.querySelector('input[name="email"]')?.getAttribute('value')).toBe(email);
    expect(doc.querySelector('input[name="password"]')?.getAttribute('value') ?? '').toBe('');
  });

  it('a member signs in, is greeted on the home page, and signs out again', async () => {
    expect(await greeting()).toMatchObject({ login: true, logout: false });

    // The spaces and capitals are deliberate: the member must still be found by an address that
    // differs only in these.
    const { res, body } = await envelope('/user/auth/login', { fields: { email: ' Finn@Plaza.example ', password: PASSWORD } });
    const [setCookie] = res.headers.getSetCookie();
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    expect(setCookie).toMatch(/Path=\//);
    // The client learns what to do next from these fields: where to go, which event to raise and
    // that its cached pages are out of date.
    expect(body).toMatchObject({
      requestInfo: { id: 'core-utility-success', module: 'core', controller: 'utility', action: 'success' },
      redirect: '/',
      triggerEventsOnContentLoad: ['afteruserlogin'],
      clear_cache: true,
    });
    expect(parse(body.responseHTML).querySelector('.sucess_message_content')?.textContent).toBe("Welcome back, Finn O'Connor");

    const cookie = setCookie.split(';')[0];
    expect(await greeting(cookie)).toEqual({ text: "Signed in as Finn O'Connor", login: false, logout: true });

    const out = await envelope('/user/auth/logout', { cookie });
    expect(out.body).toMatchObject({ redirect: '/', triggerEventsOnContentLoad: ['afteruserlogout'] });
    // Max-Age=0 tells the browser to drop the cookie at once.
    expect(out.res.headers.getSetCookie()[0]).toMatch(/Max-Age=0/);
    // The old cookie is worthless once the session is gone, even if a client keeps sending it.
    expect(await greeting(cookie)).toMatchObject({ login: true, logout: false });
  });
});

describe('push registration', () => {
  it('keeps the latest identifier of each device', async () => {
    // The body is written by hand, so the colon in the identifier goes out as it is, where
    // URLSearchParams would send it as %3A.
    const register = (regId: string, device: string) =>
      fetch(`${site.baseHref}/quarloapp/app-manage/register-gcm-user`, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: `gcmRegId=${regId}&deviceUuid=${device}&formate=json&noCheckSitemode=true`,
      }).then((r) => r.json());
    expect(await register('APA91b:first', 'device-1')).toEqual({ status: true });
    expect(await register('APA91b:other', 'device-2')).toEqual({ status: true });
    // The same device registers again, so its identifier must be replaced and not added: three
    // calls leave two entries, with device-1 still first.
    expect(await register('APA91b:second', 'device-1')).toEqual({ status: true });
    const list = await (await fetch(`${site.baseHref}/quarloapp/app-manage/registrations`)).json();
    expect(list.map((r: { gcmRegId: string; deviceUuid: string }) => [r.deviceUuid, r.gcmRegId])).toEqual([
      ['device-1', 'APA91b:second'],
      ['device-2', 'APA91b:other'],
    ]);
  });
});
