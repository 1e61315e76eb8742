/**
 * Tags on a photo's own page: who is in the photo. The page's markup holds the tag box (people picked
 * with the name suggestions become tokens whose ids collect in a hidden field, plus an optional free
 * text), the "tagged" line and the remove links; the page's taps call these operations. The photo's
 * owner also turns and flips the photo (`album` of `kw4`).
 *
 * Element names for the photo's guid G: "tagit_" + G (the tag box), "tags_" + G (its text input),
 * "toValues_" + G (the picked ids), "toValues-wrapper_" + G (the tokens), "media_tags_" + G (the
 * tagged line), and per tag "tag_info_" + id and "tag_destroyer_" + id.
 */
import { hide, markupText, show } from '../platform/dom.ts';
import { sameOrigin, type FormFields } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { startAction } from '../platform/inFlight.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { core } from '../framework/core.ts';
import { siteHref } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { requestErrorMarkup } from '../framework/request.ts';
import { byIdIn } from '../framework/dashboardPanel.ts';

export interface Tag {
  id: number | string;
  href?: string;
  /** The display text, as the site's markup. */
  text?: string;
  tag_type?: string;
  tag_id?: number | string;
  tagger_type?: string;
  tagger_id?: number | string;
}

export interface TaggerOptions {
  existingTags?: Tag[];
  tagListElement?: unknown;
  guid?: string;
  enableCreate?: boolean;
  enableDelete?: boolean;
  [key: string]: unknown;
}

/** Page parts that make way for the open tag box. */
export const TAG_BOX_HIDES = ['kw-ui-photo-view-nav', 'kw-ui-photo-view', 'ui-navbar', 'comments', 'kw-ui-photo-view-info', 'albums_viewmedia_info_actions'];
export const TAG_REQUEST_TIMEOUT = 30000;
export const TAG_MESSAGE_TIME = 1500;
export const NOTHING_TO_SAVE_TEXT = 'Choose a member or write a tag first.';
export const SAVE_FAILED_TEXT = 'The tag could not be saved. Please try again.';
export const LIST_FAILED_TEXT = 'The tags could not be loaded.';
export const REMOVE_FAILED_TEXT = 'The tag could not be removed. Please try again.';

const activePage = () => services().pages.activePage;
const find = (id: string) => byIdIn(activePage(), id);
/** Shown again as it was before the tag box hid it. */
const reveal = (el: Element) => (el as HTMLElement).style?.removeProperty('display');

function tell(text: string): void {
  const { loader, pages } = services();
  loader.show({ text: translate(text), textonly: true, theme: pages.pageLoadErrorMessageTheme });
  loader.hideLater(TAG_MESSAGE_TIME);
}

function siteUrl(address: unknown): string | null {
  try {
    const url = new URL(String(address ?? ''), core.baseUrl || siteHref() + '/').href;
    return sameOrigin(url, siteHref()) ? url : null;
  } catch {
    return null;
  }
}

/** A post of these pages, sent at once (not through the request pipeline). */
function post(address: unknown, data: FormFields, done: (text: string) => void, failed: () => void): void {
  const url = siteUrl(address);
  if (!url) return failed();
  const call = services().http.request({ method: 'POST', url, data, timeout: TAG_REQUEST_TIMEOUT });
  // A redirect elsewhere is no answer of the site: its tags or its word are not taken.
  call.promise.then((response) => (answeredBySite(url, response.url) ? done(response.text) : failed()), failed);
}

/** The text of the site's markup of a tag, for showing as text. */
const textOf = (markup: unknown) => markupText(markup, services().doc);

/** A tag's address, when it is one a link may go to. */
function linkOf(href: unknown): string | null {
  if (!href) return null;
  try {
    const url = new URL(String(href ?? ''), core.baseUrl || siteHref() + '/');
    return /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

const guidOf = (type: unknown, id: unknown) => (type !== undefined && type !== null && type !== '' && id !== undefined && id !== null && id !== '' ? `${type}_${id}` : '');

export const tagger = {
  options: {} as TaggerOptions,

  initialize(options: TaggerOptions = {}): void {
    tagger.options = options && typeof options === 'object' ? { ...options } : {};
  },

  addTag(guid: string): void {
    const page = activePage();
    if (!page) return;
    show(find(`tagit_${guid}`));
    for (const cls of TAG_BOX_HIDES) for (const el of Array.from(page.getElementsByClassName(cls))) hide(el);
    (find(`tags_${guid}`) as HTMLInputElement | null)?.focus();
  },

  cancelTag(guid: string): void {
    const page = activePage();
    if (!page) return;
    hide(find(`tagit_${guid}`));
    for (const cls of TAG_BOX_HIDES) for (const el of Array.from(page.getElementsByClassName(cls))) reveal(el);
    if (page.querySelector('.tag_span')) for (const el of Array.from(page.getElementsByClassName('kw-ui-photo-view-info-tags'))) reveal(el);
    for (const id of [`toValues_${guid}`, `tags_${guid}`]) {
      const input = find(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    for (const token of Array.from(find(`toValues-wrapper_${guid}`)?.querySelectorAll('.tag') ?? [])) token.remove();
  },

  saveTag(address: string, guid: string, canRemoveAll?: boolean, userGuid?: string): void {
    const page = activePage();
    if (!page) return;
    const { loader } = services();
    show(find(`tagit_${guid}`));
    const text = ((find(`tags_${guid}`) as HTMLInputElement | null)?.value ?? '').trim();
    const picked = (find(`toValues_${guid}`) as HTMLInputElement | null)?.value ?? '';
    if (!page.querySelector('.tag') && !text) {
      // Nothing to send: no overlay may wait for an answer that will not come.
      tell(NOTHING_TO_SAVE_TEXT);
      return;
    }
    // A second Save while the tags are on their way sends nothing.
    const done = startAction(`save-tags-${guid}`);
    if (!done) return;
    loader.show();
    post(
      address,
      { subject: guid, format: 'json', guid: picked, text },
      () => {
        done();
        loader.hide();
        tagger.getTagList(guid, canRemoveAll, userGuid);
        tagger.cancelTag(guid);
        hide(find(`tagit_${guid}`));
      },
      () => {
        done();
        // The box stays open with what the member picked and typed.
        loader.hide();
        tell(SAVE_FAILED_TEXT);
      },
    );
  },

  getTagList(guid: string, canRemoveAll?: boolean, userGuid?: string): void {
    const page = activePage();
    if (!page) return;
    post(
      core.baseUrl + 'core/tag/get-tags',
      { subject: guid, format: 'json' },
      (text) => {
        let tags: unknown;
        try {
          tags = (JSON.parse(text) as { tags?: unknown } | null)?.tags;
        } catch {
          tell(LIST_FAILED_TEXT);
          return;
        }
        if (activePage() !== page) return;
        const line = find(`media_tags_${guid}`);
        if (!line) return;
        hide(line);
        for (const span of line.querySelectorAll('.tag_span')) span.remove();
        let added = 0;
        for (const tag of Array.isArray(tags) ? (tags as Tag[]) : []) {
          if (!tag || typeof tag !== 'object' || tag.id === undefined || tag.id === null) continue;
          line.append(tagger.tagElement(tag, guid, added === 0, !!canRemoveAll || tagger.checkCanRemove(tag, guid, userGuid)));
          added++;
        }
        if (added) show(line);
      },
      () => tell(LIST_FAILED_TEXT),
    );
  },

  /** One tag of the tagged line: its link and, when the member may, its remove link. */
  tagElement(tag: Tag, guid: string, first: boolean, removable: boolean): HTMLElement {
    const doc = services().doc;
    const span = doc.createElement('span');
    span.id = `tag_info_${tag.id}`;
    span.className = 'tag_span';
    if (!first) span.append(',  ');
    const link = doc.createElement('a');
    const href = linkOf(tag.href);
    if (href) link.href = href;
    link.className = 'ui-link';
    link.textContent = textOf(tag.text);
    span.append(link);
    if (removable) {
      const remove = doc.createElement('a');
      remove.href = '#';
      remove.textContent = 'X';
      remove.title = translate('delete');
      remove.id = `tag_destroyer_${tag.id}`;
      remove.className = 'tag_destroyer albums_tag_delete ui-link';
      remove.addEventListener('click', (event) => {
        event.preventDefault();
        tagger.removeTag(tag, guid);
      });
      span.append(' (', remove, ')');
    }
    return span;
  },

  removeTag(tag: Tag | number | string, guid: string): void {
    const id = tag && typeof tag === 'object' ? tag.id : tag;
    const page = activePage();
    const span = find(`tag_info_${id}`);
    const line = find(`media_tags_${guid}`);
    // Where the tag stood, so a removal the site did not make can put it back.
    const parent = span?.parentNode ?? null;
    const before = span?.nextSibling ?? null;
    span?.remove();
    post(
      core.baseUrl + 'core/tag/remove',
      { subject: guid, tagmap_id: String(id ?? ''), format: 'json' },
      () => {
        if (page && activePage() === page && !page.querySelector('.tag_span')) hide(line);
      },
      () => {
        if (span && parent && !span.isConnected) parent.insertBefore(span, before && before.parentNode === parent ? before : null);
        tell(REMOVE_FAILED_TEXT);
      },
    );
  },

  checkCanRemove(tag: Tag | null | undefined, guid: string | undefined, userGuid: string | undefined): boolean {
    if (!tag || typeof tag !== 'object' || !userGuid || !guid) return false;
    return guidOf(tag.tag_type, tag.tag_id) === userGuid || guidOf(tag.tagger_type, tag.tagger_id) === userGuid;
  },
};

/** The root `Tagger`: its `tagger`, whose operations and options it also answers for itself. */
export const Tagger: typeof tagger & { tagger: typeof tagger } = Object.setPrototypeOf({ tagger }, tagger);

// ---- the owner's photo edits ----

type Edit = { photo_id: unknown; angle?: unknown; direction?: unknown };

function edit(address: unknown, fields: Edit, element: unknown, cls: unknown): void {
  // One turn or flip of a photo at a time: a second tap while one is on its way sends nothing.
  const done = startAction(`photo-edit-${String(fields.photo_id)}`);
  if (!done) return;
  const target = typeof element === 'string' ? find(element) : element instanceof Element ? element : null;
  const failed = () => core.showError(requestErrorMarkup(true));
  const settle = () => {
    done();
    if (target && cls !== undefined && cls !== null) target.className = String(cls);
  };
  post(
    address,
    { format: 'json', ...(fields as FormFields) },
    (text) => {
      settle();
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        return failed();
      }
      if (!answer || typeof answer !== 'object' || Array.isArray(answer) || !(answer as { status?: unknown }).status) return failed();
      core.reloadPage();
    },
    () => {
      settle();
      failed();
    },
  );
}

export const album = {
  rotate(photoId: unknown, angle: unknown, element: unknown, cls: unknown, address: string): void {
    edit(address, { photo_id: String(photoId), angle: String(angle) }, element, cls);
  },
  flip(photoId: unknown, direction: unknown, element: unknown, cls: unknown, address: string): void {
    edit(address, { photo_id: String(photoId), direction: String(direction) }, element, cls);
  },
};
