/**
 * Where this run is: the site the app talks to (noted by the app core at start as `kwappcore.host`) and
 * the folder of the start page (noted by the shell as `appShell.localHref`). The shell writes them
 * through its public members; the page framework and the page handlers read them here.
 */
import type { SiteInfo } from './appconfig.ts';

export const hostInfo = {
  /** The site's record from the deployment configuration, once the app core has started. */
  site: null as SiteInfo | null,
  /** The start page's address without its file name, once the device is ready. */
  localHref: '',
};

/** The start page's address without its file name, query or fragment. */
export function localHrefOf(href: string): string {
  const clean = href.split('#')[0].split('?')[0];
  return clean.slice(0, clean.lastIndexOf('/') + 1);
}
