// Messages: the inbox (one row per conversation: the other member's photo and name, the subject,
// the last message, its time and whether it is unread), a conversation with its reply form, a new
// message to a member or to anyone, and deleting a conversation from one's inbox. What a member
// sends is kept in this server's memory, so it is there on the next page.
import { notFound, type SiteRequest } from '../http.ts';
import { html, respondPage, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { sampleConversations, type Conversation } from '../data/messages.ts';
import { avatarUrl, timesScript, timeTag } from '../views.ts';
import { answer, OWNER_ID } from './content.ts';

export const INBOX_PATH = '/messages';
export const conversationPath = (id: number): string => `/messages/view/id/${id}`;
/**
 * The longest message body kept, in UTF-16 units. Longer text is cut in deliver without an error
 * to the sender.
 */
const MAX_TEXT = 2000;
const SNIPPET = 90;

/**
 * What other areas may do with a site's messages. The functions close over the conversations list
 * created in register, so the inbox pages and outside callers see the same state.
 */
export interface MessagesAccess {
  /** Conversations of the member with an unread message. */
  unreadCount(memberId: number): number;
  /** A message from one member to another, in their conversation of that subject or a new one. */
  deliver(fromId: number, toId: number, title: string, body: string): Conversation;
  /**
   * Clears the unread mark in the member's conversations without opening them; the letters stay as
   * they are.
   */
  markAllRead(memberId: number): void;
}

/**
 * Keyed by the site object, so two sites in one process keep separate conversations, and an entry
 * doesn't keep a discarded site in memory.
 */
const stores = new WeakMap<Site, MessagesAccess>();

/**
 * Works only after register has run for this site. Call it while handling a request rather than
 * while areas are still being registered, or it throws.
 */
export function messagesOf(site: Site): MessagesAccess {
  const access = stores.get(site);
  if (!access) throw new Error('the messages area is not registered');
  return access;
}

/**
 * The result has at most 90 characters, ellipsis included: a text of 90 passes unchanged, one of
 * 91 becomes its first 89, less trailing spaces, plus "…".
 */
const snippet = (text: string) => (text.length > SNIPPET ? `${text.slice(0, SNIPPET - 1).trimEnd()}…` : text);

export function register(router: Router, site: Site): void {
  const { store } = site;
  const url = site.url;
  const conversations = sampleConversations(OWNER_ID, Date.now());
  // Counting on from the number of samples gives unused ids only while no sample id is higher than
  // that number.
  let nextId = conversations.length + 1;

  // Newest letter first. filter returns a new array, so the sort leaves the shared list in its
  // order. Reading the last letter needs at least one in each conversation; deliver keeps that by
  // adding a letter right after creating one.
  const mine = (member: Member) =>
    conversations
      .filter((c) => c.memberIds.includes(member.id) && !c.deletedFor.has(member.id))
      .sort((a, b) => b.letters[b.letters.length - 1].at - a.letters[a.letters.length - 1].at);
  // Undefined when the store no longer has the other member, so callers need a fallback name and
  // can't deliver a reply.
  const otherOf = (c: Conversation, member: Member) => store.member(c.memberIds[0] === member.id ? c.memberIds[1] : c.memberIds[0]);
  // A conversation of other members, one the viewer deleted and an unknown id all give undefined,
  // so the answer doesn't reveal which it was. An id that isn't a number becomes NaN, which equals
  // no id.
  const findFor = (req: SiteRequest, viewer: Member) => {
    const c = conversations.find((x) => x.id === Number(req.params.id));
    return c && c.memberIds.includes(viewer.id) && !c.deletedFor.has(viewer.id) ? c : undefined;
  };

  // Title and the pair of members identify a conversation, in either direction: if 5 wrote "Bikes"
  // to 7, a "Bikes" from 7 to 5 joins it. The title must match exactly. The two ids must differ,
  // since with equal ids both membership tests would accept a conversation with anyone; compose
  // drops the sender for this reason.
  const deliver = (fromId: number, toId: number, title: string, body: string) => {
    const at = Date.now();
    let c = conversations.find((x) => x.title === title && x.memberIds.includes(fromId) && x.memberIds.includes(toId));
    if (!c) {
      c = { id: nextId++, memberIds: [fromId, toId], title, letters: [], unreadFor: new Set(), deletedFor: new Set() };
      conversations.push(c);
    }
    c.letters.push({ fromId, body: body.slice(0, MAX_TEXT), at });
    // A new letter brings the conversation back, earlier letters included, for whoever had deleted
    // it. Without this the recipient would never see the letter.
    c.deletedFor.clear();
    c.unreadFor.delete(fromId);
    c.unreadFor.add(toId);
    return c;
  };
  stores.set(site, {
    // Counts conversations, not letters: three unread letters in one conversation add 1. Deleting
    // leaves the unread mark in place, hence the second test.
    unreadCount: (memberId) => conversations.filter((c) => c.unreadFor.has(memberId) && !c.deletedFor.has(memberId)).length,
    deliver,
    markAllRead: (memberId) => conversations.forEach((c) => c.unreadFor.delete(memberId)),
  });

  // For posted actions, which get an answer with a redirect; pages show signInNote in their
  // content instead.
  const signInFirst = () => answer('Please sign in first.', { redirect: '/user/auth/login' });
  const signInNote = (what: string) => html`<p class="messages-sign-in">Sign in to ${what}: <a href="${url('/user/auth/login')}">Sign in</a></p>`;

  const row = (c: Conversation, viewer: Member): SafeHtml => {
    const other = otherOf(c, viewer);
    const last = c.letters[c.letters.length - 1];
    const unread = c.unreadFor.has(viewer.id);
    const name = other?.name ?? 'A former member';
    return html`<li class="message-item${unread ? ' message-unread' : ''}" id="message-${c.id}" data-icon="false">
<a href="${url(conversationPath(c.id))}" class="message-open">${other ? html`<img src="${avatarUrl(site, other)}" alt="" width="48" height="48" class="ui-li-thumb message-avatar">` : ''}<span class="message-text"><span class="message-head"><span class="message-name">${name}</span>${timeTag(last.at, 'message-time')}</span>
<span class="message-title">${c.title}</span><span class="message-last">${last.fromId === viewer.id ? 'You: ' : ''}${snippet(last.body)}</span></span>${unread ? html`<span class="message-unread-mark"><span class="plaza-visually-hidden">Unread</span></span>` : ''}</a>
<a href="${url(`/messages/delete/place/view/message_ids/${c.id}`)}" class="message-delete" aria-label="Delete the conversation with ${name}">Delete</a></li>`;
  };

  router.page(INBOX_PATH, (req) => {
    const viewer = site.viewer(req);
    const list = viewer ? mine(viewer) : [];
    return respondPage(req, {
      module: 'messages',
      controller: 'messages',
      action: 'inbox',
      title: 'Messages',
      content: viewer
        ? html`<a href="${url('/messages/compose')}" data-role="button" id="compose-link">New message</a>
${list.length ? html`<ul data-role="listview" id="message-list" class="message-list">${list.map((c) => row(c, viewer))}</ul>` : html`<p class="messages-empty" id="message-list">No messages yet. Write to a neighbour!</p>`}`
        : signInNote('read your messages'),
      scripts: [timesScript()],
    });
  });

  /** A conversation is between two members: the app keeps no copy of it to read offline. */
  const PRIVATE = { 'X-Plaza-No-Store': '1' };

  /** A conversation: read it (which marks it read) and reply; a reply posts to the same address. */
  const conversationPage = (req: SiteRequest, c: Conversation, viewer: Member, error = '', draft = '') => {
    // Happens on any display, also after a failed reply, and before rendering.
    c.unreadFor.delete(viewer.id);
    const other = otherOf(c, viewer);
    return respondPage(req, {
      module: 'messages',
      controller: 'messages',
      action: 'view',
      title: other?.name ?? 'Conversation',
      content: html`<h2 class="conversation-subject">${c.title}</h2>
<ol class="conversation" id="conversation-${c.id}">${c.letters.map((l) => {
        const own = l.fromId === viewer.id;
        const author = store.member(l.fromId);
        return html`<li class="conversation-message ${own ? 'conversation-mine' : 'conversation-theirs'}">${!own && author ? html`<img src="${avatarUrl(site, author)}" alt="" width="32" height="32" class="conversation-avatar">` : ''}<div class="conversation-bubble"><span class="plaza-visually-hidden">${own ? 'You' : author?.name ?? ''}: </span><p class="conversation-body">${l.body}</p>${timeTag(l.at, 'conversation-time')}</div></li>`;
      })}</ol>
<form method="post" action="${url(conversationPath(c.id))}" class="global_form conversation-reply" id="conversation-reply">
${error ? html`<p class="form-errors conversation-error" role="alert">${error}</p>` : ''}<label for="conversation-reply-body" class="plaza-visually-hidden">Reply to ${other?.name ?? 'this conversation'}</label>
<textarea name="body" id="conversation-reply-body" rows="2" placeholder="Write a reply">${draft}</textarea>
<button type="submit" class="ui-btn" id="conversation-send">Send</button>
</form>`,
      scripts: [timesScript()],
    }, PRIVATE);
  };

  router.page('/messages/view/id/:id', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return respondPage(req, { module: 'messages', controller: 'messages', action: 'view', title: 'Messages', content: signInNote('read this conversation') });
    const c = findFor(req, viewer);
    if (!c) return notFound();
    // A POST without a body field is treated as plain reading; an empty or blank one goes on to
    // the error below.
    if (req.method !== 'POST' || req.field('body') === undefined) return conversationPage(req, c, viewer);
    const body = (req.field('body') ?? '').trim();
    if (!body) return conversationPage(req, c, viewer, 'Write something before sending.');
    const other = otherOf(c, viewer);
    // The typed text is handed back as the draft, so the member doesn't lose it.
    if (!other) return conversationPage(req, c, viewer, 'This member has left the community.', body);
    // Finds the conversation again by title and members, and changes that object in place, so the
    // page rendered next already shows the reply.
    deliver(viewer.id, other.id, c.title, body);
    return conversationPage(req, c, viewer);
  });

  const compose = (req: SiteRequest, toId?: number) => {
    const viewer = site.viewer(req);
    if (!viewer) return signInFirst();
    // The recipient: the hidden "toValues" ("user_5"), else a member named or mailed in "to".
    const values = (req.field('toValues') ?? '').split(',').map((v) => /^(?:user_)?(\d+)$/.exec(v.trim())?.[1]).filter(Boolean).map(Number);
    const typed = (req.field('to') ?? '').trim().toLowerCase();
    const byText = typed ? store.members.find((m) => m.name.toLowerCase() === typed || m.email === typed) : undefined;
    // Merges the three sources and drops duplicates, the sender and unknown members. With 5 in the
    // address and "user_5,7,abc" in toValues, the result is 5 and 7, if both exist.
    const recipients = [...new Set([...(toId ? [toId] : []), ...values, ...(byText ? [byText.id] : [])])].filter((id) => id !== viewer.id && store.member(id));
    if (!recipients.length) return answer('Please choose who the message is for.');
    const body = (req.field('body') ?? '').trim();
    if (!body) return answer('Please write a message.');
    // Shortened before deliver, so the lookup compares the same text that was stored. Messages
    // without a subject between two members therefore gather in one "(no subject)" conversation.
    const title = (req.field('title') ?? '').trim().slice(0, 200) || '(no subject)';
    // Each recipient gets a separate conversation with the sender; there are no group
    // conversations.
    for (const to of recipients) deliver(viewer.id, to, title, body);
    return answer('Your message has been sent.', { redirect: INBOX_PATH });
  };
  router.post('/messages/compose', (req) => compose(req));
  router.post('/messages/compose/to/:id', (req) => compose(req, Number(req.params.id)));

  router.post('/messages/delete/place/view/message_ids/:id', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return signInFirst();
    const c = findFor(req, viewer);
    if (!c) return answer('This conversation is gone already.', { refresh: true });
    // Hides it from this member only. The other one keeps it, and the letters stay in memory.
    c.deletedFor.add(viewer.id);
    return answer('The conversation has been deleted.', { redirect: INBOX_PATH });
  });
}
