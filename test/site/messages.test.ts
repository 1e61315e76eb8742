// @vitest-environment node
// The demo site's inbox and conversations over real HTTP: rows that open their conversation, a
// reply kept in the site's memory, the unread count, and a delete that only empties one inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { startSite } from '../../site/server.ts';

/**
 * One server answers the whole file and keeps its changes between tests: conversation 1 gains a
 * reply and conversation 6 leaves Ava's inbox. The exact inbox listing therefore has to run before
 * the tests that change it.
 */
let site: Awaited<ReturnType<typeof startSite>>;
const PASSWORD = process.env.PLAZA_DEMO_PASSWORD || 'plaza';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from site.baseHref and not
  // from a fixed number.
  site = await startSite({ port: 0 });
});
afterAll(() => site.close());

/**
 * Posts as a page request and hands back the raw response, the parsed envelope and its markup as a
 * document. The page parameters are spread last, so a field of the same name cannot replace them.
 * An answer without JSON gives a null body and an empty document, which lets callers check a
 * status without a parse error.
 */
async function post(path: string, fields: Record<string, string> = {}, cookie = '') {
  const res = await fetch(site.baseHref + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams({ ...fields, formatType: 'kwjson', contentType: 'page' }).toString(),
  });
  const body = res.headers.get('content-type')?.startsWith('application/json') ? await res.json() : null;
  const doc = new Window({ url: site.baseHref }).document;
  doc.body.innerHTML = body?.responseHTML ?? '';
  return { res, body, doc: doc as unknown as Document };
}

/**
 * Returns just the name=value part of the cookie, since the attributes after the first semicolon
 * are not sent back to a server. A refused sign-in sets no cookie, so the split throws here and
 * not later in a test.
 */
async function signIn(email: string) {
  const { res } = await post('/user/auth/login', { email, password: PASSWORD });
  return res.headers.getSetCookie()[0].split(';')[0];
}

/**
 * A missing element gives undefined for its field instead of throwing, so a failed comparison
 * shows which part of which row is absent.
 */
const rows = (doc: Document) =>
  Array.from(doc.querySelectorAll('#message-list > li')).map((li) => ({
    name: li.querySelector('.message-name')?.textContent,
    title: li.querySelector('.message-title')?.textContent,
    last: li.querySelector('.message-last')?.textContent,
    unread: li.classList.contains('message-unread'),
    open: li.querySelector('a.message-open')?.getAttribute('href'),
    remove: li.querySelector('a.message-delete')?.getAttribute('href'),
  }));
/**
 * Each message becomes a pair of side and text. The side depends on who is signed in: Ava's reply
 * reads as 'me' for her and as 'them' for Ben.
 */
const bodies = (doc: Document) => Array.from(doc.querySelectorAll('.conversation > li')).map((li) => [li.classList.contains('conversation-mine') ? 'me' : 'them', li.querySelector('.conversation-body')?.textContent]);
const unread = async (cookie: string) => (await (await fetch(`${site.baseHref}/activity/notifications/message-count-update`, { headers: { Cookie: cookie } })).json()).messageCount;

describe('the inbox', () => {
  it('lists a member’s conversations newest first, each opening its conversation, with Delete apart', async () => {
    const cookie = await signIn('ava@plaza.example');
    const list = rows((await post('/messages', {}, cookie)).doc);
    expect(list.map((r) => [r.name, r.title, r.unread])).toEqual([
      ['Ben Okafor', 'Football on Saturday?', true],
      ['Grace Kim', 'Octopus photos', true],
      ['Chloé Martin', 'Board games on Thursday', false],
      ['Nora <Nova> & Lind', 'Coffee tasting <3', false],
      ['Isla Mackenzie', 'Route for the photo walk', false],
      ['Luca Bianchi', 'Sunday market stall', false],
    ]);
    // The "You: " prefix marks a last message written by the viewer. Ben later sees Ava's reply in
    // his own list without it.
    expect(list[2].last).toBe("You: Count me in. I'll bring Carcassonne and the expansion nobody likes.");
    for (const [i, r] of list.entries()) {
      expect(r.open, r.name!).toMatch(/\/messages\/view\/id\/\d+$/);
      expect(r.remove, r.name!).toBe(`${site.baseHref}/messages/delete/place/view/message_ids/${r.open!.split('/').pop()}`);
      // findIndex stops at the first match, so a repeated link fails: if rows 0 and 3 shared one,
      // row 3 would find 0.
      expect(list.findIndex((x) => x.open === r.open)).toBe(i);
    }
  });

  it.each([
    ['/messages', 'read your messages'],
    ['/messages/view/id/1', 'read this conversation'],
  ])('%s asks a guest to sign in and shows nobody’s mail', async (path, what) => {
    const { doc } = await post(path);
    expect(doc.querySelector('.messages-sign-in')?.textContent).toBe(`Sign in to ${what}: Sign in`);
    expect(doc.querySelectorAll('.message-item, .conversation').length).toBe(0);
  });
});

describe('a conversation', () => {
  it('is read when opened, takes a reply that is kept and shown, and the other member gets it unread', async () => {
    const ava = await signIn('ava@plaza.example');
    const ben = await signIn('ben@plaza.example');
    // Taken before the conversation is opened, because opening it marks it read. Comparing with
    // before - 1 avoids relying on a fixed count.
    const before = await unread(ava);
    const open = (await post('/messages/view/id/1', {}, ava)).doc;
    expect(bodies(open).map(([who]) => who)).toEqual(['them', 'me', 'them']);
    expect(await unread(ava)).toBe(before - 1);

    // The outer spaces must be trimmed and the markup kept as typed characters, so no b element
    // may appear in the conversation.
    const answered = await post('/messages/view/id/1', { body: '  I am in. <b>Ten</b> sharp & with water.  ' }, ava);
    expect(answered.body.requestInfo.id).toBe('messages-messages-view');
    expect(bodies(answered.doc).at(-1)).toEqual(['me', 'I am in. <b>Ten</b> sharp & with water.']);
    expect(answered.doc.querySelectorAll('.conversation b').length).toBe(0);
    // Three messages plus the reply make four, and asking again shows that the reply was stored
    // and not just echoed.
    expect(bodies((await post('/messages/view/id/1', {}, ava)).doc)).toHaveLength(4);

    // Row 0 is enough because the list is newest first and the reply has just made this
    // conversation the latest.
    const bens = rows((await post('/messages', {}, ben)).doc)[0];
    expect([bens.name, bens.last, bens.unread]).toEqual(['Ava Moreno', 'I am in. <b>Ten</b> sharp & with water.', true]);
    expect(bodies((await post('/messages/view/id/1', {}, ben)).doc).at(-1)).toEqual(['them', 'I am in. <b>Ten</b> sharp & with water.']);
  });

  it('refuses an empty reply with a message and adds nothing', async () => {
    const ava = await signIn('ava@plaza.example');
    const count = bodies((await post('/messages/view/id/2', {}, ava)).doc).length;
    // Spaces and a line break are not an empty string, so this passes only if the text is trimmed
    // before the check.
    const { doc } = await post('/messages/view/id/2', { body: ' \n ' }, ava);
    expect(doc.querySelector('.conversation-error')?.textContent).toBe('Write something before sending.');
    expect(bodies(doc)).toHaveLength(count);
  });

  it.each([
    ['another pair’s conversation', 'ava@plaza.example', 7],
    ['a conversation that does not exist', 'ava@plaza.example', 99],
  ])('%s is not found', async (_what, email, id) => {
    // The body makes this an attempt to reply, so both viewing and writing are refused, with the
    // same status for a foreign conversation as for an absent one.
    const { res } = await post(`/messages/view/id/${id}`, { body: 'hello' }, await signIn(email));
    expect(res.status).toBe(404);
  });

  it('deleted from one inbox stays in the other', async () => {
    const ava = await signIn('ava@plaza.example');
    const luca = await signIn('luca@plaza.example');
    const gone = await post('/messages/delete/place/view/message_ids/6', {}, ava);
    expect(gone.body).toMatchObject({ requestInfo: { id: 'core-utility-success' }, redirect: '/messages' });
    expect(rows((await post('/messages', {}, ava)).doc).map((r) => r.name)).not.toContain('Luca Bianchi');
    // The conversation's own address must stop working for Ava too, not just its row in the list.
    expect((await post('/messages/view/id/6', {}, ava)).res.status).toBe(404);
    expect(rows((await post('/messages', {}, luca)).doc).map((r) => r.title)).toContain('Sunday market stall');
  });
});
