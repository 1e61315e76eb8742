/**
 * The status box of a feed page: a trigger opens a full-screen status container at the top of the
 * body, filled from the status box template that the site puts right after the trigger; the member
 * writes, attaches, picks who may see it, and posts. The post goes to the site and the new item is put
 * at the top of the feed without a reload.
 *
 * Nothing the member typed is lost: the box is reset and removed only when the site took the post
 * (see `isPostTaken`). A failed or refused post brings the form back with its text and attachments
 * and says what went wrong.
 */
import { asClassName, hide, inertMarkup, isShown, show } from '../platform/dom.ts';
import { onItsWay, startAction } from '../platform/inFlight.ts';
import { formFields } from '../platform/pages.ts';
import { services } from '../platform/services.ts';
import { attachAutocomplete, type Autocomplete, type Suggestion } from '../platform/autocomplete.ts';
import { core, siteRoute } from '../framework/core.ts';
import { callContract, contractValue } from '../framework/contract.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { failureText } from '../framework/notice.ts';
import { runonce } from '../framework/queues.ts';
import { photoGallery } from '../content/photoGallery.ts';
import { Module } from '../content/module.ts';
import { composer, composerState } from '../composer/composer.ts';
import { attachedNow, resetEmptyPermission, STATUS_CONTAINER_ID, type StatusOptions } from '../composer/host.ts';
import { composerWaiting } from '../composer/waiting.ts';
import { activity, feedState } from './activity.ts';
import { insertMarkup, readJson, siteRequest } from './siteMarkup.ts';
import { statusbox, hideEmotionIconClickEvent, hidePrivacyIconClickEvent, readWithEmoticonCodes } from './statusPrivacy.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';

export type FeedAreaType = '' | 'addphoto' | 'checkin' | 'status' | 'addpeople';

/** What a member reads when the site did not take a post; the typed text stays in the box. */
export const POST_FAILED_TEXT = 'Your post could not be shared. Please try again.';
/** Said while Share waits for an attachment still on its way. */
export const POST_WAITING_TEXT = 'Your post will be shared as soon as the attachment is ready.';
/** Asked before the box throws away what the member wrote or attached. */
export const DISCARD_TEXT = 'Discard this post? What you wrote and attached will be lost.';
export const DISCARD_TITLE = 'Discard post';
export const DISCARD_BUTTONS = ['Discard', 'Keep writing'];
/** Feed types whose answer wraps the new item in one outer element. */
const WRAPPED_FEEDS = new Set(['fbfeed', 'tweetfeed', 'linkedinfeed']);
const POST_ROUTE_PREFIX = 'murmur/index/';

/**
 * State of the status box: its cached template and the panels it hid while open are the feed's
 * (a new feed on a page clears the template); a post on its way is the box's own.
 */
export const statusBoxState = {
  get statusHtml() {
    return feedState.statusHtml;
  },
  set statusHtml(html: string) {
    feedState.statusHtml = html;
  },
  get currentactive_panel() {
    return feedState.currentactive_panel;
  },
  set currentactive_panel(panels: HTMLElement[]) {
    feedState.currentactive_panel = panels;
  },
  /** Share was tapped and waits for an attachment on its way. */
  waiting: false,
};

const submitHandlers = new WeakMap<HTMLFormElement, (event: Event) => void>();

function devLog(...args: unknown[]) {
  if (core.isDevelopmentMode()) services().console.error(...args);
}

function activePage(): HTMLElement | null {
  return services().pages.activePage;
}

export function statusContainerEl(): HTMLElement | null {
  return services().doc.getElementById(STATUS_CONTAINER_ID);
}

/** An element by id inside the open status container. */
function inBox(id: string): HTMLElement | null {
  return statusContainerEl()?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

/** An element by id, in the active page first, then anywhere in the document. */
function byId(id: string): HTMLElement | null {
  return activePage()?.querySelector<HTMLElement>(`[id="${id}"]`) ?? services().doc.getElementById(id);
}

function statusOptions(): StatusOptions {
  return activity.options as StatusOptions;
}

/** The trigger: the element itself, or the element of that id in the active page. */
function resolveTrigger(trigger: unknown): HTMLElement | null {
  if (trigger && typeof trigger === 'object' && 'nodeType' in (trigger as Node)) return trigger as HTMLElement;
  if (typeof trigger === 'string' && trigger) return byId(trigger.replace(/^#/, ''));
  return null;
}

function showPanels() {
  for (const panel of statusBoxState.currentactive_panel) panel.classList.remove('dnone');
}

function hidePanels() {
  for (const panel of statusBoxState.currentactive_panel) panel.classList.add('dnone');
}

/** The template's HTML, with its scripts taken out of the template (they run in the container). */
function readTemplate(trigger: HTMLElement | null): { template: Element | null; html: string } {
  const template = trigger?.nextElementSibling ?? null;
  const html = template?.innerHTML ?? '';
  for (const script of Array.from(template?.querySelectorAll('script') ?? [])) script.remove();
  return { template, html };
}

/** One level of wrapping less in the container's header blocks. */
function unwrapHeaders(container: HTMLElement) {
  for (const id of ['ui-header', 'ui-header-addpeople']) {
    const header = container.querySelector<HTMLElement>(`[id="${id}"]`);
    if (!header) continue;
    for (const block of Array.from(header.children)) {
      const inner = Array.from(block.children).find((c) => c.tagName === 'DIV');
      if (block.tagName === 'DIV' && inner) block.replaceChildren(...Array.from(inner.childNodes));
    }
  }
}

function socialLoginOffered(): boolean {
  return ['fb_loginURL', 'twitter_loginURL', 'linkedin_loginURL'].some((name) => {
    // Present at all: an empty address is a network already connected, whose icon the box shows too.
    const value = contractValue(name);
    return value !== undefined && value !== null;
  });
}

/** The post message row of the open box: says why the last post did not go, until the next try. */
function postMessage(text: string | null) {
  boxMessage('status-post-error', 'alert', text);
}

/** The row that says Share waits for an attachment. */
function waitMessage(text: string | null) {
  boxMessage('status-post-waiting', 'status', text);
  statusBox.getForm()?.toggleAttribute('aria-busy', !!text);
}

function boxMessage(className: string, role: string, text: string | null) {
  const form = statusBox.getForm();
  const { doc } = services();
  let row = form?.querySelector<HTMLElement>(`.${className}`) ?? null;
  if (!text) {
    row?.remove();
    return;
  }
  if (!form) return;
  if (!row) {
    row = doc.createElement('div');
    row.className = className;
    row.setAttribute('role', role);
    // Below the box's header, just above what the member wrote.
    const wrap = form.querySelector('.kw-post-wrap');
    if (wrap) wrap.prepend(row);
    else form.prepend(row);
  }
  row.textContent = text;
}

/**
 * Whether the site took the post: a JSON answer with the new item's markup, or one that says so
 * (`status` true) for a post that shows nowhere yet. Anything else (a failing status, no answer,
 * markup that is not JSON, `status` false, an answer with nothing in it) leaves the box as it is.
 */
export function isPostTaken(answer: Record<string, unknown>): boolean {
  if (answer.status === false || answer.status === 0) return false;
  const stream = answer.feed_stream;
  return (typeof stream === 'string' && stream.trim() !== '') || answer.status === true || answer.status === 1;
}

/** The site's own words for a refused post, when it gave any. */
function refusalText(answer: Record<string, unknown>): string {
  for (const key of ['error', 'message']) {
    const value = answer[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return translate(POST_FAILED_TEXT);
}

interface UpdateHandler {
  options?: { last_id?: unknown };
  getUpdateActive?: boolean;
  hasCheckUpdates?: () => boolean;
  getFeedUpdate?: (callback?: (fresh: boolean | null) => void) => void;
  updateOptions?: (fields: Record<string, unknown>) => void;
}

/**
 * Puts the new post in the feed, then `done`. On the site's feed, what other members posted since the
 * last look (maybe waiting behind the "new post" notice, which the box's reset hides) comes in first:
 * the newest id known to the feed jumps to the member's own post, and a fetch after that would skip
 * everything before it.
 */
function showPosted(answer: Record<string, unknown>, done: () => void) {
  const handler = contractValue('kw4.activity.activityUpdateHandler') as UpdateHandler | undefined;
  // keepLastId: the fetch of what others posted meanwhile failed, so the feed's newest stays where it
  // was and the next update check brings those posts (and this one again, shown once).
  const show = (keepLastId = false) => {
    try {
      insertNewItem(answer, keepLastId);
    } catch (err) {
      devLog('status box: the new item could not be shown', err);
    }
    done();
  };
  const type = String(answer.feedtype || 'sitefeed');
  const fetches = type === 'sitefeed' && handler && typeof handler.getFeedUpdate === 'function' && typeof handler.hasCheckUpdates === 'function';
  if (!fetches || handler.getUpdateActive || !handler.hasCheckUpdates!()) return show();
  // The fetch's callback runs just before it puts its items in; the post goes in after them.
  handler.getFeedUpdate!((fresh) => void Promise.resolve().then(() => show(fresh === null)));
}

function insertNewItem(answer: Record<string, unknown>, keepLastId = false) {
  const page = activePage();
  const stream = String(answer.feed_stream ?? '');
  if (!page || !stream.trim()) return;
  const type = String(answer.feedtype || 'sitefeed');
  const lastId = answer.last_id;
  if (type === 'sitefeed' && lastId !== undefined && lastId !== null && lastId !== '') {
    const known = Number((contractValue('kw4.activity.activityUpdateHandler.options') as { last_id?: unknown } | undefined)?.last_id);
    // Never back below what the feed has shown already.
    if (!keepLastId && !(known > Number(lastId))) callContract('kw4.activity.activityUpdateHandler.updateOptions', { last_id: lastId });
    // The fetch before brought the post along: it is shown once.
    if (page.querySelector(`[id="activity-item-${lastId}"]`)) return;
  }
  let markup = stream;
  if (WRAPPED_FEEDS.has(type)) {
    markup = inertMarkup(stream, services().doc).firstElementChild?.innerHTML ?? stream;
  }
  const list = page.querySelector<HTMLElement>(`[id="activity-feed-${type}"]`);
  if (list) insertMarkup(list, markup, 'prepend');
  else {
    const area = page.querySelector<HTMLElement>(`[id="showmurfeed-${type}"]`);
    if (!area) return;
    const fresh = services().doc.createElement('ul');
    fresh.className = 'feeds';
    fresh.id = `activity-feed-${type}`;
    area.replaceChildren(fresh);
    insertMarkup(fresh, markup, 'append');
  }
  if (lastId !== undefined && lastId !== null) {
    for (const script of page.querySelectorAll(`[id="activity-item-${lastId}"] script`)) script.remove();
  }
}

/** After the site took the post: the box goes, the feed shows the new item. */
function afterPost() {
  const { loader } = services();
  loader.hide();
  statusBox.resetMurFeed();
  statusContainerEl()?.remove();
  statusBoxState.statusHtml = '';
  runonce.trigger();
  dloader.refreshPage();
  const list = activePage()?.querySelector<HTMLElement>('[id^="activity-feed-"]');
  if (list) photoGallery.set(list);
  callContract('kw4.activity.activityUpdateHandler.scrollRefresh');
}

/** After a post the site did not take: the form comes back as it was, and says why. */
function postNotTaken(form: HTMLFormElement | null, text: string) {
  services().loader.hide();
  const container = statusContainerEl();
  // The member may have closed the box meanwhile; then there is nothing to bring back.
  if (!container || !form?.isConnected) return;
  hidePanels();
  if (form.parentElement) show(form.parentElement, '');
  postMessage(text);
  statusElements().textarea?.focus?.();
}

/** Place suggestions of the check-in: one list per field. */
export interface PlaceParams {
  maxChoices?: number;
  minLength?: number;
  showPhoto?: boolean;
  callback?: { setLocation?: (item: unknown) => void };
  [key: string]: unknown;
}

export interface PlaceSuggestion extends Suggestion {
  id?: string | number;
  type?: string;
  li_html?: string;
}

export interface PlaceList {
  autocomplete: Autocomplete;
  params: PlaceParams;
  /** Set by the check-in: sent with a search of the empty field. */
  extraParams?: Record<string, unknown> | null;
}

export const autoCompleter = {
  autocomplete_checkin: null as PlaceList | null,

  attach(fieldId: string, route: string, params: PlaceParams = {}) {
    const { doc } = services();
    const field = (inBox(fieldId) ?? byId(fieldId)) as HTMLInputElement | null;
    if (!field) return;
    autoCompleter.autocomplete_checkin?.autocomplete.destroy();
    const host = inBox('lkchekin_suggest_container') ?? byId('lkchekin_suggest_container');
    let inFlight: { abort(): void } | null = null;
    const place: PlaceList = {
      params,
      extraParams: null,
      autocomplete: attachAutocomplete<PlaceSuggestion>(field, {
        delay: 1,
        minLength: Number(params.minLength ?? 1),
        autoFocus: true,
        noResults: translate('No search results.'),
        highlight: false,
        listHost: host,
        listClass: 'ui-listview ui-listview-inset kw-ui-autosuggest',
        term: (text) => text,
        source: (term, signal) => {
          const data: Record<string, string | number> = { limit: Number(params.maxChoices ?? 10) };
          let search = term;
          const extra = place.extraParams;
          if (!field.value && extra) {
            for (const [key, value] of Object.entries(extra)) if (value !== undefined && value !== null) data[key] = String(value);
            const detected = extra.location_detected;
            if (detected) {
              field.value = String(detected);
              search = String(detected);
              extra.location_detected = '';
            }
          }
          data.suggest = search;
          inFlight?.abort();
          show(inBox('place-loading') ?? byId('place-loading'));
          const after = field.nextElementSibling;
          if (after?.tagName === 'SPAN') after.replaceChildren();
          hide(inBox('place-errorlocation') ?? byId('place-errorlocation'));
          const call = services().http.request({ method: 'POST', url: route, data, timeout: 30000 });
          inFlight = call;
          signal.addEventListener('abort', () => call.abort());
          const done = () => hide(inBox('place-loading') ?? byId('place-loading'));
          return call.promise.then(
            (response) => {
              done();
              const list = JSON.parse(response.text || '[]');
              // A row's markup is taken only from the site; from anywhere else the row is its label.
              const fromSite = answeredBySite(route, response.url);
              return (Array.isArray(list) ? list : []).map((item: PlaceSuggestion) => {
                const row = { ...item, value: String(item.label ?? item.value ?? '') };
                if (!fromSite) delete row.li_html;
                return row;
              });
            },
            () => {
              done();
              return [];
            },
          );
        },
        decorate: (option, item) => {
          option.classList.add(`ui-menu-item_${asClassName(item.id)}`, 'ui-li-has-thumb');
          const link = doc.createElement('a');
          link.href = '#';
          link.className = 'ui-btn ui-btn-icon-right ui-icon-carat-r';
          if (params.showPhoto && item.photo) {
            const img = option.querySelector('img');
            if (img) link.append(img);
          }
          const label = doc.createElement('span');
          // A "just use what I typed" row carries markup of the site's own; every other row is text.
          if (item.type === 'just_use' && typeof item.li_html === 'string') label.innerHTML = item.li_html;
          else label.textContent = String(item.label ?? item.value ?? '');
          link.append(label);
          option.replaceChildren(link);
        },
        onSelect: (item) => {
          const box = statusContainerEl() ?? doc;
          for (const el of box.querySelectorAll<HTMLElement>('.kw-post-wrap')) show(el, '');
          show(inBox('ui-header'), '');
          hide(inBox('ui-header-checkin'));
          hide(inBox('lokitg_mob')?.nextElementSibling);
          for (const el of box.querySelectorAll('.ptx-add-friend-tagcontainer')) el.remove();
          // A place chosen from the list counts until it is removed or the box is reset.
          statusOptions().allowEmptyWithoutAttachment = true;
          params.callback?.setLocation?.(item);
        },
      }),
    };
    autoCompleter.autocomplete_checkin = place;
    return place;
  },
};

/** The status text field the box was last initialised with. */
function statusElements(): { textarea?: HTMLTextAreaElement | null } {
  return activity.elements as { textarea?: HTMLTextAreaElement | null };
}

/**
 * The status form's submit. The form is never sent by the web view itself (that would leave the app
 * for the site's raw answer): the box posts it. An upload form inside the box submits on its own,
 * and its submit, bubbling here, is not the status's.
 */
function onSubmit(event: Event, form: HTMLFormElement) {
  if (event.target !== form) return;
  event.preventDefault();
  // A page script posting an upload form of its own from inside the box lets one submit pass.
  if (composerState.photoUpload) {
    composerState.photoUpload = false;
    return;
  }
  submitStatus(form);
}

/** The plug-ins write their inputs, then the post goes unless it is empty; an attachment on its way is waited for. */
function submitStatus(form: HTMLFormElement) {
  if (onItsWay(form) || statusBoxState.waiting) return;
  if (composerWaiting.busy()) return waitThen(form, () => submitStatus(form));
  form.dispatchEvent(new CustomEvent('editorSubmit', { bubbles: false }));
  const options = statusOptions();
  if (!statusBox.getContent() && (!options.allowEmptyWithAttachment || !options.allowEmptyWithoutAttachment)) return;
  statusBox.share();
}

/**
 * Share waits, and says so, until what is on its way has come; then it goes on. A failed upload or
 * preview, a cancelled attachment or a closed box end the wait without a post: the tray shows what
 * became of the attachment, and the member shares again.
 */
function waitThen(form: HTMLFormElement, next: () => void) {
  statusBoxState.waiting = true;
  waitMessage(translate(POST_WAITING_TEXT));
  composerWaiting.whenReady((ready) => {
    statusBoxState.waiting = false;
    waitMessage(null);
    if (ready && form.isConnected && statusBox.getForm() === form) next();
  });
}

/** Enter in a one-line field of the status form (a link title, a search) stays in the field: Share posts. */
function enterStaysInField(event: KeyboardEvent) {
  if (event.key !== 'Enter') return;
  const field = event.target as HTMLInputElement | null;
  if (field?.tagName === 'INPUT' && !ENTER_SUBMITS.has((field.type || 'text').toLowerCase())) event.preventDefault();
}
const ENTER_SUBMITS = new Set(['submit', 'image', 'button', 'checkbox', 'radio', 'file', 'reset']);
const enterGuarded = new WeakSet<HTMLFormElement>();

/** The status box's operations, put on `activity` under these names. */
export const statusBox = {
  toggleFeedArea(trigger: unknown, open: boolean, type: FeedAreaType = '') {
    if (open) openBox(resolveTrigger(trigger), type || '', false);
    else closeBox(type || 'status', false);
  },

  toggleFeedArea_Dialoge(trigger: unknown, open: boolean, type: FeedAreaType = '') {
    if (open) openBox(resolveTrigger(trigger), type || '', true);
    else closeBox(type || 'status', true);
  },

  initialize(field: HTMLTextAreaElement | null, submit?: boolean) {
    statusBox.resetMurFeed();
    activity.elements = { textarea: field };
    if (!submit) return;
    const form = statusBox.getForm();
    if (!form) return;
    const earlier = submitHandlers.get(form);
    if (earlier) form.removeEventListener('submit', earlier);
    // The form's own handler goes too: this box posts the status itself.
    form.onsubmit = null;
    form.dataset.ajax = 'false';
    const handler = (event: Event) => onSubmit(event, form);
    submitHandlers.set(form, handler);
    form.addEventListener('submit', handler);
    if (!enterGuarded.has(form)) {
      enterGuarded.add(form);
      form.addEventListener('keydown', enterStaysInField);
    }
  },

  getForm(): HTMLFormElement | null {
    return statusElements().textarea?.closest('form') ?? null;
  },

  getContent(): string {
    return statusBox.cleanup(statusElements().textarea?.value ?? '');
  },

  setContent(text: string) {
    const field = statusElements().textarea;
    if (field) field.value = text;
  },

  cleanup(text: string): string {
    return String(text ?? '')
      .replace(/<(?:br|p|div)[^>]*>/gi, '\r\n')
      .replace(/<[^>]*>/g, ' ')
      .replace(/(?:\r\n|\r|\n){3,}/g, '\n\n')
      .trim();
  },

  share() {
    const { loader } = services();
    const form = statusBox.getForm();
    if (!form || onItsWay(form) || statusBoxState.waiting) return;
    if (composerWaiting.busy()) return waitThen(form, () => statusBox.share());
    // A second Share while the post is on its way sends nothing; the mark goes when the post has ended.
    const done = startAction(form)!;
    showPanels();
    postMessage(null);
    loader.show();
    activePage()?.querySelector('[id="showmurfeed"]')?.classList.add('dblock');
    if (form.parentElement) hide(form.parentElement);
    if (activity.feedURL.startsWith(POST_ROUTE_PREFIX)) activity.feedURL = siteRoute(activity.feedURL);
    // The site is sent the emoticon codes behind the emoji the board put in.
    const body = readWithEmoticonCodes(() => formFields(form, null)) + '&is_ajax=1';
    siteRequest('POST', activity.feedURL, body as never).then(
      (text) => {
        const answer = readJson(text);
        if (!isPostTaken(answer)) {
          done();
          return postNotTaken(form, refusalText(answer));
        }
        showPosted(answer, () => {
          done();
          afterPost();
        });
      },
      (err) => {
        done();
        devLog('status box: the post failed', err);
        postNotTaken(form, failureText(err, POST_FAILED_TEXT));
      },
    );
  },

  resetMurFeed() {
    const { doc } = services();
    hide(byId('feed-update'));
    const body = inBox('activity_body') ?? byId('activity_body');
    if (body && 'value' in body) (body as HTMLTextAreaElement).value = '';
    show(inBox('composer-options') ?? byId('composer-options'), '');
    const tagging = inBox('adv_post_container_tagging') ?? byId('adv_post_container_tagging');
    if (tagging && doc.defaultView?.getComputedStyle(tagging).display === 'block') {
      for (const tag of Array.from(byId('toValues-wrapper')?.querySelectorAll('span.tag') ?? [])) tag.remove();
      const to = inBox('toValues') ?? byId('toValues');
      if (to && 'value' in to) (to as HTMLInputElement).value = '';
      hide(tagging);
    }
    doc.getElementById('compose-tray')?.remove();
    if (composerState.ref) {
      composer.reset();
      composer.composePlugin = false;
      composer.active = false;
    }
    for (const key of ['checkin', 'addpeople'] as const) {
      const plugin = composer[key] as (Record<string, unknown> & { reset?: () => void }) | undefined;
      if (!plugin || !plugin.self || typeof plugin.self !== 'object') continue;
      plugin.reset?.();
      plugin.active = false;
      if (key === 'checkin') plugin.location = '';
    }
    resetEmptyPermission();
  },

  DetectAllWindowsMobile: () => false,
};

function openBox(trigger: HTMLElement | null, type: FeedAreaType, dialog: boolean) {
  const { doc } = services();
  const page = activePage();
  if (!dialog || !statusBoxState.statusHtml) {
    const { html } = readTemplate(trigger);
    statusBoxState.statusHtml = html;
    if (dialog && page) page.dataset.statusHtml = 'true';
  }
  if (!dialog && page) {
    page.setAttribute('data-paddingTop', page.style.paddingTop);
    page.setAttribute('data-minHeight', page.style.minHeight);
  }
  let container = statusContainerEl();
  if (!dialog || !container) {
    container?.remove();
    container = doc.createElement('div');
    container.id = STATUS_CONTAINER_ID;
    container.className = 'activity-post-container ui-body-c';
    doc.body.prepend(container);
    // The template came with the site's page, so its scripts run in the container.
    insertMarkup(container, statusBoxState.statusHtml, 'replace');
    if (trigger?.nextElementSibling?.innerHTML) statusBoxState.statusHtml = trigger.nextElementSibling.innerHTML;
  }
  const field = container.querySelector<HTMLTextAreaElement>('[id="activity_body"]');
  if (dialog || !type) field?.focus();
  Module.autoGrow(container.querySelectorAll('textarea'));
  if (!dialog) {
    container.addEventListener('click', () => {
      hideEmotionIconClickEvent();
      hidePrivacyIconClickEvent();
    });
    if (socialLoginOffered()) {
      const share = container.querySelector('[id="socialshare-button"]');
      share?.classList.add('dblock');
      share?.classList.remove('dnone');
    }
  }
  statusBoxState.currentactive_panel = [];
  for (let el = trigger?.parentElement ?? null; el; el = el.parentElement) {
    if (el.classList.contains('ui-responsive-panel')) statusBoxState.currentactive_panel.push(el);
  }
  hidePanels();
  if (statusbox.privacy !== false) statusbox.addPrivacy(statusbox.privacy);
  runonce.trigger();
  unwrapHeaders(container);
  statusBox.initialize(field, !dialog);
  callContract('kw4.socialService.initialize');
  statusBox.resetMurFeed();
  if (dialog) return;
  if (type === 'addphoto') {
    show(inBox('attachment-options'));
    hide(inBox('kwactivityoptions-popup'));
    composer.showPluginForm(null, 'photo');
  } else if (type === 'checkin') composer.showPluginForm(null, 'checkin');
}

/** The panel open over the box (check-in or friends), whose header then stands in for the box's. */
function openPanel(): 'checkin' | 'addpeople' | null {
  if (isShown(inBox('ui-header-checkin'))) return 'checkin';
  if (isShown(inBox('ui-header-addpeople'))) return 'addpeople';
  return null;
}

/** Something the member would lose: text, an attachment, place or friends, or an upload on its way. */
function hasDraft(): boolean {
  const form = statusBox.getForm();
  if (!form?.isConnected) return false;
  return !!statusBox.getContent() || attachedNow(form) || composerWaiting.busy();
}

function closeBox(type: FeedAreaType, dialog: boolean) {
  if (type === 'status') {
    // Back inside a panel leaves the panel; the post stays.
    const panel = statusContainerEl() ? openPanel() : null;
    if (panel) return closeBox(panel, dialog);
    // The dialog variant's form posts itself, and its page closes it after: that close asks nothing.
    if (dialog || !hasDraft()) return discardBox(dialog);
    const form = statusBox.getForm();
    services().device.confirm(
      translate(DISCARD_TEXT),
      (button) => {
        // The member may have posted or closed the box meanwhile.
        if (button === 1 && form?.isConnected) discardBox(dialog);
      },
      translate(DISCARD_TITLE),
      DISCARD_BUTTONS.map((text) => translate(text)),
    );
    return;
  }
  panelClosed(type);
}

function discardBox(dialog: boolean) {
  const container = statusContainerEl();
  const page = activePage();
  showPanels();
  statusBoxState.currentactive_panel = [];
  if (!dialog) statusBoxState.statusHtml = '';
  // The attachment is withdrawn, not posted: what the site made for it goes too.
  if (composer.active) composer.deactivate();
  statusBox.resetMurFeed();
  if (!dialog) container?.remove();
  if (!dialog && page) {
    page.style.paddingTop = page.getAttribute('data-paddingTop') ?? '';
    page.style.minHeight = page.getAttribute('data-minHeight') ?? '';
  }
}

function panelClosed(type: FeedAreaType) {
  const container = statusContainerEl();
  const posts = Array.from(container?.querySelectorAll<HTMLElement>('.kw-post-wrap') ?? []);
  show(inBox('ui-header'), '');
  for (const el of posts) show(el, '');
  if (type === 'checkin') {
    hide(inBox('ui-header-checkin'));
    hide(inBox('lokitg_mob')?.nextElementSibling);
    const checkin = composer.checkin as { location?: unknown } | undefined;
    if (!checkin?.location) for (const el of Array.from(container?.querySelectorAll('.cm-icon-map-marker') ?? [])) el.classList.remove('active');
  } else if (type === 'addpeople') {
    hide(inBox('ui-header-addpeople'));
    const tagging = inBox('adv_post_container_tagging');
    show(tagging?.previousElementSibling, '');
    for (let el: Element | null = tagging; el; el = el.nextElementSibling) hide(el);
    const to = inBox('toValues') as HTMLInputElement | null;
    if (!to?.value) {
      // Nobody tagged: takes back only what a script allowed; an attachment or place still counts.
      statusOptions().allowEmptyWithoutAttachment = false;
      for (const el of Array.from(container?.querySelectorAll('.cm-icon-user') ?? [])) el.classList.remove('active');
    }
  }
}
