/** The loading overlay: plain (spinner), text only with a theme, or the page-loading form with a heading. */
import { announce } from './a11y.ts';
import type { Timers } from './timers.ts';

export interface LoaderShowOptions {
  /** Text to show; in the page-loading form, the heading. */
  text?: string;
  /** Only the text, no spinner. */
  textonly?: boolean;
  textVisible?: boolean;
  theme?: string;
  /** The page-loading form: a spinner over a heading naming what is loading. */
  heading?: boolean;
}

export interface Loader {
  /** Whether the overlay offers its page-loading form with a heading. */
  readonly hasPageLoadingForm: boolean;
  /** Default text of the plain overlay. */
  text: string;
  /** Whether the plain overlay shows its text. */
  textVisible: boolean;
  show(options?: LoaderShowOptions): void;
  /**
   * Shows the overlay after the time, unless it was shown or hidden meanwhile: what is over that soon
   * does not flash an overlay at the member.
   */
  showAfter(ms: number, options?: LoaderShowOptions): void;
  hide(): void;
  /**
   * Hides the overlay after the time, unless it was shown again meanwhile: a message shown for a while
   * must not take away the overlay of what came after it.
   */
  hideLater(ms: number): void;
  readonly visible: boolean;
}

export function createLoader(doc: Document, timers: Timers): Loader {
  let el: HTMLElement | null = null;
  let shown = 0;
  /** Each show and hide: a later show that was asked for before either does not happen. */
  let changes = 0;
  const ensure = () => {
    if (el && el.isConnected) return el;
    el = doc.createElement('div');
    el.className = 'ui-loader';
    // What it says is spoken through the app's live region, which is there before the overlay shows:
    // a region that appears with its text is often not read at all.
    el.setAttribute('aria-hidden', 'true');
    el.innerHTML = '<span class="ui-icon-loading"></span><h1></h1>';
    doc.body.append(el);
    return el;
  };
  const loader: Loader = {
    hasPageLoadingForm: true,
    text: 'Loading...',
    textVisible: false,
    show(options = {}) {
      shown++;
      changes++;
      const box = ensure();
      const text = options.text ?? loader.text;
      const textonly = !!options.textonly;
      const textVisible = options.heading || textonly || (options.textVisible ?? loader.textVisible);
      box.className = [
        'ui-loader',
        'ui-loader-shown',
        `ui-body-${options.theme ?? 'a'}`,
        options.heading ? 'ui-loader-page' : textVisible ? 'ui-loader-verbose' : 'ui-loader-default',
        textonly ? 'ui-loader-textonly' : '',
      ]
        .filter(Boolean)
        .join(' ');
      box.querySelector('h1')!.textContent = textVisible ? text : '';
      if (textVisible && text) announce(doc, text);
      doc.documentElement.classList.add('ui-loading');
    },
    showAfter(ms, options) {
      const at = changes;
      timers.setTimeout(() => {
        if (changes === at) loader.show(options);
      }, ms);
    },
    hideLater(ms) {
      const at = shown;
      timers.setTimeout(() => {
        if (shown === at) loader.hide();
      }, ms);
    },
    hide() {
      changes++;
      el?.classList.remove('ui-loader-shown');
      doc.documentElement.classList.remove('ui-loading');
    },
    get visible() {
      return !!el?.isConnected && el.classList.contains('ui-loader-shown');
    },
  };
  return loader;
}
