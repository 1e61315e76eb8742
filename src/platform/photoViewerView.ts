/**
 * The photo viewer's drawing, over PhotoSwipe: its own chunk with its own styles, loaded the first
 * time a photo opens. PhotoSwipe does the swiping, pinching, zooming and the close gestures; this
 * file adds the caption at the top, the description at the bottom, the counter of the whole set, the
 * like and comments buttons, the options menu ("photoViewMenus") and the slideshow.
 */
import PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import '../../app/styles/photoViewer.css';
import type { OpenView, ViewContext, ViewerControl, ViewerImage, ViewerView } from './photoViewer.ts';

/** How long each photo stays in the slideshow. */
export const SLIDESHOW_INTERVAL = 3000;

const MENU_CONTROLS: ViewerControl[] = ['slideshow', 'tags', 'fullview', 'share', 'socialShare', 'savePhoto', 'viewAlbum', 'reportPhoto', 'photoDescription'];

const LABELS: Record<ViewerControl | 'unlike' | 'stopSlideshow' | 'menu', string> = {
  slideshow: 'Slideshow',
  stopSlideshow: 'Stop slideshow',
  comments: 'Comments',
  like: 'Like',
  unlike: 'Unlike',
  tags: 'Tags',
  fullview: 'Full view',
  share: 'Share',
  socialShare: 'Share outside',
  savePhoto: 'Save photo',
  viewAlbum: 'View album',
  reportPhoto: 'Report photo',
  photoDescription: 'Photo description',
  menu: 'Options',
};

function slideOf(image: ViewerImage, doc: Document): SlideData {
  const view = doc.defaultView;
  // Until the image has told its size, it is drawn at the screen's size and corrected on load.
  return { src: image.src, alt: image.alt, width: image.width || view?.innerWidth || 400, height: image.height || view?.innerHeight || 300 };
}

export const openView: OpenView = (context: ViewContext): ViewerView => {
  const { doc, viewer, controls } = context;
  const images = viewer.images;
  const allowed = new Set(controls);
  const label = (key: keyof typeof LABELS) => viewer.translate(LABELS[key]);
  let destroyed = false;
  let slideshow: ReturnType<typeof setInterval> | null = null;
  let descriptionShown = true;
  const parts: { caption?: HTMLElement; description?: HTMLElement; counter?: HTMLElement; like?: HTMLButtonElement; bar?: HTMLElement } = {};

  const pswp = new PhotoSwipe({
    dataSource: images.map((image) => slideOf(image, doc)),
    index: context.index,
    bgOpacity: 1,
    loop: images.length > 2,
    // Reduced motion: the viewer opens and closes without its fade.
    showHideAnimationType: doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'none' : 'fade',
    counter: false,
    zoom: false,
    // A tap hides and shows the controls, like the phone's own gallery.
    tapAction: 'toggle-controls',
    imageClickAction: 'zoom',
    doubleTapAction: 'zoom',
    closeTitle: viewer.translate('Close'),
    arrowPrevTitle: viewer.translate('Previous'),
    arrowNextTitle: viewer.translate('Next'),
    returnFocus: true,
    // Focus stays in the viewer, but for what is opened over it (below).
    trapFocus: false,
    mainClass: 'plaza-photo-viewer',
  });

  /**
   * Whether a node lies in something put over the viewer after it opened (the comments popup, a
   * likers popup, a dialog): those take the focus and the keys, and the viewer does not take them back.
   */
  const overViewer = (node: EventTarget | null) => {
    const root = pswp.element;
    if (!root || !(node instanceof Node) || node === doc || root === node || root.contains(node)) return false;
    return (root.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  };
  const onFocusIn = (event: FocusEvent) => {
    const root = pswp.element;
    if (!root || event.target === doc || root === event.target || (event.target instanceof Node && root.contains(event.target))) return;
    if (!overViewer(event.target)) root.focus();
  };
  // Typing in a layer over the viewer moves the caret, not the photos.
  pswp.on('keydown', (event) => {
    if (overViewer(event.originalEvent.target)) event.preventDefault();
  });

  const stopSlideshow = () => {
    if (slideshow !== null) clearInterval(slideshow);
    slideshow = null;
  };

  const closeMenu = () => doc.getElementById('photoViewMenus')?.remove();

  function openMenu() {
    if (doc.getElementById('photoViewMenus')) return closeMenu();
    const entries = MENU_CONTROLS.filter((c) => allowed.has(c));
    const menu = doc.createElement('div');
    menu.id = 'photoViewMenus';
    menu.className = 'ps-menu';
    const list = doc.createElement('ul');
    list.id = 'photoViewMenusOptions';
    for (const control of entries) {
      const item = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.dataset.control = control;
      button.textContent = control === 'slideshow' && slideshow !== null ? label('stopSlideshow') : label(control);
      if (control === 'photoDescription') button.setAttribute('aria-pressed', String(descriptionShown));
      item.append(button);
      list.append(item);
    }
    menu.append(list);
    // A tap beside the list closes the menu; a tap on an entry runs it.
    menu.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('button[data-control]');
      closeMenu();
      if (button) run(button.dataset.control as ViewerControl);
    });
    pswp.element?.append(menu);
  }

  function run(control: ViewerControl) {
    const index = pswp.currIndex;
    if (control !== 'slideshow') stopSlideshow();
    if (control === 'slideshow') {
      if (slideshow !== null) stopSlideshow();
      else slideshow = setInterval(() => (pswp.currIndex < images.length - 1 || images.length > 2 ? pswp.next() : stopSlideshow()), SLIDESHOW_INTERVAL);
    } else if (control === 'fullview') pswp.currSlide?.toggleZoom();
    else if (control === 'photoDescription') {
      descriptionShown = !descriptionShown;
      draw();
    }
    context.onControl(control, index);
  }

  /** The caption, description, counter and like button of the photo shown now. */
  function draw() {
    const index = pswp.currIndex;
    const image = images[index];
    if (!image) return;
    if (parts.caption) {
      // The caption and description are the site's markup from its gallery answer.
      parts.caption.innerHTML = image.caption;
      parts.caption.hidden = !image.caption;
    }
    if (parts.description) {
      parts.description.innerHTML = image.description;
      parts.description.hidden = !image.description || !descriptionShown;
    }
    if (parts.counter) {
      const total = Math.max(viewer.settings.totalImageCount || 0, images.length);
      parts.counter.textContent = `${index + 1} / ${total}`;
    }
    if (parts.like) {
      parts.like.textContent = image.liked ? label('unlike') : label('like');
      parts.like.setAttribute('aria-pressed', String(image.liked));
      parts.like.classList.toggle('ps-liked', image.liked);
    }
  }

  pswp.on('uiRegister', () => {
    const ui = pswp.ui!;
    ui.registerElement({
      name: 'plaza-counter',
      order: 5,
      isButton: false,
      appendTo: 'bar',
      onInit: (el) => {
        el.classList.add('ps-counter');
        parts.counter = el;
      },
    });
    ui.registerElement({
      name: 'plaza-menu',
      order: 9,
      isButton: true,
      title: label('menu'),
      ariaLabel: label('menu'),
      html: '<span class="ps-menu-icon" aria-hidden="true">⋮</span>',
      appendTo: 'bar',
      onClick: () => openMenu(),
    });
    ui.registerElement({
      name: 'plaza-caption',
      appendTo: 'root',
      onInit: (el) => {
        el.classList.add('ps-caption');
        parts.caption = el;
      },
    });
    ui.registerElement({
      name: 'plaza-bottom',
      appendTo: 'root',
      onInit: (el) => {
        el.classList.add('ps-bottom');
        const description = doc.createElement('div');
        description.className = 'ps-description';
        parts.description = description;
        const bar = doc.createElement('div');
        bar.className = 'ps-actions';
        if (allowed.has('like')) {
          const like = doc.createElement('button');
          like.type = 'button';
          like.className = 'ps-action ps-like';
          like.addEventListener('click', () => {
            const index = pswp.currIndex;
            // The button follows at once; the app sends the like or unlike.
            images[index].liked = !images[index].liked;
            draw();
            context.onControl('like', index);
          });
          parts.like = like;
          bar.append(like);
        }
        if (allowed.has('comments')) {
          const comments = doc.createElement('button');
          comments.type = 'button';
          comments.className = 'ps-action ps-comments';
          comments.textContent = label('comments');
          comments.addEventListener('click', () => run('comments'));
          bar.append(comments);
        }
        parts.bar = bar;
        el.append(description, bar);
        bar.hidden = !bar.children.length;
      },
    });
  });

  pswp.on('change', () => {
    context.onIndex(pswp.currIndex);
    closeMenu();
    draw();
  });
  pswp.on('bindEvents', () => pswp.events.add(doc, 'focusin', onFocusIn as EventListener));
  pswp.on('afterInit', () => {
    pswp.element?.setAttribute('aria-label', viewer.translate('Photo viewer'));
    draw();
  });
  // Gestures count from the end of the opening; the mark says the viewer is ready for them.
  pswp.on('openingAnimationEnd', () => pswp.element?.classList.add('ps-opened'));
  pswp.on('destroy', () => {
    stopSlideshow();
    if (destroyed) return;
    destroyed = true;
    context.onClosed();
  });
  // Any touch of the member's own ends the slideshow.
  pswp.on('pointerDown', () => stopSlideshow());

  // Photos whose size the site did not give are measured as they come near, and redrawn at their own shape.
  const measured = new Set<number>();
  function measure(index: number) {
    const image = images[index];
    if (!image || measured.has(index) || (image.width && image.height)) return;
    measured.add(index);
    const probe = new Image();
    probe.onload = () => {
      if (destroyed || !probe.naturalWidth) return;
      image.width = probe.naturalWidth;
      image.height = probe.naturalHeight;
      const slides = pswp.options.dataSource as SlideData[];
      slides[index] = slideOf(image, doc);
      pswp.refreshSlideContent(index);
    };
    probe.src = image.src;
  }
  const measureAround = (index: number) => [index, index + 1, index - 1].forEach((i) => measure(pswp.getLoopedIndex(i)));
  pswp.on('change', () => measureAround(pswp.currIndex));
  pswp.init();
  measureAround(pswp.currIndex);

  return {
    goTo: (index) => pswp.goTo(index),
    refresh: () => draw(),
    destroy() {
      stopSlideshow();
      if (destroyed) return;
      destroyed = true;
      closeMenu();
      pswp.destroy();
    },
  };
};
