/*
 * Covers two additions to a status post: tagging friends and attaching a music file. openFriends
 * and openMusic boot the status page with one canned answer, open the tool and return a helper
 * that acts like the member, picking a friend or a file. Friend picks gather in a temporary field
 * and reach the posted one when the member presses done. A music file is uploaded as soon as it is
 * picked, and the inputs in the site's answer become part of the form.
 */
import { describe, expect, it } from 'vitest';
import { bootStatus } from './statusPage.ts';
import type { Route } from '../fakeSite.ts';

const FRIENDS = 'POST /index.php/murmur/friends/suggest';
const MUSIC = 'POST /index.php/music/upload';
/**
 * The label carries markup and the value is the plain name, which is the one the tag line must
 * show.
 */
const MEMBERS = [
  { id: 3, value: 'Chloé Martin', label: 'Chloé <b>Martin</b>', photo: '<img src="http://site.test/a/3.png">' },
  { id: 8, value: 'Hugo Lindqvist', label: 'Hugo Lindqvist', photo: '' },
];

async function openFriends() {
  const c = await bootStatus({ [FRIENDS]: { body: MEMBERS } });
  await c.click('opt-addpeople');
  // The combobox role shows that the suggestions are attached to the field; text typed before that
  // might start no search.
  await c.waitFor(() => c.app.device && c.$('zeb_mobile_aft_search').getAttribute('role') === 'combobox');
  // The term is typed again for each pick, and the click waits until both rows are listed, so that
  // the index means the same member each time.
  const pick = async (i: number) => {
    await c.typeIn('zeb_mobile_aft_search', 'h');
    await c.waitFor(() => c.app.doc.querySelectorAll('#adv_post_container_tagging [role="option"]').length === 2);
    c.app.doc.querySelectorAll<HTMLElement>('#adv_post_container_tagging [role="option"]')[i].click();
    await c.app.settle();
  };
  const line = () => c.$('toValuesdone-wrapper');
  return { ...c, pick, line };
}

describe('friend tagging', () => {
  it('collects friends once each, posts their ids in order and shows them after "with:"', async () => {
    const c = await openFriends();
    expect(c.$('adv_post_container_tagging').style.display).not.toBe('none');
    // Opening the panel asks the site for nothing; the first request comes with the first typed
    // letter.
    expect(c.app.site.seen(FRIENDS)).toHaveLength(0);
    await c.pick(1);
    await c.pick(0);
    await c.pick(1);
    expect(Object.fromEntries(c.app.site.seen(FRIENDS)[0].fields)).toEqual({ limit: '10', search: 'h' });
    // The picks were 8, 3 and 8 again. The repeated friend is neither added twice nor moved, which
    // leaves 8,3.
    expect(c.$('toValues-temp').value).toBe('8,3');
    await c.click('addpeople-done');
    expect(c.$('toValues').value).toBe('8,3');
    expect(c.line().style.display).not.toBe('none');
    // The names run opposite to the ids: Chloé, id 3, was picked last and stands first. Spaces are
    // collapsed and the × of the remove links is dropped before comparing.
    expect(c.line().textContent!.replace(/\s+/g, ' ').replace(/×/g, '').trim()).toBe('with: Chloé Martin Hugo Lindqvist');
    expect(c.$('opt-addpeople').classList.contains('active')).toBe(true);
    expect(c.$('adv_post_container_tagging').style.display).toBe('none');
    c.$('activity_body').value = 'Out with friends';
    expect((await c.post())?.get('toValues')).toBe('8,3');
  });

  it('removing the last tag from the line empties both fields, hides the line and the icon, and forbids an empty post', async () => {
    const c = await openFriends();
    await c.pick(0);
    await c.click('addpeople-done');
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(true);
    c.line().querySelector<HTMLElement>('a.remove')!.click();
    // Both fields must be emptied. If the temporary one kept its id, the next press of done would
    // bring the removed friend back.
    expect([c.$('toValues').value, c.$('toValues-temp').value]).toEqual(['', '']);
    expect(c.line().style.display).toBe('none');
    expect(c.$('opt-addpeople').classList.contains('active')).toBe(false);
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(false);
    expect(c.$('toValues-temp-wrapper').querySelector('.tag')).toBeNull();
  });
});

async function openMusic(answer: Route) {
  const c = await bootStatus({ [MUSIC]: answer });
  await c.click('opt-music');
  await c.waitFor(() => c.$('music'));
  const pickFile = async () => {
    const field = c.$('music');
    // The file is made with the page's own window, so that it is of the same File class as the
    // page's form code uses.
    const file = new c.app.win.File(['ID3 tune'], 'harbour-song.mp3', { type: 'audio/mpeg' });
    // A script cannot put a plain array into the files of a file input, so the property is
    // redefined on this one element. That raises no event, hence the change event sent by hand
    // afterwards.
    Object.defineProperty(field, 'files', { value: [file], configurable: true });
    field.dispatchEvent(new c.app.win.Event('change') as unknown as Event);
    await c.app.settle();
  };
  return { ...c, pickFile };
}

describe('the music attachment', () => {
  // The number after the last underscore becomes group_id or page_id. It is joined with & when the
  // route already has a query, as in ?format=html&page_id=12, and with ? otherwise; an empty
  // subject adds nothing.
  it.each([
    ['group_5', '/index.php/music/upload', 'http://site.test/index.php/music/upload?group_id=5'],
    ['dovra_page_12', '/index.php/music/upload?format=html', 'http://site.test/index.php/music/upload?format=html&page_id=12'],
    ['', '/index.php/music/upload', 'http://site.test/index.php/music/upload'],
  ])('subject %j sends the upload to %s as %s', async (subject, route, sent) => {
    const { musicRoute } = await import('../../src/composer/music.ts');
    const { absolute } = await import('../../src/composer/pluginKit.ts');
    const c = await bootStatus();
    void c;
    expect(absolute(musicRoute(route, subject))).toBe(sent);
  });

  it('posts the picked file at once and attaches the site\'s inputs', async () => {
    const c = await openMusic({ body: '<div class="compose-music-preview">♫ Harbour song</div><div id="murfeed-music"><input type="hidden" name="attachment[song_id]" value="5"><input type="hidden" name="attachment[type]" value="music"></div>' });
    await c.pickFile();
    const sent = c.app.site.seen(MUSIC)[0];
    expect(sent.url).toBe('http://site.test/index.php/music/upload?group_id=5');
    // The field is sent twice with different values, so getAll is needed; get would show the first
    // one alone.
    expect(sent.form!.getAll('feedmusic')).toEqual(['1', 'true']);
    expect((sent.form!.get('Filedata') as File).name).toBe('harbour-song.mp3');
    expect(Array.from(c.form().querySelectorAll<HTMLInputElement>('#murfeed-music input')).map((i) => [i.name, i.value])).toEqual([
      ['attachment[song_id]', '5'],
      ['attachment[type]', 'music'],
    ]);
    expect(c.$('compose-music-body').textContent).toContain('Harbour song');
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(true);
    const { composerState } = await import('../../src/composer/state.ts');
    // The upload flag in the shared state must be down again once the answer has been handled.
    expect(composerState.photoUpload).toBe(false);
  });

  // The message depends on the kind of failure: an answer that arrives but lacks the music inputs
  // is an invalid upload, while a failed or redirected one asks for another try. The last body
  // holds proper inputs, so it is refused for its host.
  it.each([
    ['an answer without the music inputs', { body: '<p>Not a song</p>' }, 'Invalid Upload'],
    ['a failed upload', { status: 500, body: 'down' }, 'The music could not be uploaded. Please try again.'],
    ['an answer from another host after a redirect', { url: 'http://elsewhere.test/song', body: '<div id="murfeed-music"><input type="hidden" name="attachment[song_id]" value="9"></div>' }, 'The music could not be uploaded. Please try again.'],
  ] as Array<[string, Route, string]>)('%s says so and attaches nothing', async (_, answer, text) => {
    const c = await openMusic(answer);
    c.$('activity_body').value = 'Listen';
    await c.pickFile();
    expect(c.$('compose-music-body').textContent).toContain(text);
    expect(c.app.doc.querySelector('#compose-music-loading')).toBeNull();
    expect(c.form().querySelector('#murfeed-music')).toBeNull();
    // A failed upload must not block the form: the text can still be posted by itself.
    expect((await c.post())?.get('body')).toBe('Listen');
  });
});
