/** Small helpers the attachment plug-ins share: elements, the scheme rule, the core and the feed page's routes. */
import { services } from '../platform/services.ts';
import { core as site } from '../framework/core.ts';
import { composerState, type Composer } from './state.ts';

/** The composer that activated the plug-ins. */
export const composerCore = (): Composer => composerState.ref!;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = services().doc.createElement(tag);
  for (const [k, v] of Object.entries(props)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** An address as the member typed it, with "http://" in front unless it names a scheme of one to five letters. */
export function withScheme(address: string): string {
  return /^[A-Za-z]{1,5}:\/\//.test(address) ? address : `http://${address}`;
}

/** A route the feed page handed over, as an address: a path from the site root is on the site. */
export function absolute(route: string): string {
  if (!route) return route;
  try {
    return new URL(route, site.baseUrl || undefined).href;
  } catch {
    return route;
  }
}

export function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
