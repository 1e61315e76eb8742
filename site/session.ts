// Cookie sessions kept in memory. The id is the only thing in the cookie; it is random, HttpOnly
// (page scripts from the site never need it) and SameSite=Lax: the app runs on another port of
// the same loopback host, which is still the same site, so its credentialed requests carry it.
import { randomBytes } from 'node:crypto';
import type { SiteRequest } from './http.ts';

export const SESSION_COOKIE = 'plaza_sid';

export interface Session {
  id: string;
  memberId: number;
  createdAt: number;
  /** Room for other areas (drafts, uploads) to keep per-member state. */
  data: Record<string, unknown>;
}

const ATTRIBUTES = 'HttpOnly; SameSite=Lax; Path=/';

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  /** Starts a session; the answer carries the returned Set-Cookie value. */
  create(memberId: number): { session: Session; cookie: string } {
    const session: Session = { id: randomBytes(24).toString('base64url'), memberId, createdAt: Date.now(), data: {} };
    this.sessions.set(session.id, session);
    return { session, cookie: `${SESSION_COOKIE}=${session.id}; ${ATTRIBUTES}` };
  }

  get(req: SiteRequest): Session | undefined {
    const id = req.cookies.get(SESSION_COOKIE);
    return id ? this.sessions.get(id) : undefined;
  }

  /** Ends the request's session; the returned Set-Cookie value makes the client drop it too. */
  destroy(req: SiteRequest): string {
    const id = req.cookies.get(SESSION_COOKIE);
    if (id) this.sessions.delete(id);
    return `${SESSION_COOKIE}=; Max-Age=0; ${ATTRIBUTES}`;
  }
}
