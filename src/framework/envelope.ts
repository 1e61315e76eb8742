/** The page envelope the site answers with, and the events it asks to be fired once its content is in. */
import { services } from '../platform/services.ts';

export interface RequestInfo {
  module: string;
  controller: string;
  action: string;
  id: string;
  contentType: string;
  showLoadMsg?: boolean;
  splashscreen?: boolean;
  [key: string]: unknown;
}

export interface PageEnvelope {
  requestInfo: RequestInfo;
  responseHTML?: string;
  responseScripts?: string;
  responseLanguageData?: Record<string, string>;
  clear_cache?: boolean;
  triggerEventsOnContentLoad?: string[];
  notSuccessMessage?: boolean;
  redirectTime?: number;
  [key: string]: unknown;
}

/** Fires the document events the envelope names in `triggerEventsOnContentLoad`, with the envelope as detail. */
export function fireContentEvents(envelope: Record<string, unknown>): void {
  const events = envelope.triggerEventsOnContentLoad;
  if (!Array.isArray(events)) return;
  for (const name of events) if (typeof name === 'string' && name) services().doc.dispatchEvent(new CustomEvent(name, { detail: envelope }));
}
