/**
 * The full-screen photo viewer: swipe between photos, pinch or double-tap to zoom, a caption at the
 * top, the description at the bottom, a like and a comments button and an options menu. App code sees
 * only this interface. The drawing (PhotoSwipe and its styles) is a chunk of its own, loaded the first
 * time a photo opens, so the start page does not carry it.
 *
 * At most one viewer of a name exists; while one is shown the document body has class "ps-active",
 * and the back button closes it before it walks back a page (it is an open layer).
 */
import { openLayers } from './openLayers.ts';

/** Controls that the app can allow or leave out; previous, next, the menu and close are always there. */
export type ViewerControl =
  | 'slideshow'
  | 'comments'
  | 'like'
  | 'tags'
  | 'fullview'
  | 'share'
  | 'socialShare'
  | 'savePhoto'
  | 'viewAlbum'
  | 'reportPhoto'
  | 'photoDescription';

export interface ViewerImage {
  src: string;
  /** Natural size when known; otherwise the viewer measures the image once it has loaded. */
  width?: number;
  height?: number;
  alt: string;
  /** Markup of the site, shown at the top. */
  caption: string;
  /** Markup of the site, shown at the bottom; empty for none. */
  description: string;
  /** The link the image came from. */
  link: HTMLElement | null;
  /** Whether the member likes the photo, as far as the viewer knows. */
  liked: boolean;
}

export interface ViewerSettings {
  preventHide: boolean;
  preventSlideshow: boolean;
  preventComments: boolean;
  preventLike: boolean;
  preventTags: boolean;
  preventFullview: boolean;
  preventShare: boolean;
  preventSocialShare: boolean;
  preventSavePhoto: boolean;
  preventViewAlbum: boolean;
  preventReportPhoto: boolean;
  preventPhotoDescription: boolean;
  /** The viewer never writes the document's address. */
  preventDefaultWindowHashChange: boolean;
  /** The number of photos in the whole set, for the counter. */
  totalImageCount: number;
}

export interface ViewerHandlers {
  /** A control was tapped while the image at the index was shown. */
  onControl?(control: ViewerControl, image: ViewerImage, index: number): void;
  /** The viewer went away (closed by the member, the back button or the app). */
  onHide?(): void;
  /** The viewer's drawing could not be loaded. */
  onFail?(error: unknown): void;
  /** The back button hid the viewer; with its back-button hide turned off, the app goes back a page too. */
  onBack?(): void;
  /** The app's translation of the viewer's own texts ("Like", "Close" ...). */
  translate?(text: string): string;
}

/** The prevent option of each control; a control whose option is true is left out. */
const PREVENT: Record<ViewerControl, keyof ViewerSettings> = {
  slideshow: 'preventSlideshow',
  comments: 'preventComments',
  like: 'preventLike',
  tags: 'preventTags',
  fullview: 'preventFullview',
  share: 'preventShare',
  socialShare: 'preventSocialShare',
  savePhoto: 'preventSavePhoto',
  viewAlbum: 'preventViewAlbum',
  reportPhoto: 'preventReportPhoto',
  photoDescription: 'preventPhotoDescription',
};

/** The controls in the order the viewer offers them. */
export const VIEWER_CONTROLS = Object.keys(PREVENT) as ViewerControl[];

/** The controls that the settings allow, in order. */
export function allowedControls(settings: ViewerSettings): ViewerControl[] {
  return VIEWER_CONTROLS.filter((c) => !settings[PREVENT[c]]);
}

export interface PhotoViewer {
  readonly name: string;
  readonly settings: ViewerSettings;
  readonly images: ViewerImage[];
  /** The viewer hides on a backwards page change instead of letting it happen. */
  readonly supportsBackEvent: boolean;
  /** Whether the back button's hide is enabled (it is, unless the app turns it off). */
  backButtonHide: boolean;
  /** Set when the viewer was hidden because of the back button or a page change. */
  backButtonClicked: boolean;
  /** True from `show` until the viewer hides. */
  readonly shown: boolean;
  readonly index: number;
  show(index: number): void;
  hide(): void;
  goTo(index: number): void;
  /** The allowed controls, in order. */
  controls(): ViewerControl[];
  /** Marks the image liked or not; the like button follows. */
  setLiked(index: number, liked: boolean): void;
  /** Gives the image a new caption (its counts or rating changed), drawn now if it is shown and kept for when it is again. */
  setCaption(index: number, caption: string): void;
  translate(text: string): string;
}

export interface PhotoViewers {
  create(name: string, images: ViewerImage[], settings: ViewerSettings, handlers?: ViewerHandlers): PhotoViewer;
  find(name: string): PhotoViewer | null;
  /** Hides and destroys the viewer; its name is free again. */
  detach(viewer: PhotoViewer): void;
}

/** What the drawing chunk gets: the viewer and the ways to report back to it. */
export interface ViewContext {
  doc: Document;
  viewer: PhotoViewer;
  index: number;
  controls: ViewerControl[];
  onControl(control: ViewerControl, index: number): void;
  onIndex(index: number): void;
  /** The drawing closed itself (close button, swipe down, pinch out). */
  onClosed(): void;
}

export interface ViewerView {
  goTo(index: number): void;
  /** Redraws the buttons of the image shown (after a like, say). */
  refresh(): void;
  /** Takes the drawing down at once. */
  destroy(): void;
}

export type OpenView = (context: ViewContext) => ViewerView;

export type LoadView = () => Promise<OpenView>;

// The drawing's chunk; the dynamic import is what makes the bundler split it off.
const loadPhotoSwipeView: LoadView = () => import('./photoViewerView.ts').then((m) => m.openView);

export function createPhotoViewers(doc: Document, load: LoadView = loadPhotoSwipeView): PhotoViewers {
  const byName = new Map<string, PhotoViewer>();
  const detachers = new WeakMap<PhotoViewer, () => void>();
  let loading: Promise<OpenView> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((err) => {
      // A failed load may work the next time (the member was offline, say).
      loading = null;
      throw err;
    });
    return loading;
  };

  const viewers: PhotoViewers = {
    create(name, images, settings, handlers = {}) {
      const existing = byName.get(name);
      if (existing) viewers.detach(existing);
      let view: ViewerView | null = null;
      let shown = false;
      let detached = false;
      let index = 0;
      let removeLayer: (() => void) | null = null;
      // Each show gets a number, so a chunk that arrives after the viewer was hidden draws nothing.
      let showing = 0;

      const settle = () => {
        view?.destroy();
        view = null;
        removeLayer?.();
        removeLayer = null;
        doc.body.classList.remove('ps-active');
        doc.getElementById('photoViewMenus')?.remove();
      };
      const hidden = () => {
        if (!shown) return;
        shown = false;
        showing++;
        settle();
        try {
          handlers.onHide?.();
        } catch {
          /* the app's own handler; the viewer is down either way */
        }
      };

      const viewer: PhotoViewer = {
        name,
        settings,
        images,
        supportsBackEvent: true,
        backButtonHide: true,
        backButtonClicked: false,
        get shown() {
          return shown;
        },
        get index() {
          return index;
        },
        show(at) {
          if (detached || !images.length) return;
          index = Math.max(0, Math.min(images.length - 1, Math.floor(at) || 0));
          if (shown) return view?.goTo(index);
          shown = true;
          viewer.backButtonClicked = false;
          doc.body.classList.add('ps-active');
          removeLayer = openLayers.add({
            close: () => {
              removeLayer = null;
              viewer.backButtonClicked = true;
              viewer.hide();
              handlers.onBack?.();
            },
          });
          const mine = ++showing;
          loadOnce().then(
            (open) => {
              if (mine !== showing || !shown) return;
              view = open({
                doc,
                viewer,
                index,
                controls: viewer.controls(),
                onControl: (control, i) => handlers.onControl?.(control, images[i], i),
                onIndex: (i) => {
                  index = i;
                },
                onClosed: hidden,
              });
            },
            (err) => {
              if (mine !== showing) return;
              hidden();
              handlers.onFail?.(err);
            },
          );
        },
        hide: hidden,
        goTo(at) {
          if (at < 0 || at >= images.length) return;
          index = at;
          view?.goTo(at);
        },
        controls: () => allowedControls(settings),
        translate: (text) => handlers.translate?.(text) ?? text,
        setLiked(at, liked) {
          const image = images[at];
          if (!image) return;
          image.liked = liked;
          view?.refresh();
        },
        setCaption(at, caption) {
          const image = images[at];
          if (!image) return;
          image.caption = caption;
          // Only the photo shown is drawn: another one's new caption is drawn when it comes into view.
          if (at === index) view?.refresh();
        },
      };
      detachers.set(viewer, () => {
        detached = true;
        hidden();
      });
      byName.set(name, viewer);
      return viewer;
    },
    find: (name) => byName.get(name) ?? null,
    detach(viewer) {
      detachers.get(viewer)?.();
      if (byName.get(viewer.name) === viewer) byName.delete(viewer.name);
    },
  };
  return viewers;
}
