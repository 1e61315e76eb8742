// Forms and long lists: writing a blog entry with a cover photo, making an event with a date and a
// time, the name suggestions of the message form, and the member and group directories with simple
// and advanced search, a list/grid switch and a few hundred results paged as the app pages them.
import { json, notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { esc, html, jsValue, respondPage, SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { avatarUrl } from '../views.ts';
import { answer, imageAnswer, uploadedImages } from './content.ts';
import { directoryGroups, directoryPeople, type DirectoryEntry } from '../data/directory.ts';

interface BlogEntry {
  id: number;
  ownerId: number;
  title: string;
  body: string;
  /**
   * Key into the uploads map; left out when the entry has no cover.
   */
  coverId?: number;
}

interface PlannedEvent {
  id: number;
  ownerId: number;
  title: string;
  /**
   * Text as the form sent it, in the order mm/dd/yyyy. Its shape is checked before an event is
   * stored, and the event page splits it on that assumption.
   */
  date: string;
  /**
   * Free text such as "8:00 AM", shown as it was entered and never parsed.
   */
  time: string;
  place: string;
  /** "mm/yyyy": the last month the event repeats in, if it repeats. */
  until: string;
}

/** Rows of a directory page; the app asks for the ones after, page by page. */
export const DIRECTORY_PAGE_SIZE = 20;
/**
 * Longest blog text kept, in string length. Longer entries are cut, not refused.
 */
const MAX_TEXT = 5000;

export function register(router: Router, site: Site): void {
  const url = site.url;
  // Cover photos live in memory only, under ids that the /uploads route looks up. They last as
  // long as this registration of the routes.
  const uploads = new Map<number, { type: string; data: Buffer }>();
  const entries: BlogEntry[] = [];
  const events: PlannedEvent[] = [];
  // One counter serves blog entries, cover photos and events, so ids within one kind can have
  // gaps. It starts at 1, which keeps coverId truthy for the test on the entry page.
  let nextId = 1;
  const signInFirst = () => answer('Please sign in first.', { redirect: '/user/auth/login' });

  router.get('/uploads/:id', (req) => {
    // A non-numeric id turns into NaN, which is never stored as a key, so it ends in "not found"
    // like an unknown number.
    const upload = uploads.get(Number(req.params.id));
    return upload ? imageAnswer(upload) : notFound();
  });

  // ---- a blog entry with a cover photo ----

  const blogForm = (req: SiteRequest, errors: string[] = []) =>
    respondPage(req, {
      module: 'blog',
      controller: 'index',
      action: 'create',
      title: 'Write new entry',
      content: html`<form method="post" action="${url('/blog/create')}?formatType=kwjson&contentType=page" class="global_form" id="blog-create" enctype="multipart/form-data">
${errors.length ? html`<ul class="form-errors"><li>Please check the entry<ul>${errors.map((e) => html`<li>${e}</li>`)}</ul></li></ul>` : ''}
<div class="form-wrapper" id="title-wrapper"><div class="form-label"><label for="title">Title</label></div><input type="text" name="title" id="title" value="${req.field('title') ?? ''}"></div>
<div class="form-wrapper" id="body-wrapper"><div class="form-label"><label for="body">Your entry</label></div><textarea name="body" id="body" rows="4">${req.field('body') ?? ''}</textarea></div>
<div class="form-wrapper" id="photo-wrapper"><label for="photo">Cover photo</label><input type="file" name="photo" id="photo" accept="image/*"></div>
<button type="submit" id="blog-submit">Post entry</button>
<a href="#" id="cancel">Cancel</a>
</form>`,
    });

  // The same form function serves the first visit and a failed submission. It fills the title and
  // text from the request, so a member does not lose what they typed when an error is shown.
  router.get('/blog/create', (req) => blogForm(req));
  router.post('/blog/create', (req) => {
    // The page itself asked for with page parameters alone, as the app may ask for any page.
    if (req.field('title') === undefined) return blogForm(req);
    const viewer = site.viewer(req);
    if (!viewer) return signInFirst();
    // Trimmed before the checks, so a title of spaces alone counts as missing.
    const title = (req.field('title') ?? '').trim();
    const body = (req.field('body') ?? '').trim();
    // A passed check leaves false in the array, a failed one its message; the filter keeps the
    // messages. Both problems can therefore be reported at once.
    const errors = [!title && 'Please give the entry a title.', !body && 'Please write something.'].filter((e): e is string => !!e);
    // Leaves before any id is taken or photo stored, so a failed attempt changes nothing.
    if (errors.length) return blogForm(req, errors);
    // The entry takes its id before the cover takes the next one: the first entry with a photo
    // gets 1, its cover 2, and whatever is created next 3.
    const entry: BlogEntry = { id: nextId++, ownerId: viewer.id, title: title.slice(0, 200), body: body.slice(0, MAX_TEXT) };
    // Only the first uploaded image is used; with none, cover is undefined and the entry is stored
    // without a photo.
    const [cover] = uploadedImages(req);
    if (cover) {
      entry.coverId = nextId++;
      uploads.set(entry.coverId, { type: cover.type, data: cover.data });
    }
    entries.push(entry);
    return answer('Your entry has been posted.', { redirect: `/blog/view/${entry.id}` });
  });

  router.page('/blog/view/:id', (req) => {
    // The id from the path is text, so it is converted before the strict comparison with the
    // numeric ids.
    const entry = entries.find((e) => e.id === Number(req.params.id));
    if (!entry) return notFound();
    // The author is looked up on each view, so the page shows the name the store holds now; for an
    // unknown member the line is left without a name.
    const author = site.store.member(entry.ownerId);
    return respondPage(req, {
      module: 'blog',
      controller: 'index',
      action: 'view',
      title: entry.title,
      subject: { type: 'blog', id: entry.id },
      content: html`${entry.coverId ? html`<img src="${url(`/uploads/${entry.coverId}`)}" alt="" class="entry-cover" id="entry-cover">` : ''}
<h2 class="entry-title" id="entry-title">${entry.title}</h2>
<p class="entry-meta">By ${author?.name ?? ''}</p>
<p class="entry-body">${entry.body}</p>
<a href="${url('/blog/create')}" data-role="button">Write another entry</a>`,
    });
  });

  // ---- an event with a date and a time ----

  const eventForm = (req: SiteRequest, errors: string[] = []) =>
    respondPage(req, {
      module: 'event',
      controller: 'index',
      action: 'create',
      title: 'Create new event',
      content: html`<form method="post" action="${url('/event/create')}" class="global_form" id="event-create">
${errors.length ? html`<ul class="form-errors">${errors.map((e) => html`<li>${e}</li>`)}</ul>` : ''}
<div class="form-wrapper"><div class="form-label"><label for="event-title">Event name</label></div><input type="text" name="title" id="event-title" value="${req.field('title') ?? ''}"></div>
<div class="form-wrapper"><label for="starttime">Date</label><input type="text" data-type="date" name="starttime" id="starttime" value="${req.field('starttime') ?? ''}"></div>
<div class="form-wrapper"><label for="startclock">Starts at</label><input type="text" data-type="time" data-format="h:mm A" name="startclock" id="startclock" value="${req.field('startclock') ?? '8:00 AM'}"></div>
<div class="form-wrapper"><label for="repeatuntil">Repeats monthly until</label><input type="text" data-type="date" data-format="mm/yy" name="repeatuntil" id="repeatuntil" value="${req.field('repeatuntil') ?? ''}"></div>
<div class="form-wrapper"><div class="form-label"><label for="place">Where</label></div><input type="text" name="place" id="place" value="${req.field('place') ?? ''}"></div>
<button type="submit" id="event-submit">Create event</button>
</form>`,
    });

  router.get('/event/create', (req) => eventForm(req));
  router.post('/event/create', (req) => {
    // A request without a title field is taken as asking for the form, not as a failed submission,
    // so no errors appear. An empty title field does count as a submission.
    if (req.field('title') === undefined) return eventForm(req);
    const viewer = site.viewer(req);
    if (!viewer) return signInFirst();
    const title = (req.field('title') ?? '').trim();
    const date = (req.field('starttime') ?? '').trim();
    // Requires two digits, two digits and four digits with slashes, which is what the event page
    // needs to split the date. It looks at the shape only.
    const errors = [!title && 'Please name the event.', !/^\d{2}\/\d{2}\/\d{4}$/.test(date) && 'Please pick the day of the event.'].filter((e): e is string => !!e);
    if (errors.length) return eventForm(req, errors);
    // The repeat month is optional: a value that is not mm/yyyy is dropped without an error and
    // the event simply does not repeat. Name, time and place are cut to fixed lengths.
    const event: PlannedEvent = { id: nextId++, ownerId: viewer.id, title: title.slice(0, 200), date, time: (req.field('startclock') ?? '').slice(0, 20), place: (req.field('place') ?? '').slice(0, 200), until: /^\d{2}\/\d{4}$/.test(req.field('repeatuntil') ?? '') ? req.field('repeatuntil')! : '' };
    events.push(event);
    return answer('Your event has been created.', { redirect: `/event/view/${event.id}` });
  });

  router.page('/event/view/:id', (req) => {
    const event = events.find((e) => e.id === Number(req.params.id));
    if (!event) return notFound();
    // Month first: "05/01/2024" gives m = 5, d = 1 and y = 2024, the first of May.
    const [m, d, y] = event.date.split('/').map(Number);
    // The date is built and formatted in UTC; with the server's own zone in one of the two steps,
    // the page could name the day before.
    const day = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    return respondPage(req, {
      module: 'event',
      controller: 'profile',
      action: 'view',
      title: event.title,
      subject: { type: 'event', id: event.id },
      content: html`<h2 id="event-title">${event.title}</h2>
<p class="event-when" id="event-when">${day}, ${event.time}</p>
<p class="event-place">${event.place}</p>
${event.until ? html`<p class="event-repeats" id="event-repeats">Repeats monthly until ${monthName(event.until)}</p>` : ''}`,
    });
  });

  // ---- name suggestions of the message form ----

  router.post('/user/friends/suggest', (req) => {
    const viewer = site.viewer(req);
    // Takes the typed text from either field name, with search winning when both are sent. Lower
    // case on both sides makes the match ignore case.
    const term = (req.field('search') ?? req.field('text') ?? '').trim().toLowerCase();
    // Between 1 and 50, with 10 when the limit is missing, not a number or 0. For example 200
    // becomes 50 and -5 becomes 1.
    const limit = Math.min(Math.max(Number(req.field('limit')) || 10, 1), 50);
    // Needed because every name includes the empty string; without it an empty field would suggest
    // members at random from the start of the list.
    if (!term) return json([]);
    // Members do not get themselves suggested. When nobody is signed in the id compared with is
    // undefined, so no one is left out.
    const found = site.store.members.filter((m) => m.id !== viewer?.id && m.name.toLowerCase().includes(term)).slice(0, limit);
    // The value is the plain name, meant for the input, while the label is escaped because it is
    // used as markup. The photo is likewise a piece of markup, passed on as a string.
    return json(found.map((m) => ({ id: m.id, value: m.name, label: esc(m.name), photo: html`<img src="${avatarUrl(site, m)}" alt="">`.value })));
  });

  // ---- directories: members and groups ----

  const people = directoryPeople(site.store.members);
  // Both directories are built once, during registration, and shared by all later requests. Code
  // working on them has to copy before it sorts.
  const groups = directoryGroups();
  router.page('/members/browse', (req) => directory(req, site, 'members', people));
  router.page('/group/browse', (req) => directory(req, site, 'groups', groups));
  router.page('/directory/:kind/:id', (req) => {
    // Only "groups" selects the groups; any other kind in the address is looked up among the
    // people.
    const list = req.params.kind === 'groups' ? groups : people;
    const entry = list.find((e) => e.id === Number(req.params.id));
    if (!entry) return notFound();
    return respondPage(req, {
      module: 'core',
      controller: 'directory',
      action: 'view',
      title: entry.name,
      content: html`<div class="profile-card"><img src="${entry.photo}" alt="" width="80" height="80" class="profile-photo"><p class="profile-city">${entry.city}</p><p class="profile-bio">${entry.about}</p></div>`,
    });
  });
}

/**
 * Turns "05/2024" into May 2024, again in UTC so the first of the month cannot slip into the month
 * before. The caller tests for the empty string first, and the shape was checked when the event
 * was stored.
 */
function monthName(mmyyyy: string): string {
  const [m, y] = mmyyyy.split('/').map(Number);
  return new Date(Date.UTC(y, m - 1, 1)).toLocaleDateString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Search settings after cleaning: the texts are trimmed and cut, and order and view hold one of
 * two known words each, so the code below compares them without further checks.
 */
interface Filters {
  displayname: string;
  city: string;
  order: string;
  view: string;
}

/**
 * Anything unknown falls back to newest first and the list view. The view may arrive as view or as
 * viewType, and either one asking for the grid is enough.
 */
function filtersOf(req: SiteRequest): Filters {
  return {
    displayname: (req.field('displayname') ?? '').trim().slice(0, 100),
    city: (req.field('city') ?? '').trim().slice(0, 100),
    order: req.field('order') === 'alphabetical' ? 'alphabetical' : 'recent',
    view: req.field('view') === 'gridview' || req.field('viewType') === 'gridview' ? 'gridview' : 'listview',
  };
}

/**
 * The name matches anywhere and in any case, whereas the city must be equal, as it comes from a
 * select. Empty filters let everything through. "recent" keeps the order the directory was built
 * in; only the alphabetical order sorts, and it does so on a copy.
 */
function matching(list: DirectoryEntry[], f: Filters): DirectoryEntry[] {
  const name = f.displayname.toLowerCase();
  const found = list.filter((e) => (!name || e.name.toLowerCase().includes(name)) && (!f.city || e.city === f.city));
  return f.order === 'alphabetical' ? [...found].sort((a, b) => a.name.localeCompare(b.name)) : found;
}

/**
 * Produces the items without the surrounding list, because later pages are added to a list already
 * in the browser.
 */
function rows(entries: DirectoryEntry[], view: string): SafeHtml {
  if (view === 'gridview')
    return html`${entries.map((e) => html`<li class="directory-cell"><a href="${e.href}"><img src="${e.photo}" alt="" loading="lazy"><span class="directory-name">${e.name}</span></a></li>`)}`;
  return html`${entries.map((e) => html`<li class="directory-row"><a href="${e.href}"><img src="${e.photo}" alt="" class="ui-li-thumb" loading="lazy"><h3>${e.name}</h3><p>${e.city}</p></a></li>`)}`;
}

const markup = (body: SafeHtml | string): SiteResponse => ({
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  body: String(body),
});

/**
 * Answers three kinds of request from one search: the whole page, a complete list in another view
 * (format=html with is_ajax_load=1), or just the rows of a further page (format=html alone).
 * Filtering and paging come first, so all three agree on the results.
 */
function directory(req: SiteRequest, site: Site, kind: 'members' | 'groups', all: DirectoryEntry[]): SiteResponse {
  const url = site.url;
  const f = filtersOf(req);
  const found = matching(all, f);
  // An empty result still counts as one page, so the paging record in the browser never says 0.
  const totalPages = Math.max(1, Math.ceil(found.length / DIRECTORY_PAGE_SIZE));
  // One page past the end is allowed on purpose of the slice: with 45 results there are 3 pages,
  // page 9 becomes 4, and slice(60, 80) is empty. Stopping at 3 would send the last rows a second
  // time.
  const page = Math.min(Math.max(Number(req.field('page')) || 1, 1), totalPages + 1);
  const slice = found.slice((page - 1) * DIRECTORY_PAGE_SIZE, page * DIRECTORY_PAGE_SIZE);
  // Name under which the browser keeps the paging record of this directory. The scripts of the
  // full page create the record and those of the fragments update it, so all must use the same
  // key.
  const pageId = kind === 'members' ? 'jqm_page_user-index-browse' : 'jqm_page_group-index-browse';
  const listId = `browse${kind}_ul`;
  // Source text of a JavaScript expression, not a value: it is pasted into the scripts below, both
  // to assign the record and to change its fields.
  const record = `kw4.core.Module.core.activeParams[${jsValue(pageId)}]`;
  const address = url(kind === 'members' ? '/members/browse' : '/group/browse');
  // The wrapper's id and the list's attributes depend on the view, but the list keeps the same id
  // in both, so the paging record's container still fits after a switch.
  const list = (view: string) =>
    html`<div id="${view === 'gridview' ? 'grid_view' : 'list_view'}"><ul ${view === 'gridview' ? html`class="directory-grid"` : html`data-role="listview"`} id="${listId}">${rows(slice, view)}</ul></div>`;
  // Further pages and the other view: markup alone, with the script that brings the paging record along.
  if (req.field('format') === 'html' && req.field('is_ajax_load') === '1')
    return markup(
      html`${list(f.view)}<script>${new SafeHtml(`${record}.currentPage = 1; ${record}.formValues.view = ${jsValue(f.view)};`)}</script>`,
    );
  // Rows only, with a script that moves currentPage to the page just sent. Switching the view, by
  // contrast, sets it back to 1. The script first tests that the record exists before writing to
  // it.
  if (req.field('format') === 'html')
    return markup(html`${rows(slice, f.view)}<script>${new SafeHtml(`if (${record}) ${record}.currentPage = ${page};`)}</script>`);
  // Collected from the whole directory and not from the results, so the select still offers the
  // other cities after one has been chosen. The Set removes repeats.
  const cities = [...new Set(all.map((e) => e.city))].sort();
  const noun = kind === 'members' ? 'members' : 'groups';
  // The cleaned filters go into the browser's records, so that requests for further pages and for
  // the other view can repeat the same search.
  const formValues = { displayname: f.displayname, city: f.city, order: f.order, view: f.view };
  const scripts = [
    `${record} = ${jsValue({ contentUrl: address, currentPage: 1, totalPages, container: listId, formValues })};`,
    `kw4.switchView.pageInfo[${jsValue(`${pageId}-${kind}`)}] = ${jsValue({ params: { ...formValues, limit: DIRECTORY_PAGE_SIZE }, totalCount: found.length, viewType: f.view })};`,
    'window.fieldElements = []; window.advancedSearchLists = function () {};',
  ];
  // Opens the advanced part when a city or an order other than the default is in use; a name alone
  // keeps the simple form. While closed, the advanced fields are written as disabled, since
  // browsers leave disabled fields out of a submission and both parts have a field named
  // displayname.
  const advancedOpen = !!(f.city || f.order !== 'recent');
  // Builds the onclick text for the two view buttons. The closing return false keeps the "#" link
  // from jumping to the top of the page.
  const switchTo = (view: string) => `kw4.switchView.getViewTypeEntity(${jsValue(view)}, '${kind}', ${jsValue(address)}); return false;`;
  return respondPage(req, {
    module: kind === 'members' ? 'user' : 'group',
    controller: 'index',
    action: 'browse',
    title: kind === 'members' ? 'Browse Members' : 'Browse Groups',
    content: html`<form method="get" action="${address}" class="global_form directory-search" id="${kind}-search">
<div id="simple_search_${kind}"${advancedOpen ? html` style="display:none"` : ''}><input type="search" name="displayname" id="displayname" placeholder="Search ${noun} by name" value="${f.displayname}"></div>
<div id="advanced_search_${kind}"${advancedOpen ? '' : html` style="display:none"`}>
<input type="search" name="displayname" id="displayname_advanced" placeholder="Name" value="${f.displayname}" ${advancedOpen ? '' : html`disabled`}>
<div class="form-wrapper"><div class="form-label">City</div><select name="city" id="city"${advancedOpen ? '' : html` disabled`}><option value="">Any city</option>${cities.map((c) => html`<option value="${c}"${c === f.city ? html` selected` : ''}>${c}</option>`)}</select></div>
<div class="form-wrapper"><div class="form-label">Order</div><select name="order" id="order"${advancedOpen ? '' : html` disabled`}><option value="recent">Newest first</option><option value="alphabetical"${f.order === 'alphabetical' ? html` selected` : ''}>By name</option></select></div>
</div>
<button type="submit" id="${kind}-search-submit" data-inline="true">Search</button>
<a href="#" id="show_advanced_search_${kind}" class="advanced-toggle"${advancedOpen ? html` style="display:none"` : ''} onclick="kw4.core.Module.showAdvancedSearch(0, '${kind}'); document.querySelectorAll('#advanced_search_${kind} [disabled]').forEach(function (el) { el.disabled = false; }); document.getElementById('displayname').disabled = true; return false;">Advanced search</a>
<a href="#" id="hide_advanced_search_${kind}" class="advanced-toggle"${advancedOpen ? '' : html` style="display:none"`} onclick="kw4.core.Module.showAdvancedSearch(1, '${kind}'); document.querySelectorAll('#advanced_search_${kind} input, #advanced_search_${kind} select').forEach(function (el) { el.disabled = true; }); document.getElementById('displayname').disabled = false; return false;">Simple search</a>
</form>
<p class="directory-count" id="directory-count">${found.length} ${noun}</p>
<div class="view-switch" data-role="controlgroup" data-type="horizontal"><a href="#" class="ui-btn" id="view-list" onclick="${switchTo('listview')}">List</a><a href="#" class="ui-btn" id="view-grid" onclick="${switchTo('gridview')}">Grid</a></div>
<div class="tab_${kind}">${list(f.view)}</div>
<div class="scroll-pullup dnone" id="${kind}-loading">Loading more…</div>`,
    scripts,
  });
}

