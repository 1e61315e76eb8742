/*
 * Checks the event page helpers by running them against a booted test app and a fake site, then
 * comparing the posted fields with what the page shows. Tests start from eventPage, which loads
 * one shared markup, and then set the window globals or core subject that a helper reads. The
 * helper is called by its global name, and state that exists only while a request is out is
 * checked before app.settle lets the answer arrive. The answering tests go through rsvpPage, and
 * the last table makes four loads fail and expects the old content back.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/**
 * The starting state matters to the assertions: radio 1 is checked for both events, Leave and
 * Invite are hidden, and the texts "old list", "old dates" and "Ava" are what the failure tests
 * expect to find untouched. The two date inputs supply the range that the repeating-event test
 * expects in its request.
 */
const EVENT_PAGE = `<div class="festo_calendar"><a href="#" id="day-6">6</a></div>
<div id="dyanamic_code">Tap a day</div><div id="event_list_content" style="display:none"><p>old list</p></div>
<input id="starttime-date" value="2027-01-01"><input id="endtime-date" value="2027-02-01">
<div id="profile_occurences"><p>old dates</p></div><div id="pagination_container">more</div>
<div class="layout_festo_profile_members"><div class="festo_profile_members_top">tabs</div><div class="festo_profile_loading_image" style="display:none"></div><ul class="festo_profile_list"><li>Ava</li></ul></div>
<div id="my_events_holder"><ul id="my_events">${[1, 2].map((id) => `<li><a class="list-photo" href="#"><span id="tick_${id}"></span></a>
<fieldset class="events_rsvp" data-eventid="${id}" data-eventurl="${SITE}/festo/member/rsvp">${[2, 1, 0].map((v) => `<input type="radio" name="rsvp_${id}" value="${v}"${v === 1 ? ' checked' : ''}>`).join('')}</fieldset>
<div id="event_popup_${id}"></div></li>`).join('')}</ul></div>
<table><tr><td class="join_cell">Join</td><td class="leave_cell" style="display:none">Leave</td><td class="invitemembers" style="display:none">Invite</td></tr></table>`;

async function eventPage(routes: Record<string, Route> = {}) {
  // The caller's routes are spread last, so a test can add its own answers or replace the page
  // itself.
  const app = await bootApp({ parts: ['listing'], routes: { '/index.php/festo/event/1': { body: envelope('festo-profile-index', EVENT_PAGE) }, ...routes } });
  await app.m.services.services().pages.change(SITE + '/festo/event/1');
  await app.settle();
  // Set once the page is active. Requests fall back to this subject when the core subject has an
  // empty guid, which is why several tests expect festo_event_1.
  app.activePage()!.setAttribute('data-subject', 'festo_event_1');
  return app;
}

/**
 * The lookup stays inside the active page. The exclamation marks vanish at run time, so a selector
 * without a match gives null and the test fails at its next property access.
 */
const $ = (app: TestApp, sel: string) => app.activePage()!.querySelector<HTMLElement>(sel)!;
/**
 * Reads the newest request to that path. A field name sent twice would keep just its last value
 * here, and a path never asked for throws.
 */
const fieldsOf = (app: TestApp, path: string) => Object.fromEntries(app.site.seen(path).at(-1)!.fields);
/**
 * Returns an object, not a boolean, so the test can see the flag change after the call. It has to
 * be registered before the helper runs.
 */
const ranRunOnce = (app: TestApp) => {
  const seen = { ran: false };
  app.names.kw4.core.runonce.add(() => (seen.ran = true));
  return seen;
};

describe('the event calendar', () => {
  // The last column holds the fields expected to survive from calendar_params. The number 1 comes
  // back as the text '1', and viewtype is left out because 'month' must give way to 'list'. With
  // no record at all, just the day's own fields are sent.
  it.each([
    ['the month shown', { month: '2027-01', viewtype: 'month', calendar_id: 1 }, { month: '2027-01', calendar_id: '1' }],
    ['the next month, after moving', { month: '2027-02', viewtype: 'month' }, { month: '2027-02' }],
    ['no calendar record on the page', undefined, {}],
  ])('a day of %s: asks for that day as a list with the page’s calendar fields', async (_name, params, kept) => {
    const app = await eventPage({ 'GET /index.php/widget/index/mod/festo/name/calendarview-festo': { body: '<ul><li>Photo walk</li></ul>' } });
    app.win.calendar_params = params;
    const queue = ranRunOnce(app);
    app.names.getDayEvents('2027-01-06', 3);
    // Read before settling, as the overlay is up only while the request is out.
    expect(app.loaderText()).not.toBeNull();
    await app.settle();
    expect(fieldsOf(app, '/index.php/widget/index/mod/festo/name/calendarview-festo')).toEqual({ ...kept, date_current: '2027-01-06', category_id: '3', format: 'html', is_ajax: 'true', viewtype: 'list' });
    expect($(app, '#event_list_content').textContent).toBe('Photo walk');
    expect($(app, '#event_list_content').style.display).toBe('block');
    expect($(app, '#dyanamic_code').style.display).toBe('none');
    expect([app.loaderText(), queue.ran]).toEqual([null, true]);
  });

  it('the dates of a repeating event: the page’s record gets the range, the flags go up and back down', async () => {
    let during: unknown;
    const app = await eventPage({
      'GET /index.php/widget/index/mod/festorepeat/name/occurrences': () => {
        // The flag is back at 0 by the time the test can look again, so its raised value has to be
        // caught while the site is answering.
        during = app.win.fiterbydate_active;
        return { body: '<ul><li>Thu 7 January</li></ul>' };
      },
    });
    Object.assign(app.win, { requestParams: { event_id: 5, limit: 8 }, totalMembersOccurrence: 12, fiterbydate_active: 0 });
    // The empty guid is what makes the request carry the page's data-subject.
    app.names.kw4.core.subject = { type: '', id: 0, guid: '' };
    app.names.filterGuestByDate();
    // Both changes happen before any answer: the total drops from 12 to 0 and the pager is hidden.
    expect([app.win.totalMembersOccurrence, $(app, '#pagination_container').style.display]).toEqual([0, 'none']);
    await app.settle();
    const sent = { event_id: '5', limit: '8', format: 'html', subject: 'festo_event_1', page: '1', is_ajax_load: '1', firstStartDate: '2027-01-01', lastStartDate: '2027-02-01', pagination: '1' };
    expect(fieldsOf(app, '/index.php/widget/index/mod/festorepeat/name/occurrences')).toEqual(sent);
    // The range is written into the page's own record as well as sent. The record keeps pagination
    // as the number 1, while the request carries the text '1'.
    expect(app.win.requestParams).toMatchObject({ firstStartDate: '2027-01-01', pagination: 1 });
    expect([during, app.win.fiterbydate_active]).toEqual([1, 0]);
    expect($(app, '#profile_occurences').textContent).toBe('Thu 7 January');
    expect(app.loaderText()).toBeNull();
  });

  it('the guest list by answer: the loading image while it comes, the answer in the members block', async () => {
    const app = await eventPage({ 'GET /index.php/festo/guests/1': { body: '<div class="festo_profile_members_top">tabs</div><ul class="festo_profile_list"><li>Ben</li></ul>' } });
    Object.assign(app.win, { occurrenceid: '2027-01-07', occurrence_id: '2027-01-07' });
    // The values after the address turn up in the request as search 'be', the occurrence, rsvp 2,
    // waiting 0 and totalEventGuest 9.
    app.names.getFestoAjaxContent(SITE + '/festo/guests/1', 'be', '2027-01-07', 2, 0, 9);
    expect([$(app, '.festo_profile_loading_image').style.display, $(app, '.festo_profile_list').style.display]).toEqual(['block', 'none']);
    await app.settle();
    expect(fieldsOf(app, '/index.php/festo/guests/1')).toEqual({
      format: 'html', subject: 'festo_event_1', search: 'be', rsvp: '2', is_ajax_load: '1', event_occurrence: '2027-01-07', occurrenceid: '2027-01-07', totalEventGuest: '9', occurrence_id: '2027-01-07', waiting: '0',
    });
    // querySelector takes the first match, so this would still read "Ava" if the answer were
    // merely added after the old list.
    expect($(app, '.layout_festo_profile_members .festo_profile_list').textContent).toBe('Ben');
  });

  it('a list of events again from its first page, whatever the answer', async () => {
    const app = await eventPage({ 'GET /index.php/festo/my-events/list': { body: '<ul id="my_events"><li>Murals tour</li></ul>' } });
    app.win.viewType = 'list';
    // With a filled guid the core subject wins: user_1 is sent although the page's data-subject is
    // festo_event_1.
    app.names.kw4.core.subject = { type: 'user', id: 1, guid: 'user_1' };
    app.names.filter_rsvp(SITE + '/festo/my-events/list', 'my_events_holder');
    await app.settle();
    // The call passes just an address and a container, so rsvp -1 and page 1 come from the helper,
    // and viewType from the window global.
    expect(fieldsOf(app, '/index.php/festo/my-events/list')).toEqual({ format: 'html', subject: 'user_1', isajax: 'true', pagination: '0', rsvp: '-1', viewType: 'list', page: '1', evalScripts: 'true' });
    expect($(app, '#my_events_holder').textContent).toBe('Murals tour');
  });
});

describe('answering an event', () => {
  const rsvpPage = async (answer: Route = { body: { status: true } }) => {
    const app = await eventPage({ 'POST /index.php/festo/member/rsvp': answer });
    // Called after the page is up and before any radio is clicked, because it works on the list
    // already in the page.
    app.names.kw4app.core.Module.event.changeRsvpApp('my_events');
    return app;
  };
  const choose = async (app: TestApp, event: number, value: number) => {
    // Clicking a radio that is already checked fires no change event, so a test must choose a
    // value other than the current one, which starts at 1.
    $(app, `fieldset[data-eventid="${event}"] input[value="${value}"]`).click();
    await app.settle();
  };
  // Both classes have to be present; one alone does not count as a tick.
  const ticked = (app: TestApp, id: number) => ['tickmark', 'ui-icon-ok'].every((c) => $(app, `#tick_${id}`).classList.contains(c));
  // The cast hides a possible null, so this throws when no radio of the event is checked.
  const checked = (app: TestApp, id: number) => (app.activePage()!.querySelector(`fieldset[data-eventid="${id}"] input:checked`) as HTMLInputElement).value;

  it('attending ticks the event’s photo in the list, another answer takes the tick away; each is posted', async () => {
    const app = await rsvpPage();
    const popup = $(app, '#event_popup_2');
    // Opened by hand so that the later check proves the answer closed it.
    app.m.services.services().popups.open(popup);
    await choose(app, 2, 2);
    // Event 1 is checked too, to show that the tick follows the event id and is not put on the
    // whole list.
    expect([ticked(app, 2), ticked(app, 1)]).toEqual([true, false]);
    expect(app.m.services.services().popups.isOpen(popup)).toBe(false);
    await choose(app, 2, 0);
    expect(ticked(app, 2)).toBe(false);
    expect(app.site.seen('POST /index.php/festo/member/rsvp').map((r) => Object.fromEntries(r.fields))).toEqual([
      { format: 'json', event_id: '2', option_id: '2' },
      { format: 'json', event_id: '2', option_id: '0' },
    ]);
    expect(app.loaderText()).toBeNull();
  });

  // The two rows fail differently: the first never gets an answer and shows a general text, the
  // second gets status false and shows the site's own error.
  it.each([
    ['does not reach the site', { fail: 'error' } as Route, 'Your answer could not be saved. Please try again.'],
    ['is refused', { body: { status: false, error: 'This event is full.' } } as Route, 'This event is full.'],
  ])('an answer that %s: no tick, the choice goes back, the member is told and the overlay goes', async (_name, answer, text) => {
    const app = await rsvpPage(answer);
    await choose(app, 1, 2);
    // Value 2 was clicked, yet 1 must be checked again, as that was the choice before the click.
    expect([ticked(app, 1), checked(app, 1), app.loaderText()]).toEqual([false, '1', text]);
    await app.settle(1600);
    expect(app.loaderText()).toBeNull();
  });

  // The three booleans stand for Join, Leave and Invite being visible. The refused row equals the
  // starting state of the markup, so nothing may have moved.
  it.each([
    ['joined, may invite', { status: true, canInvite: true }, [false, true, true], null],
    ['joined, may not invite', { status: true, canInvite: false }, [false, true, false], null],
    ['refused', { status: false, error: 'The organiser cannot leave the event.' }, [true, false, false], 'The organiser cannot leave the event.'],
  ])('join or leave, %s: the buttons follow the site', async (_name, body, shown, told) => {
    const app = await eventPage({ 'POST /index.php/festo/member/join/1': { body } });
    const queue = ranRunOnce(app);
    // On success the cell named first is shown and the one named second is hidden, so a join
    // passes Leave first.
    app.names.kw4app.core.Module.core.profileOptions('.leave_cell', '.join_cell', SITE + '/festo/member/join/1');
    await app.settle();
    expect(['.join_cell', '.leave_cell', '.invitemembers'].map((s) => $(app, s).style.display !== 'none')).toEqual(shown);
    expect(fieldsOf(app, '/index.php/festo/member/join/1')).toEqual({ format: 'json', isappajax: 'true' });
    // The run-once queue is expected to run after a refusal as well as after a success.
    expect([app.loaderText(), queue.ran]).toEqual([told, true]);
  });
});

describe('a failed load of an event page leaves the content as it was, takes the overlay away and says so', () => {
  const ERROR = 'Error Loading Page';
  // An empty last column means "compare with the text read before the call". The events list uses
  // it because its text is mostly white space from the markup.
  it.each([
    ['a calendar day', (app: TestApp) => app.names.getDayEvents('2027-01-06'), '#event_list_content', 'old list'],
    ['the dates by range', (app: TestApp) => app.names.filterGuestByDate(), '#profile_occurences', 'old dates'],
    ['the guest list', (app: TestApp) => app.names.getFestoAjaxContent(SITE + '/festo/guests/1', '', '', 2), '.festo_profile_list', 'Ava'],
    ['a list of events', (app: TestApp) => app.names.filter_rsvp(SITE + '/festo/my-events/list', 'my_events_holder'), '#my_events_holder li', ''],
  ])('%s', async (_name, run, selector, before) => {
    const app = await eventPage({
      '/index.php/widget/index/mod/festo/name/calendarview-festo': { fail: 'error' },
      '/index.php/widget/index/mod/festorepeat/name/occurrences': { fail: 'timeout' },
      '/index.php/festo/guests/1': { status: 500, body: 'oops' },
      '/index.php/festo/my-events/list': { fail: 'error' },
    });
    // Gives the flag a known value, so the later check for 0 also holds in the rows that never
    // touch it.
    app.win.fiterbydate_active = 0;
    const was = $(app, selector).textContent;
    run(app);
    await app.settle();
    expect($(app, selector).textContent).toBe(before || was);
    expect(app.loaderText()).toBe(ERROR);
    expect([$(app, '.festo_profile_loading_image').style.display, app.win.fiterbydate_active]).toEqual(['none', 0]);
    // The guest list and the pager are hidden when their loads start, so a failure has to bring
    // them back or the member would be left with an empty block.
    expect($(app, '.festo_profile_list').style.display).not.toBe('none');
    expect($(app, '#pagination_container').style.display).not.toBe('none');
    await app.settle(1600);
    expect(app.loaderText()).toBeNull();
  });
});
