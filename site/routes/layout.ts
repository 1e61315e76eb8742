// Pages that show how the app lays pages out and scrolls them: a member's tab strip, sideways strips of
// people and groups, a profile form with who-may-see-this selectors, an event with its place on a map,
// a long list with a button back to the top, and a group page whose top block stays fixed.
import { seeOther } from '../http.ts';
import { html, jsValue, respondPage, respondSuccess, successEnvelope, wantsEnvelope, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { iconBar } from '../menu.ts';
import { avatarUrl, memberList, profileUrl } from '../views.ts';

/**
 * Both the order of the strip and the list of accepted `tab` values. Info, Friends and Groups have
 * content of their own in tabContent; the other names reach its default branch, so a name added
 * here works at once but shows the empty note until a case is written for it.
 */
const TABS = ['Updates', 'Info', 'Photos', 'Friends', 'Groups', 'Events', 'Videos', 'Music', 'Reviews'];
/**
 * `as const` keeps the literal strings, so the Privacy type below is derived from this list and
 * the POST handler checks submitted values against the same list at run time. Adding a level here
 * extends both.
 */
const PRIVACY = ['everyone', 'registered', 'friends', 'self'] as const;
type Privacy = (typeof PRIVACY)[number];

/** Fields of the profile form: id (the site's "type_section_field" key), label and who may see it at first. */
const PROFILE_FIELDS = [
  { key: '1_1_1', fieldId: '1', label: 'First name', privacy: 'everyone' as Privacy },
  { key: '1_1_2', fieldId: '2', label: 'Last name', privacy: 'registered' as Privacy },
  { key: '1_1_6', fieldId: '6', label: 'City', privacy: 'friends' as Privacy },
  { key: '1_1_7', fieldId: '7', label: 'About me', privacy: 'self' as Privacy },
];
/**
 * Kept out of PROFILE_FIELDS because it is posted in three parts, such as `1_1_5[month]`, and not
 * as one text value. The parts share one privacy setting, stored under the plain key.
 */
const BIRTHDAY = { key: '1_1_5', fieldId: '5' };
/**
 * The position gives the stored value: index + 1 as a string, so February is "2" and December
 * "12".
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Longest text kept for a field, counted in string units after trimming. Longer input is cut
 * without an error.
 */
const MAX_FIELD = 500;

/**
 * Spread into the options of the event page's map script, with zoom and marker added there, so
 * these property names are what the script receives.
 */
export const EVENT_PLACE = { title: 'Sunday photo walk at the fountain', latitude: 38.7075, longitude: -9.1364 };

/**
 * The `profile` object lives in this call's closure: one copy shared by everyone who opens the
 * form, not one per member, and gone when the process ends.
 */
export function register(router: Router, site: Site): void {
  const { store } = site;
  // What the profile form last saved, for this server only.
  const profile = {
    values: { '1_1_1': 'Ava', '1_1_2': 'Moreno', '1_1_6': 'Lisbon', '1_1_7': 'Street photographer.', month: '2', day: '11', year: '1990' } as Record<string, string>,
    privacy: { '1_1_5': 'friends' } as Record<string, Privacy>,
  };
  // `??=` fills in only keys that have no setting yet. The birthday is set in the literal above
  // because this loop doesn't reach it.
  for (const field of PROFILE_FIELDS) profile.privacy[field.key] ??= field.privacy;

  // The strip is plain links back to this same route, so each tap renders the page again with
  // another `tab` value. The page relies on member 1 existing.
  router.page('/layout/tabs', (req) => {
    const member = store.member(1)!;
    const wanted = req.field('tab') ?? 'Groups';
    // The match is exact, letter case included: "Friends" is accepted, while "friends" or an
    // unknown word falls back to Groups. Since `active` is a name from TABS, one `li` gets the
    // active class.
    const active = TABS.includes(wanted) ? wanted : 'Groups';
    return respondPage(req, {
      module: 'user',
      controller: 'profile',
      action: 'tabs',
      title: member.name,
      content: html`${iconBar('/layout/tabs')}
<div id="profile_tabs" class="tab_strip">
<ul>${TABS.map((t) => html`<li${t === active ? html` class="active"` : ''}><a href="${site.url(`/layout/tabs?tab=${encodeURIComponent(t)}`)}">${t}</a></li>`)}</ul>
</div>
<h2 id="tab-title">${active}</h2>
${tabContent(site, member, active)}`,
      scripts: ['kw4.core.tab.setScroll("profile_tabs");'],
    });
  });

  // Both strips use the same wrapper, container and item nesting. Only the first group card
  // carries `data-margin`, with the same 16 pixels that the inline style gives every group card.
  router.page('/layout/strips', (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'layout',
      action: 'strips',
      title: 'People and groups',
      content: html`${iconBar('/layout/strips')}
<h2>People you may know</h2>
<div class="iscroll_wapper" id="people-strip">
<div class="iscroll_container">${store.members.map(
        (m) => html`<div class="iscroll_item"><a class="strip-card" href="${profileUrl(site, m)}"><img src="${avatarUrl(site, m)}" alt="" width="64" height="64"><strong>${m.name}</strong><span>${m.city}</span></a></div>`,
      )}</div>
</div>
<h2>Groups</h2>
<div class="iscroll_wapper" id="group-strip">
<div class="iscroll_container">${store.groups.map(
        (g, i) =>
          html`<div class="iscroll_item"${i === 0 ? html` data-margin="16"` : ''} style="margin-right:16px"><a class="strip-card strip-group" href="${site.url(`/group/view/${g.id}`)}"><strong>${g.title}</strong><span>${g.description}</span></a></div>`,
      )}</div>
</div>
<h2>Newest members</h2>
${memberList(site, store.latestMembers(4))}`,
    }),
  );

  // Serves the GET route and also the POST route when no fields were sent. It reads `profile` on
  // every call, so a form opened after a save shows the saved values.
  const profileForm = (req: Parameters<typeof respondPage>[0]) => {
    const v = profile.values;
    // The label points at `key`, so the input passed in must use that key as its id, as `text`
    // does.
    const field = (key: string, label: string, input: SafeHtml) =>
      html`<div class="form-wrapper" id="${key}-wrapper"><label for="${key}">${label}</label>${input}</div>`;
    // Taken by position, so the order of PROFILE_FIELDS matters: swapping two entries there would
    // put them in each other's place on the form.
    const [first, last, city, about] = PROFILE_FIELDS;
    const text = (f: (typeof PROFILE_FIELDS)[number]) =>
      html`<input type="text" name="${f.key}" id="${f.key}" value="${v[f.key] ?? ''}" data-field-id="${f.fieldId}" data-privacy="${profile.privacy[f.key]}" class="field_privacy">`;
    // Builds one of the three birthday lists. The selected option is found by comparing strings,
    // so the stored "2" selects February, but "02" would select nothing. Each list carries the
    // shared birthday privacy, not one of its own.
    const select = (part: 'month' | 'day' | 'year', options: Array<[string, string]>) =>
      html`<select name="${BIRTHDAY.key}[${part}]" id="${BIRTHDAY.key}-${part}" data-field-id="${BIRTHDAY.fieldId}" data-privacy="${profile.privacy[BIRTHDAY.key]}" class="field_privacy" aria-label="${part}">${options.map(
        ([value, label]) => html`<option value="${value}"${v[part] === value ? ' selected' : ''}>${label}</option>`,
      )}</select>`;
    // Days run from "1" to "31" whichever month is chosen, without leading zeros, to match the
    // stored form.
    const days = Array.from({ length: 31 }, (_, i) => [String(i + 1), String(i + 1)] as [string, string]);
    // Eighty years, newest first: i = 0 gives 2010 and i = 79 gives 1931.
    const years = Array.from({ length: 80 }, (_, i) => [String(2010 - i), String(2010 - i)] as [string, string]);
    return respondPage(req, {
      module: 'user',
      controller: 'edit',
      action: 'profile',
      title: 'Edit profile',
      content: html`<p class="form-hint">The mark beside each field says who may see it. Tap it to choose.</p>
<form method="post" action="${site.url('/layout/profile-edit')}" id="profile_edit_form" class="global_form">
${field(first.key, first.label, text(first))}
${field(last.key, last.label, text(last))}
<div class="form-wrapper" id="${BIRTHDAY.key}-wrapper"><label for="${BIRTHDAY.key}-month">Birthday</label><div class="birthday-fields">
${select('month', MONTHS.map((m, i) => [String(i + 1), m]))}${select('day', days)}${select('year', years)}</div></div>
${field(city.key, city.label, text(city))}
<div class="form-wrapper" id="${about.key}-wrapper"><label for="${about.key}">${about.label}</label><textarea name="${about.key}" id="${about.key}" data-field-id="${about.fieldId}" data-privacy="${profile.privacy[about.key]}" class="field_privacy ui-input-text" rows="3">${v[about.key] ?? ''}</textarea></div>
<button type="submit" class="ui-btn" id="profile_edit_save">Save</button>
</form>`,
      scripts: ['kw4.user.buildFieldPrivacySelector(document.querySelectorAll(".ui-page-active #profile_edit_form .field_privacy"));'],
    });
  };

  router.get('/layout/profile-edit', (req) => profileForm(req));
  router.post('/layout/profile-edit', (req) => {
    // A page request without form fields is the app opening the form.
    if (!req.body.has('1_1_1')) return profileForm(req);
    // A field missing from the body is saved as an empty string, so a form that sends only some of
    // the text fields clears the rest. Trimming comes first, so leading blanks don't use up the
    // length limit.
    for (const key of [...PROFILE_FIELDS.map((f) => f.key)]) profile.values[key] = (req.body.get(key) ?? '').trim().slice(0, MAX_FIELD);
    // Unlike the text fields, a birthday part that is missing or isn't one to four digits leaves
    // the earlier value in place.
    for (const part of ['month', 'day', 'year']) {
      const value = req.body.get(`${BIRTHDAY.key}[${part}]`);
      if (value && /^\d{1,4}$/.test(value)) profile.values[part] = value;
    }
    // The birthday key joins the list here because its privacy is a single value even though its
    // date has three parts. Unknown levels are ignored and the earlier setting stays.
    for (const key of [...PROFILE_FIELDS.map((f) => f.key), BIRTHDAY.key]) {
      const value = req.body.get(`privacy[${key}]`);
      if (value && (PRIVACY as readonly string[]).includes(value)) profile.privacy[key] = value as Privacy;
    }
    // A plain browser post is redirected to the form, so a reload doesn't send it again; the app
    // gets the message and the redirect inside an envelope.
    if (!wantsEnvelope(req)) return seeOther(site.url('/layout/profile-edit'));
    return respondSuccess(successEnvelope({ message: 'Your changes have been saved.', redirect: '/layout/profile-edit' }));
  });

  router.page('/layout/event', (req) => {
    const group = store.group(1)!;
    // Ids with no member record are dropped before counting, so the heading's number agrees with
    // the list below it.
    const guests = group.memberIds.map((id) => store.member(id)).filter((m) => m !== undefined);
    return respondPage(req, {
      module: 'event',
      controller: 'profile',
      action: 'index',
      title: 'Sunday photo walk',
      content: html`<p class="event-when">Sunday, 8 am</p>
<p class="event-where">Meet at the fountain, Praça do Comércio, Lisbon</p>
<div id="event_map" class="event_map" style="height:180px"></div>
<h2>${guests.length} guests</h2>
${memberList(site, guests, 'event-guests')}`,
      scripts: [`kw4.core.map.initialize("event_map", ${jsValue({ ...EVENT_PLACE, zoom: 15, marker: true })});`],
    });
  });

  router.page('/layout/long-list', (req) => {
    // Repeats the stored statuses until there are 60 rows: with 7 statuses, row 8 (i = 7) shows
    // the first one again. The age comes from the row number, not from the status. At least one
    // status must exist, since the remainder picks an entry that is read straight away.
    const rows = Array.from({ length: 60 }, (_, i) => {
      const status = store.statuses[i % store.statuses.length];
      const author = store.member(status.memberId);
      return html`<li class="ui-li-static update-row"><h3>${author?.name ?? ''}</h3><p>${status.text}</p><p class="update-age">${i + 1} days ago</p></li>`;
    });
    return respondPage(req, {
      module: 'activity',
      controller: 'index',
      action: 'all',
      title: 'All updates',
      content: html`<ul data-role="listview" id="all-updates">${rows}</ul>
<a href="#" data-role="scroll_top" class="dnone" id="scroll-top-button" aria-label="Back to top">↑</a>`,
    });
  });

  router.page('/layout/fixed-top', (req) => {
    const group = store.group(2)!;
    const members = group.memberIds.map((id) => store.member(id)).filter((m) => m !== undefined);
    // Thirty chapters share the group's members in turn: with 4 members, chapter 5 goes back to
    // the first. This needs at least one resolved member.
    const topics = Array.from({ length: 30 }, (_, i) => html`<li class="ui-li-static"><h3>Chapter ${i + 1}</h3><p>${members[i % members.length].name} opened the talk on chapter ${i + 1}.</p></li>`);
    return respondPage(req, {
      module: 'group',
      controller: 'profile',
      action: 'fixed',
      title: group.title,
      layout: 'fixed',
      content: html`<div data-role="wrapper">
<div class="layout_top" id="group-top-block"><div class="layout_middle"><strong>${group.title}</strong> · ${members.length} members
<input type="search" name="search" id="group-search" placeholder="Search the talks" class="ui-input-text"></div></div>
<div class="layout_main"><p class="group-description">${group.description}</p>
<ul data-role="listview" id="group-topics">${topics}</ul></div>
</div>`,
    });
  });
}

/**
 * Expects a name already checked against TABS.
 */
function tabContent(site: Site, member: Member, tab: string): SafeHtml {
  const { store } = site;
  switch (tab) {
    case 'Info':
      return html`<p class="profile-city">${member.city}</p><p class="profile-bio">${member.bio}</p>`;
    // No friendship is looked up: these are the first six members in store order, leaving out the
    // one whose profile is shown.
    case 'Friends':
      return memberList(site, store.members.filter((m) => m.id !== member.id).slice(0, 6));
    case 'Groups':
      return html`<ul data-role="listview">${store.groups
        .filter((g) => g.memberIds.includes(member.id))
        .map((g) => html`<li><a href="${site.url(`/group/view/${g.id}`)}">${g.title}</a></li>`)}</ul>`;
    default:
      return html`<p class="tab-empty">Nothing under ${tab} yet.</p>`;
  }
}
