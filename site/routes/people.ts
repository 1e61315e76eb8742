// People: friends and member pages with the friendship actions (add, cancel, confirm, reject,
// remove) with the way to write to a member, contact, a lost password,
// and the mobile sign-in page with its outside-network links. Each action opens one of the app's
// local templates and is answered with a success envelope.
import { notFound, type SiteRequest } from '../http.ts';
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { avatarUrl } from '../views.ts';
import { answer, OWNER_ID, type Navigation } from './content.ts';

/**
 * Always seen from one side. "requested" and "incoming" are the two halves of a single pending
 * request, one for the sender and one for the receiver, while "none" and "friend" read the same
 * from both sides.
 */
type Friendship = 'none' | 'requested' | 'incoming' | 'friend';


export function register(router: Router, site: Site): void {
  const { store } = site;
  const url = site.url;
  // Friendships of this server, by "viewer:member"; member 1 starts with a friend and a request.
  const friendships = new Map<string, Friendship>([
    [`${OWNER_ID}:3`, 'friend'],
    [`3:${OWNER_ID}`, 'friend'],
    [`${OWNER_ID}:2`, 'incoming'],
    [`2:${OWNER_ID}`, 'requested'],
  ]);
  // A pair without an entry counts as "none", so strangers, new members included, need no entry.
  // The order of the ids matters: "3:2" holds how member 3 sees member 2.
  const stateOf = (viewerId: number, memberId: number): Friendship => friendships.get(`${viewerId}:${memberId}`) ?? 'none';
  // Writes both directions at once, which keeps the two views matched. `setState(4, 2,
  // 'requested', 'incoming')` stores "requested" under "4:2" and "incoming" under "2:4". Setting
  // one alone would leave a request that its receiver never sees.
  const setState = (viewerId: number, memberId: number, mine: Friendship, theirs: Friendship) => {
    friendships.set(`${viewerId}:${memberId}`, mine);
    friendships.set(`${memberId}:${viewerId}`, theirs);
  };

  // An answer envelope with a message and a path, not an HTTP redirect, so the app can show the
  // reason and then move on.
  const signInFirst = () => answer('Please sign in first.', { redirect: '/user/auth/login' });
  const memberOf = (req: SiteRequest) => store.member(Number(req.params.id));

  router.page('/friends', (req) => {
    const viewer = site.viewer(req);
    // `Record<Friendship, string>` makes the compiler demand a label for any state added later.
    // The empty label for "none" is deliberate in use: `state || m.city` below then shows the
    // city.
    const label: Record<Friendship, string> = { none: '', requested: 'Request sent', incoming: 'Wants to be your friend', friend: 'Friend' };
    // For a guest `viewer?.id` is undefined and equals no member's id, so everyone is listed; a
    // signed-in member is left out of their own list.
    const others = store.members.filter((m) => m.id !== viewer?.id);
    return respondPage(req, {
      module: 'user',
      controller: 'index',
      action: 'friends',
      title: 'Friends',
      content: html`${viewer ? '' : html`<p>Sign in to see your friends: <a href="${url('/user/auth/login')}">Sign in</a></p>`}
<ul data-role="listview" id="friends-list">${others.map((m) => {
        const state = viewer ? label[stateOf(viewer.id, m.id)] : '';
        return html`<li><a href="${url(`/friends/${m.id}`)}"><img src="${avatarUrl(site, m)}" alt="" class="ui-li-thumb"><h3>${m.name}</h3><p>${state || m.city}</p></a></li>`;
      })}</ul>`,
    });
  });

  router.page('/friends/:id', (req) => {
    const member = memberOf(req);
    if (!member) return notFound();
    const viewer = site.viewer(req);
    const own = viewer?.id === member.id;
    // Guests and members on their own page get "none", which also hides the friendship text. It
    // does not offer them "Add friend", because the links below check `viewer` and `own` again.
    const state = viewer && !own ? stateOf(viewer.id, member.id) : 'none';
    const id = member.id;
    // Each entry is a label, a path and an element id. A state offers just the actions whose
    // `from` list accepts it in the routes below, so a new state or action has to be added in both
    // places.
    const friendLinks: Record<Friendship, Array<[string, string, string]>> = {
      none: [['Add friend', `/members/friends/add/user_id/${id}`, 'friend-add']],
      requested: [['Cancel friend request', `/members/friends/cancel/user_id/${id}`, 'friend-cancel']],
      incoming: [
        ['Confirm friend', `/members/friends/confirm/user_id/${id}/`, 'friend-confirm'],
        ['Reject friend', `/members/friends/reject/user_id/${id}/`, 'friend-reject'],
      ],
      friend: [['Remove friend', `/members/friends/remove/user_id/${id}/`, 'friend-remove']],
    };
    // The owner of the page gets only the cover link, a guest only "Send message", and another
    // member the friendship links followed by the message link. The casts are there because a bare
    // array literal would widen to `string[]`.
    const links = own
      ? [['Remove cover', `/user/profilepage/remove-cover-photo/user_id/${id}`, 'cover-remove'] as [string, string, string]]
      : [...(viewer ? friendLinks[state] : []), ['Send message', `/messages/compose/to/${id}`, 'send-message'] as [string, string, string]];
    // The three friendship paragraphs share the id `friend-state`. Since `state` has one value, at
    // most one is written and the id stays unique in the page.
    return respondPage(req, {
      module: 'user',
      controller: 'profile',
      action: 'index',
      title: member.name,
      subject: { type: 'user', id },
      content: html`<div class="profile-card">
<img src="${avatarUrl(site, member)}" alt="" width="80" height="80" class="profile-photo">
<p class="profile-city">${member.city}</p>
<p class="profile-bio">${member.bio}</p>
${state === 'friend' ? html`<p class="friend-state" id="friend-state">You are friends.</p>` : ''}
${state === 'requested' ? html`<p class="friend-state" id="friend-state">Friend request sent.</p>` : ''}
${state === 'incoming' ? html`<p class="friend-state" id="friend-state">${member.name} wants to be your friend.</p>` : ''}
</div>
<ul data-role="listview" data-inset="true" class="content-actions">${links.map(([label, path, linkId]) => html`<li><a href="${url(path)}" id="${linkId}">${label}</a></li>`)}</ul>`,
    });
  });

  // Each friendship action: who may take it (from which state), the states after it, and the answer.
  const friendAction = (from: Friendship[], to: [Friendship, Friendship], message: (m: Member) => string, nav: (m: Member) => Navigation) => (req: SiteRequest) => {
    // This inner function runs per request, while the outer one runs once when the route is
    // registered. The checks go from sign-in to member to state, and nothing is written until all
    // three have passed.
    const viewer = site.viewer(req);
    if (!viewer) return signInFirst();
    const member = memberOf(req);
    // Acting on oneself is refused because both directions would share one key: adding member 5 as
    // member 5 would write "5:5" twice and leave "incoming", a request from nobody else.
    if (!member || member.id === viewer.id) return notFound();
    // The page that offered the action may be out of date. If "Add friend" is sent twice, the
    // second request finds "requested", which is not in `['none']`, so the state is kept and the
    // app is told to refresh.
    if (!from.includes(stateOf(viewer.id, member.id))) return answer('That cannot be done any more.', { refresh: true });
    // `to` is spread into the last two parameters, so its first item is the viewer's new state and
    // its second the other member's.
    setState(viewer.id, member.id, ...to);
    return answer(message(member), nav(member));
  };
  const toMemberPage = (m: Member): Navigation => ({ redirect: `/friends/${m.id}` });
  // The only action whose two resulting states differ: the sender ends with "requested" and the
  // receiver with "incoming".
  router.post('/members/friends/add/user_id/:id', friendAction(['none'], ['requested', 'incoming'], (m) => `Your friend request to ${m.name} has been sent.`, toMemberPage));
  router.post('/members/friends/cancel/user_id/:id', friendAction(['requested'], ['none', 'none'], () => 'Your friend request has been cancelled.', () => ({ refresh: true })));
  // Only the receiver can confirm, because the sender's own state is "requested" and fails the
  // `from` check. Rejecting rests on the same rule, and cancelling is its mirror for the sender.
  router.post('/members/friends/confirm/user_id/:id', friendAction(['incoming'], ['friend', 'friend'], (m) => `You and ${m.name} are now friends.`, toMemberPage));
  router.post('/members/friends/reject/user_id/:id', friendAction(['incoming'], ['none', 'none'], () => 'The friend request has been rejected.', () => ({ smoothboxClose: true })));
  // Either friend may do this, as both sides hold "friend", and it clears both. A new request is
  // possible straight away, since both are back at "none".
  router.post('/members/friends/remove/user_id/:id', friendAction(['friend'], ['none', 'none'], (m) => `${m.name} has been removed from your friends.`, () => ({ parentRefresh: true })));

  router.post('/user/profilepage/remove-cover-photo/user_id/:id', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return signInFirst();
    // The id in the path must be the viewer's own, so the link works only from one's own page.
    // Either way the route just answers; no stored data changes here.
    if (Number(req.params.id) !== viewer.id) return answer('You can only change your own cover photo.');
    return answer('Your cover photo has been removed.', { refresh: true });
  });

  // ---- contact, lost password, mobile sign in ----

  router.post('/help/contact', (req) => {
    const email = req.field('email')?.trim() ?? '';
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return answer('Please give your email address, so we can answer.');
    // Trimmed before the test, so a message made only of spaces or line breaks counts as empty.
    if (!req.field('body')?.trim()) return answer('Please write a message.');
    return answer('Thank you for contacting us. We will answer soon.', { parentRedirect: 'backToPage' });
  });

  router.post('/user/auth/forgot', (req) => {
    if (!req.field('email')?.trim()) return answer('Please enter your email address.');
    // The same answer whether or not the address belongs to a member.
    return answer('If that address belongs to a member, an email with a new password is on its way.', { parentRedirect: 'backToPage', redirectTime: 2000 });
  });

  // Only draws the form. The `email` and `password` fields are posted to "/user/auth/login", and
  // the two network links are ordinary links outside the form, so they send neither field.
  router.page('/user/auth/login-mobile', (req) =>
    respondPage(req, {
      module: 'user',
      controller: 'auth',
      action: 'login-mobile',
      title: 'Sign in',
      content: html`<div id="facebook-element" class="social-login"><a href="${url('/user/auth/facebook')}" class="ui-btn" id="login-facebook">Sign in with Facebook</a></div>
<div id="twitter-element" class="social-login"><a href="${url('/user/auth/twitter')}" class="ui-btn" id="login-twitter">Sign in with Twitter</a></div>
<p class="login-or">or with your email address:</p>
<form method="post" action="${url('/user/auth/login')}" class="global_form" id="user_form_login_mobile">
<label for="login-mobile-email">Email address</label><input type="email" name="email" id="login-mobile-email" autocomplete="username">
<label for="login-mobile-password">Password</label><input type="password" name="password" id="login-mobile-password" autocomplete="current-password">
<button type="submit">Sign in</button>
</form>
<p><a href="${url('/user/auth/forgot')}" id="forgot-link">Forgot your password?</a></p>`,
    }),
  );
  // The outside networks' sign-in windows are played by routes/outside.ts.
}
