/**
 * The video attachment: the member picks the video site and types the video's address; the site looks
 * the video up, keeps it, and answers with its ids, title, description and thumbnail. The tray shows
 * the thumbnail with the title and description, and the video travels as the attachment inputs
 * photo_id, video_id, title, description and type. Withdrawing a fetched video (the tray's cancel)
 * tells the site to drop it again.
 *
 * A lookup the site refuses shows its reason; one that fails says so and gives the address back.
 */
import '../../app/styles/composer.css';
import { hide, show } from '../platform/dom.ts';
import { renewList } from '../platform/listToken.ts';
import { services } from '../platform/services.ts';
import { translate } from '../framework/language.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { composerHost } from './host.ts';
import type { ComposerPlugin } from './state.ts';
import { absolute, composerCore as core, el, isRecord, readJson, withScheme } from './pluginKit.ts';
import { composerWaiting } from './waiting.ts';

/**
 * Each pair is an option's value and its label; the value is also what doAttach posts as the type.
 * '0' stands for no site chosen, and the address field and button stay hidden for it.
 * updateVideoFields names '1' and '2' itself, so a further site needs its value added there too,
 * or choosing it would leave the field hidden.
 */
export const VIDEO_SOURCES: Array<[string, string]> = [
  ['0', 'Choose Source'],
  ['1', 'YouTube'],
  ['2', 'Vimeo'],
];
export const LOOKUP_FAILED_TEXT = 'The video could not be looked up. Please try again.';

export interface VideoPlugin extends ComposerPlugin {
  updateVideoFields(): void;
  doAttach(): void;
  doProcessResponse(answer: unknown): void;
  doImageLoaded(): void;
  makeFormInputs(): void;
  /** Tells the site to drop a video fetched for this status. */
  deleteVideo(): void;
  withdraw(): void;
  stop(): void;
}

/**
 * Worked out again on init and on activate, so each opened tray uses the addresses known at that
 * moment. The host's addresses win; the composer's own request options are used only when the host
 * gives null or undefined.
 */
const routes = () => {
  const urls = composerHost.attachmentUrls() ?? core().options.requestOptions;
  return { url: absolute(String((urls && urls.videourl) || '')), deleteurl: absolute(String((urls && urls.videodeleturl) || '')) };
};

/** The tray's latest lookup: the answer of an earlier one, or of a tray gone, attaches nothing. */
const LOOKUPS = 'compose-video-lookup';
/** The video fetched in the open tray, kept apart from `params` (the core's cancel clears those first). */
let fetched: { id: string; url: string } | null = null;
/** Ends the status box's wait for the lookup on its way. */
let endWait: ((ok?: boolean) => void) | null = null;

function lookupEnded(ok: boolean) {
  endWait?.(ok);
  endWait = null;
}

/** A video the site made for a lookup whose tray has gone meanwhile: nobody will post it. */
function dropLate(answer: unknown) {
  const id = isRecord(answer) && typeof answer.src === 'string' ? answer.video_id : undefined;
  const url = routes().deleteurl;
  if (id === undefined || id === null || id === '' || !url) return;
  services().http.request({ method: 'GET', url, data: { format: 'json', video_id: String(id) }, timeout: 30000 }).promise.catch(() => {});
}

/**
 * Needs the body that makeBody created. activate calls it with the defaults for an empty form;
 * lookupFailed passes the member's type and address so that nothing has to be typed again.
 */
function buildForm(type = '0', value = '') {
  const body = video.elements.body!;
  const select = el('select', { id: 'compose-video-form-type', class: 'compose-form-input', 'aria-label': translate('Video site') });
  for (const [v, label] of VIDEO_SOURCES) {
    const option = el('option', { value: v }, translate(label));
    select.append(option);
  }
  // Set once the options are in place, because a select cannot take a value that none of its
  // options has.
  select.value = type;
  const field = el('input', { type: 'text', id: 'compose-video-form-input', class: 'compose-form-input', inputmode: 'url', 'aria-label': translate('Video address') });
  const button = el('button', { type: 'button', id: 'compose-video-form-submit', class: 'compose-form-submit' }, translate('Attach'));
  select.addEventListener('change', () => video.updateVideoFields());
  button.addEventListener('click', (e) => {
    e.preventDefault();
    video.doAttach();
  });
  // Enter in a text field can submit the form around it, so it is stopped here and starts the
  // lookup instead.
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    video.doAttach();
  });
  body.append(select, field, button);
  // updateVideoFields and doAttach find the controls through these roles, so a rebuilt form must
  // replace the earlier references.
  Object.assign(video.elements, { formType: select, formInput: field, formSubmit: button });
  if (type === '0') {
    hide(field);
    hide(button);
  } else {
    field.value = value;
    show(field, '');
    show(button, '');
  }
}

/** The lookup did not answer as it should: the tray says why and offers the form again. */
function lookupFailed(message: string, type: string, address: string) {
  lookupEnded(false);
  const body = video.elements.body;
  if (!body?.isConnected) return;
  video.elements.loading?.remove();
  video.elements.loading = undefined;
  body.replaceChildren();
  core().makeError(message);
  buildForm(type, address);
}

export const video: VideoPlugin = {
  name: 'Video',
  options: { requestOptions: false },
  elements: {},
  params: {},

  init() {
    video.elements = {};
    video.params = {};
    video.options.requestOptions = routes();
  },

  activate() {
    video.options.requestOptions = routes();
    core().makeMenu();
    core().makeBody();
    renewList(LOOKUPS);
    fetched = null;
    buildForm();
  },

  updateVideoFields() {
    const select = video.elements.formType as HTMLSelectElement | undefined;
    const field = video.elements.formInput as HTMLInputElement | undefined;
    const button = video.elements.formSubmit as HTMLElement | undefined;
    if (!select || !field) return;
    // Changing the site clears the address, so one typed for the first site is not sent with the
    // type of another.
    field.value = '';
    if (select.value === '1' || select.value === '2') {
      show(field, '');
      show(button, '');
      field.focus();
    } else {
      hide(field);
      hide(button);
    }
  },

  doAttach() {
    const field = video.elements.formInput as HTMLInputElement | undefined;
    const type = (video.elements.formType as HTMLSelectElement | undefined)?.value ?? '0';
    const value = field?.value.trim() ?? '';
    if (!value) return;
    const uri = withScheme(value);
    video.params.uri = uri;
    core().makeLoading('empty');
    const token = renewList(LOOKUPS, video.elements.body ?? null);
    const url = (video.options.requestOptions as { url: string }).url;
    lookupEnded(false);
    endWait = composerWaiting.startWaiting();
    services()
      .http.request({ method: 'POST', url, data: { format: 'json', uri, type }, timeout: 30000 })
      .promise.then(
        (response) => {
          // What a redirect brought from elsewhere made no video at the site: nothing to drop there.
          if (!answeredBySite(url, response.url)) return token.live ? lookupFailed(LOOKUP_FAILED_TEXT, type, value) : undefined;
          const answer = readJson(response.text);
          if (!token.live) return dropLate(answer);
          if (!isRecord(answer) || typeof answer.src !== 'string') {
            const message = isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : 'An error has occurred';
            return lookupFailed(message, type, value);
          }
          video.doProcessResponse(answer);
        },
        () => {
          if (token.live) lookupFailed(LOOKUP_FAILED_TEXT, type, value);
        },
      );
  },

  doProcessResponse(answer) {
    if (!isRecord(answer)) return;
    const uri = String(video.params.uri ?? '');
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    Object.assign(video.params, {
      title: text(answer.title) || uri.replace('http://', ''),
      description: text(answer.description),
      photo_id: answer.photo_id,
      video_id: answer.video_id,
      type: answer.type,
      src: answer.src,
    });
    const id = answer.video_id;
    const deleteurl = (video.options.requestOptions as { deleteurl?: string }).deleteurl;
    fetched = id !== undefined && id !== null && id !== '' && deleteurl ? { id: String(id), url: deleteurl } : null;
    video.doImageLoaded();
    lookupEnded(true);
  },

  doImageLoaded() {
    const body = video.elements.body;
    if (!body?.isConnected) return;
    video.elements.loading?.remove();
    video.elements.loading = undefined;
    const p = video.params;
    const image = el('img', { id: 'compose-video-preview-image', class: 'compose-preview-image', alt: '' });
    image.src = String(p.src ?? '');
    const info = el('div', { id: 'compose-video-preview-info', class: 'compose-preview-info' });
    const title = el('div', { id: 'compose-video-preview-title', class: 'compose-preview-title' });
    const titleLink = el('a', { href: String(p.uri ?? '#') }, String(p.title ?? ''));
    // Following the link would take the member away from the status being written.
    titleLink.addEventListener('click', (e) => e.preventDefault());
    title.append(titleLink);
    const description = el('div', { id: 'compose-video-preview-description', class: 'compose-preview-description' }, String(p.description ?? ''));
    info.append(title, description);
    body.append(image, info);
    Object.assign(video.elements, { preview: image, info });
    video.makeFormInputs();
  },

  makeFormInputs() {
    const p = video.params;
    // Without a type from the site, the plug-in's name 'Video' is sent; a type of 0 is kept.
    const type = p.type === undefined || p.type === null || p.type === '' ? video.name : p.type;
    core().makeFormInputs({ photo_id: p.photo_id, video_id: p.video_id, title: p.title, description: p.description, type });
  },

  withdraw() {
    video.deleteVideo();
  },

  stop() {
    // An answer still to come is a video nobody posts: it is dropped when it comes.
    renewList(LOOKUPS);
    fetched = null;
    lookupEnded(false);
  },

  deleteVideo() {
    // The record is taken and cleared before the request, so a second cancel sends nothing.
    const gone = fetched;
    fetched = null;
    if (!gone) return;
    // Nothing waits for the result; the empty catch keeps a failed request from becoming an
    // unhandled rejection.
    services().http.request({ method: 'GET', url: gone.url, data: { format: 'json', video_id: gone.id }, timeout: 30000 }).promise.catch(() => {});
  },
};
