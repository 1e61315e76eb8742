// A small router: method plus a path pattern whose ":name" segments become params. Route files
// add to it; the first route added that matches wins, so specific routes go before general ones.
import type { SiteRequest, SiteResponse } from './http.ts';

export type Method = 'GET' | 'POST';
export type Handler = (req: SiteRequest) => SiteResponse | Promise<SiteResponse>;

interface Route {
  methods: ReadonlySet<string>;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allow: string[] }
  | { kind: 'none' };

/**
 * Strips trailing slashes, so "/members/" and "/members" compare equal; an empty path or one made
 * only of slashes becomes "/".
 */
export function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * Empty segments are dropped, so "/" gives an empty list and a doubled slash makes no difference.
 * Patterns and request paths both pass through here, which keeps them comparable.
 */
function split(path: string): string[] {
  return normalizePath(path).split('/').filter(Boolean);
}

export class Router {
  private readonly routes: Route[] = [];

  add(methods: Method | Method[], pattern: string, handler: Handler): this {
    this.routes.push({ methods: new Set([methods].flat()), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }

  /** Pages answer both: the app posts page parameters, a browser just opens the address. */
  page(pattern: string, handler: Handler): this {
    return this.add(['GET', 'POST'], pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    // HEAD is looked up as GET, so a GET route matches it without a registration of its own.
    const wanted = method === 'HEAD' ? 'GET' : method;
    const parts = split(path);
    const allow = new Set<string>();
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.methods.has(wanted)) return { kind: 'found', handler: route.handler, params };
      // A path hit with the wrong method does not end the search, since a later route may accept
      // it. The methods gathered here are reported only when none does.
      route.methods.forEach((m) => allow.add(m));
    }
    return allow.size ? { kind: 'wrong-method', allow: [...allow] } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    if (want.startsWith(':')) {
      try {
        // Decoding comes after the split, so "%2F" becomes a slash inside the param and not a new
        // segment. A malformed escape such as "%zz" throws and counts as no match.
        params[want.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return undefined;
      }
    } else if (want !== parts[i]) {
      return undefined;
    }
  }
  return params;
}
