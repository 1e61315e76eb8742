/**
 * The link attachment: the member types an address, the site reads the page (its canonical address,
 * title, description and images), and the tray shows a preview with one of the page's images. The
 * member may choose another image or none, and edit the title and the description in place. The link
 * travels as the attachment inputs uri, title, description, thumb and type.
 *
 * A preview that fails says so in the tray and gives the address back to try again; the status can
 * still be posted without it.
 */
import '../../app/styles/composer.css';
import { hide, show } from '../platform/dom.ts';
import { joinList, renewList } from '../platform/listToken.ts';
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';
import { translate } from '../framework/language.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import type { ComposerPlugin } from './state.ts';
import { composerCore as core, el, isRecord, readJson, withScheme } from './pluginKit.ts';
import { siteRoute } from '../framework/core.ts';
import { composerWaiting } from './waiting.ts';

export const PREVIEW_ROUTE = 'core/link/preview';
export const PREVIEW_FAILED_TEXT = 'The link could not be previewed. Check the address and try again.';

/**
 * Copied by spread into link.options, and the checks read that copy, so changing a value here at
 * run time does not reach the plugin. Sides are in pixels, the aspect is width divided by height,
 * and the timeout is in milliseconds.
 */
export const linkOptions = {
  imageMaxAspect: 10 / 3,
  imageMinAspect: 3 / 10,
  imageMinSize: 48,
  imageMaxSize: 5000,
  imageMinPixels: 2304,
  imageMaxPixels: 1000000,
  imageTimeout: 5000,
};

export interface LinkPlugin extends ComposerPlugin {
  doAttach(): void;
  doProcessResponse(answer: unknown): void;
  doLoadImages(): void;
  doShowPreview(): void;
  checkImageValid(image: HTMLImageElement): boolean;
  setImageThumb(image?: HTMLImageElement | null): void;
  doSelectImagePrevious(): void;
  doSelectImageNext(): void;
  doToggleNoImage(): void;
  handleEditTitle(element: HTMLElement): void;
  handleEditDescription(element: HTMLElement): void;
  makeFormInputs(): void;
  stop(): void;
}

/** The address of the hosted documents service, whose pages preview as documents (a setting). */
function documentsAddress(): string {
  const value = (appconfig as unknown as Record<string, unknown>).DOCUMENTS_URL;
  return typeof value === 'string' ? value : '';
}

/**
 * images, loadedImages and assets share one index until the preview is shown: slot 2 of each
 * belongs to the third address in the answer. thumb carries state by its presence as well as its
 * value, since doToggleNoImage deletes the key to mean no image.
 */
interface LinkParams {
  uri?: string;
  title?: string;
  description?: string;
  images?: Array<string | undefined>;
  loadedImages?: Array<string | undefined>;
  assets?: HTMLImageElement[];
  thumb?: string;
  [key: string]: unknown;
}

/**
 * Read anew at each call because init replaces link.params with a fresh object; a reference held
 * across an init would write to the old one.
 */
const params = (): LinkParams => link.params as LinkParams;

/** One opening's image loading and preview: later answers of an earlier opening change nothing. */
/** The preview of the tray's latest Attach: answers of an earlier one, or of a tray gone, are dropped. */
const PREVIEWS = 'compose-link-preview';

/**
 * One record for the whole module, so doAttach must reset shown and end the old wait before a new
 * request uses it.
 */
const run = {
  shown: false,
  timer: undefined as number | undefined,
  chosen: null as HTMLImageElement | null,
  /** Ends the status box's wait for this preview (its answer and images). */
  endWait: null as ((ok?: boolean) => void) | null,
};

/**
 * Clears the callback after calling it, so failure, preview and stop may all end the wait and the
 * later ones do nothing. The flag tells whether a preview came out of it.
 */
function endWait(ok: boolean) {
  run.endWait?.(ok);
  run.endWait = null;
}

/**
 * Appends to the tray body, which must exist by now. The value is empty on opening and holds the
 * typed address after a failure.
 */
function buildForm(value = '') {
  const body = link.elements.body!;
  const field = el('input', { type: 'text', id: 'compose-link-form-submit', class: 'compose-form-submit', placeholder: 'https://', 'aria-label': translate('Link address'), inputmode: 'url' });
  field.value = value;
  const button = el('button', { type: 'button', id: 'compose-link-form-submit', class: 'compose-form-submit' }, translate('Attach'));
  field.addEventListener('click', () => field.focus());
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    link.doAttach();
  });
  button.addEventListener('click', (e) => {
    e.preventDefault();
    link.doAttach();
  });
  body.append(field, button);
  // doAttach reads the address from elements.formInput, so a rebuilt form has to register its new
  // field here.
  Object.assign(link.elements, { formInput: field, formSubmit: button });
  field.focus();
}

/** A preview that could not be had: the tray says so and offers the address again. */
function previewFailed(address: string) {
  // Comes before the check on the body, so the status box stops waiting even when the tray has
  // gone.
  endWait(false);
  const body = link.elements.body;
  if (!body?.isConnected) return;
  link.elements.loading?.remove();
  link.elements.loading = undefined;
  // buildForm appends, so the old content has to go first or a second form would stand beside it.
  body.replaceChildren();
  core().makeError(PREVIEW_FAILED_TEXT);
  buildForm(address);
}

/**
 * Width and height fall back separately, and a zero counts as no answer. If all four sources give
 * 0, the 0 is returned and checkImageValid refuses the image.
 */
function measure(image: HTMLImageElement): { width: number; height: number } {
  // As laid out in the preview; a layout that gives nothing (no layout engine) falls back to the image's own size.
  const width = image.clientWidth || image.offsetWidth || image.width || image.naturalWidth;
  const height = image.clientHeight || image.offsetHeight || image.height || image.naturalHeight;
  return { width, height };
}

function imagesBox(): HTMLElement | undefined {
  return link.elements.images as HTMLElement | undefined;
}

/**
 * Read from the page in display order. Refused images have been removed from the box by then, so a
 * position in this list is the number the member sees, less one.
 */
function keptImages(): HTMLImageElement[] {
  return Array.from(imagesBox()?.querySelectorAll('img') ?? []);
}

export const link: LinkPlugin = {
  name: 'Link',
  options: { requestOptions: false, ...linkOptions },
  elements: {},
  params: {},

  init() {
    link.elements = {};
    link.params = {};
    link.options.requestOptions = { url: siteRoute(PREVIEW_ROUTE) };
  },

  activate() {
    core().makeMenu();
    core().makeBody();
    // Cuts off answers still on their way from an earlier opening, so they cannot draw into the
    // new form.
    renewList(PREVIEWS);
    run.shown = false;
    run.chosen = null;
    buildForm();
  },

  // Starts one preview round: the typed address is trimmed, given a scheme and sent, and the
  // answer goes on to doProcessResponse. A blank field does nothing and leaves a running round
  // alone.
  doAttach() {
    const field = link.elements.formInput as HTMLInputElement | undefined;
    const value = field?.value.trim() ?? '';
    if (!value) return;
    const uri = withScheme(value);
    params().uri = uri;
    core().makeLoading('empty');
    const token = renewList(PREVIEWS, link.elements.body ?? null);
    run.shown = false;
    // The earlier wait must end before the next line overwrites its callback, or nothing could end
    // it any more.
    endWait(false);
    run.endWait = composerWaiting.startWaiting();
    const url = siteRoute(PREVIEW_ROUTE);
    const call = services().http.request({ method: 'POST', url, data: { format: 'json', uri }, timeout: 30000 });
    call.promise.then(
      (response) => {
        // Checked before anything else: an outdated answer must neither draw nor call
        // previewFailed, which would end the wait of the newer round.
        if (!token.live) return;
        if (!answeredBySite(url, response.url)) return previewFailed(value);
        const answer = readJson(response.text);
        // Without an address there is nothing to attach, so such an answer counts as a failure.
        // The member gets back the text as typed, not the form with the scheme added.
        if (!isRecord(answer) || typeof answer.url !== 'string' || !answer.url) return previewFailed(value);
        link.doProcessResponse(answer);
      },
      () => {
        if (token.live) previewFailed(value);
      },
    );
  },

  // Turns the answer into params and picks the next step: load the images if there are some,
  // otherwise show the preview at once. The answer's address replaces the typed one.
  doProcessResponse(answer) {
    if (!isRecord(answer)) return;
    const p = params();
    const uri = String(answer.url);
    p.uri = uri;
    const docs = documentsAddress();
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // docs is tested first because an empty prefix would match all addresses.
    if (docs && uri.slice(0, docs.length) === docs) {
      p.title = uri;
      p.description = translate('Google Document');
    } else {
      p.title = text(answer.title) || uri;
      // The description falls back to the title, then to the address. An answer with only a url
      // shows that address as both title and description.
      p.description = text(answer.description) || text(answer.title) || uri;
    }
    p.images = Array.isArray(answer.images) ? answer.images.filter((src): src is string => typeof src === 'string' && !!src) : [];
    p.loadedImages = [];
    // Puts the key back after an earlier "no image" choice deleted it; the first image that passes
    // fills it in.
    p.thumb = '';
    if (p.images.length) link.doLoadImages();
    else link.doShowPreview();
  },

  // Loads the images at once and shows the preview when the last one has settled or the timeout
  // runs out, whichever is first. With three images, two loaded and one failed make settled 3 and
  // show it without waiting for the timer.
  doLoadImages() {
    const p = params();
    const images = p.images ?? [];
    const { timers, doc } = services();
    const token = joinList(PREVIEWS, link.elements.body ?? null);
    run.timer = timers.setTimeout(() => token.live && link.doShowPreview(), link.options.imageTimeout as number);
    let settled = 0;
    const settle = () => {
      // Every image has loaded or failed: nothing more to wait for.
      if (++settled === images.length && token.live) link.doShowPreview();
    };
    p.assets = images.map((src, i) => {
      const image = doc.createElement('img');
      image.alt = '';
      image.addEventListener('load', () => {
        // Stored by index, not pushed, because images finish in no fixed order and doShowPreview
        // pairs each address with assets at the same index.
        p.loadedImages![i] = src;
        settle();
      }, { once: true });
      image.addEventListener('error', () => {
        if (p.images) p.images[i] = undefined;
        settle();
      }, { once: true });
      // Set after both listeners are in place, so neither outcome can be missed.
      image.src = String(src);
      return image;
    });
  },

  // Can be reached from the timer and from the last settled image; the shown flag lets the first
  // one through. A tray no longer in the page returns before the flag is set.
  doShowPreview() {
    if (run.shown) return;
    const body = link.elements.body;
    if (!body?.isConnected) return;
    run.shown = true;
    services().timers.clearTimeout(run.timer);
    const p = params();
    // Writes the inputs with the thumb still empty; setImageThumb at the end updates it once an
    // image has passed the checks.
    link.makeFormInputs();
    link.elements.loading?.remove();
    link.elements.loading = undefined;

    endWait(true);
    // Drops slots that never loaded. If only the third of three images loaded, the list holds one
    // entry, paired with assets[2].
    const loaded = (p.loadedImages ?? []).map((src, i) => (src ? { src, image: p.assets?.[i] } : null)).filter((x): x is { src: string; image: HTMLImageElement } => !!x?.image);
    const kept: string[] = [];
    if (loaded.length) {
      const box = el('div', { id: 'compose-link-preview-images', class: 'compose-preview-images' });
      body.append(box);
      link.elements.images = box;
      for (const { src, image } of loaded) {
        // The image must be in the page before it is measured, because a detached one has no
        // layout size. This class applies during the measuring, and images that pass get the
        // hidden class.
        image.className = 'compose-preview-image-invisible';
        box.append(image);
        if (!link.checkImageValid(image)) {
          image.remove();
          continue;
        }
        image.className = 'compose-preview-image-hidden';
        image.removeAttribute('width');
        image.removeAttribute('height');
        kept.push(src);
      }
      if (!kept.length) {
        box.remove();
        link.elements.images = undefined;
      }
    }
    // From here on the list is packed, so its indexes no longer match those of images and assets.
    p.loadedImages = kept;

    const info = el('div', { id: 'compose-link-preview-info', class: 'compose-preview-info' });
    const title = el('div', { id: 'compose-link-preview-title', class: 'compose-preview-title' });
    const titleLink = el('a', { href: p.uri ?? '#' }, p.title ?? '');
    title.append(titleLink);
    const description = el('div', { id: 'compose-link-preview-description', class: 'compose-preview-description' }, p.description ?? '');
    titleLink.addEventListener('click', (e) => {
      e.preventDefault();
      link.handleEditTitle(titleLink);
    });
    description.addEventListener('click', (e) => {
      e.preventDefault();
      link.handleEditDescription(description);
    });
    info.append(title, description);
    body.append(info);
    Object.assign(link.elements, { info, title: titleLink, description });

    // With no image kept there is nothing to choose or switch off: the options are left out and
    // the thumb stays empty.
    if (!kept.length) return;
    const options = el('div', { id: 'compose-link-preview-options', class: 'compose-preview-options' });
    info.append(options);
    // A single image gets the checkbox but no arrows or counter.
    if (kept.length > 1) {
      const choose = el('div', { id: 'compose-link-preview-options-choose', class: 'compose-preview-options-choose' });
      const previous = el('a', { href: '#', id: 'compose-link-preview-options-previous', class: 'compose-preview-options-previous', role: 'button' }, `« ${translate('Last')}`);
      const count = el('span', { id: 'compose-link-preview-options-count', class: 'compose-preview-options-count', 'aria-live': 'polite' });
      const next = el('a', { href: '#', id: 'compose-link-preview-options-next', class: 'compose-preview-options-next', role: 'button' }, `${translate('Next')} »`);
      previous.addEventListener('click', (e) => {
        e.preventDefault();
        link.doSelectImagePrevious();
      });
      next.addEventListener('click', (e) => {
        e.preventDefault();
        link.doSelectImageNext();
      });
      choose.append(el('span', {}, translate('Choose Image:')), previous, count, next);
      options.append(choose);
      Object.assign(link.elements, { choose, count });
    }
    const none = el('div', { id: 'compose-link-preview-options-none', class: 'compose-preview-options-none' });
    const box = el('input', { type: 'checkbox', id: 'compose-link-preview-options-none-input', class: 'compose-preview-options-none-input' });
    box.addEventListener('click', () => link.doToggleNoImage());
    none.append(box, el('label', { for: 'compose-link-preview-options-none-input' }, translate("Don't show an image")));
    options.append(none);
    link.elements.none = box;
    // Must follow the registration of the count element, or the counter would stay blank until the
    // member moved to another image.
    link.setImageThumb(keptImages()[0]);
  },

  // Drops outstanding answers first, then the image timer, then releases the status box, so
  // nothing from this round can draw afterwards.
  stop() {
    renewList(PREVIEWS);
    services().timers.clearTimeout(run.timer);
    endWait(false);
  },

  // Limits are inclusive. A 48 by 48 image has 2304 pixels and just passes; 400 by 100 fails with
  // an aspect of 4; 1200 by 900 has sides in range but fails on its 1,080,000 pixels.
  checkImageValid(image) {
    const { width, height } = measure(image);
    const o = link.options as unknown as typeof linkOptions;
    if (!width || !height) return false;
    const ratio = width / height;
    if (ratio > o.imageMaxAspect) return false;
    if (ratio < o.imageMinAspect) return false;
    if (width < o.imageMinSize || height < o.imageMinSize) return false;
    if (width > o.imageMaxSize || height > o.imageMaxSize) return false;
    const area = width * height;
    return area >= o.imageMinPixels && area <= o.imageMaxPixels;
  },

  setImageThumb(image) {
    // The old image is hidden before the new one is shown, so choosing the same image again still
    // leaves it visible. Called without an image, it hides the current one and leaves the choice
    // and the thumb as they were.
    if (run.chosen) run.chosen.className = 'compose-preview-image-hidden';
    if (!image) return;
    image.className = 'compose-preview-image';
    run.chosen = image;
    const src = image.getAttribute('src') ?? '';
    params().thumb = src;
    core().setFormInputValue('thumb', src);
    const count = link.elements.count as HTMLElement | undefined;
    // Positions count from one: the second of three images reads " | 2 of 3 | ".
    if (count) count.textContent = ` | ${keptImages().indexOf(image) + 1} of ${keptImages().length} | `;
  },

  doSelectImagePrevious() {
    const list = keptImages();
    const at = run.chosen ? list.indexOf(run.chosen) : -1;
    // Stops at the first image instead of wrapping round; with nothing chosen, at is -1 and
    // nothing happens.
    if (at > 0) link.setImageThumb(list[at - 1]);
  },

  doSelectImageNext() {
    const list = keptImages();
    const at = run.chosen ? list.indexOf(run.chosen) : -1;
    // On the last of three images at is 2, which is not below 2, so the choice stays.
    if (at >= 0 && at < list.length - 1) link.setImageThumb(list[at + 1]);
  },

  doToggleNoImage() {
    const p = params();
    // The key's presence is the switch, so it is deleted rather than emptied: an empty thumb still
    // counts as showing images. run.chosen is kept meanwhile, which lets the second click restore
    // the same image.
    if ('thumb' in p) {
      delete p.thumb;
      core().setFormInputValue('thumb', '');
      hide(imagesBox());
      hide(link.elements.choose as HTMLElement | undefined);
    } else {
      p.thumb = run.chosen?.getAttribute('src') ?? '';
      core().setFormInputValue('thumb', p.thumb);
      show(imagesBox());
      show(link.elements.choose as HTMLElement | undefined);
    }
  },

  handleEditTitle(element) {
    editInPlace(element, 'title', false);
  },

  handleEditDescription(element) {
    editInPlace(element, 'description', true);
  },

  makeFormInputs() {
    const p = params();
    core().makeFormInputs({ uri: p.uri, title: p.title, description: p.description, thumb: p.thumb });
  },
};

function editInPlace(element: HTMLElement, key: 'title' | 'description', multiline: boolean) {
  // An element already hidden is left alone, which keeps a second field from opening for it.
  if (element.style.display === 'none') return;
  const field = multiline ? el('textarea', { rows: '3', class: 'compose-preview-edit' }) : el('input', { type: 'text', class: 'compose-preview-edit' });
  field.setAttribute('aria-label', translate(key === 'title' ? 'Title' : 'Description'));
  field.value = (element.textContent ?? '').trim();
  hide(element);
  element.after(field);
  field.focus();
  // Enter ends the edit (in the one-line title; the description takes line breaks).
  if (!multiline) {
    field.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key !== 'Enter') return;
      e.preventDefault();
      // Saving is left to the blur handler, so Enter and clicking elsewhere take the same path.
      // The default is prevented because Enter in a text input can submit the surrounding form.
      field.blur();
    });
  }
  field.addEventListener('blur', () => {
    const text = field.value.trim();
    // Blank text keeps the old value. Otherwise the param, the shown text and the form input
    // change together, so what is posted matches the preview.
    if (text) {
      params()[key] = field.value;
      element.textContent = field.value;
      core().setFormInputValue(key, field.value);
    }
    show(element, '');
    field.remove();
  }, { once: true });
}
