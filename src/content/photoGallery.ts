/**
 * Photo gallery viewer: photo links of every page open in the full-screen viewer instead of a photo
 * page. A tapped photo asks the site for its gallery (the set it belongs to, as a list of links with
 * data values) and starts the viewer on it, with the controls the site allows. The back button closes
 * the viewer before it walks back a page.
 */
import { services } from '../platform/services.ts';
import { escapeHtml } from '../platform/dom.ts';
import { failureStatus } from '../platform/http.ts';
import { openLayers } from '../platform/openLayers.ts';
import { createPhotoViewers, type PhotoViewer, type PhotoViewers, type ViewerControl, type ViewerImage, type ViewerSettings } from '../platform/photoViewer.ts';
import { core } from '../framework/core.ts';
import { docData } from '../framework/docData.ts';
import { translate } from '../framework/language.ts';
import { callContract } from '../framework/contract.ts';
import { onPhotoRated, photocomments, sendPhotoLike } from './photocomments.ts';
import { route } from './comments.ts';
import { PHOTO_CONTAINER_CLASSES, PHOTO_CONTAINERS } from './photoLinks.ts';
import '../../app/styles/social.css';
import { answeredBySite } from '../framework/siteOrigin.ts';

export { PHOTO_CONTAINER_CLASSES };

/** The viewer's instance name, as the site's scripts know it. */
export const VIEWER_NAME = 'photo_gellary';


let own: { doc: Document; viewers: PhotoViewers } | null = null;

/** The photo viewers of the services where given, else the gallery's own for the document. */
function viewers(): PhotoViewers {
  const { doc, photoViewers } = services();
  if (photoViewers) return photoViewers;
  if (own?.doc !== doc) own = { doc, viewers: createPhotoViewers(doc) };
  return own.viewers;
}

/** The site's answer to a gallery request. */
export interface GalleryAnswer {
  responseHTML: string;
  slideshow?: unknown;
  canComment?: unknown;
  canTag?: unknown;
  fullView?: unknown;
  canShare?: unknown;
  socialShare?: unknown;
  savePhoto?: unknown;
  viewAlbum?: unknown;
  reportPhoto?: unknown;
  photoDescription?: unknown;
  totalImageCount?: unknown;
}

/** How long the loading layer stays after the answer, while the viewer comes up under it. */
export const LOADING_LAYER_TIME = 1000;
export const GALLERY_TIMEOUT = 30000;
const ERROR_MESSAGE_TIME = 1500;

/** A data flag of a link: "1", "true" or any other non-empty text but "0" and "false". */
function flag(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0' && value.toLowerCase() !== 'false';
}

/**
 * The viewer's options of a gallery answer. `canShare` and the flags after it are the site's own
 * prevent flags: they pass as they are.
 */
export function viewerSettings(answer: GalleryAnswer): ViewerSettings {
  return {
    preventHide: false,
    preventSlideshow: !answer.slideshow,
    preventComments: !answer.canComment,
    preventLike: !answer.canComment,
    preventTags: !answer.canTag,
    preventFullview: !answer.fullView,
    preventShare: !!answer.canShare,
    preventSocialShare: !!answer.socialShare,
    preventSavePhoto: !!answer.savePhoto,
    preventViewAlbum: !!answer.viewAlbum,
    preventReportPhoto: !!answer.reportPhoto,
    preventPhotoDescription: !!answer.photoDescription,
    preventDefaultWindowHashChange: true,
    totalImageCount: Number(answer.totalImageCount) || 0,
  };
}

/** The caption: the link's caption markup, its count text and the rating block under it. */
export function captionOf(link: HTMLElement): string {
  const data = link.dataset;
  let markup = data.caption ?? '';
  if (data.countCaption) {
    markup += `<div class="ps-caption-content-count">${escapeHtml(data.countCaption)}</div>`;
    const stars = flag(data.canSeeRating) ? photocomments.setPhotoRating(flag(data.canRate), data.countRating ?? '', data.resourceId ?? '') : '';
    markup += `<div class="ps-rating">${stars}</div>`;
  }
  return markup;
}

/** The description: the photo's title in bold on its own line and its caption markup; none without either. */
export function descriptionOf(link: HTMLElement): string {
  const title = link.dataset.photoTitle ?? '';
  const caption = link.dataset.photoCaption;
  if (!title && caption === undefined) return '';
  return (title ? `<b>${escapeHtml(title)}</b><br>` : '') + (caption ?? '');
}

/** The viewer's images of the gallery's list, each keeping the link it came from. */
export function imagesOf(gallery: Element): ViewerImage[] {
  const links = Array.from(gallery.querySelectorAll<HTMLAnchorElement>('.gallery a[href]'));
  return links.map((link) => {
    const width = Number(link.dataset.width);
    const height = Number(link.dataset.height);
    return {
      src: link.href || link.getAttribute('href') || '',
      width: width > 0 ? width : undefined,
      height: height > 0 ? height : undefined,
      alt: link.dataset.photoTitle || link.querySelector('img')?.getAttribute('alt') || '',
      caption: captionOf(link),
      description: descriptionOf(link),
      link,
      liked: flag(link.dataset.liked),
    };
  });
}

const countWord = (key: string, n: number) => translate(key, n).replace(String(n), '').trim();

/**
 * The site's count text with its like count stepped by the delta: the first number followed by the
 * word for likes (in the page's language, singular or plural) changes, and its word with it. A text
 * without a like count stays as it is.
 */
export function stepLikeCount(text: string, delta: number): string {
  const one = countWord('% like', 1) || 'like';
  const many = [countWord('% like', 2), countWord('% likes', 2)].find((w) => w && w !== one) ?? 'likes';
  const words = new Set([one.toLowerCase(), many.toLowerCase()]);
  let done = false;
  return text.replace(/(\d+)(\s+)([^\s\d·,;|]+)/g, (match, digits: string, space: string, word: string) => {
    if (done || !words.has(word.toLowerCase())) return match;
    done = true;
    const n = Math.max(0, Number(digits) + delta);
    return `${n}${space}${n === 1 ? one : many}`;
  });
}

/** The photo's like count in the viewer's caption follows a like or an unlike. */
function stepViewerLikes(viewer: PhotoViewer, image: ViewerImage, index: number, delta: number): void {
  const link = image.link;
  const counts = link?.dataset.countCaption;
  if (!link || !counts) return;
  const stepped = stepLikeCount(counts, delta);
  if (stepped === counts) return;
  link.dataset.countCaption = stepped;
  viewer.setCaption(index, captionOf(link));
}

/** Follows an address as if the member had tapped a link to it on the page. */
function followLink(href: string): void {
  const { doc, pages } = services();
  const host = pages.activePage ?? doc.body;
  const link = doc.createElement('a');
  link.href = href;
  link.hidden = true;
  host.append(link);
  const View = (doc.defaultView ?? globalThis) as unknown as { MouseEvent: typeof MouseEvent };
  link.dispatchEvent(new View.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  link.remove();
}

const photoIdOf = (image: ViewerImage) => image.link?.dataset.resourceId ?? '';

/**
 * The content type of the photos a photo link opens: a feed attachment's block names its kind
 * ("feed_attachment_group_photo" holds group photos); album thumbnails and anything else are album photos.
 */
export function photoTypeOf(link: Element | null | undefined): string {
  const block = link?.closest(PHOTO_CONTAINERS);
  const kind = block ? PHOTO_CONTAINER_CLASSES.find((c) => block.classList.contains(c)) : undefined;
  return kind ? kind.slice('feed_attachment_'.length) : 'album_photo';
}

/** The photo link of the page shown that leads to the address, if any. */
function tappedLink(url: string): HTMLElement | null {
  const { doc, pages } = services();
  const links = Array.from((pages.activePage ?? doc).querySelectorAll<HTMLAnchorElement>('a[data-linktype="photo-gallery"], [data-linktype="photo-gallery"] a'));
  return links.find((a) => a.href === url || a.getAttribute('href') === url) ?? null;
}

/** The content type of the photos of the gallery shown. */
let galleryType = 'album_photo';

/** What the viewer's controls do; swiping, zoom, full view, the slideshow and the description are its own. */
function onControl(viewer: PhotoViewer, control: ViewerControl, image: ViewerImage, index: number): void {
  const id = photoIdOf(image);
  const type = galleryType;
  const leaveFor = (href: string) => {
    photoGallery.close();
    followLink(href);
  };
  switch (control) {
    case 'like': {
      // The viewer's button changed already; a like that was not sent or failed turns it back.
      const liked = image.liked;
      if (image.link) image.link.dataset.liked = liked ? '1' : '0';
      stepViewerLikes(viewer, image, index, liked ? 1 : -1);
      sendPhotoLike(liked ? 'like' : 'unlike', type, id, null, () => {
        viewer.setLiked(index, !liked);
        if (image.link) image.link.dataset.liked = liked ? '0' : '1';
        stepViewerLikes(viewer, image, index, liked ? -1 : 1);
      });
      return;
    }
    case 'comments':
      photocomments.album_comments_likes(id, type);
      return;
    case 'tags': {
      // Tags are made and shown on the photo's own page.
      const page = image.link?.dataset.photoUrl;
      if (page) leaveFor(page);
      return;
    }
    case 'viewAlbum': {
      const album = image.link?.dataset.albumUrl;
      if (album) leaveFor(album);
      return;
    }
    case 'share':
      leaveFor(route(`activity/index/share/type/${encodeURIComponent(type)}/id/${encodeURIComponent(id)}`));
      return;
    case 'reportPhoto':
      leaveFor(route(`core/report/create/subject/${encodeURIComponent(type)}_${encodeURIComponent(id)}`));
      return;
    case 'socialShare':
      callContract('coreNative.shareImage', image.src, image.alt);
      return;
    case 'savePhoto':
      callContract('kwappcore.savePhoto', image.src);
  }
}

/** Gallery requests answered after a newer one was sent are not shown. */
let sequence = 0;

function removeLoadingLayer() {
  services().doc.getElementById('tempPhotoGallery')?.remove();
}

/** The black layer with a loading item that covers the page until the viewer is up. */
function putLoadingLayer(): HTMLElement {
  const { doc } = services();
  removeLoadingLayer();
  const layer = doc.createElement('div');
  layer.id = 'tempPhotoGallery';
  layer.className = 'ps-temp-gallery';
  layer.style.cssText = 'position:fixed;top:0;left:0;right:0;bottom:0;z-index:1000';
  layer.innerHTML =
    '<div class="ps-temp-bg" style="position:absolute;top:0;left:0;right:0;bottom:0;background:#000"></div>' +
    '<div class="ps-carousel" style="position:absolute;top:0;left:0;right:0;bottom:0"><div class="ps-carousel-item ps-carousel-item-loading"></div></div>';
  doc.body.append(layer);
  return layer;
}

function failed(message: string) {
  const { loader, pages } = services();
  removeLoadingLayer();
  loader.show({ text: message || pages.pageLoadErrorMessage, theme: pages.pageLoadErrorMessageTheme, textonly: true });
  loader.hideLater(ERROR_MESSAGE_TIME);
}

export const photoGallery = {
  /** The markup block of the open gallery, or null. */
  gallery: null as HTMLElement | null,

  /** Marks the photo links inside the element (a page, or feed items just put in). */
  set(root: Element | null | undefined) {
    if (!root || typeof (root as Element).querySelectorAll !== 'function') return;
    const links = Array.from(root.querySelectorAll<HTMLElement>('.thumbs_photo'));
    // Every link inside a photo block: looked for from the blocks, as matching each link of a long page
    // against every block class is slow.
    if (root.closest?.(PHOTO_CONTAINERS)) links.push(...Array.from(root.querySelectorAll<HTMLElement>('a')));
    else for (const block of root.querySelectorAll(PHOTO_CONTAINERS)) links.push(...Array.from(block.querySelectorAll<HTMLElement>('a')));
    if ((root as Element).matches?.('.thumbs_photo')) links.push(root as HTMLElement);
    for (const link of links) link.dataset.linktype = 'photo-gallery';
  },

  /** Opens the viewer for the photo at the absolute address (the page loader has taken the request slot). */
  process(url: string) {
    const { doc, http, loader } = services();
    if (photoGallery.gallery) {
      photoGallery.gallery.remove();
      photoGallery.gallery = null;
    }
    photoGallery.close();
    galleryType = photoTypeOf(tappedLink(url));
    putLoadingLayer();
    loader.show({ text: core.photoGalleryLoadingText });
    const mine = ++sequence;
    let call: ReturnType<typeof http.request> | null = null;
    // While the gallery loads, the back button gives up on it instead of leaving the page.
    const removeLayer = openLayers.add({
      close: () => {
        sequence++;
        call?.abort();
        docData.loaded = true;
        loader.hide();
        removeLoadingLayer();
      },
    });
    const settle = () => {
      removeLayer();
      docData.loaded = true;
      loader.hide();
    };
    try {
      call = http.request({ method: 'GET', url, data: { formatType: 'kwjson', contentType: 'page', photoGallery: 'true' }, timeout: GALLERY_TIMEOUT });
    } catch (err) {
      settle();
      failed('');
      if (core.isDevelopmentMode()) services().console.error('photo gallery', url, err);
      return;
    }
    call.promise.then(
      (response) => {
        if (mine !== sequence) return;
        settle();
        let answer: GalleryAnswer | null = null;
        try {
          const parsed = JSON.parse(response.text) as GalleryAnswer;
          if (parsed && typeof parsed === 'object' && typeof parsed.responseHTML === 'string') answer = parsed;
        } catch {
          /* not a gallery answer */
        }
        // The gallery's markup goes into the document only from the site.
        if (!answer || !answeredBySite(url, response.url)) return failed('');
        const block = doc.createElement('div');
        block.id = 'photoGalleryContener';
        block.hidden = true;
        block.innerHTML = answer.responseHTML;
        doc.body.append(block);
        photoGallery.gallery = block;
        if (!imagesOf(block).length) return failed('');
        photoGallery.show(viewerSettings(answer));
        services().timers.setTimeout(() => {
          if (mine === sequence) removeLoadingLayer();
        }, LOADING_LAYER_TIME);
      },
      (err: unknown) => {
        if (mine !== sequence) return;
        settle();
        failed('');
        if (core.isDevelopmentMode()) services().console.error('photo gallery', url, failureStatus(err));
      },
    );
  },

  /** Starts the viewer over the held gallery, at its active photo. */
  show(settings: ViewerSettings) {
    const { doc } = services();
    const photoViewers = viewers();
    const gallery = photoGallery.gallery;
    if (!gallery) return;
    const images = imagesOf(gallery);
    const viewer = photoViewers.create(VIEWER_NAME, images, settings, {
      onControl: (control, image, index) => onControl(viewer, control, image, index),
      onFail: () => failed(''),
      onHide: () => {
        unhookRating();
        removeLoadingLayer();
      },
      // With its back-button hide turned off, the back button closes the viewer and goes back in one step.
      onBack: () => {
        if (!viewer.backButtonHide) services().pages.back();
      },
      translate: (text) => translate(text),
    });
    // A rating the site took stays with its photo: swiped away and back, the caption shows it.
    const unhookRating = onPhotoRated((photoId, rating) => {
      images.forEach((image, index) => {
        const link = image.link;
        if (!link || link.dataset.resourceId !== photoId) return;
        link.dataset.countRating = rating;
        viewer.setCaption(index, captionOf(link));
      });
    });
    const active = images.findIndex((image) => image.link?.classList.contains('active_photo'));

    const beforeChange = (event: Event) => {
      doc.removeEventListener('pagebeforechange', beforeChange);
      if (!doc.body.classList.contains('ps-active') || !viewer.settings || !viewer.shown) return;
      const options = ((event as CustomEvent).detail?.options ?? {}) as { reverse?: boolean };
      if (viewer.supportsBackEvent && viewer.backButtonHide && options.reverse) event.preventDefault();
      for (const popup of doc.querySelectorAll('.ps-popup-wapper')) popup.remove();
      viewer.backButtonClicked = true;
      viewer.hide();
    };
    doc.addEventListener('pagebeforechange', beforeChange);
    viewer.show(active >= 0 ? active : 0);
  },

  /** Destroys the open viewer, if any. */
  close() {
    const photoViewers = viewers();
    const viewer = photoViewers.find(VIEWER_NAME);
    if (viewer) photoViewers.detach(viewer);
  },
};
