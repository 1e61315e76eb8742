// The browsable pages: home, members, a group, and the link pages that exercise the app's link
// handling (off-site, system browser, external, javascript:, mailto:, broken and missing pages).
import { notFound, text } from '../http.ts';
import { html, jsValue, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { counted, memberList, profileUrl, statusList } from '../views.ts';
import { statusArea } from '../statusBox.ts';
import { OWNER_ID, contentOf } from './content.ts';
import { DEMO_PATH } from '../menu.ts';

export const FEATURED_GROUP_ID = 1;

export function register(router: Router, site: Site): void {
  const { store } = site;

  // One handler for the plain visit and for the posted member search: the search only adds a
  // `query` field, and the rest of the page is built the same way.
  router.page('/', (req) => {
    const viewer = site.viewer(req);
    // "Maya Costa" gives "Maya". For a guest it is undefined, and it is used only in the branch
    // that has a viewer.
    const firstName = viewer?.name.split(' ')[0];
    const welcome = viewer
      ? html`<h2 class="home-hello">Good to see you, ${firstName}</h2><p class="viewer-greeting">Signed in as ${viewer.name}</p>`
      : html`<h2 class="home-hello">Welcome to Plaza</h2><p class="viewer-greeting">Welcome, guest. Neighbours share photo walks, events and news here.</p>`;
    const authLink = viewer
      ? html`<li><a href="${site.url('/user/auth/logout')}" id="logout-link">Sign out</a></li>`
      : html`<li><a href="${site.url('/user/auth/login')}" id="login-link">Sign in</a></li>`;
    // Looked up at each request, not when the routes are registered, so the content may be
    // attached to the site after this call. With none attached, the photo and event sections are
    // left out.
    const content = contentOf.get(site);
    // The member search posts to the home page, which answers with itself and the matches.
    const query = req.field('query')?.trim() ?? '';
    // A case-insensitive match anywhere in the name: "COS" finds "Maya Costa". The test for an
    // empty query is needed because every string includes "", so a visit without a search would
    // otherwise list all members.
    const matches = query ? store.members.filter((m) => m.name.toLowerCase().includes(query.toLowerCase())) : [];
    // Three outcomes: without a query only the form, with matches a member list, with none a short
    // message. "home-search-results" names the result in both cases, and the query is put back in
    // the field so it can be refined.
    const search = html`<form method="post" action="${site.url()}" id="home-search" class="global_form" role="search">
<label for="home-search-query" class="plaza-visually-hidden">Find a member</label>
<input type="search" name="query" id="home-search-query" placeholder="Find a member" value="${query}">
<button type="submit" id="home-search-go" class="ui-btn">Find</button>
</form>
${query ? html`<h2 id="home-search-title">Members matching “${query}”</h2>${matches.length ? memberList(site, matches, 'home-search-results') : html`<p id="home-search-results">No members match.</p>`}` : ''}`;
    // The last six in the list, turned round: of photos 1 to 8 this shows 8, 7, 6, 5, 4, 3.
    // `slice` makes a copy, and that matters because `reverse` works in place and would otherwise
    // reorder the stored photos.
    const photos = content ? content.photos.slice(-6).reverse() : [];
    const event = content?.event;
    // The event and photo sections are dropped together with their headings when there is nothing
    // to show, so no title stands over an empty list. Updates, groups and members are read from
    // the store at each request, so additions appear on the next visit.
    return respondPage(req, {
      module: 'core',
      controller: 'index',
      action: 'index',
      title: 'Home',
      back: false,
      content: html`<div class="connection_offlinemode" style="display:none">You are offline</div>
<section class="home-welcome" aria-label="Welcome">${welcome}</section>
${search}
<section class="home-section" aria-labelledby="home-new-title">
<h2 id="home-new-title">Latest from the community</h2>
${statusList(site, store.latestStatuses(3))}
<a href="${site.url('/activity')}" id="feed-link" data-role="button">What's new</a>
</section>
${event ? html`<section class="home-section" aria-labelledby="home-events-title">
<h2 id="home-events-title">Coming up</h2>
<ul data-role="listview" id="home-events"><li><a href="${site.url(`/events/${event.id}`)}"><h3>${event.title}</h3><p>${event.when} · ${event.place} · ${event.guests.size} going</p></a></li></ul>
</section>` : ''}
${photos.length ? html`<section class="home-section" aria-labelledby="home-photos-title">
<h2 id="home-photos-title">New photos</h2>
<ul class="home-photos" id="home-photos">${photos.map(
        (p) => html`<li><a href="${site.url(`/albums/view/${p.albumId}`)}"><img src="${site.url(`/photo-file/${p.id}/thumb`)}" alt="${p.title}" width="96" height="72" loading="lazy"></a></li>`,
      )}</ul>
</section>` : ''}
<section class="home-section" aria-labelledby="home-groups-title">
<h2 id="home-groups-title">Groups</h2>
<ul data-role="listview" id="home-groups">${store.groups.map(
        (g) => html`<li><a href="${site.url(`/group/view/${g.id}`)}"><h3>${g.title}</h3><p>${counted(g.memberIds.length, 'person', 'people')}</p></a></li>`,
      )}</ul>
</section>
<section class="home-section" aria-labelledby="home-members-title">
<h2 id="home-members-title">Newest members</h2>
${memberList(site, store.latestMembers(5), 'latest-members')}
</section>
<section class="home-section" aria-labelledby="home-explore-title">
<h2 id="home-explore-title">Explore</h2>
<ul data-role="listview" id="home-menu">
<li><a href="${site.url('/members')}">Members</a></li>
<li><a href="${site.url('/search')}" id="search-link">Search the community</a></li>
<li><a href="${site.url('/messages')}" id="home-messages-link">Messages</a></li>
<li><a href="${site.url('/content')}" id="content-link">Albums, events, friends and messages</a></li>
<li><a href="${site.url('/phone')}" id="phone-link">Phone services: notifications, payments, photos, music</a></li>
<li><a href="${site.url('/help/links')}">Links to other sites</a></li>
${authLink}
</ul>
</section>
<p class="home-developers"><a href="${site.url(DEMO_PATH)}" id="demo-link">About this demo</a></p>`,
    });
  });

  // The count and the list come from the same array at request time, so they agree, and an account
  // made by a sign-up is included at once.
  router.page('/members', (req) =>
    respondPage(req, {
      module: 'user',
      controller: 'index',
      action: 'browse',
      title: 'Members',
      content: html`<p>${store.members.length} members</p>
${memberList(site, store.members, 'browse-members')}`,
    }),
  );

  // Joins three sources: the member's own details, their updates, and a status box aimed at this
  // profile. An id in the path that matches no member ends in `notFound` before any of them is
  // read.
  router.page('/profile/:id', (req) => {
    const member = store.member(Number(req.params.id));
    if (!member) return notFound();
    // `next.name` is read below without a check, so `nextMember` has to return a member for every
    // id that exists, the last one in the list included.
    const next = store.nextMember(member.id);
    // For member 3 the guid is "user_3". The same object feeds the status box and the page script,
    // so both speak of one subject; the envelope gets just type and id.
    const subject = { type: 'user', id: member.id, guid: `user_${member.id}` };
    const statuses = store.statusesOf(member.id);
    // `statusArea` needs a member, so for a guest the box is built for the owner. The `!` only
    // quiets the compiler: the store has to contain `OWNER_ID`. The result comes in two parts, and
    // both have to be used, the markup in the content and the script in `scripts`.
    const status = statusArea(site, site.viewer(req) ?? store.member(OWNER_ID)!, subject.guid);
    // The script that sets `kw4.core.subject` is listed ahead of the status box's script, so the
    // subject is already in place when the second one runs. `jsValue` turns the object into a
    // JavaScript literal for it.
    return respondPage(req, {
      module: 'user',
      controller: 'profile',
      action: 'index',
      title: member.name,
      subject: { type: 'user', id: member.id },
      content: html`<div class="profile-card">
<img src="${site.url(`/avatar/${member.id}`)}" alt="" width="80" height="80" class="profile-photo">
<p class="profile-city">${member.city}</p>
<p class="profile-bio">${member.bio}</p>
<p class="profile-joined">Member since ${member.joined}</p>
</div>
${status.markup}
${statuses.length ? html`<h2>Updates</h2>${statusList(site, statuses)}` : ''}
<a href="${site.url(`/friends/${member.id}`)}" data-role="button" id="profile-friendship">Friendship and messages</a>
<a href="${site.url('/members')}" data-role="button" id="profile-all-members">All members</a>
<a href="${profileUrl(site, next)}" data-role="button" id="profile-next-member">Next: ${next.name}</a>`,
      scripts: [`kw4.core.subject = ${jsValue(subject)};`, status.script],
    });
  });

  // Built like a profile page, with a group as its subject. It also prints the subject's guid
  // through a script, which for group 1 should read "group_1".
  router.page('/group/view/:id', (req) => {
    const group = store.group(Number(req.params.id));
    if (!group) return notFound();
    const subject = { type: 'group', id: group.id, guid: `group_${group.id}` };
    // Ids that match no member are dropped, so the heading below counts the members that are
    // really listed. The home page counts `memberIds` itself, and the two numbers differ if a
    // group names an unknown id.
    const members = group.memberIds.map((id) => store.member(id)).filter((m) => m !== undefined);
    // As on a profile, a guest gets the box built for the owner. The guid passed here is the
    // group's, which ties the box to the group and not to a person.
    const status = statusArea(site, site.viewer(req) ?? store.member(OWNER_ID)!, subject.guid);
    return respondPage(req, {
      module: 'group',
      controller: 'profile',
      action: 'index',
      title: group.title,
      subject: { type: 'group', id: group.id },
      content: html`<p class="group-description">${group.description}</p>
<p>Subject of this page: <span id="group-subject-out"></span></p>
${status.markup}
<h2>${members.length} members</h2>
${memberList(site, members, 'group-members')}`,
      // The second script reads what the first set, through the app's own object, so the page
      // shows whether site scripts run in order and after the markup is in place.
      scripts: [
        `kw4.core.subject = ${jsValue(subject)};`,
        'document.getElementById("group-subject-out").textContent = kw4.core.subject.guid;',
        status.script,
      ],
    });
  });

  // Each link tests a different sign that it leaves the app: the first has an address on another
  // site, the second a `target`, the third a `rel`. Changing an attribute or the first address
  // removes the case that link is there to show.
  router.page('/help/links', (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'help',
      action: 'links',
      title: 'Links to other sites',
      // The external and _system links point at this site on purpose: the attribute alone,
      // not the address, has to send them to a browser window.
      content: html`<ul data-role="listview" id="help-links">
<li><a href="https://example.org/about" id="link-offsite">About our partner</a></li>
<li><a href="${site.url('/members')}" target="_system" id="link-system">Members, in the system browser</a></li>
<li><a href="${site.url('/members')}" rel="external" id="link-external">Members, in a browser window</a></li>
</ul>`,
    }),
  );

  // `void` matters in the link: the assignment yields the string "clicked", and a browser may
  // replace the document with a string that a javascript: address returns. With `void` the result
  // is undefined, so the page stays and only the text in `js-out` changes.
  router.page('/help/javascript', (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'help',
      action: 'javascript',
      title: 'Script and mail links',
      content: html`<p><a href="javascript:void(document.getElementById('js-out').textContent='clicked')" class="ui-btn" id="link-javascript">Run</a>
<span id="js-out"></span></p>
<p><a href="mailto:hello@plaza.example" id="link-mailto">Write to us</a></p>`,
    }),
  );

  // Pages that show how the app meets faults and odd links, kept apart from the community's pages.
  router.page('/test', (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'test',
      action: 'index',
      title: 'Test pages',
      content: html`<p>These pages fail or misbehave on purpose, to show that the app copes. <a href="${site.url(DEMO_PATH)}" id="test-to-demo">About this demo</a></p>
<ul data-role="listview" id="developer-menu">
<li><a href="${site.url('/pipeline')}" id="pipeline-link">Requests and run-once work</a></li>
<li><a href="${site.url('/help/javascript')}">Script and mail links</a></li>
<li><a href="${site.url('/test/broken')}">A broken page</a></li>
<li><a href="${site.url('/test/missing')}">A missing page</a></li>
<li><a href="${site.url('/test/status')}" id="status-test-link">Status posts that fail</a></li>
<li><a href="${site.url('/test/home-feed')}" id="home-feed-link">A feed laid out as a member home page</a></li>
</ul>`,
    }),
  );

  // Answers with something that is not an envelope, so the app's load-error path can be seen.
  router.page('/test/broken', () => text('abc'));
}
