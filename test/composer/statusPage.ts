/** A feed page whose status box has every composer plug-in's buttons, panels and lines. */
import { vi, expect } from 'vitest';
import { bootApp, type BootOptions } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/**
 * These keys have the form "METHOD path" and serve twice: as route keys for the fake site's
 * answers and as the filter for app.site.seen.
 */
export const POST = 'POST /index.php/murmur/index/post';
export const SUGGEST = 'POST /index.php/lokit/checkin/suggest';
export const GEOCODE = 'GET /index.php/maps/api/geocode/json';
export const DETAILS = 'GET /index.php/maps/api/place/details/json';

/**
 * Tests reach these elements by id, and the inline onclick handlers call the real kw4 functions,
 * so ids, handlers and nesting have to stay in step with the code under test. The hidden subject
 * field gives the post a target, group_5, that differs from the feed's own subject, user_1.
 */
const TEMPLATE = `<form id="activity-form" method="post" action="/post">
<div id="ui-header"><a href="#" id="cancel" onclick="kw4.activity.toggleFeedArea(this, false, 'status'); return false;">Cancel</a></div>
<div id="ui-header-checkin" style="display:none"><a href="#" id="checkin-back" onclick="kw4.activity.toggleFeedArea(this, false, 'checkin'); return false;">Back</a></div>
<div id="ui-header-addpeople" style="display:none"><a href="#" id="addpeople-back" onclick="kw4.activity.toggleFeedArea(this, false, 'addpeople'); return false;">Back</a><a href="#" id="addpeople-done" onclick="kw4.activity.composer.addpeople.addFriends(); return false;">Done</a></div>
<div class="kw-post-wrap">
<textarea id="activity_body" name="body"></textarea>
<input type="hidden" name="subject" id="subject" value="group_5">
<div id="composer-checkin-tag" style="display:none"><div id="toValuesdone-wrapper" style="display:none"></div></div>
<input type="hidden" name="toValues" id="toValues" value="">
<div id="composer-options"><a href="#" id="opt-link" onclick="kw4.activity.composer.showPluginForm(event, 'link'); return false;">Link</a><a href="#" id="opt-video" onclick="kw4.activity.composer.showPluginForm(event, 'video'); return false;">Video</a><a href="#" id="opt-music" onclick="kw4.activity.composer.showPluginForm(event, 'music'); return false;">Music</a></div>
<div class="compose_buttons"><a href="#" id="opt-checkin" class="cm-icon-map-marker" onclick="kw4.activity.composer.showPluginForm(event, 'checkin'); return false;">Place</a><a href="#" id="opt-addpeople" class="cm-icon-user" onclick="kw4.activity.composer.showPluginForm(event, 'addpeople'); return false;">Friends</a>
<button type="submit" id="compose-submit">Share</button></div>
</div>
<div id="lokitg_mob"></div>
<div id="adv_post_container_tagging" style="display:none"><input type="search" id="zeb_mobile_aft_search"><span id="addpeople_loading" style="display:none"></span>
<div id="toValues-temp-wrapper" style="display:none"><div id="toValues-temp-label">With:</div><div id="toValues-temp-element"><input type="hidden" id="toValues-temp" value=""></div></div></div>
<div id="tagging-after"></div>
</form>`;

/**
 * The form sits in a hidden block until the trigger link calls toggleFeedArea. The feed is
 * declared empty and ended (next_id 0, endOfFeed true). Passing other urls replaces the whole
 * default set, so a test that leaves one out runs without that address.
 */
export function statusPage(urls: Record<string, string> = { photourl: '/photo/', videourl: '/index.php/video/create', videodeleturl: '/index.php/video/delete', musicurl: '/index.php/music/upload' }) {
  return envelope(
    'core-index-index',
    `<a href="#" id="trigger" onclick="kw4.activity.toggleFeedArea(this, true); return false;">What's new?</a><div id="tpl" style="display:none">${TEMPLATE}</div>
<div id="showmurfeed"><div id="showmurfeed-sitefeed"><ul id="activity-feed-sitefeed" class="feeds"></ul></div></div>`,
    { responseScripts: `<script>kw4.activity.makeFeedOptions("sitefeed", {subject_guid: "user_1", next_id: 0, endOfFeed: true}, ${JSON.stringify(urls)});</script>` },
  );
}

/**
 * The order of the spreads matters: home comes after opts, so the page is always the status page,
 * while routes come after the default POST answer, so a test can replace that answer with a
 * refusal or a failure. Routes must be given in the first argument, since any in opts are
 * overwritten.
 */
export async function bootStatus(routes: Record<string, Route> = {}, opts: BootOptions = {}) {
  const app = await bootApp({ ...opts, home: { body: statusPage() }, routes: { [POST]: { body: { status: true } }, ...routes } });
  // The attribute selector takes ids that would need escaping after a "#". The cast hides null, so
  // an unknown id fails at the first use of the result.
  const $ = (id: string) => app.doc.querySelector(`[id="${id}"]`) as HTMLElement & HTMLInputElement & HTMLTextAreaElement;
  const click = async (id: string) => {
    $(id).click();
    await app.settle();
  };
  // Opens the status box before anything is returned, so callers start with the form in place.
  await click('trigger');
  // Looked up anew on each call, so a form that was replaced in the meantime is never held on to.
  const form = () => $('activity-form') as unknown as HTMLFormElement;
  /** Posts the status and answers the fields the post carried. */
  const post = async () => {
    // Dispatching a submit event runs the page's handlers without the browser's own form
    // submission. It has to bubble to reach handlers bound higher up, and be cancelable for
    // preventDefault to count.
    form().dispatchEvent(new app.win.Event('submit', { bubbles: true, cancelable: true }) as unknown as Event);
    await app.settle();
    const sent = app.site.seen(POST);
    // The latest post wins when a test posts several times; undefined means that none has been
    // sent so far.
    return sent[sent.length - 1]?.fields;
  };
  // Sets the whole text at once and fires a single input event, as setting value from script fires
  // none. The short settle does not promise that a delayed lookup has answered; use waitFor for
  // that.
  const typeIn = async (id: string, text: string) => {
    const field = $(id);
    field.value = text;
    field.dispatchEvent(new app.win.Event('input', { bubbles: true }) as unknown as Event);
    await app.settle(5);
  };
  // The expect inside throws while the value is falsy, which is what makes vi.waitFor try again
  // until its time limit.
  const waitFor = (fn: () => unknown) => vi.waitFor(() => expect(fn()).toBeTruthy());
  return { app, $, click, post, form, typeIn, waitFor, activity: app.names.kw4.activity as any };
}
