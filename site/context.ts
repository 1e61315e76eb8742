// What every route file gets: the site's own addresses, the sample data and the sessions of
// one running server.
import type { SiteRequest } from './http.ts';
import type { Member, Store } from './data.ts';
import type { SessionStore } from './session.ts';

export interface SiteSettings {
  /** Added to the configuration answer as configurations.mlocale when set. */
  mlocale?: string;
  /** The one password of every sample member (see server.ts for where it comes from). */
  demoPassword: string;
}

export interface Site {
  /** Scheme, host and port, e.g. http://127.0.0.1:8081 */
  origin: string;
  /** The front controller, without a trailing slash: http://127.0.0.1:8081/index.php */
  baseHref: string;
  store: Store;
  sessions: SessionStore;
  settings: SiteSettings;
  /** Absolute address of a route below the front controller ("/members"); "" or "/" is home. */
  url(path?: string): string;
  /** The signed-in member of the request, if any. */
  viewer(req: SiteRequest): Member | undefined;
}

export function createSite(origin: string, store: Store, sessions: SessionStore, settings: SiteSettings): Site {
  const baseHref = `${origin}/index.php`;
  return {
    origin,
    baseHref,
    store,
    sessions,
    settings,
    url: (path = '') => (path === '' || path === '/' ? baseHref : baseHref + (path.startsWith('/') ? path : `/${path}`)),
    viewer: (req) => {
      const session = sessions.get(req);
      return session ? store.member(session.memberId) : undefined;
    },
  };
}
