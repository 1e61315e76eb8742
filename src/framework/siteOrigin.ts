/**
 * The one origin rule: answers, markup and scripts are taken only from the site and the host of its
 * static files, as the deployment named them at start. Where a redirect led decides, not where the
 * request was sent.
 */
import { deployedOrigins } from '../config/appconfig.ts';
import { services } from '../platform/services.ts';

/**
 * Whether the address is of the site (or the same host over https) or of its static host. A relative
 * address is read against the document's base, the site's front controller.
 */
export function isSiteAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  let origin: string;
  try {
    origin = new URL(String(url), services().doc.baseURI).origin;
  } catch {
    return false;
  }
  const { site, statics } = deployedOrigins();
  // The site's own host over https counts as the site: photos travel there from an http site.
  return !!site && (origin === site || origin === statics || origin === site.replace(/^http:/, 'https:'));
}

/**
 * Whether an answer is the site's: the address it finally came from (the asked one when the client
 * reports none) is of the site or its static host.
 */
export function answeredBySite(asked: string, final?: string | null): boolean {
  return isSiteAddress(final || asked);
}
