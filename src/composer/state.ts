/**
 * The composer's shared records: the plug-in interface, the composer's own shape and the state that the
 * composer, its plug-ins and the status box share. Plug-ins reach the core through `composerState.ref`,
 * the composer as it was last activated, so they need nothing else of it.
 */
import type { AttachmentUrls } from './host.ts';

export type PluginKey = 'checkin' | 'addpeople' | 'link' | 'video' | 'photo' | 'music';

/** The elements a plug-in created, by role. */
export interface PluginElements {
  tray?: HTMLElement;
  menu?: HTMLElement;
  menuTitle?: HTMLElement;
  menuClose?: HTMLElement;
  body?: HTMLElement;
  loading?: HTMLElement;
  loadingImage?: HTMLElement;
  error?: HTMLElement;
  inputarea?: HTMLElement;
  [role: string]: unknown;
}

export interface ComposerPlugin {
  /** Used in element ids and as the default attachment type. */
  name: string;
  options: { requestOptions: Record<string, unknown> | false; [key: string]: unknown };
  elements: PluginElements;
  params: Record<string, unknown>;
  init(): void;
  activate(): void;
  makeFormInputs?(data?: Record<string, unknown>): void;
  deactivate?(): void;
  /** Its attachment is withdrawn (the tray's cancel, the box thrown away): what the site made for it goes too. */
  withdraw?(): void;
  /** Its tray goes (withdrawn, posted or reset): requests on their way end, and their answers change nothing. */
  stop?(): void;
  submit?(): void;
  reset?(): void;
  [key: string]: unknown;
}

/** The app's own spinner, drawn by its styles: a site's loading image may not be there, and would load for every tray. */
export function spinner(doc: Document): HTMLElement {
  const el = doc.createElement('span');
  el.className = 'ui-icon-loading plaza-spinner';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

export const SIDE_PLUGINS: ReadonlySet<string> = new Set(['checkin', 'addpeople']);


/** State shared by the composer, its plug-ins and the status box. */
export const composerState = {
  /** Key of the attachment plug-in activated last; the core's tray operations act on it. */
  current: null as PluginKey | null,
  /** The composer, once it has been activated: the status box resets it only then. */
  ref: null as Composer | null,
  /**
   * An attachment's own upload form is being posted from inside the status container: the status
   * form lets one submit event through without posting.
   */
  photoUpload: false,
  /** Counts resets, so that a plug-in that finishes loading after a cancel does not open. */
  generation: 0,
};

export interface Composer {
  active: boolean;
  content: ParentNode | null;
  composePlugin: ComposerPlugin | false;
  elements: { textarea?: HTMLTextAreaElement | HTMLInputElement | null };
  options: { requestOptions: AttachmentUrls | false };
  link?: ComposerPlugin;
  video?: ComposerPlugin;
  photo?: ComposerPlugin;
  music?: ComposerPlugin;
  checkin?: ComposerPlugin;
  addpeople?: ComposerPlugin;
  init(requestOptions?: AttachmentUrls | false | null): void;
  showPluginForm(event: unknown, name?: string, insidePage?: boolean): void;
  activate(name: string): void;
  getName(): string;
  getTray(): HTMLElement | null;
  makeMenu(): void;
  makeBody(): void;
  makeLoading(action?: string): void;
  makeError(message?: string, action?: string): void;
  makeFormInputs(data: Record<string, unknown>): void;
  setFormInputValue(key: string, value: unknown): void;
  getInputArea(plugin?: ComposerPlugin | null): HTMLElement | null;
  deactivate(): void;
  reset(): void;
}
