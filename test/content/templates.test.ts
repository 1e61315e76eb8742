/*
 * Opens a fake site page made of links, taps them and checks that the app answers with its own
 * dialog and form templates in place of a page from the site. The checks follow a template from
 * being read on first use, through the choice by route and subject type and the filling in of
 * texts, to the form action and the fields that are posted. Each test boots its own app, so
 * changes to the template map, the language data or a setter stay within that test. Those changes
 * come before the tap, because the tap is what opens and fills the template.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, successEnvelope } from '../fakeSite.ts';

/** A site page whose links are the given hrefs, with the page's data subject and title. */
async function onPage(links: string[], opts: { subject?: string; title?: string; routes?: Record<string, any> } = {}) {
  // The ids count from t0 in the order of the given links, which is how tapLink finds them by
  // index.
  const anchors = links.map((href, i) => `<a id="t${i}" href="${href}">link ${i}</a>`).join('');
  const page = envelope('user-profile-index', anchors);
  // The title goes into the attribute as it is, so a caller whose title holds markup has to escape
  // it first.
  const attrs = `data-subject="${opts.subject ?? ''}" data-title="${opts.title ?? ''}"`;
  // This depends on the exact id text that envelope writes. If that text changed, replace would
  // leave the page as it was without an error, and tests with a subject would run on a page that
  // has none.
  page.responseHTML = String(page.responseHTML).replace('id="jqm_page_user-profile-index"', `id="jqm_page_user-profile-index" ${attrs}`);
  const app = await bootApp({ parts: ['autocomplete'], routes: { '/index.php/here': { body: page }, ...opts.routes } });
  await app.m.services.services().pages.change(SITE + '/here');
  await app.settle();
  return app;
}

const tapLink = (app: TestApp, i: number) => app.tap(`#t${i}`);
/**
 * Once a link has been tapped, the active page is the opened template and no longer the page with
 * the links. Tests that tap a second link therefore go back first.
 */
const inTemplate = <T extends Element = HTMLElement>(app: TestApp, selector: string) => app.activePage()!.querySelector<T>(selector);

describe('loading the templates', () => {
  it('names every path at start and reads each file once, synchronously, when it is first asked for', async () => {
    const app = await bootApp({ parts: ['autocomplete'] });
    const { AppTemplates } = app.names;
    expect(AppTemplates.paths).toHaveLength(31);
    // The name is the path without its folder and with slashes turned into dashes:
    // templates/user/friends/add becomes user-friends-add. The Set drops repeats, since two paths
    // that give one name can yield just one key.
    const names = new Set(AppTemplates.paths.map((p) => p.replace('templates/', '').split('/').join('-')));
    expect(Object.keys(AppTemplates.templates).sort()).toEqual([...names].sort());
    const reads = () => app.site.requests.filter((r) => r.path.startsWith('/www/templates/')).map((r) => r.path);
    // The keys were listed above, yet no file has been requested: the names are known at start and
    // a text is fetched when its value is asked for.
    expect(reads()).toEqual([]);
    expect(AppTemplates.getTemplate('user-friends-add')).toContain('Gostaria de adicionar este membro como amigo?');
    expect((AppTemplates.templates as Record<string, string>)['user-friends-add']).toContain('Gostaria');
    // Two accesses, one through getTemplate and one through the map, must add up to a single
    // request.
    expect(reads()).toEqual(['/www/templates/user/friends/add.html']);
  });

  it('leaves out a file that cannot be read, and an explicit load of the paths holds back its callback then', async () => {
    const app = await bootApp({ routes: { '/www/templates/group/leave.html': { status: 404, body: '' } } });
    const { AppTemplates } = app.names;
    // No await stands between the call and its result, so the failed read is known at once. It
    // also takes the name out of the map, which the next check confirms.
    expect(AppTemplates.getTemplate('group-leave')).toBeUndefined();
    expect(Object.keys(AppTemplates.templates)).not.toContain('group-leave');
    const done = vi.fn();
    // One of the two paths does not exist, and a single failed read is enough to hold the callback
    // back.
    AppTemplates.loadTemplates(['templates/shareForm', 'templates/no/such'], done);
    expect(done).not.toHaveBeenCalled();
    expect(AppTemplates.getTemplate('no-such')).toBeUndefined();
    // With the unreadable path filtered out, the same mock is called. A total of one call confirms
    // that the earlier load never reached it, not even late.
    AppTemplates.loadTemplates(AppTemplates.paths.filter((p) => p !== 'templates/group/leave'), done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the shipped templates', () => {
  it('are what the deployment put in its templates folder', async () => {
    const edited = '<div data-role="dialog"><form method="post"><h3 data-translate="true">Excluir o álbum?</h3></form></div>';
    const app = await bootApp({ parts: ['autocomplete'], routes: { '/www/templates/album/delete-album.html': { body: edited } } });
    // toBe asks for the file's exact text, so getTemplate must hand it over before any translation
    // or other change.
    expect(app.names.AppTemplates.getTemplate('album-delete-album')).toBe(edited);
  });

  it.each([
    ['album-delete-album', `${SITE}/albums/delete/3`, 'h3', 'Excluir álbum'],
    ['members-friend-remove (the later of two entries)', `${SITE}/members/friends/remove/user_id/5`, 'button', 'Desfazer'],
    ['tellAFriendForm', `${SITE}/albums/tellafriend/id/1`, 'h1', 'Contar a um amigo'],
    ['critta-emailReviewForm', `${SITE}/critta/review/email/1`, '[data-content="sendbutton"]', 'Enviar'],
    ['shareForm', `${SITE}/activity/index/share/type/album/id/1`, 'h1', 'Compartilhar'],
  ])('%s carries its texts in the default language, whatever the language data holds', async (_name, href, selector, text) => {
    const app = await onPage([href]);
    // The language data is cut down to an entry unrelated to these forms, so the expected words
    // can come from nowhere but the templates.
    app.names.kw4.core.reset({ languageData: { Hello: 'Hello' } });
    await tapLink(app, 0);
    expect(inTemplate(app, selector)!.textContent!.trim()).toBe(text);
  });
});

describe('the tell-a-friend and review forms', () => {
  // The site's language data turns these forms' texts into the community's language, as it does for the other templates.
  const ENGLISH = {
    'Contar a um amigo': 'Tell a friend',
    'Enviar avaliação por e-mail': 'Email review',
    Enviar: 'Send',
    'Seu nome*': 'Your name*',
    'para*': 'To*',
    'Mensagem*': 'Message*',
    'Enviar uma cópia para o meu endereço de e-mail.': 'Send a copy to my email address.',
  };
  it.each([
    ['tellAFriendForm', `${SITE}/albums/tellafriend/id/1`, { h1: 'Tell a friend', '#sender_name': 'Your name*', '#reciver_emails': 'To*', '.form-check': 'Send a copy to my email address.' }],
    ['tell-A-FriendForm', `${SITE}/listing/tell-a-friend/id/4`, { h1: 'Tell a friend', '#dovra_sender_name': 'Your name*', '.form-check': 'Send a copy to my email address.' }],
    ['critta-emailReviewForm', `${SITE}/critta/review/email/1`, { h1: 'Email review', '#emailTo': 'To*', '#userComment': 'Message*' }],
  ])('%s shows the texts of the language data', async (_name, href, texts) => {
    const app = await onPage([href]);
    app.names.kw4.core.reset({ languageData: ENGLISH });
    await tapLink(app, 0);
    // The selectors are both the lookup and the keys of the result, so the object built here can
    // be compared with the table row directly.
    const shown = Object.fromEntries(Object.keys(texts).map((sel) => {
      const el = inTemplate(app, sel)!;
      // Inputs show their words as a placeholder and other elements as text. A missing placeholder
      // gives null, and the text is read in its place.
      return [sel, el.getAttribute('placeholder') ?? el.textContent!.trim()];
    }));
    expect(shown).toEqual(texts);
    expect(inTemplate(app, '[data-content="sendbutton"]')!.textContent).toBe('Send');
    // A check box stays in its label, checkable by a tap on the words.
    if ('.form-check' in texts) expect(inTemplate(app, '.form-check input[type="checkbox"]')).not.toBeNull();
  });
});

describe('routes', () => {
  it('opens the template of every route from a tapped link, without a request; row 16 wins over row 26', async () => {
    const { ROUTES } = await import('../../src/framework/appTemplates.ts');
    // Each pattern is placed inside a longer address: a pattern /a/b becomes /x/a/b/9 on the site.
    // This shows that it matches in the middle of a link, and the x segment lets the later check
    // pick out requests for these addresses.
    const hrefs = ROUTES.map(([pattern]) => `${SITE}/x/${pattern.replace(/^\//, '')}/9`);
    const app = await onPage(hrefs);
    const opened: string[] = [];
    for (let i = 0; i < hrefs.length; i++) {
      await tapLink(app, i);
      opened.push(app.activeId()!);
      expect(inTemplate(app, 'form')?.getAttribute('action')).toBe(hrefs[i]);
      // The next link is on the site page, so the opened template has to be left before the loop
      // goes on.
      app.m.services.services().pages.back();
      await app.settle();
    }
    expect(app.site.requests.filter((r) => r.path.includes('/x/'))).toEqual([]);
    // The part of a route entry before the double colon is the template's name, which is also the
    // id of the page it opens.
    const expected = ROUTES.map(([, entry]) => entry.split('::')[0]);
    // Index 25 is row 26. Its link also matches the pattern of row 16, and the earlier row is
    // used, so the template opened differs from the one its own entry names.
    expected[25] = 'members-friend-remove';
    expect(opened).toEqual(expected);
  });

  it('takes a setter a page script put in place before any template was opened, and the app\'s own for the others', async () => {
    const app = await onPage([`${SITE}/albums/delete/3`, `${SITE}/activity/index/share/type/album/id/1`]);
    const { AppTemplates } = app.names;
    const seen: string[] = [];
    // The replacement records its call and sets no action. It receives the opened template and the
    // options of the route, whose routekey is the pattern part found in the link.
    AppTemplates.setFormAction = (content, options) => void seen.push(`${content.id} ${options.routekey}`);
    await tapLink(app, 0);
    expect(seen).toEqual(['album-delete-album albums/delete/']);
    app.m.services.services().pages.back();
    await app.settle();
    await tapLink(app, 1);
    // This form's action is set although setFormAction was replaced, so putting in one setter must
    // not keep the app from supplying the rest.
    expect(inTemplate(app, 'form')!.getAttribute('action')).toBe(`${SITE}/activity/index/share/type/album/id/1`);
  });

  it('shows a dialog with its translated texts; cancel goes back; opening it again replaces the copy', async () => {
    const app = await onPage([`${SITE}/members/friends/add/user_id/5`]);
    // The translations are added before the dialog opens. The button is then tapped by its
    // translated word, so the tap itself depends on the translation.
    app.names.kw4.core.language.addData({ 'Add Friend': 'Adicionar amigo', cancel: 'cancelar' });
    await tapLink(app, 0);
    expect(app.activePage()!.dataset.role).toBe('dialog');
    expect(inTemplate(app, 'h3')!.textContent).toBe('Adicionar amigo');
    await app.tap('cancelar');
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
    await tapLink(app, 0);
    // An attribute selector over the whole document is used because it counts duplicates; a lookup
    // by id would return one element even if the old copy were still there.
    expect(app.doc.querySelectorAll('[id="user-friends-add"]')).toHaveLength(1);
    expect(app.activeId()).toBe('user-friends-add');
  });

  it('uses a template made for the subject type of the page, when there is one', async () => {
    const app = await onPage([`${SITE}/members/friends/add/user_id/5`, `${SITE}/albums/delete/3`], { subject: 'critta_listing_7' });
    const { AppTemplates } = app.names;
    // The type is the subject without its last part: critta_listing_7 gives critta_listing, with
    // the underscore inside the type kept.
    expect(AppTemplates.getSubjectType()).toBe('critta_listing');
    // The special template is found by its name, the subject type and a dash before the usual
    // name. The album link has no such entry in the map and so falls back to the general template.
    (AppTemplates.templates as Record<string, string>)['critta_listing-user-friends-add'] = '<div data-role="dialog"><form method="post"><p data-translate="true">Follow this listing?</p></form></div>';
    await tapLink(app, 0);
    expect(app.activeId()).toBe('critta_listing-user-friends-add');
    expect(inTemplate(app, 'form')!.getAttribute('action')).toBe(`${SITE}/members/friends/add/user_id/5`);
    app.m.services.services().pages.back();
    await app.settle();
    await tapLink(app, 1);
    expect(app.activeId()).toBe('album-delete-album');
  });
});

describe('form setters', () => {
  // template link, fields to fill, the field whose blank holds the send back, the action button
  const cases: Array<[string, string, Record<string, string>, string, string]> = [
    ['share', '/activity/index/share/type/album/id/1', { body: 'Look' }, 'body', 'sharebutton'],
    ['tell a friend', '/albums/tellafriend/id/1', { reciver_emails: 'a@b.test', message: 'See this' }, 'message', 'sendbutton'],
    ['tell a friend page', '/events/index/tell-a-friend/id/1', { dovra_message: 'See this' }, 'dovra_message', 'sendbutton'],
    ['report', '/core/report/create/subject/blog_1', { category: 'spam', description: 'Spam' }, 'category', 'sendbutton'],
    ['email review', '/critta/review/email/1', { emailTo: 'a@b.test', userComment: 'Good' }, 'emailTo', 'sendbutton'],
    ['edit photo', '/albums/photo/edit/1', { title: 'Sea', description: 'At dawn' }, 'title', 'sendbutton'],
  ];

  it.each(cases)('%s: the action button sends only with the required fields filled in', async (_name, path, fields, required, button) => {
    const href = SITE + path;
    const app = await onPage([href], { routes: { [`POST /index.php${path}`]: { body: successEnvelope({ redirectTime: 10 }) } } });
    await tapLink(app, 0);
    const set = (name: string, value: string) => ((inTemplate<HTMLInputElement>(app, `[name="${name}"]`)!).value = value);
    for (const [name, value] of Object.entries(fields)) set(name, value);
    // Two spaces and not an empty value: the field has to count as blank after trimming.
    set(required, '  ');
    await app.tap(`[data-content="${button}"]`);
    // This first tap must leave the form open and usable, since the same button sends it once the
    // field is filled.
    expect(app.site.seen(`POST /index.php${path}`)).toHaveLength(0);
    set(required, fields[required]);
    await app.tap(`[data-content="${button}"]`);
    const [post] = app.site.seen(`POST /index.php${path}`);
    // Only the fields filled in here are compared, because a form may post others of its own.
    expect(Object.fromEntries(Object.keys(fields).map((k) => [k, post.fields.get(k)]))).toEqual(fields);
  });

  // These ways of sending skip the check for blank fields that the action buttons make. The
  // malformed email and the blank text must reach the site unchanged, so the form's built-in
  // validation must not stop them either.
  it.each([
    ['contact, header button, an email the web view would refuse', `/help/contact`, '[data-content="formsubmit"]', { email: 'ana at home', body: 'Hi' }],
    ['lost password, its own submit button, an email the web view would refuse', '/user/auth/forgot', 'button[type="submit"]', { email: 'ana@' }],
    ["share, the form's own submit with the text blank", '/activity/index/share/type/album/id/1', 'form', { body: '' }],
  ])('%s: posts what the member typed, for the site to judge', async (_name, path, send, fields) => {
    const app = await onPage([SITE + path], { routes: { [`POST /index.php${path}`]: { body: successEnvelope({ redirectTime: 10 }) } } });
    await tapLink(app, 0);
    for (const [name, value] of Object.entries(fields)) inTemplate<HTMLInputElement>(app, `[name="${name}"]`)!.value = value;
    const target = inTemplate(app, send)!;
    // Elements belong to the app's window, so the class is taken from there. requestSubmit is used
    // since it validates and fires the submit event as a user's submit does, while submit() would
    // skip both.
    if (target instanceof app.win.HTMLFormElement) (target as unknown as HTMLFormElement).requestSubmit();
    else target.click();
    await app.settle();
    const [post] = app.site.seen(`POST /index.php${path}`);
    // The optional access turns a request that was never made into undefined values, so the
    // comparison fails with a readable difference and not with a type error.
    expect(Object.fromEntries(Object.keys(fields).map((k) => [k, post?.fields.get(k)]))).toEqual(fields);
  });

  it('contact: the header button sends the form to the link', async () => {
    const app = await onPage([`${SITE}/help/contact`], { routes: { 'POST /index.php/help/contact': { body: successEnvelope({ redirectTime: 10 }) } } });
    await tapLink(app, 0);
    inTemplate<HTMLInputElement>(app, '[name="email"]')!.value = 'a@b.test';
    // Just the email is filled in. Unlike the buttons in the table of cases, this one does not
    // wait for the message text.
    await app.tap('[data-content="formsubmit"]');
    expect(app.site.seen('POST /index.php/help/contact')[0].fields.get('email')).toBe('a@b.test');
  });

  it('a message to the member of the page names the member (as text) and sends to them', async () => {
    // The b tags are part of the name. The title is escaped for the attribute, so the page reads
    // it back with its brackets, and the tag must show them as characters.
    const title = 'Ava <b>Moreno</b>';
    const app = await onPage([`${SITE}/messages/compose/to/5`], {
      subject: 'user_5',
      title: title.replace(/</g, '&lt;').replace(/>/g, '&gt;'),
      routes: { 'POST /index.php/messages/compose/to/5': { body: successEnvelope({ redirectTime: 10 }) } },
    });
    await tapLink(app, 0);
    expect(app.activeId()).toBe('composeMessageForm');
    const tag = inTemplate(app, '[data-role="main"] .tag')!;
    // The full title as text together with zero child elements shows that no markup was built from
    // it.
    expect([tag.textContent, tag.children.length, tag.classList.contains('dnone')]).toEqual([title, 0, false]);
    // Without a multi part in the link, the number 5 is taken as a user and becomes user_5. That
    // equals the page's subject, which is why the name can be shown and the recipient field is
    // hidden.
    expect(inTemplate<HTMLInputElement>(app, '#toValues')!.value).toBe('user_5');
    expect(inTemplate(app, '#to')!.classList.contains('dnone')).toBe(true);
    await app.tap('[data-content="sendbutton"]');
    // The recipient is already set, so the blank message body is what holds this first send back.
    expect(app.site.seen('POST /index.php/messages/compose/to/5')).toHaveLength(0);
    inTemplate<HTMLTextAreaElement>(app, '#body')!.value = 'Hello';
    await app.tap('[data-content="sendbutton"]');
    expect(app.site.seen('POST /index.php/messages/compose/to/5')[0].fields.get('toValues')).toBe('user_5');
  });

  it('a message to another member sets the recipient without the tag; a group recipient comes from "multi"', async () => {
    const app = await onPage([`${SITE}/messages/compose/to/3/multi/group`], { subject: 'user_5', title: 'Ava' });
    await tapLink(app, 0);
    // The link's 3 and the word after multi combine to group_3. This is not the page's subject
    // user_5, so the title at hand belongs to someone else and the name tag stays hidden.
    expect(inTemplate<HTMLInputElement>(app, '#toValues')!.value).toBe('group_3');
    expect(inTemplate(app, '.tag')!.classList.contains('dnone')).toBe(true);
  });

  it('a message without a recipient shows the recipient field and attaches suggestions after 1000 ms', async () => {
    const app = await onPage([`${SITE}/messages/compose`]);
    // The spy has to be in place before the tap, as the tap starts the wait that ends in this
    // call.
    const attach = vi.spyOn(app.names.kw4.core.Module.autoCompleter, 'attach');
    await tapLink(app, 0);
    expect(inTemplate(app, '#to')!.classList.contains('dnone')).toBe(false);
    expect(inTemplate(app, '#toValues-wrapper')!.style.display).toBe('none');
    // 900 ms falls short of the 1000 ms wait, and the 150 ms that follow bring the total to 1050,
    // just past it. The two checks thus hold the delay from both sides.
    await app.settle(900);
    expect(attach).not.toHaveBeenCalled();
    await app.settle(150);
    expect(attach).toHaveBeenCalledWith(
      'to',
      `${SITE}/user/friends/suggest`,
      { singletextbox: false, limit: 10, minLength: 1, showPhoto: true, search: 'search', noResults: 'No matching contact found.' },
      'toValues',
    );
  });
});
