/**
 * Event pages reload parts of themselves in place: the guest list filtered by answer or occurrence,
 * the occurrences of a repeating event by date, the events of one calendar day, a list of events by
 * answer; and two member actions answer without a page change: the RSVP answer chosen on an event of
 * a list, and joining or leaving a content item.
 *
 * Each sends one request, puts the answer's markup into a container of the page, then lets the new
 * markup get its look and behaviour (page refresh, run-once queue). Whatever the outcome, the overlay
 * or loading image goes; a request that fails leaves the content as it was and says so.
 *
 * The event pages' scripts keep their state in page variables (`calendar_params`, `requestParams`,
 * `viewType`, `occurrenceid`, `occurrence_id`, `fiterbydate_active`, `totalMembersOccurrence`), which
 * live on the page's window.
 */
import { hide, parseFragment, show } from '../platform/dom.ts';
import { sameOrigin, type FormFields } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { siteHref } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { runonce } from '../framework/queues.ts';
import { runScripts } from '../framework/request.ts';
import { byIdIn, FILTER_ERROR_TIME, FILTER_REQUEST_TIMEOUT } from './handlers.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';

export const RSVP_FAILED_TEXT = 'Your answer could not be saved. Please try again.';
export const PROFILE_OPTION_FAILED_TEXT = 'That did not work. Please try again.';

const activePage = () => services().pages.activePage;
/** The page variables of the event pages' scripts. */
const pageVars = () => (services().doc.defaultView ?? {}) as unknown as Record<string, unknown>;
const fieldsOf = (value: unknown): FormFields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as FormFields) : {});

function siteUrl(address: unknown): string | null {
  try {
    const url = new URL(String(address ?? ''), core.baseUrl || siteHref() + '/').href;
    return sameOrigin(url, siteHref()) ? url : null;
  } catch {
    return null;
  }
}

function saySo(text?: string): void {
  const { loader, pages } = services();
  loader.show({ text: text ? translate(text) : pages.pageLoadErrorMessage || translate('Error Loading Page'), textonly: true, theme: pages.pageLoadErrorMessageTheme });
  loader.hideLater(FILTER_ERROR_TIME);
}

/** The site's markup in place of the element's content, its scripts run once it is in. */
function fill(target: Element | null, markup: string): void {
  if (!target) return;
  const nodes = Array.from(parseFragment(markup, target.ownerDocument).childNodes);
  target.replaceChildren(...nodes);
  runScripts(nodes.filter((n): n is Element => n instanceof Element));
}

interface Load {
  method?: 'GET' | 'POST';
  url: unknown;
  data: FormFields;
  /** The answer's text; called only for answers from the site. */
  answered(text: string): void;
  failed(): void;
}

/** One request of these pages; markup from anywhere but the site is never put in. */
function load({ method = 'GET', url, data, answered, failed }: Load): void {
  const target = siteUrl(url);
  if (!target) {
    failed();
    return;
  }
  const call = services().http.request({ method, url: target, data, timeout: FILTER_REQUEST_TIMEOUT });
  call.promise.then(
    (response) => {
      if (!answeredBySite(target, response.url)) return failed();
      answered(response.text);
    },
    () => failed(),
  );
}

const afterInsert = () => {
  core.refreshPage();
  runonce.trigger();
};

function jsonRecord(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The guest list of an event, filtered by answer, occurrence or name. */
export function getFestoAjaxContent(route: string, search: unknown = '', occurrence: unknown = '', rsvp: unknown = '', waiting: unknown = '', totalGuests: unknown = ''): void {
  const page = activePage();
  if (!page) return;
  const spinner = page.querySelector('.festo_profile_loading_image');
  const top = page.querySelector('.festo_profile_members_top');
  const list = page.querySelector('.festo_profile_list');
  show(spinner);
  hide(top);
  hide(list);
  const vars = pageVars();
  const settle = () => {
    hide(spinner);
    show(list);
  };
  load({
    url: route,
    data: {
      format: 'html',
      subject: page.getAttribute('data-subject') ?? '',
      search: search as string,
      rsvp: rsvp as string,
      is_ajax_load: 1,
      event_occurrence: occurrence as string,
      occurrenceid: vars.occurrenceid as string,
      totalEventGuest: totalGuests as string,
      occurrence_id: vars.occurrence_id as string,
      waiting: waiting as string,
    },
    answered(text) {
      settle();
      if (activePage() !== page) return;
      fill(page.querySelector('.layout_festo_profile_members'), text);
      afterInsert();
    },
    failed() {
      settle();
      show(top);
      saySo();
    },
  });
}

/** The occurrences of a repeating event between the page's two dates. */
export function filterGuestByDate(): void {
  const page = activePage();
  if (!page) return;
  const vars = pageVars();
  if ('totalMembersOccurrence' in vars) vars.totalMembersOccurrence = 0;
  vars.fiterbydate_active = 1;
  const { loader } = services();
  loader.show();
  const pagination = byIdIn(page, 'pagination_container');
  hide(pagination);
  const value = (id: string) => (byIdIn(page, id) as HTMLInputElement | null)?.value ?? '';
  // The page's own record gets the added fields: its later requests (paging) go on from them.
  const params = vars.requestParams && typeof vars.requestParams === 'object' ? (vars.requestParams as FormFields) : {};
  Object.assign(params, {
    format: 'html',
    subject: core.subject?.guid || page.getAttribute('data-subject') || '',
    page: 1,
    is_ajax_load: 1,
    firstStartDate: value('starttime-date'),
    lastStartDate: value('endtime-date'),
    pagination: 1,
  });
  load({
    url: core.baseUrl + 'widget/index/mod/festorepeat/name/occurrences',
    data: params,
    answered(text) {
      vars.fiterbydate_active = 0;
      if (activePage() === page) fill(byIdIn(page, 'profile_occurences'), text);
      loader.hide();
      afterInsert();
    },
    failed() {
      vars.fiterbydate_active = 0;
      loader.hide();
      show(pagination);
      saySo();
    },
  });
}

/** The events of one day of the calendar, as a list under it. */
export function getDayEvents(day: unknown, categoryId: unknown = ''): void {
  const page = activePage();
  if (!page) return;
  const { loader } = services();
  loader.show();
  load({
    url: core.baseUrl + 'widget/index/mod/festo/name/calendarview-festo',
    data: { ...fieldsOf(pageVars().calendar_params), date_current: day as string, category_id: categoryId as string, format: 'html', is_ajax: true, viewtype: 'list' },
    answered(text) {
      loader.hide();
      if (activePage() !== page) return;
      const list = byIdIn(page, 'event_list_content');
      show(list);
      fill(list, text);
      hide(byIdIn(page, 'dyanamic_code'));
      runonce.trigger();
      core.refreshPage();
    },
    failed() {
      loader.hide();
      saySo();
    },
  });
}

/** A list of events again from its first page, whatever the member answered. */
export function filter_rsvp(route: string, containerId: string): void {
  const page = activePage();
  if (!page) return;
  const { loader } = services();
  const pagination = byIdIn(page, 'pagination_container');
  hide(pagination);
  loader.show();
  load({
    url: route,
    data: { format: 'html', subject: core.subject?.guid ?? '', isajax: true, pagination: 0, rsvp: -1, viewType: pageVars().viewType as string, page: 1, evalScripts: true },
    answered(text) {
      loader.hide();
      if (activePage() !== page) return;
      fill(byIdIn(page, containerId), text);
      afterInsert();
    },
    failed() {
      loader.hide();
      show(pagination);
      saySo();
    },
  });
}

/** Shown as a table cell; a style engine that knows no table cells keeps its own way of showing it. */
function showCell(el: HTMLElement): void {
  el.style.display = 'table-cell';
  if (el.style.display !== 'table-cell') el.style.removeProperty('display');
}

const rsvpBound = new WeakSet<Element>();

export const eventModule = {
  /** Each RSVP choice of the events of a list saves at once; the answer "attending" (2) ticks the event's photo. */
  changeRsvpApp(listId: string): void {
    const page = activePage();
    if (!page) return;
    for (const fieldset of page.querySelectorAll<HTMLElement>('fieldset.events_rsvp')) {
      const radios = Array.from(fieldset.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
      // The answer the site knows: a choice that fails to save goes back to it.
      let saved = radios.find((r) => r.checked)?.value;
      for (const radio of radios) {
        if (rsvpBound.has(radio)) continue;
        rsvpBound.add(radio);
        radio.addEventListener('click', () => {
          const eventId = fieldset.dataset.eventid ?? '';
          const option = radio.value;
          const { loader, popups } = services();
          loader.show();
          const undo = () => {
            for (const r of radios) r.checked = r.value === saved;
          };
          load({
            method: 'POST',
            url: fieldset.dataset.eventurl,
            data: { format: 'json', event_id: eventId, option_id: option },
            answered(text) {
              const answer = jsonRecord(text);
              // A refusal the site spells out is not an answer saved.
              if (answer && answer.status === false) {
                loader.hide();
                undo();
                saySo(typeof answer.error === 'string' && answer.error ? answer.error : RSVP_FAILED_TEXT);
                return;
              }
              saved = option;
              const list = byIdIn(page, listId);
              for (const link of Array.from(list?.querySelectorAll('.list-photo') ?? [])) {
                const tick = byIdIn(link, `tick_${eventId}`);
                if (!tick) continue;
                for (const cls of ['tickmark', 'ui-icon-ok']) tick.classList.toggle(cls, option === '2');
              }
              loader.hide();
              const popup = byIdIn(page, `event_popup_${eventId}`);
              if (popup) popups.close(popup);
            },
            failed() {
              loader.hide();
              undo();
              saySo(RSVP_FAILED_TEXT);
            },
          });
        });
      }
    }
  },
};

export const profileModule = {
  /** Join or leave: the buttons change only when the site says it is done. */
  profileOptions(showSelector: string, hideSelector: string, route: string): void {
    const page = activePage();
    const { loader } = services();
    loader.show();
    const within = (selector: string) => {
      try {
        return Array.from((page ?? services().doc).querySelectorAll<HTMLElement>(selector));
      } catch {
        return [];
      }
    };
    load({
      method: 'POST',
      url: route,
      data: { format: 'json', isappajax: true },
      answered(text) {
        loader.hide();
        const answer = jsonRecord(text);
        if (answer && answer.status === true) {
          for (const el of within(showSelector)) showCell(el);
          for (const el of within(hideSelector)) hide(el);
          for (const el of within('.invitemembers')) hide(el);
          if (answer.canInvite === true) for (const el of within('.invitemembers')) showCell(el);
        } else {
          saySo(answer && typeof answer.error === 'string' && answer.error ? answer.error : PROFILE_OPTION_FAILED_TEXT);
        }
        runonce.trigger();
      },
      failed() {
        loader.hide();
        saySo(PROFILE_OPTION_FAILED_TEXT);
        runonce.trigger();
      },
    });
  },
};

/** The root `kw4app`: the app's own page behaviours, by module. */
export const kw4app = {
  core: {
    Module: {
      event: eventModule,
      core: profileModule,
    },
  },
};
