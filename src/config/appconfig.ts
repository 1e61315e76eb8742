/** The deployment configuration shipped with the app (www/appconfig.json), edited by the operator. */

export interface SiteInfo {
  title: string;
  description: string;
  keywords?: string;
  host?: string;
  baseUrl: string;
  staticBaseUrl: string;
  /** The site's front controller, without a trailing slash: the root of every request. */
  baseHref: string;
  copyrightString: string;
  logoIconSrc?: string;
  mobileSlideSrc?: string;
  tabletSlideSrc?: string;
}

export interface SiteLocation {
  host: string;
  hostname: string;
  href: string;
  /** Scheme, host and front-controller path, no trailing slash. */
  origin: string;
  pathname: string;
  port: string;
  protocol: string;
}

export interface AppConfig {
  revision?: string;
  directory?: string;
  siteInfo: SiteInfo;
  GOOGLE_API_KEY: string;
  /**
   * The site answers the places and addresses questions (address of a position, a place's details,
   * places nearby) in the provider's shapes, instead of the maps provider: for the demo site and
   * development, so they need no outside network. Off unless set; a missing key never turns it on.
   */
  PLACES_FROM_SITE?: boolean;
  settings: {
    location: SiteLocation;
    defaultLocale: string;
    locale?: { name: string; formats: { date: string } };
    langs?: Record<string, unknown>;
  };
  urls: { signup: string; facebookLogin?: string; twitterLogin?: string };
  gcmSenderId?: string;
  connectionstates?: Record<string, unknown>;
}

/** The one configuration record of the run; filled at start from the shipped file. */
export const appconfig = {} as AppConfig;

/** The origins the deployment names: the site's, and its static host's when that is a web address. */
export interface DeployedOrigins {
  readonly site: string;
  readonly statics: string;
}

let deployed: DeployedOrigins = Object.freeze({ site: '', statics: '' });

function webOrigin(address: unknown): string {
  try {
    const url = new URL(String(address ?? ''));
    return /^https?:$/.test(url.protocol) ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * The origins as the shipped configuration named them when the run started. `appconfig`,
 * `kwappcore.host` and `kw4.core.staticBaseUrl` are open to page scripts; what the app trusts is not.
 */
export const deployedOrigins = (): DeployedOrigins => deployed;

export function setAppConfig(config: AppConfig): AppConfig {
  for (const key of Object.keys(appconfig)) delete (appconfig as unknown as Record<string, unknown>)[key];
  deployed = Object.freeze({ site: webOrigin(config.siteInfo?.baseHref), statics: webOrigin(config.siteInfo?.staticBaseUrl) });
  return Object.assign(appconfig, config);
}

/** The same configuration pointed at another site, given the address of its front controller. */
export function withSite(config: AppConfig, frontController: string): AppConfig {
  const url = new URL(frontController);
  const baseHref = url.href.replace(/\/+$/, '');
  const staticBaseUrl = url.origin + '/';
  return {
    ...config,
    siteInfo: { ...config.siteInfo, baseHref, staticBaseUrl, host: url.host + url.pathname.replace(/\/+$/, '') },
    settings: {
      ...config.settings,
      location: {
        host: url.host,
        hostname: url.hostname,
        href: baseHref,
        origin: baseHref,
        pathname: '/',
        port: url.port,
        protocol: url.protocol,
      },
    },
  };
}

export function isAppConfig(value: unknown): value is AppConfig {
  const v = value as AppConfig | null;
  return !!v && typeof v === 'object' && !!v.siteInfo && typeof v.siteInfo.baseHref === 'string' && !!v.settings;
}
