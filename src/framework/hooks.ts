/**
 * What the page framework asks of the parts above it. The framework knows only these operations; the
 * composition root fills them in with the content's dispatch, the shell's connectivity and windows, so
 * every import still points down. Each filled-in operation looks its owner's member up at the moment of
 * the call, so a page script that replaces (say) `kw4.core.Module.init` is what runs.
 *
 * Until filled in they do the least: the device counts as online, nothing is dispatched or opened.
 */
import type { RequestInfo } from './envelope.ts';

type Envelope = Record<string, unknown>;

export interface FrameworkHooks {
  /** Whether the device is online; an offline page load is refused with a message. */
  checkOnlineMode(): boolean;
  /**
   * What must load before a page with this markup and these scripts goes in (the parts of the app it
   * uses that are not in yet), or null when nothing must.
   */
  partsFor(text: string): Promise<void> | null;
  /** The page handlers of a page the loader has just inserted (module, controller, action). */
  dispatchPage(requestInfo: RequestInfo, page: HTMLElement | null, envelope: Envelope): void;
  /** A success answer of a form post or action: message, then redirect, refresh or back. */
  successAnswer(requestInfo: RequestInfo, page: HTMLElement | null, envelope: Envelope): void;
  /** The per-page setup of a page the container has just created. */
  setContent(page: HTMLElement): void;
  /** Opens the photo gallery at the address of a tapped photo link. */
  openPhotoGallery(url: string): void;
  /** Saves the photo a download link points at. */
  savePhoto(href: string): void;
  /** Signs in with an outside network in a browser window. */
  openSocialLogin(href: string): void;
  /** Opens an outside address in a browser window. */
  openBrowser(href: string, options: { type: 'system' | 'blank' }): void;
  /**
   * Lays out the horizontal strips of a page just shown. Few pages have them: their part fills this in
   * when the first such page comes, before it goes in.
   */
  layOutStrips?(page: HTMLElement): void;
  /** Attaches the member autocomplete to a field of the page. */
  attachAutocomplete(inputId: string, url: string, params: Record<string, unknown>, hiddenId?: string): void;
}

const noop = () => {};

export const frameworkHooks: FrameworkHooks = {
  checkOnlineMode: () => true,
  partsFor: () => null,
  dispatchPage: noop,
  successAnswer: noop,
  setContent: noop,
  openPhotoGallery: noop,
  savePhoto: noop,
  openSocialLogin: noop,
  openBrowser: noop,
  attachAutocomplete: noop,
};
