// The event calendar: a month grid over several months with events on some days (a day's events load
// under the grid, by category), event pages with their guest lists filtered by answer, searched and
// paged, join and leave buttons that answer without a page change, a weekly event whose dates filter
// by range, and "My events" where each answer is changed in place. Answers: 2 attending, 1 maybe,
// 0 not attending. Answering, joining and leaving need a signed-in member.
import { htmlDocument, json, notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { html, jsValue, respondPage, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { createFestoEvents, dayOf, FESTO_CATEGORIES, RSVP_LABELS, type FestoEvent } from '../data/festo.ts';

/**
 * Sets both the number of pages and the slice shown in the guest block, so the two cannot drift
 * apart.
 */
export const GUESTS_PER_PAGE = 4;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Starts on Monday, while getUTCDay counts from Sunday as 0. Code that indexes this list or lays
 * out the grid therefore shifts the weekday with (weekday + 6) % 7.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Fragments show answers that change with each click, so they are sent with no-store to keep a
 * cached guest list or day list from coming back.
 */
const fragment = (markup: SafeHtml): SiteResponse => htmlDocument(markup.value, 200, { 'Cache-Control': 'no-store' });
/**
 * Days are "yyyy-mm-dd" strings throughout, so the first seven characters are the month and plain
 * string comparison gives date order.
 */
const monthOf = (day: string) => day.slice(0, 7);
/**
 * Accepts months 01 to 12 only and returns undefined for anything else, which lets the caller
 * choose its own fallback with ??.
 */
const validMonth = (text: string | undefined) => (text && /^\d{4}-(0[1-9]|1[0-2])$/.test(text) ? text : undefined);
/**
 * Checks the shape, not the calendar: 2024-02-31 passes. That is enough here because the result is
 * only compared with other day strings, where such a day equals no real one.
 */
const validDay = (text: string | undefined) => (text && /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : undefined);

/**
 * The month index handed to dayOf may fall outside 0 to 11, so this relies on dayOf carrying into
 * the neighbouring year. For 2024-01 and -1 it passes index -1, for 2024-12 and 1 it passes index
 * 12.
 */
function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  return dayOf(y, m - 1 + by, 1).slice(0, 7);
}

/**
 * Builds and reads the date in UTC so the server's time zone cannot move it to the day before. For
 * 2024-05-01 getUTCDay gives 3, (3 + 6) % 7 is 2, and the result is "Wed 1 May 2024".
 */
function longDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${WEEKDAYS[(weekday + 6) % 7]} ${d} ${MONTHS[m - 1]} ${y}`;
}

/** The dates of a weekly event, one a week from its first, up to a year on. */
function occurrencesOf(event: FestoEvent): string[] {
  // An event that does not repeat still yields a list with its one day, so callers need no
  // separate case.
  if (!event.weekly) return [event.day];
  const [y, m, d] = event.day.split('-').map(Number);
  // The day number runs past the end of the month (d + 7, d + 14 and so on) and dayOf has to carry
  // it over. The 52 dates come out in ascending order, which the searches for the next date depend
  // on; the last lies 357 days after the first.
  return Array.from({ length: 52 }, (_v, i) => dayOf(y, m - 1, d + 7 * i));
}

export function register(router: Router, site: Site): void {
  // One list in memory, shared by all the handlers below. Joining, leaving and answering change
  // the guests maps of these objects directly, and the next page or fragment reads them from
  // there.
  const events = createFestoEvents();
  const url = site.url;
  // Takes ids from the path or from form fields as text. A missing or non-numeric id becomes NaN,
  // which equals no id, so the result is undefined and each caller answers that in its own way.
  const eventOf = (id: unknown) => events.find((e) => e.id === Number(id));
  // Category 0 stands for all kinds, matching the first option of the calendar's select. Weekly
  // events are expanded to their dates first, so they turn up on each of those days and not just
  // the first.
  const onDay = (day: string, category = 0) => events.filter((e) => occurrencesOf(e).includes(day) && (!category || e.category === category));
  const categoryTitle = (id: number) => FESTO_CATEGORIES.find((c) => c.id === id)?.title ?? '';

  // The day is used only as a switch: when given, the date is left out of each row because the
  // heading above the list already names it. The number going counts answers of 2 only, not
  // maybes.
  const eventItems = (list: FestoEvent[], day?: string): SafeHtml =>
    list.length
      ? html`<ul data-role="listview" class="festo_day_events">${list.map(
          (e) => html`<li><a href="${url(`/festo/event/${e.id}`)}"><div class="festo_item_text"><h3>${e.title}</h3><p>${day ? '' : html`${longDay(e.day)}, `}${e.time} · ${e.place}</p><p class="festo_event_meta">${categoryTitle(e.category)} · ${[...e.guests.values()].filter((r) => r === 2).length} going</p></div></a></li>`,
        )}</ul>`
      : html`<p class="festo_no_events">No events on this day.</p>`;

  // ---- the calendar ----

  const calendarPage = (req: SiteRequest, month: string) => {
    const [y, m] = month.split('-').map(Number);
    const first = new Date(Date.UTC(y, m - 1, 1));
    // Day 0 of the following month is the last day of this one. As m counts from 1 and Date.UTC
    // from 0, passing m unchanged already points at the next month: 2024 and 2 give 29.
    const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
    // Number of blank cells before the first of the month in a grid that starts on Monday. For May
    // 2024, which begins on a Wednesday, it is (3 + 6) % 7 = 2.
    const lead = (first.getUTCDay() + 6) % 7;
    const cells: SafeHtml[] = [];
    for (let i = 0; i < lead; i++) cells.push(html`<td class="festo_calendar_blank"></td>`);
    for (let d = 1; d <= days; d++) {
      // This string is both the key for finding events and the data-day value the page sends back
      // when the day is tapped, so it must have the same format as the event days.
      const day = dayOf(y, m - 1, d);
      const count = onDay(day).length;
      cells.push(
        count
          ? html`<td class="festo_calendar_day festo_has_events"><a href="#" id="festo-day-${day}" data-day="${day}" data-label="${longDay(day)}" onclick="festoShowDay(this.getAttribute('data-day')); return false;">${d}<span class="festo_day_count">${count}</span></a></td>`
          : html`<td class="festo_calendar_day"><span>${d}</span></td>`,
      );
    }
    // Fills the last week, so that the division by 7 in the next step is a whole number. May 2024
    // has 2 blanks and 31 days, 33 cells, which grow to 35 and make five rows.
    while (cells.length % 7) cells.push(html`<td class="festo_calendar_blank"></td>`);
    const rows = Array.from({ length: cells.length / 7 }, (_v, i) => html`<tr>${cells.slice(i * 7, i * 7 + 7)}</tr>`);
    // Counts events, not dates: a weekly event with four dates in the month adds one to the hint,
    // while the grid marks all four days.
    const inMonth = events.filter((e) => occurrencesOf(e).some((d) => monthOf(d) === month)).length;
    const params = { month, viewtype: 'month', calendar_id: 1 };
    return respondPage(req, {
      module: 'festo',
      controller: 'index',
      action: 'calendar',
      title: 'Event calendar',
      content: html`<div class="festo_calendar" data-month="${month}">
<div class="festo_calendar_nav"><a href="${url(`/festo/calendar/month/${shiftMonth(month, -1)}`)}" class="ui-btn" id="festo-month-prev" aria-label="Previous month" data-transition="none">‹</a>
<h2 class="festo_calendar_title">${MONTHS[m - 1]} ${y}</h2>
<a href="${url(`/festo/calendar/month/${shiftMonth(month, 1)}`)}" class="ui-btn" id="festo-month-next" aria-label="Next month" data-transition="none">›</a></div>
<table class="festo_calendar_grid"><thead><tr>${WEEKDAYS.map((w) => html`<th>${w}</th>`)}</tr></thead><tbody>${rows}</tbody></table>
</div>
<label for="festo_category" class="festo_category_label">Show</label>
<select id="festo_category" onchange="festoShowDay(festo_shown_day)"><option value="0">All kinds of events</option>${FESTO_CATEGORIES.map((c) => html`<option value="${c.id}">${c.title}</option>`)}</select>
<div id="dyanamic_code" class="festo_calendar_hint">${inMonth ? `${inMonth} ${inMonth === 1 ? 'event' : 'events'} this month. Tap a marked day to see what is on.` : 'Nothing planned this month yet.'}</div>
<h3 class="festo_day_heading" id="festo-day-heading"></h3>
<div id="event_list_content" style="display:none"></div>
<ul data-role="listview" data-inset="true" class="content-actions"><li><a href="${url('/festo/my-events')}" id="festo-my-events-link">My events</a></li></ul>`,
      scripts: [
        `var calendar_params = ${jsValue(params)};
var festo_shown_day = '';
function festoShowDay(day) {
  if (!day) return;
  festo_shown_day = day;
  var heading = document.querySelector('.ui-page-active #festo-day-heading');
  var link = document.querySelector('.ui-page-active [data-day="' + day + '"]');
  if (heading) heading.textContent = link ? link.getAttribute('data-label') : day;
  var category = document.querySelector('.ui-page-active #festo_category');
  getDayEvents(day, category ? category.value : 0);
}`,
      ],
    });
  };

  // A function rather than a constant, so a server that keeps running into the next month opens
  // the calendar there. The month is that of UTC.
  const thisMonth = () => new Date().toISOString().slice(0, 7);
  router.page('/festo/calendar', (req) => calendarPage(req, thisMonth()));
  // A malformed month in the address shows the current month instead of a "not found" page.
  router.page('/festo/calendar/month/:month', (req) => calendarPage(req, validMonth(req.params.month) ?? thisMonth()));

  // A day's events, for the calendar's list view.
  router.get('/widget/index/mod/festo/name/calendarview-festo', (req) => {
    const day = validDay(req.field('date_current'));
    if (!day) return fragment(html`<p class="festo_no_events">Please choose a day.</p>`);
    // A missing or non-numeric category becomes 0 and so means all kinds.
    return fragment(eventItems(onDay(day, Number(req.field('category_id')) || 0), day));
  });

  // ---- an event's page: guests by answer, join and leave ----

  const guestsBlock = (e: FestoEvent, rsvp: number, search: string, page: number, occurrence: string): SafeHtml => {
    // Filters by answer first (a negative rsvp means all), then turns ids into members, drops ids
    // the store does not know, and last matches the name without regard to case. The member check
    // has to come before the name filter, which reads m.name.
    const wanted = [...e.guests.entries()]
      .filter(([, r]) => rsvp < 0 || r === rsvp)
      .map(([id, r]) => [site.store.member(id), r] as const)
      .filter((g): g is readonly [NonNullable<ReturnType<typeof site.store.member>>, number] => !!g[0])
      .filter(([m]) => !search || m.name.toLowerCase().includes(search.toLowerCase()));
    // At least one page, even with no guests, so that the clamp in the next line has a valid
    // range.
    const pages = Math.max(1, Math.ceil(wanted.length / GUESTS_PER_PAGE));
    // Keeps the page within 1 and pages, since a narrower search can leave an old page number too
    // high. With 9 guests there are 3 pages; page 7 becomes 3 and shows the one guest left over.
    const at = Math.min(Math.max(1, page), pages);
    const shown = wanted.slice((at - 1) * GUESTS_PER_PAGE, at * GUESTS_PER_PAGE);
    const route = url(`/festo/guests/${e.id}`);
    // The numbers on the tabs come from the full guest map, not from the filtered list, so they
    // stay put while someone searches. A tab passes an empty search and the plain route, which
    // starts its list afresh at page 1.
    const tab = (value: number, label: string) =>
      html`<a href="#" class="ui-btn festo_guest_tab${value === rsvp ? ' ui-btn-active' : ''}" data-rsvp="${value}" onclick="getFestoAjaxContent(${jsValue(route)}, '', ${jsValue(occurrence)}, ${value}, 0, ${e.guests.size}); return false;">${label} (${value < 0 ? e.guests.size : [...e.guests.values()].filter((r) => r === value).length})</a>`;
    // Unlike the tabs, paging hands on the current search and answer, so the next page continues
    // the same filtered list.
    const pageLink = (n: number, label: string, id: string) =>
      html`<a href="#" class="ui-btn ui-btn-inline" id="${id}" onclick="getFestoAjaxContent(${jsValue(`${route}/page/${n}`)}, ${jsValue(search)}, ${jsValue(occurrence)}, ${rsvp}, 0, ${e.guests.size}); return false;">${label}</a>`;
    return html`<div class="festo_profile_members_top"><div class="festo_guest_tabs">${tab(-1, 'All')}${tab(2, 'Attending')}${tab(1, 'Maybe')}${tab(0, 'Not attending')}</div>
<form class="festo_guest_search" onsubmit="getFestoAjaxContent(${jsValue(route)}, this.elements.guest_search.value, ${jsValue(occurrence)}, ${rsvp}, 0, ${e.guests.size}); return false;"><input type="search" name="guest_search" id="festo_guest_search" placeholder="Find a guest" value="${search}"><button type="submit" data-role="none" class="ui-btn ui-btn-inline">Find</button></form></div>
<div class="festo_profile_loading_image" style="display:none">Loading guests…</div>
<ul data-role="listview" class="festo_profile_list">${shown.length ? shown.map(([m, r]) => html`<li class="festo_guest"><a href="${url(`/members/${m.id}`)}"><div class="festo_item_text"><h3>${m.name}</h3><p>${RSVP_LABELS[r]} · ${m.city}</p></div></a></li>`) : html`<li class="festo_no_guests">No guests here yet.</li>`}</ul>
${pages > 1 ? html`<div class="festo_guest_paging"><span class="festo_guest_page">Page ${at} of ${pages}</span> ${at > 1 ? pageLink(at - 1, '‹ Previous', 'festo-guests-prev') : ''}${at < pages ? pageLink(at + 1, 'Next ›', 'festo-guests-next') : ''}</div>` : ''}`;
  };

  const guestsRoute = (req: SiteRequest) => {
    const e = eventOf(req.params.id);
    if (!e) return notFound();
    // Missing and empty both have to mean all answers. Number('') would be 0, which is the answer
    // "not attending", so the empty string is caught before the conversion.
    const rsvp = req.field('rsvp');
    return fragment(guestsBlock(e, rsvp === undefined || rsvp === '' ? -1 : Number(rsvp), (req.field('search') ?? '').trim().slice(0, 40), Number(req.params.page) || 1, req.field('event_occurrence') ?? ''));
  };
  router.get('/festo/guests/:id', guestsRoute);
  // Shares the handler with the address without a page; there req.params.page is undefined and
  // falls back to page 1.
  router.get('/festo/guests/:id/page/:page', guestsRoute);

  router.page('/festo/event/:id', (req) => {
    const e = eventOf(req.params.id);
    if (!e) return notFound();
    const viewer = site.viewer(req);
    // Being in the guest map counts as joined whatever the answer, so a member who answered "not
    // attending" still sees the leave button.
    const joined = !!viewer && e.guests.has(viewer.id);
    // The first date from today on, in UTC, or the event's first day when all its dates are past.
    // It fills the From field and starts the list of dates; the To field defaults to the first
    // later date in another month.
    const next = occurrencesOf(e).find((d) => d >= new Date().toISOString().slice(0, 10)) ?? e.day;
    // Both the join and the leave cell are written into the page, with one of them hidden, so the
    // browser can swap them after an answer without loading the page again.
    const hidden = html`style="display:none"`;
    const button = (id: string, cls: string, label: string, shown: boolean, onclick: string) =>
      html`<td class="${cls}" ${shown ? '' : hidden}><a href="#" class="ui-btn" id="${id}" onclick="${onclick}">${label}</a></td>`;
    // Join and leave pass the same two cell selectors in opposite order, each with its own
    // address. Those class names must match the ones given to the buttons below.
    const join = `kw4app.core.Module.core.profileOptions('.festo_leave_cell', '.festo_join_cell', ${jsValue(url(`/festo/member/join/${e.id}`))}); return false;`;
    const leave = `kw4app.core.Module.core.profileOptions('.festo_join_cell', '.festo_leave_cell', ${jsValue(url(`/festo/member/leave/${e.id}`))}); return false;`;
    return respondPage(req, {
      module: 'festo',
      controller: 'profile',
      action: 'index',
      title: e.title,
      subject: { type: 'festo_event', id: e.id },
      content: html`<p class="event-when"><strong>${e.weekly ? `Every ${longDay(e.day).split(' ')[0]}, ${e.time}` : `${longDay(e.day)}, ${e.time}`}</strong><br>${e.place}</p>
<p class="entry-body">${e.description}</p>
${viewer
  ? html`<table class="festo_profile_options"><tr>${button('festo-join', 'festo_join_cell', 'Join event', !joined, join)}${button('festo-leave', 'festo_leave_cell', 'Leave event', joined, leave)}<td class="invitemembers" ${joined ? '' : hidden}><a href="${url(`/festo/my-events`)}" class="ui-btn">My events</a></td></tr></table>`
  : html`<p>Sign in to join: <a href="${url('/user/auth/login')}">Sign in</a></p>`}
${e.weekly
  ? html`<div class="festo_occurrences"><h3>Dates</h3>
<div class="festo_occurrence_filter"><label>From <input type="date" id="starttime-date" data-format="yy-mm-dd" value="${next}"></label><label>To <input type="date" id="endtime-date" data-format="yy-mm-dd" value="${occurrencesOf(e).find((d) => d > next && monthOf(d) !== monthOf(next)) ?? next}"></label>
<a href="#" class="ui-btn ui-btn-inline" id="festo-occurrence-filter" onclick="filterGuestByDate(); return false;">Show dates</a></div>
<div id="profile_occurences">${occurrenceList(e, next, '')}</div>
<div id="pagination_container" class="festo_occurrence_more">${occurrencesOf(e).length} dates in all</div></div>`
  : ''}
<h3 class="festo_guests_heading">Guests</h3>
<div class="layout_festo_profile_members">${guestsBlock(e, -1, '', 1, next)}</div>`,
      scripts: e.weekly ? [`var occurrenceid = ${jsValue(next)}; var occurrence_id = occurrenceid; var totalMembersOccurrence = ${e.guests.size}; var fiterbydate_active = 0; var requestParams = ${jsValue({ event_id: e.id, limit: 8 })};`] : [`var occurrenceid = ${jsValue(next)}; var occurrence_id = occurrenceid;`],
    });
  });

  // Both ends are inclusive, an empty "to" leaves the range open, and at most 8 dates are
  // returned, the limit also given to the page's script. The event page above calls this constant,
  // which works because its handler runs on a request, after registration has passed this line.
  const occurrenceList = (e: FestoEvent, from: string, to: string): SafeHtml => {
    const list = occurrencesOf(e).filter((d) => d >= from && (!to || d <= to)).slice(0, 8);
    return list.length
      ? html`<ul data-role="listview" class="festo_occurrence_list">${list.map((d) => html`<li class="festo_occurrence">${longDay(d)}, ${e.time}</li>`)}</ul>`
      : html`<p class="festo_no_events">No dates in that range.</p>`;
  };

  router.get('/widget/index/mod/festorepeat/name/occurrences', (req) => {
    const e = eventOf(req.field('event_id'));
    if (!e) return fragment(html`<p class="festo_no_events">This event no longer exists.</p>`);
    // Sorts before any real day string, so a missing or malformed start date means no lower limit.
    const from = validDay(req.field('firstStartDate')) ?? '0000-00-00';
    const to = validDay(req.field('lastStartDate')) ?? '';
    // Equal dates are allowed and ask for a single day. An absent end date is an empty string and
    // skips this check.
    if (to && to < from) return fragment(html`<p class="festo_no_events">The end date comes before the start date.</p>`);
    return fragment(occurrenceList(e, from, to));
  });

  // Shared by joining and leaving. Refusals come back as JSON with status false and a text to
  // show, because the buttons call this without a page change.
  const memberAction = (req: SiteRequest, joining: boolean) => {
    const viewer = site.viewer(req);
    if (!viewer) return json({ status: false, error: 'Please sign in first.' });
    const e = eventOf(req.params.id);
    if (!e) return json({ status: false, error: 'This event no longer exists.' });
    // Joining again keeps an earlier answer: a member who said maybe stays at 1, a newcomer gets
    // 2. The ?? matters, since || would turn a stored 0 into 2. Leaving removes the entry
    // altogether, except for the organiser, who must stay on the list.
    if (joining) e.guests.set(viewer.id, e.guests.get(viewer.id) ?? 2);
    else if (e.ownerId === viewer.id) return json({ status: false, error: 'The organiser cannot leave the event.' });
    else e.guests.delete(viewer.id);
    return json({ status: true, canInvite: joining });
  };
  router.post('/festo/member/join/:id', (req) => memberAction(req, true));
  router.post('/festo/member/leave/:id', (req) => memberAction(req, false));

  // ---- my events: each answer changed in place ----

  const myEventItems = (viewerId: number, rsvp: number): SafeHtml => {
    // The has check separates "not a guest" from the answer 0; a negative rsvp lists all the
    // member's events whatever the answer.
    const mine = events.filter((e) => e.guests.has(viewerId) && (rsvp < 0 || e.guests.get(viewerId) === rsvp));
    if (!mine.length) return html`<p class="festo_no_events">You have not joined any events yet. Find some in the <a href="${url('/festo/calendar')}">calendar</a>.</p>`;
    // Each event's radio buttons carry the event id in their name, so choosing an answer for one
    // event does not clear another's. The badge is the two-digit day of the month, cut from the
    // day string: 2024-05-01 gives 01.
    return html`<ul data-role="listview" id="festo_my_events" class="festo_rsvp_list">${mine.map((e) => {
      const answer = e.guests.get(viewerId);
      return html`<li class="festo_rsvp_item"><a href="${url(`/festo/event/${e.id}`)}" class="list-photo"><span class="festo_event_badge">${e.day.slice(8)}</span><span id="tick_${e.id}" class="festo_tick${answer === 2 ? ' tickmark ui-icon-ok' : ''}"></span><div class="festo_item_text"><h3>${e.title}</h3><p>${longDay(e.day)}, ${e.time}</p></div></a>
<fieldset class="events_rsvp" data-eventid="${e.id}" data-eventurl="${url('/festo/member/rsvp')}"><legend>Your answer</legend>${[2, 1, 0].map(
        (v) => html`<label><input type="radio" name="rsvp_${e.id}" value="${v}"${answer === v ? ' checked' : ''}> ${RSVP_LABELS[v]}</label>`,
      )}</fieldset></li>`;
    })}</ul>`;
  };

  router.page('/festo/my-events', (req) => {
    const viewer = site.viewer(req);
    return respondPage(req, {
      module: 'festo',
      controller: 'index',
      action: 'manage',
      title: 'My events',
      content: viewer
        ? html`<p class="festo_rsvp_hint">Change an answer and it is saved at once; a tick marks the events you are going to.</p>
<div id="festo_my_events_holder">${myEventItems(viewer.id, -1)}</div>
<div id="pagination_container"></div>
<ul data-role="listview" data-inset="true" class="content-actions"><li><a href="#" id="festo-refresh-answers" onclick="filter_rsvp(${jsValue(url('/festo/my-events/list'))}, 'festo_my_events_holder'); return false;">Show all my events again</a></li><li><a href="${url('/festo/calendar')}">Event calendar</a></li></ul>`
        : html`<p>Sign in to see your events: <a href="${url('/user/auth/login')}">Sign in</a></p>`,
      scripts: viewer ? [`var viewType = 'list'; kw4app.core.Module.event.changeRsvpApp('festo_my_events');`] : [],
    });
  });

  // Supplies the contents of the holder on the "My events" page again. Without an rsvp field it
  // uses -1, which lists all answers.
  router.get('/festo/my-events/list', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return fragment(html`<p>Please sign in first.</p>`);
    // The list's markup brings its own script, so its new answer choices save as well.
    return fragment(html`${myEventItems(viewer.id, Number(req.field('rsvp') ?? -1))}<script>kw4app.core.Module.event.changeRsvpApp('festo_my_events');</script>`);
  });

  router.post('/festo/member/rsvp', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return json({ status: false, error: 'Please sign in first.' });
    const e = eventOf(req.field('event_id'));
    if (!e) return json({ status: false, error: 'This event no longer exists.' });
    const option = Number(req.field('option_id'));
    // Only the three known answers get through. A missing or non-numeric option_id has become NaN
    // by now and is refused here as well.
    if (![0, 1, 2].includes(option)) return json({ status: false, error: 'Please choose an answer.' });
    // Also adds a member who was not a guest yet, so answering works as joining. An answer of 0
    // keeps the entry and the event stays under "My events", whereas leaving deletes it.
    e.guests.set(viewer.id, option);
    return json({ status: true, rsvp: option, label: RSVP_LABELS[option] });
  });
}
