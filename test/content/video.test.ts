/*
 * Drives the add-video form from a typed link to the posted fields, against an in-memory site that
 * records each request. A form test boots its own app through videoForm, picks a source and link
 * with fill, then taps the header button with tapPost, which waits for the app to settle. What
 * happened is read back from the recorded check requests, the recorded posts, the alerts and the
 * loader text. Only the answer to the link check varies through videoForm's argument. The two link
 * parsers are tested directly, without an app.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, successEnvelope, type Route } from '../fakeSite.ts';
import { vimeoCode, youtubeCode } from '../../src/content/videoAttach.ts';

/**
 * The select carries an inline onchange that would set window.inlineRan, so a test can prove that
 * script did not run. The submit button sits outside the form and points to it by data-rel.
 */
const FORM = `<a href="#" class="header_submit_button" data-rel="#form_video">Post</a>
<form id="form_video" action="${SITE}/video/create" method="post">
<div id="type-wrapper"><select id="type" name="type" onchange="window.inlineRan = true"><option value="0"></option><option value="1">YouTube</option><option value="2">Vimeo</option><option value="3">My Device</option></select></div>
<div id="url-wrapper"><div id="url-element"><input type="text" id="url" name="url"></div></div>
<div id="file-wrapper"><input type="file" id="Filedata" name="Filedata"></div>
<input type="hidden" id="code" name="code"><input type="hidden" id="id" name="id"><input type="hidden" id="ignore" name="ignore">
<div id="upload-wrapper"><button type="submit">Post Video</button></div>
</form>`;
const REFUSED = 'We could not find this video. <a href="#" id="post-anyway">Post it anyway</a>';

async function videoForm(validation: Route = { body: { valid: true } }) {
  // JSON.stringify escapes the double quotes inside the message's link, so the text stays one
  // valid script string.
  const page = envelope('video-index-create', FORM, { responseScripts: `<script>window.validationErrorMessage = ${JSON.stringify(REFUSED)};</script>` });
  // The create path is keyed without a method, so one route serves the page on GET and takes the
  // post on POST. The check is keyed with POST and answers nothing else.
  const app = await bootApp({
    routes: {
      '/index.php/video/create': (req) => (req.method === 'POST' ? { body: successEnvelope({}, 'Video posted') } : { body: page }),
      'POST /index.php/video/index/validation': validation,
    },
  });
  await app.m.services.services().pages.change(SITE + '/video/create');
  await app.settle();
  return app;
}

const $ = (app: TestApp, sel: string) => app.activePage()!.querySelector<HTMLElement>(sel)!;
const value = (app: TestApp, id: string) => ($(app, `#${id}`) as HTMLInputElement).value;
/**
 * Setting a select's value from script fires no change event, so the event is sent by hand;
 * without it the form would not react to the source. The link is written silently, so the app can
 * only learn it by reading the field.
 */
async function fill(app: TestApp, type: number, link = '') {
  const select = $(app, '#type') as HTMLSelectElement;
  select.value = String(type);
  select.dispatchEvent(new Event('change'));
  ($(app, '#url') as HTMLInputElement).value = link;
}
async function tapPost(app: TestApp) {
  $(app, '.header_submit_button').click();
  await app.settle();
}
const posts = (app: TestApp) => app.site.seen('POST /index.php/video/create');
/**
 * Fields become plain objects, so toEqual also fails on an extra field.
 */
const validations = (app: TestApp) => app.site.seen('POST /index.php/video/index/validation').map((r) => Object.fromEntries(r.fields));
const alerts = (app: TestApp) => app.device.callsOf('alert').map((a) => a[0]);

describe('video codes from links', () => {
  // In the last row a v of 0 does not count as a code, and the last path segment, "watch", is the
  // expected result.
  it.each([
    ['https://www.youtube.com/watch?v=Xk3mPlaza01', 'Xk3mPlaza01'],
    ['https://www.youtube.com/watch?feature=share&v=Xk3mPlaza01#t=30', 'Xk3mPlaza01'],
    ['https://youtu.be/Xk3mPlaza01', 'Xk3mPlaza01'],
    ['https://www.youtube.com/watch?v=0', 'watch'],
  ])('YouTube %s → %s', (link, code) => expect(youtubeCode(link)).toBe(code));
  // The number is taken from the end of the path, with or without a trailing slash.
  it.each([
    ['https://vimeo.com/184467301', '184467301'],
    ['https://vimeo.com/channels/staffpicks/184467301/', '184467301'],
  ])('Vimeo %s → %s', (link, code) => expect(vimeoCode(link)).toBe(code));
});

describe('the add-video form', () => {
  it('shows the blocks the chosen source needs, in place of the select’s own script', async () => {
    const app = await videoForm();
    // The styles are read afresh on each call, so one helper serves before and after a change.
    const blocks = () => ['url-wrapper', 'file-wrapper', 'upload-wrapper'].map((id) => $(app, `#${id}`).style.display);
    expect(blocks()).toEqual(['none', 'none', 'block']);
    await fill(app, 1);
    expect(blocks()).toEqual(['block', 'none', 'block']);
    await fill(app, 3);
    expect(blocks()).toEqual(['none', 'block', 'block']);
    expect(app.win.inlineRan).toBeUndefined();
  });

  it('a link the site knows: its code is checked, put in the form, and the form sent', async () => {
    const app = await videoForm();
    await fill(app, 1, 'https://www.youtube.com/watch?v=Xk3mPlaza01');
    await tapPost(app);
    expect(validations(app)).toEqual([{ ajax: 'true', code: 'Xk3mPlaza01', type: 'youtube', format: 'json' }]);
    expect(posts(app)).toHaveLength(1);
    expect(posts(app)[0].fields.get('code')).toBe('Xk3mPlaza01');
    expect($(app, '#validation').style.display).toBe('none');
  });

  it.each([
    ['YouTube', 1, 'https://www.youtube.com/watch?v=Xk3mPlaza01'],
    ['Vimeo', 2, 'https://vimeo.com/184467301'],
  ])('a %s link the site knew but whose post it turned down can be posted again, unchanged', async (_name, type, link) => {
    const app = await videoForm();
    let down = true;
    // The fake site looks its routes up at each request, so replacing the entry after boot takes
    // effect. The answer follows "down", which lets the second tap succeed where the first got a
    // 500.
    app.site.routes['/index.php/video/create'] = (req) => (req.method === 'POST' ? (down ? { status: 500, body: 'busy' } : { body: successEnvelope({}, 'Video posted') }) : { body: '' });
    await fill(app, type, link);
    await tapPost(app);
    expect(posts(app)).toHaveLength(1);
    down = false;
    await tapPost(app);
    // Two posts with the same code but a single check: the second tap reuses the accepted result,
    // and the unchanged link raises no alert.
    expect([posts(app).length, posts(app)[1].fields.get('code'), validations(app).length, alerts(app)]).toEqual([2, posts(app)[0].fields.get('code'), 1, []]);
  });

  it('a link the site does not know: the page’s message, nothing sent; the same link again is refused; posting anyway sends it marked', async () => {
    const app = await videoForm({ body: { valid: false } });
    await fill(app, 2, 'https://vimeo.com/99');
    await tapPost(app);
    expect(validations(app)).toEqual([{ ajax: 'true', code: '99', type: 'vimeo', format: 'json' }]);
    // The page's message is inserted as markup, so textContent shows the link's words without its
    // tag.
    expect([$(app, '#validation').style.display, $(app, '#validation').textContent]).toEqual(['block', 'We could not find this video. Post it anyway']);
    expect($(app, '#upload-wrapper').style.display).toBe('none');
    expect([posts(app).length, app.loaderText()]).toEqual([0, null]);
    // The link is unchanged since the refusal, so this tap ends in an alert, with no second check.
    await tapPost(app);
    expect(alerts(app)).toEqual(['Please choose video type and enter video Url.']);
    // Called directly, this fills in the refused code, 99, marks the form with ignore, and swaps
    // the message for the post button again.
    app.names.kw4.core.Module.video.index.ignoreValidation();
    expect([value(app, 'code'), value(app, 'ignore'), $(app, '#upload-wrapper').style.display, $(app, '#validation').style.display]).toEqual(['99', 'true', 'block', 'none']);
    // Posting anyway with the header button sends the form as it stands, without asking again.
    await tapPost(app);
    expect(validations(app)).toHaveLength(1);
    expect(posts(app).map((p) => [p.fields.get('code'), p.fields.get('ignore')])).toEqual([['99', 'true']]);
  });

  // The first two rows alert because source or link is missing. Text that is no address stops
  // without alert or post, and a file is posted at once because it has no link to check.
  it.each([
    ['no source chosen, a link typed', 0, 'https://youtu.be/abc', ['Please choose video type and enter video Url.'], 0],
    ['a link source with no link', 1, '', ['Please choose video type and enter video Url.'], 0],
    ['a text that is no address', 1, 'my holiday video', [], 0],
    ['a file from the phone', 3, '', [], 1],
  ])('%s: no check is asked', async (_name, type, link, alerted, posted) => {
    const app = await videoForm();
    await fill(app, type, link);
    await tapPost(app);
    expect([validations(app), alerts(app), posts(app).length]).toEqual([[], alerted, posted]);
  });

  it('a check answered from another origin is no check: nothing is posted, the member is told', async () => {
    // The body says valid, but the answer's final address is on another origin, as after a
    // redirect, so it must not count as approval.
    const app = await videoForm({ url: 'https://other.test/index.php/video/index/validation', body: { valid: true } });
    await fill(app, 1, 'https://youtu.be/Xk3mPlaza01');
    await tapPost(app);
    expect([validations(app).length, posts(app).length, app.loaderText()]).toEqual([1, 0, 'The video link could not be checked. Please try again.']);
  });

  it('a check that does not reach the site takes the overlay away, says so, and the same link may be tried again', async () => {
    let fail = true;
    const app = await videoForm(() => (fail ? { fail: 'error' } : { body: { valid: true } }));
    await fill(app, 1, 'https://youtu.be/Xk3mPlaza01');
    await tapPost(app);
    expect(app.loaderText()).toBe('The video link could not be checked. Please try again.');
    expect($(app, '#upload-wrapper').style.display).toBe('block');
    // The message goes away by itself; 2100 ms is long enough for it to be gone.
    await app.settle(2100);
    expect(app.loaderText()).toBeNull();
    fail = false;
    await tapPost(app);
    // Two checks and one post without an alert show that a failed check does not mark the link as
    // refused.
    expect([validations(app).length, posts(app).length, alerts(app)]).toEqual([2, 1, []]);
  });
});
