/**
 * The music attachment: the member picks an audio file and it goes up at once, from an upload form
 * in the tray, to the site's music route. The site answers with a preview and an element
 * "murfeed-music" holding the inputs that identify the song; that element travels in the status
 * form, the preview stays in the tray.
 *
 * A failed upload says so, clears its loading row and offers the file field again; the status can
 * be posted without the song.
 */
import '../../app/styles/composer.css';
import { hide, show } from '../platform/dom.ts';
import { renewList } from '../platform/listToken.ts';
import { services } from '../platform/services.ts';
import { translate } from '../framework/language.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { composerHost, statusContainer } from './host.ts';
import type { ComposerPlugin } from './state.ts';
import { absolute, composerCore as core, el } from './pluginKit.ts';
import { composerWaiting } from './waiting.ts';

export const UPLOAD_FAILED_TEXT = 'The music could not be uploaded. Please try again.';
export const MUSIC_UPLOAD_TIMEOUT = 60000;

export interface MusicPlugin extends ComposerPlugin {
  doRequest(): void;
  stop(): void;
}

/**
 * The upload route for the page's subject: "group_5" adds "group_id=5" to the route's query (a route
 * without a query gets one).
 */
export function musicRoute(musicurl: string, subject: string | null | undefined): string {
  if (!subject) return musicurl;
  const parts = subject.split('_');
  const [key, id] = parts.length >= 3 ? [parts[1], parts[2]] : [parts[0], parts[1]];
  if (!id) return musicurl;
  return `${musicurl}${musicurl.includes('?') ? '&' : '?'}${key}_id=${id}`;
}

/** The tray's latest upload: the answer of an earlier one, or of a tray gone, attaches nothing. */
const UPLOADS = 'compose-music-upload';
/** The upload on its way, and the end of the status box's wait for it. */
let call: { abort(): void } | null = null;
let endWait: ((ok?: boolean) => void) | null = null;

function ended(ok: boolean) {
  call = null;
  endWait?.(ok);
  endWait = null;
}

function failed() {
  const body = music.elements.body;
  ended(false);
  if (!body?.isConnected) return;
  music.elements.loading?.remove();
  music.elements.loading = undefined;
  music.elements.error?.remove();
  core().makeError(UPLOAD_FAILED_TEXT);
  const form = music.elements.form as HTMLFormElement | undefined;
  const field = music.elements.formInput as HTMLInputElement | undefined;
  if (field) field.value = '';
  if (form) show(form);
}

export const music: MusicPlugin = {
  name: 'music',
  options: { requestOptions: false },
  elements: {},
  params: {},

  init() {
    music.elements = {};
    music.params = {};
    const urls = composerHost.attachmentUrls() ?? core().options.requestOptions;
    music.options.requestOptions = { url: String((urls && urls.musicurl) || '') };
  },

  activate() {
    const urls = composerHost.attachmentUrls() ?? core().options.requestOptions;
    const musicurl = String((urls && urls.musicurl) || '');
    music.options.requestOptions = { url: musicurl };
    core().makeMenu();
    core().makeBody();
    renewList(UPLOADS);
    const subject = statusContainer(core().content)?.querySelector<HTMLInputElement>('[id="subject"]');
    const route = musicRoute(musicurl, subject ? (subject.value ?? subject.getAttribute('value')) : null);
    const form = el('form', { id: 'compose-music-form', class: 'compose-form', method: 'post', enctype: 'multipart/form-data', action: route, 'data-ajax': 'false' });
    form.addEventListener('submit', (e) => e.preventDefault());
    const flag = el('input', { type: 'hidden', name: 'feedmusic', value: '1' });
    const label = el('label', { for: 'music', class: 'compose-music-label' }, translate('Choose a music file'));
    const field = el('input', { type: 'file', id: 'music', name: 'Filedata', accept: 'audio/*' });
    field.addEventListener('change', () => music.doRequest());
    form.append(flag, label, field);
    music.elements.body!.append(form);
    Object.assign(music.elements, { form, formInput: field, formInput_temp: flag });
  },

  stop() {
    renewList(UPLOADS);
    call?.abort();
    ended(false);
  },

  doRequest() {
    const form = music.elements.form as HTMLFormElement | undefined;
    const field = music.elements.formInput as HTMLInputElement | undefined;
    if (!form || !field?.files?.length) return;
    // The upload goes in the background, not as a submit of the form: the status box has nothing
    // to let through, and waits for it when Share is tapped meanwhile.
    call?.abort();
    endWait ??= composerWaiting.startWaiting();
    const data = new FormData();
    data.append('feedmusic', '1');
    data.append('Filedata', field.files[0], field.files[0].name);
    data.append('feedmusic', 'true');
    const token = renewList(UPLOADS, music.elements.body ?? null);
    music.elements.error?.remove();
    hide(form);
    core().makeLoading();
    const bar = el('progress', { class: 'compose-progress', max: '100' });
    bar.setAttribute('aria-label', translate('Uploading music'));
    music.elements.loading?.append(bar);
    const url = absolute(form.getAttribute('action') ?? '');
    const sent = services().multipart.post({
      url,
      data,
      timeout: MUSIC_UPLOAD_TIMEOUT,
      onProgress: (p) => {
        if (p.fraction !== null) bar.value = Math.round(p.fraction * 100);
      },
    });
    call = sent;
    sent.promise.then(
      (answer) => {
        if (!token.live) return;
        const body = statusContainer(core().content)?.querySelector<HTMLElement>('[id="compose-music-body"]');
        if (!body || body !== music.elements.body) return ended(false);
        // The answer is markup: it is taken only from the site, never from where a redirect led.
        if (!answeredBySite(url, answer.url)) return failed();
        body.innerHTML = answer.text;
        music.elements.loading = undefined;
        const inputs = Array.from(body.children).find((child) => child.id === 'murfeed-music');
        if (!inputs) {
          body.textContent = translate('Invalid Upload');
          return ended(false);
        }
        const area = core().getInputArea(music);
        if (!area) return ended(false);
        area.replaceChildren(inputs);
        composerHost.getForm()?.append(area);
        ended(true);
      },
      () => {
        if (token.live) failed();
      },
    );
  },
};
