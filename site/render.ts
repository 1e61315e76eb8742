// Page envelopes and markup. Every value that comes from the community data goes through esc()
// (the html tag does it for each interpolation), so a member's name can never become markup in
// the app, which inserts responseHTML as it is.
import { htmlDocument, json, type SiteRequest, type SiteResponse } from './http.ts';
import { dashboardMenuButton, dashboardPanel, type MenuMember } from './menu.ts';

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function interpolate(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  if (value === null || value === undefined || value === false) return '';
  return esc(value);
}

/** Markup template: interpolated values are escaped unless they are SafeHtml (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += interpolate(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

/**
 * A value written into an inline script. JSON alone is not enough there: "</script>" in a text
 * would end the script element early, so "<", ">" and "&" go out as \u escapes.
 */
export function jsValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export type ContentType = 'page' | 'dialog';

export interface RequestInfo {
  module: string;
  controller: string;
  action: string;
  id: string;
  contentType: ContentType;
}

export interface PageEnvelope {
  requestInfo: RequestInfo;
  responseHTML: string;
  responseScripts?: string;
  responseLanguageData?: Record<string, string | string[]>;
  triggerEventsOnContentLoad?: string[];
  clear_cache?: boolean;
}

export interface SuccessEnvelope extends PageEnvelope {
  redirect?: string;
  parentRedirect?: string;
  redirectTime?: number;
  notSuccessMessage?: boolean;
}

export interface PageSpec {
  module: string;
  controller: string;
  action: string;
  title: string;
  /** Shown item of the page, written as data-subject "type_id". */
  subject?: { type: string; id: number };
  /** The home page has no back link; every other page does. */
  back?: boolean;
  /** "fixed": the header and the page's top (or bottom) block stay in place while the content scrolls. */
  layout?: 'fixed';
  content: SafeHtml;
  /** Script sources, each run by the app after the page is in the document. */
  scripts?: string[];
  languageData?: Record<string, string | string[]>;
  triggerEvents?: string[];
}

export function requestInfo(module: string, controller: string, action: string, contentType: ContentType): RequestInfo {
  return { module, controller, action, id: `${module}-${controller}-${action}`, contentType };
}

export function contentTypeOf(req: SiteRequest): ContentType {
  return req.field('contentType') === 'dialog' ? 'dialog' : 'page';
}

/** The app asks for envelopes; a person opening the address in a browser gets a document. */
export function wantsEnvelope(req: SiteRequest): boolean {
  return req.field('formatType') === 'kwjson';
}

function pageMarkup(spec: PageSpec, contentType: ContentType, member?: MenuMember): SafeHtml {
  const info = requestInfo(spec.module, spec.controller, spec.action, contentType);
  const subject = spec.subject ? `${spec.subject.type}_${spec.subject.id}` : '';
  // A page without a way back (the home page) shows the site's logo there; the app puts the image in.
  const back =
    spec.back === false
      ? html`<a href="#" data-logo="true" class="ui-btn ui-btn-left ui-btn-icon-notext" aria-label="Plaza"></a>`
      : html`<a href="#" data-rel="back" class="ui-btn ui-btn-left">Back</a>`;
  // Pages carry the main menu (the dashboard panel) with its header button, and the offline notice
  // unless their content has its own; dialogs carry neither.
  const isPage = contentType === 'page';
  const offline = isPage && !spec.content.value.includes('connection_offlinemode') ? html`<div class="connection_offlinemode" style="display:none">You are offline</div>` : '';
  return html`<div data-role="${contentType}" id="jqm_${contentType}_${info.id}" data-subject="${subject}" data-title="${spec.title}"${spec.layout ? html` data-layout="${spec.layout}"` : ''}>
<div data-role="header" class="ui-page-header-layout">${back}<h1>${spec.title}</h1>${isPage ? playerPauseButton : ''}${isPage ? dashboardMenuButton() : ''}</div>
${offline}<div data-role="content">
${spec.content}
</div>
${isPage ? dashboardPanel(member) : ''}</div>`;
}

/** Every page's header can stop the music the app plays; the app shows the button while a track plays. */
const playerPauseButton = html`<a href="#" data-role="player_pause" class="ui-btn ui-btn-right header-player-pause" style="display:none" aria-label="Pause the music" title="Pause the music">❚❚</a>`;

export function pageEnvelope(spec: PageSpec, contentType: ContentType = 'page', member?: MenuMember): PageEnvelope {
  const envelope: PageEnvelope = {
    requestInfo: requestInfo(spec.module, spec.controller, spec.action, contentType),
    responseHTML: html`<title>${spec.title}</title>${pageMarkup(spec, contentType, member)}`.value,
  };
  if (spec.scripts?.length) envelope.responseScripts = spec.scripts.map((s) => `<script>${s}</script>`).join('\n');
  if (spec.languageData) envelope.responseLanguageData = spec.languageData;
  if (spec.triggerEvents?.length) envelope.triggerEventsOnContentLoad = spec.triggerEvents;
  return envelope;
}

/** The browser view leaves the scripts out: they talk to the app's objects, which a browser lacks. */
export function pageDocument(spec: PageSpec, member?: MenuMember): string {
  return html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${spec.title}</title></head>
<body>
${pageMarkup(spec, 'page', member)}
</body>
</html>
`.value;
}

const NO_STORE = { 'Cache-Control': 'no-store' };

/** Scripts a site area adds to the next page envelope a request gets (after a network was connected, say). */
export const pageScriptHooks: Array<(req: SiteRequest) => string | undefined> = [];

/** Who the menu of a request's page is for, from the area that knows the member and their counts. */
export const menuMemberHooks: Array<(req: SiteRequest) => MenuMember | undefined> = [];
export const menuMemberOf = (req: SiteRequest) => menuMemberHooks.reduce<MenuMember | undefined>((found, hook) => found ?? hook(req), undefined);

export function respondPage(req: SiteRequest, spec: PageSpec, headers: Record<string, string | string[]> = {}): SiteResponse {
  if (wantsEnvelope(req)) {
    const extra = pageScriptHooks.map((hook) => hook(req)).filter((s): s is string => !!s);
    const withExtra = extra.length ? { ...spec, scripts: [...(spec.scripts ?? []), ...extra] } : spec;
    return json(pageEnvelope(withExtra, contentTypeOf(req), menuMemberOf(req)), 200, { ...NO_STORE, ...headers });
  }
  return htmlDocument(pageDocument(spec, menuMemberOf(req)), 200, { ...NO_STORE, ...headers });
}

export function successEnvelope(opts: {
  message: string;
  redirect?: string;
  events?: string[];
  clearCache?: boolean;
}): SuccessEnvelope {
  const envelope: SuccessEnvelope = {
    requestInfo: requestInfo('core', 'utility', 'success', 'page'),
    responseHTML: html`<div class="sucess_message_content">${opts.message}</div>`.value,
  };
  if (opts.redirect !== undefined) envelope.redirect = opts.redirect;
  if (opts.events?.length) envelope.triggerEventsOnContentLoad = opts.events;
  if (opts.clearCache) envelope.clear_cache = true;
  return envelope;
}

export function respondSuccess(envelope: SuccessEnvelope, headers: Record<string, string | string[]> = {}): SiteResponse {
  return json(envelope, 200, { ...NO_STORE, ...headers });
}
