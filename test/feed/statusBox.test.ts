/*
 * Tests the feed page's status box from opening to posting, with a fake site answering and a fake
 * device supplying photos, confirmations and network state. statusPage builds a page with a hidden
 * form template, and boot loads it and returns helpers that share that one app. A typical test
 * opens the box, which puts a second form at the top of the body, types, taps Share, and compares
 * the requests seen at POST with the feed and the box afterwards. The remaining tests cover text
 * cleaning, place suggestions and changing the privacy of an item already posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { OFFLINE_ACTION_TEXT } from '../../src/framework/request.ts';

/**
 * The fixture form's own action is /post, so a request counted under this key came from the status
 * box's own sending and not from a plain form submission.
 */
const POST = 'POST /index.php/murmur/index/post';
/**
 * This is what the site answers to a photo upload. The hidden field has to end up inside the form,
 * since that is how a later post carries attachment[photo_id] = 7.
 */
const PHOTO_ANSWER = '<div class="compose-photo-preview"><img src="x.jpg" alt=""></div><div id="murfeed-photo"><input type="hidden" name="attachment[photo_id]" value="7"></div>';

/** The feed page's status box: the trigger, the template right after it, a feed list, a place list. */
function statusPage(list = true) {
  // While the box is open, its ids can exist twice, in the open form and in this template. The
  // subject is group_5 here but user_1 in the feed options below, so a test can tell which of the
  // two a request took its subject from.
  const template = `<form id="activity-form" method="post" action="/post">
<div id="ui-header"><a href="#" class="cancel" onclick="kw4.activity.toggleFeedArea(this, false, 'status'); return false;">Cancel</a><button type="submit" id="share-top">Share</button></div>
<div class="kw-post-wrap">
<textarea id="activity_body" name="body"></textarea>
<input type="hidden" name="auth_view" id="auth_view" value="everyone">
<input type="hidden" name="subject" id="subject" value="group_5">
<input type="hidden" name="toValues" id="toValues" value="">
<div id="composer-options"><a href="#" id="opt-photo" onclick="kw4.activity.composer.showPluginForm(event, 'photo'); return false;">Photo</a></div>
<div class="compose_buttons">
<a href="#" id="emoticons-button" class="cm-icon-emoticons" onclick="setEmoticonsBoard(); kw4.activity.statusbox.toggleEmotions(this); return false;">:)</a>
<a href="#" id="addprivacy" onclick="kw4.activity.statusbox.togglePrivacy(this); return false;"><i class="cm-icons cm-icon-everyone"></i></a>
<button type="submit" id="share">Share</button></div>
<div id="emoticons-board" class="compose_embox_cont" style="display:none"><span id="emotion_lable"></span><span id="emotion_symbol"></span><a href="#" id="smile" onclick="addEmotionIcon(':)'); return false;">☺</a></div>
<ul class="composer_status_share_options">
<li id="cm-icon-everyone" onclick="kw4.activity.statusbox.addPrivacy('everyone')"><span class="compose_pr_op_right"></span></li>
<li id="cm-icon-network_5" onclick="kw4.activity.statusbox.addPrivacy('network_5')"><span class="compose_pr_op_right"></span></li>
</ul>
<div id="lkchekin_suggest_container"><input id="place" type="text"><span></span></div>
<div id="place-loading" style="display:none"></div>
</div>
</form>`;
  // Without the list, the wrapper showmurfeed-sitefeed stays in the page but is empty. Item 3 is
  // the newest existing entry, which the update tests use as their starting point.
  const feed = list ? '<ul id="activity-feed-sitefeed" class="feeds"><li id="activity-item-3">Older item</li></ul>' : '';
  return envelope(
    'core-index-index',
    `<div class="ui-responsive-panel" id="panel"><a href="#" id="trigger" onclick="kw4.activity.toggleFeedArea(this, true); return false;">What's new?</a><div id="tpl" style="display:none">${template}</div>
<a href="#" id="trigger-photo" onclick="kw4.activity.toggleFeedArea(document.getElementById('trigger'), true, 'addphoto'); return false;">Photo</a></div>
<div id="showmurfeed"><div id="showmurfeed-sitefeed">${feed}</div></div>`,
    { responseScripts: '<script>kw4.activity.makeFeedOptions("sitefeed", {subject_guid: "user_1", next_id: 0, endOfFeed: true}, {photourl: "/index.php/photo/upload/"});</script>' },
  );
}

/**
 * With no post argument the posting route is not registered at all, which suits the tests that
 * never share anything.
 */
async function boot(post?: Route, list = true) {
  const app = await bootApp({ home: { body: statusPage(list) }, routes: post ? { [POST]: post } : {} });
  // The first in document order: the open box comes before the page's hidden template.
  const $ = (id: string) => app.doc.querySelector(`[id="${id}"]`) as HTMLElement & HTMLInputElement & HTMLTextAreaElement;
  // Settling after each click lets the handlers finish before the next step. Tests that need an
  // answer to be still on its way give the route a delay.
  const click = async (id: string) => {
    $(id).click();
    await app.settle();
  };
  const open = async (id = 'trigger') => click(id);
  // The device and upload results are queued before the first click, because the picker asks for
  // them as soon as it runs. The box must already be open, since opt-photo is looked up in it.
  const pickPhoto = async () => {
    app.device.galleryResult = { uri: 'file:///g/1' };
    app.device.uploadResults.push({ response: PHOTO_ANSWER });
    await click('opt-photo');
    // Opening the tray can take longer than one settle, so the gallery button is polled for
    // instead of being expected at once.
    await vi.waitFor(() => expect(app.doc.querySelector('.photo-button-gallery')).not.toBeNull());
    app.doc.querySelector<HTMLElement>('.photo-button-gallery')!.click();
    await app.settle();
  };
  // Assigning the value fires no input event, so code that listens for typing does not run here.
  const type = (text: string) => ($('activity_body').value = text);
  return { app, $, click, open, pickPhoto, type, activity: app.names.kw4.activity as any, posts: () => app.site.seen(POST) };
}

/**
 * The item carries a script that stores its id on the window, which lets a test see that scripts
 * in a new item are run. feedtype names the list the item belongs to.
 */
const newItem = (id: number, text: string) => ({
  body: { status: true, feed_stream: `<li id="activity-item-${id}">${text}<script>window.itemScript = ${id}</script></li>`, feedtype: 'sitefeed', last_id: id },
});

describe('cleaning the status text', () => {
  // A br and an opening div become a line break in upper or lower case, and other tags each become
  // one space. In the third row </b>, the typed space and the span tag give the three spaces
  // before c, and the outer ends are trimmed. Three or more line breaks in a row shrink to two,
  // written as plain newlines.
  it.each([
    ['one<br>two<DIV class="x">three', 'one\r\ntwo\r\nthree'],
    ['<p>para</p><br/>next', 'para \r\nnext'],
    ['a<b>bold</b> <span data-x="1">c</span>', 'a bold   c'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['a\r\n\r\n\r\nb', 'a\n\nb'],
    ['a\r\r\rb', 'a\n\nb'],
    ['   <br><br>  ', ''],
  ])('%j → %j', async (text, clean) => {
    const { activity } = await boot();
    expect(activity.cleanup(text)).toBe(clean);
  });
});

describe('opening and closing the status box', () => {
  it('opens at the top of the body with the template, the panel hidden and the text focused', async () => {
    const { app, $, open } = await boot();
    await open();
    const container = $('activitypost-container-temp');
    // The place matters: the helper $ takes the first match in the document, so only a box that
    // precedes the template makes later lookups hit the open form.
    expect(app.doc.body.firstElementChild).toBe(container);
    expect(container.className).toBe('activity-post-container ui-body-c');
    expect(app.doc.activeElement).toBe($('activity_body'));
    // The panel is hidden by a class and not removed, so closing the box only has to take the
    // class away.
    expect($('panel').classList.contains('dnone')).toBe(true);
    // The cancel link closes it and gives the page back.
    container.querySelector<HTMLElement>('.cancel')!.click();
    await app.settle();
    expect($('activitypost-container-temp')).toBeNull();
    expect($('panel').classList.contains('dnone')).toBe(false);
  });

  it('opened for a photo shows the photo tray at once and leaves the text unfocused', async () => {
    const { app, $, open } = await boot();
    // This link passes the ordinary trigger as the element and addphoto as the third argument, so
    // the same template is used and only the starting state differs.
    await open('trigger-photo');
    // The photo plug-in comes as its own chunk.
    await vi.waitFor(() => expect($('compose-photo-form')).not.toBeNull());
    expect($('composer-options').style.display).toBe('none');
    expect(app.doc.activeElement).not.toBe($('activity_body'));
  });

  it('applies the privacy chosen last again at the next opening', async () => {
    const { $, open, click } = await boot();
    await open();
    await click('addprivacy');
    await click('cm-icon-network_5');
    // The menu entry is network_5, but the field holds only 5: the prefix is dropped from the
    // value that is posted, while the icon class still shows that a list was chosen.
    expect($('auth_view').value).toBe('5');
    // The field is empty at this point, so Cancel closes the box without a question and the next
    // opening starts from the template, whose auth_view is everyone. The 5 found afterwards must
    // therefore come from the remembered choice.
    $('activitypost-container-temp').querySelector<HTMLElement>('.cancel')!.click();
    await open();
    expect($('auth_view').value).toBe('5');
    expect($('addprivacy').querySelector('i')!.className).toBe('cm-icons cm-icon-network-list');
    expect($('cm-icon-network_5').querySelector('.compose_pr_op_right .ui-icon-ok')).not.toBeNull();
    expect($('cm-icon-everyone').querySelector('.ui-icon-ok')).toBeNull();
  });

  it('menus close on the next tap elsewhere in the box, not on the tap that opened them', async () => {
    const { $, open, click } = await boot();
    await open();
    const menu = $('activitypost-container-temp').querySelector('.composer_status_share_options')!;
    await click('addprivacy');
    expect(menu.classList.contains('active')).toBe(true);
    // One tap does two things here: it counts as a tap elsewhere for the privacy menu, which
    // closes, and it opens the board. The board must not take that same tap as its own signal to
    // close.
    await click('emoticons-button');
    expect(menu.classList.contains('active')).toBe(false);
    expect($('emoticons-board').style.display).not.toBe('none');
    expect($('emoticons-button').classList.contains('active')).toBe(true);
    await click('activity_body');
    expect($('emoticons-board').style.display).toBe('none');
    expect($('emoticons-button').classList.contains('active')).toBe(false);
  });

  it('leaving the friend panel with nobody tagged takes the empty-post permission and the friend icon back', async () => {
    const { $, open, activity } = await boot();
    await open();
    // The fixture has no friend link, so one is added already marked active, as if the panel had
    // been used. toValues is still empty, which means nobody is tagged.
    $('composer-options').insertAdjacentHTML('beforeend', '<a href="#" class="cm-icon-user active">Friends</a>');
    activity.options.allowEmptyWithoutAttachment = true;
    // The false closes the addpeople area. With an empty toValues this must undo both the
    // permission and the mark; the posting tests use the same call with friends tagged to get the
    // permission.
    activity.toggleFeedArea(null, false, 'addpeople');
    expect(activity.options.allowEmptyWithoutAttachment).toBe(false);
    expect($('composer-options').querySelector('.cm-icon-user')!.classList.contains('active')).toBe(false);
  });

  // The trailing br is removed before the code is added, giving one space between Sunny and the
  // emoticon. A < that opens no real tag, as in 3 < 5 or <3, must survive, so stripping everything
  // between angle brackets would break the last two rows.
  it.each([
    ['Sunny <br>', 'Sunny :)'],
    ['3 < 5 and 7 > 2', '3 < 5 and 7 > 2 :)'],
    ['<3 you', '<3 you :)'],
  ])('an emoticon lands at the end of %j, which stays as typed', async (text, after) => {
    const { $, open, click, type } = await boot();
    await open();
    type(text);
    await click('emoticons-button');
    await click('smile');
    expect($('activity_body').value).toBe(after);
  });

  // The board's button in the fixture is ":)"; a second one for ":D" is added per case.
  it.each<[string, boolean, string, string[], string, string]>([
    ['emoji are drawn', true, 'Sunny', [':)', ':D'], 'Sunny \u263A\uFE0F \u{1F604}', 'Sunny :) :D'],
    ['emoji are drawn, one typed before', true, '\u{1F604} beach', [':D'], '\u{1F604} beach \u{1F604}', '\u{1F604} beach :D'],
    ['emoji are drawn, a code without one', true, 'Hi', ['(party)'], 'Hi (party)', 'Hi (party)'],
    ['emoji are not drawn', false, 'Sunny', [':)', ':D'], 'Sunny :) :D', 'Sunny :) :D'],
  ])('where %s, the field shows what the board put in and the site is sent the codes', async (_name, drawn, typed, codes, shown, sent) => {
    const { app, $, open, click, type, posts } = await boot(newItem(12, 'Sunny'));
    const { emojiFont } = await import('../../src/platform/emojiFont.ts');
    // The answer is replaced on the shared emojiFont object before the box opens, so the result
    // does not depend on the fonts of the machine running the test.
    emojiFont.draws = () => drawn;
    await open();
    type(typed);
    // Each code gets its own opening of the board. The codes go directly to addEmotionIcon, so no
    // button has to exist for them.
    for (const code of codes) {
      await click('emoticons-button');
      app.win.addEmotionIcon(code);
      await app.settle();
    }
    expect($('activity_body').value).toBe(shown);
    await click('share');
    expect(posts().map((p) => p.fields.get('body'))).toEqual([sent]);
  });

  it('a post that fails keeps the emoji in the field, and the next Share sends the codes again', async () => {
    let answer: Route = { status: 500, body: 'down' };
    // The route reads answer at each request, so assigning a new one later changes the outcome for
    // the same open box.
    const { app, $, open, click, type, posts } = await boot(() => answer as never);
    const { emojiFont } = await import('../../src/platform/emojiFont.ts');
    emojiFont.draws = () => true;
    await open();
    type('Sunny');
    await click('emoticons-button');
    await click('smile');
    await click('share');
    // Codes are for the request only. If the field were rewritten with them before sending, a
    // failed post would leave ":)" here in place of the emoji.
    expect($('activity_body').value).toBe('Sunny \u263A\uFE0F');
    answer = newItem(12, 'Sunny');
    await click('share');
    // The second body equals the first, so the knowledge of which emoji came from the board has to
    // outlast a failed attempt.
    expect(posts().map((p) => p.fields.get('body'))).toEqual(['Sunny :)', 'Sunny :)']);
    expect(app.activePage()!.querySelector('[id="activity-item-12"]')).not.toBeNull();
  });

  // The number is the button the fake device reports for the question: 1 discards and closes, 2
  // keeps the box. With nothing typed no question appears, so the 2 in the last row has no effect
  // and the box closes.
  it.each([
    ['typed text, kept', 'Half a thought', 2, true],
    ['typed text, discarded', 'Half a thought', 1, false],
    ['nothing typed', '', 2, false],
  ])('Cancel with %s: asks first only when something would be lost', async (_name, text, answer, stays) => {
    const { app, $, open, type } = await boot();
    await open();
    type(text);
    // The answer has to be in place before Cancel is tapped, since the question is put during that
    // click.
    app.device.confirmAnswer = answer;
    $('activitypost-container-temp').querySelector<HTMLElement>('.cancel')!.click();
    await app.settle();
    expect(app.device.callsOf('confirm').map((call) => call[0])).toEqual(text ? ['Discard this post? What you wrote and attached will be lost.'] : []);
    expect(!!$('activitypost-container-temp')).toBe(stays);
    if (stays) expect($('activity_body').value).toBe(text);
  });
});

describe('posting', () => {
  it('a second Share while the post is on its way sends nothing more', async () => {
    // The delay of 30 keeps the first post unanswered while Share is tapped again, and the later
    // settle(50) outlasts it, so one request and one item are the final state.
    const { app, open, click, type, posts } = await boot({ ...newItem(12, 'Once'), delay: 30 });
    await open();
    type('Once');
    await click('share');
    await click('share');
    await app.settle(50);
    expect(posts()).toHaveLength(1);
    expect(app.activePage()!.querySelectorAll('[id="activity-item-12"]')).toHaveLength(1);
  });

  it('first brings in what other members posted meanwhile, then the post, each once', async () => {
    const UPDATES = 'POST /index.php/activity/updates';
    const { app, open, click, type, activity } = await boot(newItem(9, 'Mine'));
    // Another member's post 8 came after the feed's newest (3); the update fetch brings it and the post.
    app.site.routes[UPDATES] = (req) => ({
      body: Number(req.fields.get('minid')) <= 8 ? '<li id="activity-item-9">Mine</li><li id="activity-item-8">Theirs</li><script>kw4.activity.activityUpdateHandler.updateOptions({last_id: 9})</script>' : '',
    });
    // Starting from last_id 3, the first update asks for items from 4 on. The fake site answers
    // any minid up to 8 with items 9 and 8 and a script that moves last_id to 9.
    activity.activityUpdateHandler.initialize({ url: 'http://site.test/index.php/activity/updates', last_id: 3 });
    await open();
    type('Mine');
    await click('share');
    const ids = Array.from(app.activePage()!.querySelectorAll('#activity-feed-sitefeed > li')).map((li) => li.id);
    // Item 9 arrives twice, once with the update and once as the answer to the post, yet may
    // appear only once. The order 9, 8, 3 shows that the other member's item is not placed above
    // the newer post.
    expect(ids).toEqual(['activity-item-9', 'activity-item-8', 'activity-item-3']);
    expect(app.site.seen(UPDATES).map((r) => r.fields.get('minid'))).toEqual(['4']);
    expect(activity.activityUpdateHandler.options.last_id).toBe(9);
  });

  it('when what others posted meanwhile could not be fetched, the post shows and the next update brings theirs, the post once', async () => {
    const UPDATES = 'POST /index.php/activity/updates';
    const { app, open, click, type, activity } = await boot(newItem(9, 'Mine'));
    // Only the update route fails; the post itself is accepted, so the two outcomes can be told
    // apart.
    app.site.routes[UPDATES] = { fail: 'error' };
    activity.activityUpdateHandler.initialize({ url: 'http://site.test/index.php/activity/updates', last_id: 3 });
    await open();
    type('Mine');
    await click('share');
    const ids = () => Array.from(app.activePage()!.querySelectorAll('#activity-feed-sitefeed > li')).map((li) => li.id);
    expect(ids()).toEqual(['activity-item-9', 'activity-item-3']);
    // last_id must stay at 3 although item 9 is already visible. Moving it to 9 would make the
    // next update ask for minid 10, for which the fake site returns nothing, and item 8 would
    // never be shown.
    expect(activity.activityUpdateHandler.options.last_id).toBe(3);
    app.site.routes[UPDATES] = (req) => ({
      body: Number(req.fields.get('minid')) <= 8 ? '<li id="activity-item-9">Mine</li><li id="activity-item-8">Theirs</li><script>kw4.activity.activityUpdateHandler.updateOptions({last_id: 9})</script>' : '',
    });
    // This update asks from 4 again and brings both items. Item 9 is already in the list, so it
    // must not be doubled, and item 8 has to land below it.
    activity.activityUpdateHandler.getFeedUpdate();
    await app.settle();
    expect(ids()).toEqual(['activity-item-9', 'activity-item-8', 'activity-item-3']);
    expect(activity.activityUpdateHandler.options.last_id).toBe(9);
  });

  it('puts the new item on top of the feed, runs its script once and closes the box', async () => {
    const { app, $, open, click, type, posts } = await boot(newItem(9, 'Fresh'));
    await open();
    type('Fresh');
    await click('share');
    const fields = posts()[0].fields;
    // The subject is the form's group_5 and not the user_1 of the feed options, so a post goes
    // where the form says.
    expect([fields.get('body'), fields.get('auth_view'), fields.get('subject'), fields.get('is_ajax')]).toEqual(['Fresh', 'everyone', 'group_5', '1']);
    expect(app.activePage()!.querySelector('#activity-feed-sitefeed')!.firstElementChild!.id).toBe('activity-item-9');
    expect(app.win.itemScript).toBe(9);
    // The script has to run and then be gone from the item, so that inserting or moving the markup
    // later cannot start it again.
    expect($('activity-item-9').querySelector('script')).toBeNull();
    expect($('activitypost-container-temp')).toBeNull();
    expect(app.loaderText()).toBeNull();
  });

  it('lets the submit of an upload form inside the box through once, without a post', async () => {
    const { app, $, open, type, posts } = await boot(newItem(5, 'After upload'));
    const { composerState } = await import('../../src/composer/composer.ts');
    await open();
    type('After upload');
    // The flag announces that the next submit belongs to an upload. The handler uses it up: that
    // submit causes no post and sets the flag back to false, so the Share after it posts normally.
    composerState.photoUpload = true;
    $('activity-form').dispatchEvent(new app.win.Event('submit', { cancelable: true }) as unknown as Event);
    await app.settle();
    expect([posts().length, composerState.photoUpload]).toEqual([0, false]);
    $('share').click();
    await app.settle();
    expect(posts()).toHaveLength(1);
  });

  it('in its dialog form keeps the form\'s own submission and stays on closing', async () => {
    const { app, $, activity, posts } = await boot(newItem(6, 'x'));
    activity.toggleFeedArea_Dialoge($('trigger'), true);
    await app.settle();
    expect(app.doc.activeElement).toBe($('activity_body'));
    let ownSubmits = 0;
    // The listener counts the form's own submission and stops its default action, so the test page
    // does not navigate away.
    $('activity-form').addEventListener('submit', (e: Event) => (ownSubmits++, e.preventDefault()));
    $('activity_body').value = 'Dialog';
    $('share').click();
    await app.settle();
    // The dialog form leaves the submit to the page: one submission reaches the form and none goes
    // to the status box's posting route.
    expect([ownSubmits, posts().length]).toEqual([1, 0]);
    activity.toggleFeedArea_Dialoge(null, false, 'status');
    expect($('activitypost-container-temp')).not.toBeNull();
    // Its page closes it after its own post: nothing is asked.
    expect(app.device.callsOf('confirm')).toEqual([]);
  });

  it('a page without a list for the feed type gets one', async () => {
    const { app, open, click, type } = await boot(newItem(4, 'First'), false);
    await open();
    type('First');
    await click('share');
    // The selector asks for a direct child of the wrapper with the right id and class, so a list
    // created elsewhere or without the feeds class would not pass.
    const list = app.activePage()!.querySelector('#showmurfeed-sitefeed > ul#activity-feed-sitefeed.feeds')!;
    expect(list.textContent).toContain('First');
  });

  // Only a refusal that brings its own error text in a normal answer is quoted. The error in the
  // body of a 500 is ignored in favour of the general message, as are a missing item, a lost
  // connection and an answer that cannot be parsed.
  it.each([
    ['an answer without the new item', { body: {} }, 'Your post could not be shared. Please try again.'],
    ['a refusal in the site\'s words', { body: { status: false, error: 'Posting is paused.' } }, 'Posting is paused.'],
    ['a failing status', { status: 500, body: { error: 'x' } }, 'Your post could not be shared. Please try again.'],
    ['no answer at all', { fail: 'error' as const }, 'Your post could not be shared. Please try again.'],
    ['an answer that is not JSON', { body: '<html>oops</html>' }, 'Your post could not be shared. Please try again.'],
  ])('%s keeps the text and the photo, brings the form back and says so', async (_name, answer, message) => {
    let next: Route = answer;
    // The table's routes are plain objects, so the wrapper returns next as it stands at each
    // request and still calls it if it is a function. That lets the second Share succeed within
    // the same box.
    const { app, $, open, click, pickPhoto, type, posts } = await boot((req) => (typeof next === 'function' ? next(req) : next));
    await open();
    type('Keep me');
    await pickPhoto();
    await click('share');
    expect(posts()[0].fields.get('attachment[photo_id]')).toBe('7');
    expect($('activitypost-container-temp')).not.toBeNull();
    expect($('activity_body').value).toBe('Keep me');
    // The photo's field must still sit inside the form and not merely somewhere in the page,
    // because the second post is expected to send 7 again without a new upload.
    expect($('activity-form').querySelector('#murfeed-photo')).not.toBeNull();
    expect($('activity-form').parentElement!.style.display).not.toBe('none');
    expect(app.doc.querySelector('.status-post-error')!.textContent).toBe(message);
    // The panel stays hidden since the box is still open. Showing it again belongs to closing,
    // which has not happened after a failure.
    expect($('panel').classList.contains('dnone')).toBe(true);
    expect(app.loaderText()).toBeNull();
    // The next try goes through with the same text and photo.
    next = newItem(10, 'Keep me');
    await click('share');
    expect(posts()[1].fields.get('attachment[photo_id]')).toBe('7');
    expect($('activity-item-10')).not.toBeNull();
    expect($('activitypost-container-temp')).toBeNull();
  });

  it('offline, a post that could not go says it needs a connection and keeps the text', async () => {
    const { app, $, open, click, type } = await boot({ fail: 'error' });
    await open();
    type('Keep me');
    // The request fails in the same way as in the table above; what changes the message is the
    // network state the device reports. It is set after opening and typing, so only the post
    // happens offline.
    app.device.network = 'none';
    await click('share');
    expect($('activity_body').value).toBe('Keep me');
    expect(app.doc.querySelector('.status-post-error')!.textContent).toBe(OFFLINE_ACTION_TEXT);
  });

  // Without words a post needs something attached. Tags alone do not count as words: the second
  // row cleans down to an empty text and sends nothing. The count is also used for the box, which
  // stays open exactly when nothing was sent.
  it.each([
    ['empty text alone', 0, '', []],
    ['markup without words', 0, '<br> <p></p>', []],
    ['empty text with a photo', 1, '', ['photo']],
    ['empty text with tagged friends', 1, '', ['friends']],
    ['empty text with a place', 1, '', ['place']],
  ])('%s: %i post(s)', async (_name, count, text, extras) => {
    const { app, $, open, click, pickPhoto, type, activity, posts } = await boot(newItem(11, 'x'));
    app.site.routes['POST /index.php/places'] = { body: [{ id: 3, label: 'Café <Aurora>' }] };
    await open();
    type(text);
    if (extras.includes('photo')) await pickPhoto();
    if (extras.includes('friends')) {
      // The tagged ids are written to the field first, because closing the friend panel reads it
      // to decide whether an empty post is allowed.
      $('toValues').value = '4,7';
      activity.toggleFeedArea(null, false, 'addpeople');
    }
    if (extras.includes('place')) {
      let chosen: unknown = null;
      // minLength 1 lets the two letters typed below trigger a search. The callback only records
      // the chosen place, so it is not what allows the empty post.
      activity.autoCompleter.attach('place', 'http://site.test/index.php/places', { maxChoices: 5, minLength: 1, callback: { setLocation: (p: unknown) => (chosen = p) } });
      $('place').value = 'Ca';
      // Setting a value from code fires no event, so the input event is sent by hand to start the
      // search.
      $('place').dispatchEvent(new app.win.Event('input') as unknown as Event);
      await app.settle(10);
      const row = app.doc.querySelector<HTMLElement>('#lkchekin_suggest_container [role="option"]')!;
      // The angle brackets in the label must appear as text. Inserted as markup, <Aurora> would
      // become an element and vanish from the text content.
      expect(row.textContent).toBe('Café <Aurora>');
      row.click();
      expect(chosen).toMatchObject({ id: 3 });
    }
    await click('share');
    expect(posts()).toHaveLength(count);
    expect(!!$('activitypost-container-temp')).toBe(count === 0);
  });
});

describe('place suggestions', () => {
  it('a place whose id holds a space is listed with the others', async () => {
    const { app, $, open } = await boot(newItem(11, 'x'));
    app.site.routes['POST /index.php/places'] = { body: [{ id: 'osm 12', label: 'Quay' }, { id: 3, label: 'Café' }] };
    await open();
    app.names.kw4.activity.autoCompleter.attach('place', 'http://site.test/index.php/places', { maxChoices: 5, minLength: 1, callback: {} });
    $('place').value = 'Q';
    $('place').dispatchEvent(new app.win.Event('input') as unknown as Event);
    await app.settle(10);
    const rows = Array.from(app.doc.querySelectorAll<HTMLElement>('#lkchekin_suggest_container [role="option"]'));
    expect(rows.map((row) => row.textContent)).toEqual(['Quay', 'Café']);
    // A class name cannot contain a space, and classList.add throws on one, which could stop the
    // list after the first row. The id osm 12 therefore becomes osm_12 in the class, while the
    // label is shown unchanged.
    expect(rows[0].classList.contains('ui-menu-item_osm_12')).toBe(true);
  });
});

describe('privacy of a posted item', () => {
  // These two values stand for a choice that cannot be applied yet, so the user gets an
  // explanation and the item's privacy is left alone.
  it.each([
    ['custom_0', 'You have currently not organized your friends into lists.'],
    ['custom_1', 'You have currently created only one list to organize your friends.'],
  ])('%s shows the friend-list hint and sends nothing', async (privacy, hint) => {
    const { app } = await boot();
    (app.win as any).editPostStatusPrivacy(3, privacy);
    await app.settle();
    // Only the first 40 characters are compared. That is enough to tell the two hints apart, since
    // they differ right after "You have currently".
    expect(app.doc.querySelector('.ptx_show_popup .tip')!.textContent).toContain(hint.slice(0, 40));
    expect(app.site.requests.some((r) => r.path.includes('edit-feed-privacy'))).toBe(false);
  });

  it('a new privacy replaces the item with the site\'s answer', async () => {
    const app: TestApp = (await boot()).app;
    app.site.routes['GET /index.php/murmur/feed/edit-feed-privacy'] = { body: { status: true, body: '<div class="item-body">Now friends only</div>' } };
    (app.win as any).editPostStatusPrivacy(3, 'friends');
    await app.settle();
    const sent = app.site.seen('GET /index.php/murmur/feed/edit-feed-privacy')[0].fields;
    // The subject here is user_1, from the options registered with makeFeedOptions, because no
    // status form is open to supply one.
    expect([sent.get('privacy'), sent.get('action_id'), sent.get('subject'), sent.get('format')]).toEqual(['friends', '3', 'user_1', 'json']);
    // The old text is gone and the new one stands under the same id, so the item can still be
    // found and changed again.
    expect(app.doc.querySelector('#' + 'activity-item-3')!.textContent).toBe('Now friends only');
  });
});
