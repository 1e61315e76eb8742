// @vitest-environment node
// The demo site's main menu and layout pages, over real HTTP on the loopback host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { startSite } from '../../site/server.ts';

/**
 * One server serves the whole run, so what a test changes on the site can still be there for the
 * next one; the profile form test relies on a save outlasting its request.
 */
let site: Awaited<ReturnType<typeof startSite>>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from site.url once this
  // has finished.
  site = await startSite({ port: 0 });
});
afterAll(() => site.close());

/**
 * Posts a form and returns the response, its parsed JSON and a document built from its HTML. The
 * response's body is already used up here, so callers can take only its status and headers.
 * formatType comes after the spread, so a caller's fields can't replace it.
 */
async function page(path: string, fields: Record<string, string> = {}, cookie = '') {
  const res = await fetch(site.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams({ ...fields, formatType: 'kwjson', contentType: fields.contentType ?? 'page' }).toString(),
  });
  const body = await res.json();
  const win = new Window();
  // An answer without responseHTML gives an empty document, where lookups find nothing.
  win.document.body.innerHTML = body.responseHTML ?? '';
  return { res, body, doc: win.document as unknown as Document };
}

describe('the main menu', () => {
  const menuLinks = (doc: Document) => Array.from(doc.querySelectorAll('#dashboardPanelMenu a')).map((a) => [a.textContent, new URL(a.getAttribute('href')!, site.url).pathname]);

  it("is on every page with its header button; each entry, and each of the demo's own pages, leads to a page", async () => {
    // The fallback password also applies when the variable is set but empty, because of the ||
    // operator.
    const { res: signIn } = await page('/index.php/user/auth/login', { email: 'ava@plaza.example', password: process.env.PLAZA_DEMO_PASSWORD || 'plaza' });
    // Keeps the name and value alone: "a=1; Path=/" becomes "a=1", the form a Cookie header takes.
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    const guest = menuLinks((await page('/index.php')).doc);
    const member = menuLinks((await page('/index.php', {}, cookie)).doc);
    // With no base given, a relative href on the demo page makes new URL throw and fails the test.
    const demo = Array.from((await page('/index.php/demo')).doc.querySelectorAll('[data-role="content"] a')).map((a) => new URL(a.getAttribute('href')!).pathname);
    expect(demo).toContain('/index.php/layout/strips');
    // The set drops paths that several menus share. Signing out is left out because each request
    // in the loop depends on the same member cookie.
    const paths = new Set([...guest, ...member].map(([, path]) => path!).concat(demo).filter((p) => p !== '/index.php/user/auth/logout'));
    for (const path of paths) {
      const { res, body, doc } = await page(path, {}, cookie);
      expect(res.status, path).toBe(200);
      expect(body.requestInfo.id, path).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
      const p = doc.querySelector('[data-role="page"]')!;
      // The panel must be a direct child of the page; one nested deeper fails.
      expect(p.querySelector(':scope > [data-role="panel"]#dashboardPanelMenu'), path).not.toBeNull();
      expect(p.querySelector('[data-role="header"] #header-dashboard-menuButton')?.getAttribute('href'), path).toBe('#dashboardPanelMenu');
      // Notices inside a panel don't count, so each page needs exactly one of its own outside
      // them.
      const notices = Array.from(p.querySelectorAll('.connection_offlinemode')).filter((el) => !el.closest('[data-role="panel"]'));
      expect(notices.length, path).toBe(1);
    }
  });

  it("a member's menu has their profile, the unread counts and sign out; a guest's has sign in, and neither has the demo's sections", async () => {
    const { res: signIn } = await page('/index.php/user/auth/login', { email: 'ava@plaza.example', password: process.env.PLAZA_DEMO_PASSWORD || 'plaza' });
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    // Text of neighbouring elements joins without a space, hence "Ava MorenoView your profile"
    // below.
    const labels = (doc: Document) => Array.from(doc.querySelectorAll('#dashboardPanelMenu li')).map((li) => li.textContent!.replace(/\s+/g, ' ').trim());
    const member = labels((await page('/index.php/members', {}, cookie)).doc);
    expect(member.slice(0, 6)).toEqual(['Ava MorenoView your profile', 'Home', "What's new", 'Messages, 2 unread', 'Notifications, 3 new', 'Friend requests, 1 waiting']);
    expect(member.slice(-2)).toEqual(['About this demo', 'Sign out']);
    const guest = labels((await page('/index.php/members')).doc);
    expect([guest[0], guest.includes('Sign out'), guest.some((l) => l.startsWith('Messages'))]).toEqual(['Sign in', false, false]);
    // The pattern matches parts of words in either case, so a label such as "Latest" would fail
    // too.
    for (const list of [member, guest]) expect(list.filter((l) => /layout|strips|test|developer|fixed top/i.test(l))).toEqual([]);
    // Reading a conversation takes it off the count.
    await page('/index.php/messages/view/id/1', {}, cookie);
    // The same cookie is sent as when the conversation was opened, and the count goes from 2 to 1.
    expect(labels((await page('/index.php/members', {}, cookie)).doc)).toContain('Messages, 1 unread');
  });

  it('is left out of dialogs', async () => {
    // The contentType passed here takes the place of the helper's default, "page".
    const { doc } = await page('/index.php/members', { contentType: 'dialog' });
    expect([doc.querySelector('[data-role="panel"]'), doc.querySelector('#header-dashboard-menuButton')]).toEqual([null, null]);
  });
});

describe('the profile form', () => {
  it('saves the fields and who may see them, and shows the choice when opened again', async () => {
    const before = await page('/index.php/layout/profile-edit');
    const fields = Array.from(before.doc.querySelectorAll<HTMLElement>('.field_privacy'));
    // The birthday's three parts are one field.
    expect(new Set(fields.map((f) => f.dataset.fieldId)).size).toBe(5);
    // One privacy value is a valid choice and the other is made up: "self" must be kept, while
    // "nobody-knows" must not be stored, and that field reads "friends" afterwards.
    const saved = await page('/index.php/layout/profile-edit', {
      '1_1_1': 'Ana',
      '1_1_2': 'Lu',
      '1_1_6': 'Porto',
      '1_1_7': 'Hi',
      'privacy[1_1_5]': 'self',
      'privacy[1_1_6]': 'nobody-knows',
    });
    expect(saved.body.requestInfo.id).toBe('core-utility-success');
    expect(saved.body.redirect).toBe('/layout/profile-edit');
    // The save answers with a success page, so the stored values are read from a new request for
    // the form.
    const after = await page('/index.php/layout/profile-edit');
    const privacyOf = (id: string) => after.doc.getElementById(id)!.getAttribute('data-privacy');
    // The birthday has no single element to ask, so its month part stands for the field.
    expect([privacyOf('1_1_5-month'), privacyOf('1_1_6'), after.doc.getElementById('1_1_1')?.getAttribute('value')]).toEqual([
      'self',
      'friends',
      'Ana',
    ]);
  });
});
