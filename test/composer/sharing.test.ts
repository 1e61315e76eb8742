// Share and what is attached: an attachment on its way is waited for and posted once, what is
// attached now decides whether an empty status may go, and late answers of a tray that has gone
// attach nothing.
import { describe, expect, it } from 'vitest';
import { bootStatus, POST } from './statusPage.ts';
import type { Route } from '../fakeSite.ts';

const PREVIEW = 'POST /index.php/core/link/preview';
const VIDEO = 'POST /index.php/video/create';
const VIDEO_DELETE = 'GET /index.php/video/delete';
const MUSIC = 'POST /index.php/music/upload';
const FRIENDS = 'POST /index.php/murmur/friends/suggest';
const SUGGEST = 'POST /index.php/lokit/checkin/suggest';
/**
 * The id tells photos apart in two places: the preview text shows which one the tray holds, the
 * hidden field which one the form would post.
 */
const photoAnswer = (id: number) => `<div class="compose-photo-preview">photo ${id}</div><div id="murfeed-photo"><input type="hidden" name="attachment[photo_id]" value="${id}"></div>`;
const MUSIC_ANSWER = '<div id="murfeed-music"><input type="hidden" name="attachment[song_id]" value="5"></div>';
/**
 * Delay in ms of the site's attachment answers. It has to outlast a plain settle(), so that a test
 * can act while the answer is on its way; a wait of LATE + 20 then lets it arrive.
 */
const LATE = 60;

const routes: Record<string, Route> = {
  [PREVIEW]: { body: { url: 'http://example.org/a', title: 'A', images: [] }, delay: LATE },
  [VIDEO]: { body: { src: 'http://t/1.png', video_id: 4, photo_id: 9, title: 'T' }, delay: LATE },
  [VIDEO_DELETE]: { body: { status: true } },
  [MUSIC]: { body: MUSIC_ANSWER, delay: LATE },
  [FRIENDS]: { body: [{ id: 3, value: 'Chloé', label: 'Chloé', photo: '' }] },
  [SUGGEST]: { body: [{ id: 'sofa', type: 'just_use', label: 'my sofa', latitude: 1, longitude: 2 }] },
};

async function open() {
  const c = await bootStatus(routes);
  // The event is dispatched by hand and returned, so that a test can read from defaultPrevented
  // whether a handler stopped the form's own submission.
  const submit = () => {
    const event = new c.app.win.Event('submit', { bubbles: true, cancelable: true }) as unknown as Event;
    c.form().dispatchEvent(event);
    return event;
  };
  const posts = () => c.app.site.seen(POST);
  const waiting = () => c.app.doc.querySelector('.status-post-waiting')?.textContent ?? null;
  const cancelTray = async () => {
    c.app.doc.querySelector<HTMLElement>('#compose-tray .compose-menu a')!.click();
    await c.app.settle();
  };
  // A plugin's form is drawn some time after it is asked for, so the element the caller is about
  // to use is waited for first.
  const openPlugin = async (name: string, ready: string) => {
    c.activity.composer.showPluginForm(null, name);
    await c.waitFor(() => c.app.doc.querySelector(ready));
  };
  // With pending the upload stays open in device.openUploads, to be answered, failed or cancelled
  // later; with false the device answers with photo 1, which is attached by the time this returns.
  const photo = async (pending = true) => {
    await openPlugin('photo', '.photo-button-gallery');
    c.app.device.galleryResult = { uri: 'file:///g/1' };
    c.app.device.uploadResults.push(pending ? { pending: true } : { response: photoAnswer(1) });
    c.app.doc.querySelector<HTMLElement>('.photo-button-gallery')!.click();
    await c.app.settle();
  };
  const link = async () => {
    await openPlugin('link', 'button#compose-link-form-submit');
    // An input and a button share this id, so the selector needs the tag name to reach the right
    // one.
    c.app.doc.querySelector<HTMLInputElement>('input#compose-link-form-submit')!.value = 'example.org/a';
    c.app.doc.querySelector<HTMLElement>('button#compose-link-form-submit')!.click();
    await c.app.settle();
  };
  const video = async () => {
    await openPlugin('video', '#compose-video-form-type');
    const select = c.$('compose-video-form-type') as unknown as HTMLSelectElement;
    select.value = '1';
    // Setting value from script fires no event, so the change is sent by hand.
    select.dispatchEvent(new c.app.win.Event('change') as unknown as Event);
    c.$('compose-video-form-input').value = 'youtu.be/x';
    c.$('compose-video-form-submit').click();
    await c.app.settle();
  };
  const music = async () => {
    await openPlugin('music', '#music');
    const field = c.$('music');
    // A file input's files cannot be filled from a plain array, so an own property on the element
    // hides the built-in one.
    Object.defineProperty(field, 'files', { value: [new c.app.win.File(['ID3'], 'song.mp3', { type: 'audio/mpeg' })], configurable: true });
    field.dispatchEvent(new c.app.win.Event('change') as unknown as Event);
    await c.app.settle();
  };
  // Serves all four kinds of attachment: open device uploads, if there are any, are answered
  // directly, and the wait of 80 ms outlasts the 60 ms of the site's delayed answers.
  const arrive = async () => {
    c.app.device.openUploads.forEach((u) => u.answer(photoAnswer(1)));
    await c.app.settle(LATE + 20);
  };
  return { ...c, submit, posts, waiting, cancelTray, photo, link, video, music, arrive };
}

type Opened = Awaited<ReturnType<typeof open>>;
const attachments: Array<[string, (c: Opened) => Promise<void>, string]> = [
  ['a photo upload', (c) => c.photo(), 'attachment[photo_id]'],
  ['a music upload', (c) => c.music(), 'attachment[song_id]'],
  ['a link preview', (c) => c.link(), 'attachment[uri]'],
  ['a video lookup', (c) => c.video(), 'attachment[video_id]'],
];

describe('Share while an attachment is on its way', () => {
  it.each(attachments)('during %s waits, says so, stays in the app and posts once with it', async (_, start, input) => {
    const c = await open();
    await start(c);
    // Share is pressed twice while the attachment is still missing. The wait must be kept once, so
    // that the arrival brings one post and not two.
    const first = c.submit();
    c.submit();
    await c.app.settle();
    // The web view never sends the form itself: that would leave the app for the site's answer.
    expect(first.defaultPrevented).toBe(true);
    expect(c.posts()).toHaveLength(0);
    expect(c.waiting()).toBe('Your post will be shared as soon as the attachment is ready.');
    await c.arrive();
    expect(c.posts()).toHaveLength(1);
    expect(c.posts()[0].fields.get(input)).toBeTruthy();
    expect(c.waiting()).toBeNull();
  });

  // Code 1 is not resent by the photo upload, so that failure is final at once. Both endings must
  // release the waiting Share, or its notice would stay up with nothing left to wait for.
  it.each([
    ['fails', (c: Opened) => c.app.device.openUploads[0].fail(1)],
    ['is cancelled', (c: Opened) => c.cancelTray()],
  ])('an upload that %s while Share waits ends the wait without a post and keeps the text', async (_, end) => {
    const c = await open();
    c.$('activity_body').value = 'With a photo';
    await c.photo();
    c.submit();
    await end(c);
    await c.app.settle();
    expect([c.posts().length, c.waiting(), c.$('activity_body').value]).toEqual([0, null, 'With a photo']);
  });
});

describe('what may go with empty text', () => {
  // Each step opens a panel and leaves without a choice, or takes the choice back. Neither may
  // clear the permission that the attached photo gave, or the post without text would be held
  // back.
  it.each([
    ['the friend panel closed with nobody chosen', async (c: Opened) => {
      await c.click('opt-addpeople');
      await c.click('addpeople-back');
    }],
    ['a place chosen and removed', async (c: Opened) => {
      await c.click('opt-checkin');
      await c.waitFor(() => c.app.doc.querySelector('#lkchekin_suggest_container [role="option"]'));
      c.app.doc.querySelector<HTMLElement>('#lkchekin_suggest_container [role="option"]')!.click();
      await c.app.settle();
      c.app.doc.querySelector<HTMLElement>('.ptx-add-friend-tagcontainer a.remove')!.click();
    }],
  ])('a photo alone is posted after %s', async (_, step) => {
    const c = await open();
    await c.photo(false);
    await step(c);
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(true);
    c.submit();
    await c.app.settle();
    expect(c.posts().map((p) => p.fields.get('attachment[photo_id]'))).toEqual(['1']);
  });

  it.each([
    ['link', (c: Opened) => c.link()],
    ['video', (c: Opened) => c.video()],
  ])('a %s answer that comes after Cancel attaches nothing and lets no empty status go', async (name, start) => {
    const c = await open();
    await start(c);
    await c.cancelTray();
    // Cancel came first. 80 ms are past the 60 ms delay, so by now the answer has reached a tray
    // that is gone.
    await c.app.settle(LATE + 20);
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(false);
    c.submit();
    await c.app.settle();
    expect(c.posts()).toHaveLength(0);
    expect(c.form().querySelector('input[name^="attachment["]')).toBeNull();
    // The video the site made for the lookup is dropped again.
    expect(c.app.site.seen(VIDEO_DELETE).map((r) => r.fields.get('video_id'))).toEqual(name === 'video' ? ['4'] : []);
  });

  it('a fetched video goes from the site when the box is thrown away, not when it is posted', async () => {
    const c = await open();
    await c.video();
    await c.arrive();
    c.app.device.emit('backbutton');
    await c.app.settle();
    expect(c.app.site.seen(VIDEO_DELETE).map((r) => r.fields.get('video_id'))).toEqual(['4']);
    await c.click('trigger');
    await c.video();
    await c.arrive();
    c.submit();
    await c.app.settle();
    // Both figures count from the start of the test: the one delete belongs to the box thrown away
    // earlier, so posting the second video added none.
    expect([c.posts().length, c.app.site.seen(VIDEO_DELETE).length]).toEqual([1, 1]);
  });

  it('a page script may still allow an empty status until the box is reset', async () => {
    const c = await open();
    // The flag is set from outside with nothing attached, and Share honours it. Opening the next
    // box sets it back, so the permission does not outlive the box it was given for.
    c.activity.options.allowEmptyWithoutAttachment = true;
    c.submit();
    await c.app.settle();
    expect(c.posts()).toHaveLength(1);
    await c.click('trigger');
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(false);
  });
});

describe('a cancelled photo', () => {
  it('aborts its upload, and its answer, should it come anyway, attaches nothing beside the next photo', async () => {
    const c = await open();
    await c.photo();
    await c.cancelTray();
    expect(c.app.device.callsOf('abortUpload')).toHaveLength(1);
    await c.photo();
    // openUploads lists uploads in the order they started and keeps the aborted one, so the first
    // entry is the cancelled photo.
    const [cancelled, current] = c.app.device.openUploads;
    current.answer(photoAnswer(2));
    // A phone may still report the upload it was told to abort.
    cancelled.aborted = false;
    // This comes after photo 2 was answered. Matched to the tray that is open now instead of to
    // its own upload, it would add a second field or replace the right one.
    cancelled.answer(photoAnswer(1));
    await c.app.settle();
    expect(Array.from(c.form().querySelectorAll<HTMLInputElement>('input[name="attachment[photo_id]"]')).map((i) => i.value)).toEqual(['2']);
    expect(c.$('compose-photo-body').textContent).toContain('photo 2');
  });
});

describe('Enter in a one-line field of the box', () => {
  it.each([
    ['the friend search', async (c: Opened) => {
      await c.click('opt-addpeople');
      return c.$('zeb_mobile_aft_search');
    }],
    ['the link title being edited', async (c: Opened) => {
      await c.link();
      await c.app.settle(LATE + 20);
      c.app.doc.querySelector<HTMLElement>('#compose-link-preview-title a')!.click();
      const field = c.app.doc.querySelector<HTMLInputElement>('#compose-link-preview-title input')!;
      field.value = 'Our page';
      return field;
    }],
  ])('%s does not post', async (_, focus) => {
    const c = await open();
    const field = await focus(c);
    const enter = new c.app.win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }) as unknown as Event;
    field.dispatchEvent(enter);
    await c.app.settle();
    // A scripted keydown does not submit a form by itself, so the absence of posts proves little
    // alone; defaultPrevented is what shows that a real Enter would be stopped.
    expect(enter.defaultPrevented).toBe(true);
    expect(c.posts()).toHaveLength(0);
  });

  it('ends the edit of a link title with the new title', async () => {
    const c = await open();
    await c.link();
    await c.app.settle(LATE + 20);
    c.app.doc.querySelector<HTMLElement>('#compose-link-preview-title a')!.click();
    const field = c.app.doc.querySelector<HTMLInputElement>('#compose-link-preview-title input')!;
    field.focus();
    field.value = 'Our page';
    field.dispatchEvent(new c.app.win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }) as unknown as Event);
    // Read with no settle, so the edit must end within the key event. The hidden field is checked
    // next because the post carries that one, not the visible title.
    expect(c.app.doc.querySelector('#compose-link-preview-title input')).toBeNull();
    expect(c.form().querySelector<HTMLInputElement>('input[name="attachment[title]"]')!.value).toBe('Our page');
  });
});
