/**
 * The "add video" forms: a video is a link to a video site (YouTube or Vimeo) or a file from the
 * phone. Before a link form goes, the video's code is taken from the link and the site is asked
 * whether it knows it; only a code it knows goes into the form, which is then sent. A code it does not
 * know shows the page's own message, from which the member may post anyway (`ignoreValidation`).
 *
 * Form elements (ids): "type" (0 none chosen, 1 YouTube, 2 Vimeo, 3 a file), "url", "code", "id",
 * "ignore", and the blocks "type-wrapper", "url-wrapper", "url-element", "file-wrapper",
 * "upload-wrapper" (the form's own submit button).
 */
import { hide, parseFragment, show } from '../platform/dom.ts';
import { sameOrigin } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { siteHref } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { byIdIn } from '../framework/dashboardPanel.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import type { RequestInfo } from './utility.ts';

export const VIDEO_TYPE_ALERT = 'Please choose video type and enter video Url.';
export const VALIDATING_TEXT = 'Checking the video link...';
export const VALIDATION_FAILED_TEXT = 'The video link could not be checked. Please try again.';
export const VALIDATION_TIMEOUT = 30000;
export const VALIDATION_FAILED_TIME = 2000;

/** A web address somewhere in the link: scheme, host, optional port and path. */
const WEB_ADDRESS = /[a-z][a-z0-9+.-]*:\/\/[^\s/:?#]+(:\d+)?(\/[^\s]*)?/i;

/** The last segment of the link's path. */
function lastSegment(link: string): string {
  const path = link.split(/[?#]/)[0].replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A YouTube code: the link's "v" parameter, else (none or 0) the last segment of its path. */
export function youtubeCode(link: string): string {
  const match = /[?&]v=([^&#]*)/.exec(link);
  const v = match ? match[1] : '';
  return v && v !== '0' ? v : lastSegment(link);
}

export const vimeoCode = (link: string): string => lastSegment(link);

/** What the form handler keeps between taps of one form. */
export const videoForm = {
  /** The link of the last attempt. */
  lastLink: '',
  /** The code the site refused last. */
  current_code: null as string | null,
  /** The link whose code the site found, and that code: a post of it the site turned down may go again. */
  validLink: '',
  validCode: '',
  page: null as HTMLElement | null,
};

const el = (id: string) => byIdIn(videoForm.page ?? services().pages.activePage, id);
const field = (id: string) => el(id) as HTMLInputElement | HTMLSelectElement | null;
const valueOf = (id: string) => field(id)?.value ?? '';
const setValue = (id: string, value: string) => {
  const input = field(id);
  if (input) input.value = value;
};
const typeOf = () => Number(valueOf('type')) || 0;

/** Shows the blocks the chosen source needs. */
export function applyVideoType(): void {
  show(el('upload-wrapper'));
  const type = typeOf();
  if (type === 0) {
    setValue('url', '');
    hide(el('url-wrapper'));
    hide(el('file-wrapper'));
  } else if (valueOf('code') && valueOf('url')) {
    // A link video being edited: its source stays as it is.
    hide(el('type-wrapper'));
    hide(el('file-wrapper'));
  } else if (type === 1 || type === 2) {
    setValue('url', '');
    setValue('code', '');
    hide(el('file-wrapper'));
    show(el('url-wrapper'));
  } else if (type === 3) {
    setValue('url', '');
    setValue('code', '');
    show(el('file-wrapper'));
    hide(el('url-wrapper'));
  } else if (valueOf('id')) {
    hide(el('type-wrapper'));
    hide(el('file-wrapper'));
  }
}

function formOf(button: HTMLElement | null): HTMLFormElement | null {
  const page = videoForm.page;
  const rel = button?.dataset.rel;
  if (!page || !rel) return null;
  try {
    const form = page.querySelector(rel);
    return form instanceof HTMLFormElement ? form : null;
  } catch {
    return null;
  }
}

function submit(form: HTMLFormElement | null): void {
  if (!form) return;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** The "validation" paragraph under the link, made once per form. */
function validationLine(): HTMLElement | null {
  const existing = el('validation');
  if (existing) return existing;
  const host = el('url-element');
  if (!host) return null;
  const line = host.ownerDocument.createElement('p');
  line.id = 'validation';
  line.className = 'description';
  line.style.display = 'none';
  host.append(line);
  return line;
}

function validate(code: string, kind: 'youtube' | 'vimeo', button: HTMLElement): void {
  const { http, loader, pages } = services();
  const line = validationLine();
  if (line) line.textContent = translate(VALIDATING_TEXT);
  show(line);
  hide(el('upload-wrapper'));
  loader.show();
  const url = core.baseUrl + 'video/index/validation';
  const failed = () => {
    // The link was not judged: the member may tap again with the same link.
    videoForm.lastLink = '';
    hide(line);
    show(el('upload-wrapper'));
    loader.show({ text: translate(VALIDATION_FAILED_TEXT), textonly: true, theme: pages.pageLoadErrorMessageTheme });
    loader.hideLater(VALIDATION_FAILED_TIME);
  };
  if (!sameOrigin(url, siteHref())) return failed();
  const call = http.request({ method: 'POST', url, data: { ajax: true, code, type: kind, format: 'json' }, timeout: VALIDATION_TIMEOUT });
  call.promise.then(
    (response) => {
      loader.hide();
      // A verdict that a redirect brought from elsewhere is no verdict of the site.
      if (!answeredBySite(url, response.url)) return failed();
      let answer: { valid?: unknown } | null = null;
      try {
        const parsed = JSON.parse(response.text) as unknown;
        answer = parsed && typeof parsed === 'object' ? (parsed as { valid?: unknown }) : null;
      } catch {
        answer = null;
      }
      if (!answer || !('valid' in answer)) return failed();
      if (answer.valid === true || answer.valid === 1 || answer.valid === 'true') {
        hide(line);
        setValue('code', code);
        videoForm.validLink = videoForm.lastLink;
        videoForm.validCode = code;
        if (kind === 'youtube') show(el('upload-wrapper'));
        submit(formOf(button));
        return;
      }
      hide(el('upload-wrapper'));
      videoForm.current_code = code;
      if (line) {
        // The page's own message (site markup), with its way to post anyway.
        const message = (services().doc.defaultView as unknown as { validationErrorMessage?: unknown } | null)?.validationErrorMessage;
        line.replaceChildren(...Array.from(parseFragment(String(message ?? translate('We could not find this video.')), line.ownerDocument).childNodes));
      }
      show(line);
    },
    () => {
      loader.hide();
      failed();
    },
  );
}

function onSubmitTap(event: Event, button: HTMLElement): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  const type = typeOf();
  const link = valueOf('url').trim();
  // The member chose to post a link the site did not know: the form goes as it stands.
  if (type !== 0 && type !== 3 && link && link === videoForm.lastLink && valueOf('ignore') === 'true' && videoForm.current_code !== null && valueOf('code') === videoForm.current_code) {
    submit(formOf(button));
    return;
  }
  // A link found before whose post the site turned down (the form stays with its errors): it goes again as it is.
  if (type !== 0 && type !== 3 && link && link === videoForm.validLink && valueOf('code') === videoForm.validCode) {
    submit(formOf(button));
    return;
  }
  if (type !== 3 && (link === videoForm.lastLink || type === 0)) {
    services().device.alert(translate(VIDEO_TYPE_ALERT), () => {}, translate('Alert'));
    return;
  }
  if (type === 3) {
    submit(formOf(button));
    return;
  }
  if (!WEB_ADDRESS.test(link)) return;
  videoForm.lastLink = link;
  const kind = type === 1 ? 'youtube' : 'vimeo';
  const code = kind === 'youtube' ? youtubeCode(link) : vimeoCode(link);
  if (!code) return;
  validate(code, kind, button);
}

export function videoAttach(_info: RequestInfo, page: HTMLElement | null): void {
  const root = page ?? services().pages.activePage;
  if (!root) return;
  videoForm.page = root;
  videoForm.lastLink = '';
  videoForm.current_code = null;
  videoForm.validLink = '';
  videoForm.validCode = '';
  const select = byIdIn(root, 'type') as HTMLSelectElement | null;
  if (select) {
    // The select's own script shows and hides the blocks on the site's web page; here it would run twice.
    select.removeAttribute('onchange');
    select.onchange = null;
    select.addEventListener('change', applyVideoType);
  }
  applyVideoType();
  validationLine();
  for (const button of root.querySelectorAll<HTMLElement>('.header_submit_button')) {
    // In place of any earlier tap handler: a copy of the button carries none.
    const fresh = button.cloneNode(true) as HTMLElement;
    button.replaceWith(fresh);
    fresh.addEventListener('click', (event) => onSubmitTap(event, fresh));
  }
}

/** Posts the link the site did not know, as the member chose from the page's message. */
export function ignoreValidation(): void {
  show(el('upload-wrapper'));
  hide(el('validation'));
  setValue('code', videoForm.current_code ?? '');
  setValue('ignore', 'true');
}
