// Sign in and out. Every sample member signs in with their email and the one demo password
// (PLAZA_DEMO_PASSWORD, "plaza" by default; see server.ts). Neither the password nor the
// session id is ever written to the log.
import { createHash, timingSafeEqual } from 'node:crypto';
import { seeOther, type SiteRequest } from '../http.ts';
import { html, respondPage, respondSuccess, successEnvelope, wantsEnvelope } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';

/**
 * Both strings are hashed first because timingSafeEqual throws when its inputs differ in length.
 * Two SHA-256 digests are 32 bytes each, so a password of the wrong length gives false instead of
 * an exception, and the comparison itself takes the same time wherever the digests differ.
 */
function samePassword(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function register(router: Router, site: Site): void {
  // Shows the form for the first visit and again after a failed attempt. The email comes back
  // filled in, the password field is rendered empty, and the error list appears when an error text
  // is given.
  const loginPage = (req: SiteRequest, email = '', error?: string) =>
    respondPage(req, {
      module: 'user',
      controller: 'auth',
      action: 'login',
      title: 'Sign in',
      content: html`<form method="post" action="${site.url('/user/auth/login')}" id="user_form_login" class="global_form">
${error ? html`<ul class="form-errors"><li>${error}</li></ul>` : ''}
<label for="email">Email address</label>
<input type="email" name="email" id="email" value="${email}" autocomplete="username">
<label for="password">Password</label>
<input type="password" name="password" id="password" value="" autocomplete="current-password">
<button type="submit" id="submit" class="ui-btn">Sign in</button>
</form>
<p class="login-hint">Sample accounts: any member's email, for example ${site.store.members[0].email}.</p>`,
    });

  router.get('/user/auth/login', (req) => loginPage(req));

  router.post('/user/auth/login', (req) => {
    // The email loses surrounding spaces, the password does not, so a space typed in the password
    // counts.
    const email = req.body.get('email')?.trim() ?? '';
    const password = req.body.get('password') ?? '';
    if (!email || !password) return loginPage(req, email, 'Please enter your email address and password.');
    const member = site.store.memberByEmail(email);
    // Compare even for an unknown email, so the answer time does not tell which emails exist.
    const passwordOk = samePassword(password, site.settings.demoPassword);
    // One message covers both the unknown email and the wrong password, in line with the
    // comparison above.
    if (!member || !passwordOk) return loginPage(req, email, 'The email address or password you entered is not valid.');

    // The session the request came with ends before the new one starts. The cookie destroy returns
    // is dropped here, since the one from create takes its place.
    site.sessions.destroy(req);
    const { cookie } = site.sessions.create(member.id);
    if (!wantsEnvelope(req)) return seeOther(site.url(), { 'Set-Cookie': cookie });
    return respondSuccess(
      successEnvelope({
        message: `Welcome back, ${member.name}`,
        redirect: '/',
        events: ['afteruserlogin'],
        clearCache: true,
      }),
      { 'Set-Cookie': cookie },
    );
  });

  router.page('/user/auth/logout', (req) => {
    // destroy returns a cookie value too, and both answers below must carry it to the client.
    const cookie = site.sessions.destroy(req);
    if (!wantsEnvelope(req)) return seeOther(site.url(), { 'Set-Cookie': cookie });
    return respondSuccess(
      successEnvelope({
        message: 'You are now signed out.',
        redirect: '/',
        events: ['afteruserlogout'],
        clearCache: true,
      }),
      { 'Set-Cookie': cookie },
    );
  });
}
