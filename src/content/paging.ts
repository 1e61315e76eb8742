/**
 * Lists longer than a page: browse pages load their next page when the member scrolls to the bottom
 * (the page's paging record, kept by its own scripts), the search results page the same way, widgets
 * and tabbed listings by their page and "view more" links, and tabbed listings switch between list and
 * grid views. One request per list at a time; none once the last page is shown.
 */
import { parseFragment, hide, show } from '../platform/dom.ts';
import { sameOrigin, type FormFields } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { siteHref } from '../framework/dloader.ts';
import { docData } from '../framework/docData.ts';
import { translate } from '../framework/language.ts';
import { request, runScripts } from '../framework/request.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { pipelineBusy } from '../framework/notice.ts';
import { joinList } from '../platform/listToken.ts';
import { runonce } from '../framework/queues.ts';
import { byIdIn, pageIndexId } from './handlers.ts';
import { Module, type PageHandler } from './module.ts';

/** The paging record of a browse page, made and advanced by the page's own scripts. */
export interface ActiveParams {
  /**
   * Resolved by siteUrl, so it may be relative; an address outside the site's origin makes
   * getPaginatorContent return without a request.
   */
  contentUrl?: string;
  /**
   * Number or numeric string, read through int(). The code here reads it but does not advance it;
   * the scripts in each answer do that.
   */
  currentPage?: number | string;
  totalPages?: number | string;
  /**
   * True from just before a request is sent until its answer or failure; further scrolls return
   * early meanwhile.
   */
  activeRequest?: boolean;
  formValues?: FormFields | string;
  /**
   * Id of the list that receives the new rows, looked up inside the page that sent the request.
   */
  container?: string;
  [key: string]: unknown;
}

/** A further page that gets no answer in this time fails, so scrolling again can try again. */
export const PAGE_OF_RESULTS_TIMEOUT = 30000;
/**
 * Milliseconds the failure message stays up before the loader hides it.
 */
export const PAGE_OF_RESULTS_ERROR_TIME = 1500;

const activePage = () => services().pages.activePage;
/**
 * Missing, empty or non-numeric values become 0, and "12" becomes 12. A paging record without
 * totalPages therefore compares as 0 >= 0 and counts as finished.
 */
const int = (value: unknown) => parseInt(String(value ?? ''), 10) || 0;

/**
 * Resolves an address against the base URL, or the site root when there is none. Null means it
 * could not be parsed or has another origin; callers then give up before showing a spinner or
 * setting a busy flag.
 */
function siteUrl(address: string): string | null {
  try {
    const url = new URL(address, core.baseUrl || siteHref() + '/').href;
    return sameOrigin(url, siteHref()) ? url : null;
  } catch {
    return null;
  }
}

/** Appends site markup to the element and runs the scripts that came with it (they advance the paging record). */
export function appendMarkup(target: Element, markup: string): void {
  // Copied into an array first because append moves the nodes out of the fragment, which would
  // empty its live childNodes; the same array is still needed afterwards to find the scripts.
  const added = Array.from(parseFragment(markup, target.ownerDocument).childNodes);
  target.append(...added);
  // The same script rule as for pages: a script with a source runs only from the site.
  runScripts(added.filter((node): node is Element => node instanceof Element));
}

function refreshList(list: Element | null): void {
  if (list instanceof HTMLElement) services().enhancer.create(list);
}

function saySo(): void {
  const { loader, pages } = services();
  loader.show({ text: pages.pageLoadErrorMessage || translate('Error Loading Page'), textonly: true, theme: pages.pageLoadErrorMessageTheme });
  loader.hideLater(PAGE_OF_RESULTS_ERROR_TIME);
}

/**
 * Turns stored form values into a fresh object, so adding fields later leaves the record
 * untouched. The string "a=1&b=2" becomes a: "1", b: "2"; a key that repeats in the string keeps
 * its last value.
 */
function formFieldsOf(values: ActiveParams['formValues']): FormFields {
  if (!values) return {};
  if (typeof values === 'string') return Object.fromEntries(new URLSearchParams(values));
  return typeof values === 'object' ? { ...values } : {};
}

/**
 * Shared by bindAutoScroll and search.index, so a page gets its scroll listener from whichever
 * runs first and a second run adds nothing. Being weak, the set does not keep discarded pages in
 * memory.
 */
const scrollBound = new WeakSet<HTMLElement>();

export const bindAutoScroll: PageHandler = (_info, page) => {
  const target = page ?? activePage();
  if (!target || scrollBound.has(target)) return;
  scrollBound.add(target);
  // The member is looked up on Module at each scroll, not captured at binding time, so a
  // replacement put there later is the one that runs.
  target.addEventListener('upscroll', () => Module.core.getPaginatorContent());
};

/** The fields of the next list page's request. */
export function nextPageFields(record: ActiveParams, page: HTMLElement): FormFields {
  const subject = core.subject?.guid || page.getAttribute('data-subject') || '';
  // The fixed fields come after the form values so that a form field named page or format cannot
  // override them. With currentPage "2" the request asks for page 3.
  return { ...formFieldsOf(record.formValues), format: 'html', isappajax: true, ajax: true, page: int(record.currentPage) + 1, subject };
}

/**
 * Loads the next page for the active page's record. The record is not advanced here: the scripts
 * inside the appended markup do it, which is why the rows must go through appendMarkup and not be
 * inserted directly.
 */
export function getPaginatorContent(): void {
  const page = activePage();
  if (!page) return;
  const record = Module.core.activeParams[pageIndexId(page)] as ActiveParams | undefined;
  if (!record || typeof record !== 'object') return;
  if (int(record.currentPage) >= int(record.totalPages)) return;
  if (record.activeRequest) return;
  const url = siteUrl(String(record.contentUrl ?? ''));
  if (!url) return;
  const indicator = page.querySelector('.scroll-pullup');
  // Set before the request goes out, because the bottom of the page can be reached again while the
  // answer is pending and would fetch the same page twice.
  record.activeRequest = true;
  indicator?.classList.remove('dnone');
  const call = services().http.request({ method: 'POST', url, data: nextPageFields(record, page), timeout: PAGE_OF_RESULTS_TIMEOUT });
  // Runs first on both outcomes, so the busy flag and the indicator are already reset if a later
  // step returns early or throws.
  const done = () => {
    indicator?.classList.add('dnone');
    record.activeRequest = false;
    docData.loaded = true;
  };
  call.promise.then(
    (answer) => {
      done();
      // siteUrl vetted the address that was asked; this checks the one that answered, before any
      // of its markup or scripts reach the page.
      if (!answeredBySite(url, answer.url)) return saySo();
      // Searched in the page that sent the request, not the active one, so a late answer still
      // lands in its own list after the member has moved on.
      const list = byIdIn(page, String(record.container ?? ''));
      if (list) appendMarkup(list, answer.text);
      // refreshPage is skipped when another page has become active in the meantime.
      if (activePage() === page) core.refreshPage();
      if (list?.dataset.role === 'listview') refreshList(list);
      runonce.trigger();
    },
    // The record stays as it was, so the next scroll to the bottom asks for the same page again.
    () => {
      done();
      saySo();
    },
  );
}

// ---- search results ----

export const search = {
  activeRequest: false,
  currentPage: 1 as number | string,
  totalPages: 1 as number | string,

  index: ((_info, page) => {
    const target = page ?? activePage();
    if (!target || scrollBound.has(target)) return;
    scrollBound.add(target);
    // Both events lead to the same method; if they fire together, search.activeRequest stops the
    // second call.
    for (const wrapper of target.querySelectorAll('.iscroll-wrapper')) wrapper.addEventListener('pullup', () => search.getSearchContent());
    // The page's own scroll reaching the bottom does the same.
    target.addEventListener('upscroll', () => search.getSearchContent());
  }) as PageHandler,

  getSearchContent(): void {
    const page = activePage();
    if (!page) return;
    const indicator = page.querySelector('.scroll-pullup');
    indicator?.classList.add('dnone');
    // The counters belong to the search object, not to a page. They start at 1 and 1, so nothing
    // is requested until totalPages has been raised above currentPage.
    if (int(search.currentPage) >= int(search.totalPages) || search.activeRequest) return;
    const url = siteUrl(core.baseUrl + 'search');
    if (!url) return;
    const value = (id: string) => (byIdIn(page, id) as HTMLInputElement | null)?.value ?? '';
    search.activeRequest = true;
    indicator?.classList.remove('dnone');
    const data = { format: 'html', query: value('query'), type: value('type'), isappajax: true, page: int(search.currentPage) + 1 };
    const call = services().http.request({ method: 'POST', url, data, timeout: PAGE_OF_RESULTS_TIMEOUT });
    const done = () => {
      indicator?.classList.add('dnone');
      search.activeRequest = false;
      docData.loaded = true;
    };
    call.promise.then(
      (answer) => {
        done();
        if (!answeredBySite(url, answer.url)) return saySo();
        // Done before the append, so it acts on the block already on the page and not on one the
        // answer may bring.
        hide(byIdIn(page, 'search_viewmore'));
        const list = byIdIn(page, 'searchmembers_ul');
        if (list) appendMarkup(list, answer.text);
        if (activePage() === page) core.refreshPage();
        runonce.trigger();
        refreshList(list);
      },
      () => {
        done();
        saySo();
      },
    );
  },
};

// ---- widgets: page links and "view more" ----

const WIDGET_ROUTES: Array<[string, string]> = [
  ['jqm_page_dovra-index-view-', 'dovra/mobile-widget/index/content_id/'],
  ['jqm_page_merca-index-view-', 'merca/mobile-widget/index/content_id/'],
  ['jqm_page_trova-index-view-', 'trova/mobile-widget/index/content_id/'],
];

/**
 * An explicit data.url wins. Otherwise the page id must equal a route's prefix plus the identity:
 * page "jqm_page_trova-index-view-42" with identity 42 uses the trova route and ends in
 * "content_id/42", while the same page with identity 7 falls back to the core widget route.
 */
export function widgetAddress(pageId: string, identity: string | number, data: Record<string, unknown>): string {
  if (data.url) return String(data.url);
  const route = WIDGET_ROUTES.find(([prefix]) => pageId === prefix + identity);
  return core.baseUrl + (route ? route[1] : 'core/widget/index/content_id/') + identity;
}

/**
 * Serves two kinds of link. A "view more" link has its rows appended by the success callback here;
 * for a page link that callback does nothing, and the wrapper is handed to request.send as its
 * element.
 */
export function widgetAjaxPaginationContent(link: HTMLElement, identity: string | number, anchorId: string, data: Record<string, unknown> = {}): void {
  const page = activePage();
  if (!page) return;
  const anchor = byIdIn(page, anchorId);
  const wrapper = anchor?.parentElement;
  if (!wrapper) return;
  const url = siteUrl(widgetAddress(page.id, identity, data));
  if (!url) return;
  // The attribute's presence decides, so an empty data-viewmore counts as well.
  const viewMore = link.dataset.viewmore !== undefined;
  const pagination = link.getAttribute('data-pagination') ?? '';
  const fields: FormFields = { ...(data as FormFields), subject: link.getAttribute('data-subject') ?? '' };
  // The link's page number is sent under all six names, replacing values of the same name that
  // came in data.
  for (const key of ['page', 'pages', 'group', 'groups', 'business', 'businesses']) fields[key] = pagination;
  fields.format = 'html';
  delete fields.url;
  // Writes the fields back into the caller's object. Deleting url from fields does not remove it
  // from data, so a later call with the same object still goes to the same address.
  Object.assign(data, fields);
  // The pipeline would drop the request without a word, leaving the spinner up.
  if (pipelineBusy()) return;
  const more = wrapper.querySelector('.paginationViewmore');
  const loading = (on: boolean) => {
    const link = byIdIn(more, 'view_more');
    if (on) hide(link);
    else show(link);
    link?.classList.toggle('dnone', on);
    byIdIn(more, 'loading')?.classList.toggle('dnone', !on);
  };
  if (viewMore) loading(true);
  // Taken before sending and checked on arrival: when it is no longer live, the answer is dropped
  // and the wrapper stays as it is.
  const token = joinList(wrapper);
  request.send(
    {
      type: 'GET',
      url,
      data: fields,
      dataType: 'html',
      success: (markup) => {
        if (!viewMore || !token.live) return;
        // The old block goes before the answer's own is added below. An answer without one leaves
        // no "view more" link, which is how the list ends.
        wrapper.querySelector('.paginationViewmore')?.remove();
        const holder = parseFragment(String(markup ?? ''), services().doc);
        const items = topLevelItems(byIdIn(holder, anchorId) ?? holder);
        // The widget's own lists, not the lists inside its rows.
        const lists = Array.from(wrapper.querySelectorAll('ul')).filter((list) => !list.parentElement?.closest('li') || !wrapper.contains(list.parentElement.closest('li')));
        if (lists.length) lists[lists.length - 1].append(...items);
        const nextMore = holder.querySelector('.paginationViewmore');
        if (nextMore) wrapper.append(nextMore);
        if (lists.some((l) => l.dataset.role === 'listview')) {
          core.refreshPage();
          lists.forEach(refreshList);
        }
      },
      error: () => {
        // The link comes back for another try.
        if (viewMore) loading(false);
        saySo();
      },
    },
    viewMore ? {} : { element: wrapper, showLoading: true },
  );
}

/** The rows of a list answer: the items of its first list, without the items of lists inside them. */
function topLevelItems(root: ParentNode): Element[] {
  // A list whose row A holds a nested list with row B, followed by row C, yields A and C; B
  // travels inside A. Without any list, the items that have no item above them are taken.
  const list = root instanceof Element && /^(UL|OL)$/.test(root.tagName) ? root : root.querySelector('ul, ol');
  if (list) return Array.from(list.children).filter((child) => child.tagName === 'LI');
  return Array.from(root.querySelectorAll('li')).filter((li) => !li.parentElement?.closest('li'));
}

// ---- list and grid views of tabbed listings ----

export interface SwitchViewRecord {
  /**
   * Sent along with each request for the tab. Here page is the last page loaded and limit the rows
   * per page, compared with totalCount to tell whether more remain.
   */
  params: Record<string, unknown> & { page?: number | string; limit?: number | string };
  responseContainer?: string | Element;
  totalCount?: number | string;
  viewType?: 'listview' | 'gridview' | string;
}

/**
 * An id is looked up in the page first and in the whole document second; an element is used as
 * given.
 */
function containerOf(record: SwitchViewRecord, page: HTMLElement): Element | null {
  const target = record.responseContainer;
  if (!target) return null;
  return typeof target === 'string' ? (byIdIn(page, target) ?? services().doc.getElementById(target)) : target;
}

export const switchView = {
  pageInfo: {} as Record<string, SwitchViewRecord>,
  searchArray: {} as Record<string, unknown>,

  // Replaces a tab's content with the chosen view. It returns at once when the tab already
  // contains that view's marker element. The record is optional here, unlike in viewMoreEntity.
  getViewTypeEntity(view: string, tabId: string, widgetUrl: string): void {
    const page = activePage();
    if (!page) return;
    const record = switchView.pageInfo[`${page.id}-${tabId}`];
    const tab = page.querySelector(`.tab_${tabId}`);
    if (tab && ((view === 'listview' && byIdIn(tab, 'list_view')) || (view === 'gridview' && byIdIn(tab, 'grid_view')))) return;
    const url = siteUrl(widgetUrl);
    if (!url) return;
    const { http, loader } = services();
    loader.show();
    // The overrides follow the record's params, so a switch of view starts at page 1 however far
    // the list had been loaded.
    const data: FormFields = { ...((record?.params ?? {}) as FormFields), format: 'html', isajax: '1', viewType: view, is_ajax_load: '1', page: '1', viewmore: '0', view_selected: view };
    http.request({ method: 'GET', url, data, timeout: PAGE_OF_RESULTS_TIMEOUT }).promise.then(
      (answer) => {
        loader.hide();
        if (!answeredBySite(url, answer.url)) return saySo();
        const target = tab ?? (record ? containerOf(record, page) : null);
        if (target) {
          // Emptied first because appendMarkup adds to what is there, and the old view would
          // remain above the new one.
          target.replaceChildren();
          appendMarkup(target, answer.text);
        }
        // Remembered so that viewMoreEntity asks for further rows in the same view.
        if (record) record.viewType = view;
        runonce.trigger();
        if (activePage() === page) core.refreshPage();
      },
      () => {
        loader.hide();
        saySo();
      },
    );
  },

  viewMoreEntity(tabId: string, widgetUrl: string): void {
    const page = activePage();
    if (!page) return;
    const record = switchView.pageInfo[`${page.id}-${tabId}`];
    if (!record) return;
    const url = siteUrl(widgetUrl);
    if (!url) return;
    // Collected once, so the same elements are restored after the answer, whatever new ones its
    // markup brings.
    const loading = Array.from(page.querySelectorAll('.vrelcore_loading'));
    const more = Array.from(page.querySelectorAll('.feed_viewmore'));
    loading.forEach((el) => show(el));
    more.forEach((el) => hide(el));
    const view = String(record.viewType ?? 'listview');
    // Computed once and used again after the answer to judge whether rows remain. This method does
    // not write the number back to params.page.
    const asked = int(record.params?.page) + 1;
    const data: FormFields = {
      ...(record.params as FormFields),
      format: 'html',
      isajax: '1',
      viewType: view,
      is_ajax_load: '1',
      page: asked,
      viewmore: '1',
      subject: core.subject?.guid ?? '',
      view_selected: view,
    };
    services()
      .http.request({ method: 'GET', url, data, timeout: PAGE_OF_RESULTS_TIMEOUT })
      .promise.then(
        (answer) => {
          loading.forEach((el) => hide(el));
          if (!answeredBySite(url, answer.url)) {
            more.forEach((el) => show(el));
            return saySo();
          }
          const lists = Array.from(byIdIn(page, 'main_layout')?.querySelectorAll('ul') ?? []);
          if (lists.length) appendMarkup(lists[lists.length - 1], answer.text);
          if (view === 'listview') lists.forEach(refreshList);
          // The links were hidden at the start and return only while rows remain. With totalCount
          // 45 and limit 20, page 2 gives 45 > 40 and shows them; page 3 gives 45 > 60, so they
          // stay hidden.
          if (int(record.totalCount) > asked * int(record.params?.limit)) more.forEach((el) => show(el));
          if (activePage() === page) core.refreshPage();
          runonce.trigger();
        },
        () => {
          loading.forEach((el) => hide(el));
          more.forEach((el) => show(el));
          saySo();
        },
      );
  },
};

// ---- advanced search ----

export function showAdvancedSearch(toggle: number | string, elementId: string): void {
  const { doc, pages } = services();
  const page = pages.activePage;
  const win = doc.defaultView as (Window & { fieldElements?: unknown[]; advancedSearchLists?: (state: number) => void }) | null;
  const find = (id: string) => byIdIn(page, id) ?? doc.getElementById(id);
  // Without a filled fieldElements array on the window, the simple and advanced blocks are swapped
  // here. With one, those blocks are left alone and just the two toggle links change.
  const plain = !Array.isArray(win?.fieldElements) || win.fieldElements.length === 0;
  // Zero opens the advanced search, as a number or as "0"; 1 closes it. The page's
  // advancedSearchLists hook is called with the same convention.
  const open = Number(toggle) === 0;
  if (plain) {
    (open ? show : hide)(find(`advanced_search_${elementId}`));
    (open ? hide : show)(find(`simple_search_${elementId}`));
  }
  (open ? show : hide)(find(`hide_advanced_search_${elementId}`));
  (open ? hide : show)(find(`show_advanced_search_${elementId}`));
  if (typeof win?.advancedSearchLists === 'function') win.advancedSearchLists(open ? 0 : 1);
}
