/*
 * Boots the app on a page with two audio players and drives them by taps, device events and direct
 * calls. The device's fake media objects record state and seeks, and the tests end or fail them by
 * hand to play the part of the phone. Since the players share one rule, that starting one pauses
 * the other, many tests compare the list of playing files and not a single flag. Track changes
 * take effect after a short delay, so those tests let time pass before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';
import { formatTime } from '../../src/shell/audioPlayers.ts';

/**
 * The outer element is what the constructor is given, and the inner id is passed as playerID. The
 * data-index of the list items counts from 0, as the playlist does.
 */
const PLAYER = (id: string, titles: string[]) => `<section id="list-${id}"><div id="player-${id}">
<p class="media-name"></p><span class="media-played"></span><input type="range" class="time-slider" min="0" max="0" value="0"><span class="media-duration"></span>
<button class="jp-previous">prev</button><button class="jp-play-pause ui-icon-play">play</button><button class="player-stop">stop</button><button class="jp-next">next</button>
<ol class="track">${titles.map((t, i) => `<li data-index="${i}"><span>${t}</span> <a href="#">more</a></li>`).join('')}</ol></div></section>`;

/**
 * Hidden in the markup, so a visible button means the app has shown it.
 */
const HEADER = '<a href="#" data-role="player_pause" style="display:none">pause music</a>';

/**
 * Opens the page and makes player 'a' with the given titles. beforeLoad runs right after the
 * constructor, while the player's behaviour is still being loaded, so it can test calls made that
 * early.
 */
async function boot(titles = ['One', 'Two', 'Three'], beforeLoad?: (player: any) => void) {
  const app = await bootApp({
    parts: ['audio'],
    home: {
      body: envelope('core-index-index', '', {
        responseHTML: `<div data-role="page" id="jqm_page_core-index-index"><div data-role="header"><h1>Music</h1>${HEADER}</div><div data-role="content">${PLAYER('a', titles)}${PLAYER('b', ['Solo'])}<a href="/index.php/other">Other</a></div></div>`,
      }),
    },
    routes: { '/index.php/other': { body: envelope('core-index-other', '', { responseHTML: `<div data-role="page" id="jqm_page_core-index-other"><div data-role="header"><h1>Other</h1>${HEADER}</div></div>` }) } },
  });
  const make = (id: string, list: string[], extra: Record<string, unknown> = {}) =>
    new app.win.AudioPlayer(app.doc.getElementById(`list-${id}`), { playerID: `player-${id}`, playlist: list.map((title) => ({ title, path: `https://media.test/${title}.wav` })), ...extra });
  const a = make('a', titles);
  beforeLoad?.(a);
  const el = (cls: string, id = 'a') => app.doc.querySelector<HTMLElement>(`#player-${id} .${cls}`)!;
  // The first title appears once the behaviour has loaded, so tests that start after this line can
  // tap at once.
  await vi.waitFor(() => expect(el('media-name').textContent).toBe(titles[0]));
  // media is a function because a track change makes a new media object; a stored one would soon
  // be the old track's.
  return { app, a, make, el, media: () => app.device.mediaObjects.at(-1)! };
}

const tap = (el: Element) => (el as HTMLElement).click();
/**
 * File names of all media playing now; two players sounding together would show up as two entries.
 */
const playing = (app: TestApp) => app.device.mediaObjects.filter((m) => m.state === 'playing').map((m) => m.src.split('/').pop());
/**
 * Looked up on the active page at each call, because both pages have such a button.
 */
const headerPause = (app: TestApp) => app.activePage()!.querySelector<HTMLElement>('[data-role="player_pause"]')!;

describe('formatTime', () => {
  // Seconds are rounded before they are split into minutes, so 59.6 becomes 60 and reads 01:00,
  // not 00:60. Minutes are not carried into hours: 6001 s is 100:01. Negative numbers and NaN read
  // as zero.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [0.4, '00:00'],
    [9.5, '00:10'],
    [59.6, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [3600, '60:00'],
    [6001, '100:01'],
  ])('%s s is %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe('the audio player', () => {
  it('without a playlist nothing is made; the first player loads its behaviour and shows the first title', async () => {
    const { app, a, el } = await boot();
    expect(app.win.AudioPlayer.players).toEqual([a]);
    // Without a playlist the player is not added to the shared list, and playPause on it makes no
    // media.
    const none = new app.win.AudioPlayer(app.doc.body, {});
    expect(app.win.AudioPlayer.players).toHaveLength(1);
    none.playPause();
    expect(app.device.mediaObjects).toHaveLength(0);
    expect(a.totalCount).toBe(3);
    expect(a.id).toMatch(/^[0-9a-z]{5}$/);
    expect(el('jp-play-pause').classList.contains('ui-icon-play')).toBe(true);
  });

  it('plays and pauses the track, showing position and duration, and calls back on the first start only', async () => {
    const started: string[] = [];
    const { app, el, make } = await boot();
    const b = make('b', ['Solo'], { onPlayCallback: (t: { title: string }) => started.push(t.title) });
    tap(el('jp-play-pause', 'b'));
    const media = app.device.mediaObjects.at(-1)!;
    expect(media.state).toBe('playing');
    expect(el('jp-play-pause', 'b').classList.contains('ui-icon-pause')).toBe(true);
    // The media has not reported a duration yet, so the text starts at zero.
    expect(el('media-duration', 'b').textContent).toBe('00:00');
    media.duration = 185.4;
    media.position = 72.6;
    // A little over a second passes, enough for the player to read the media again. The 185.4 s
    // become 185, shown as 03:05, and 72.6 s become 73, shown as 01:13.
    await app.settle(1050);
    expect(el('media-duration', 'b').textContent).toBe('03:05');
    expect((el('time-slider', 'b') as HTMLInputElement).max).toBe('185');
    expect(el('media-played', 'b').textContent).toBe('01:13');
    expect((el('time-slider', 'b') as HTMLInputElement).value).toBe('73');
    tap(el('jp-play-pause', 'b'));
    expect([media.state, b.isPlaying]).toEqual(['paused', false]);
    // This tap resumes the same track, so the callback must not add a second title.
    tap(el('jp-play-pause', 'b'));
    expect(started).toEqual(['Solo']);
  });

  it('starting one player pauses the one that plays', async () => {
    const { app, a, el, make } = await boot();
    const b = make('b', ['Solo']);
    tap(el('jp-play-pause'));
    expect(playing(app)).toEqual(['One.wav']);
    tap(el('jp-play-pause', 'b'));
    expect(playing(app)).toEqual(['Solo.wav']);
    expect([a.isPlaying, b.isPlaying]).toEqual([false, true]);
    // Player 'a' is paused itself here; pauseOthers still pauses 'b'.
    a.pauseOthers();
    expect(b.isPlaying).toBe(false);
  });

  it('seeks the media in milliseconds and keeps the slider within its ends', async () => {
    const { a, el, media } = await boot();
    const slider = el('time-slider') as HTMLInputElement;
    // Before the first play there is no media to seek, and the slider stays where it was.
    a.seekPosition(30);
    expect(slider.value).toBe('0');
    tap(el('jp-play-pause'));
    // The markup's max is 0, which would hold the slider at 0, so the test gives it a range of
    // three minutes.
    slider.setAttribute('max', '180');
    slider.max = '180';
    a.seekPosition(12.4);
    expect(media().seeks).toEqual([12400]);
    // Values are rounded to whole seconds and held between 0 and the slider's max, so -3 gives 0
    // and 500 gives 180.
    const cases: Array<[number, string]> = [
      [12.4, '12'],
      [12.6, '13'],
      [-3, '0'],
      [500, '180'],
    ];
    for (const [seconds, value] of cases) {
      a.updateSliderPosition(seconds);
      expect(slider.value).toBe(value);
    }
    // The member lets go of the slider (or presses a key on it): the track goes there.
    slider.value = '95';
    // A browser sends input while the slider moves and change when it is let go; the seek to 95 s
    // arrives as 95000 ms.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect(media().seeks.at(-1)).toBe(95000);
  });

  it('at the end of a track the next one plays, and after the last the first', async () => {
    const { app, a, el } = await boot(['One', 'Two']);
    tap(el('jp-play-pause'));
    app.device.mediaObjects.at(-1)!.end();
    expect(playing(app)).toEqual(['Two.wav']);
    expect(el('media-name').textContent).toBe('Two');
    // Track 'Two' is the last, so its end leads back to index 0.
    app.device.mediaObjects.at(-1)!.end();
    expect(playing(app)).toEqual(['One.wav']);
    expect(a.currentIndex).toBe(0);
    // A track stopped by the member reports its end too: that is no reason to play on.
    const stopped = app.device.mediaObjects.at(-1)!;
    tap(el('player-stop'));
    // The object was kept from before the stop, since the late end report comes from it and not
    // from a newer one.
    stopped.end();
    expect(playing(app)).toEqual([]);
    expect(stopped.released).toBe(true);
  });

  // Each row wraps round one end of the three tracks. Next from index 2 gives 0, and previous from
  // 0 gives 2.
  it.each([
    ['next on the last track plays the first', 'jp-next', 2, 'One'],
    ['previous on the first track plays the last', 'jp-previous', 0, 'Three'],
  ])('%s', async (_name, button, from, title) => {
    const { app, a, el } = await boot();
    a.currentIndex = from;
    tap(el('jp-play-pause'));
    tap(el(button));
    // While a change is pending, actionBtn is true and further taps are ignored. Had this second
    // tap counted, both rows would end on 'Two'; had the play button's tap counted, the music
    // could end up paused.
    tap(el(button));
    tap(el('jp-play-pause'));
    expect(a.actionBtn).toBe(true);
    // Outlasts the delay of the track change, after which actionBtn is released.
    await app.settle(550);
    expect(el('media-name').textContent).toBe(title);
    expect(playing(app)).toEqual([`${title}.wav`]);
    expect(a.actionBtn).toBe(false);
  });

  it('a tap in the track list plays that track, index 0 included; a tap on a link in it does not', async () => {
    const { app, el } = await boot();
    tap(app.doc.querySelector('#player-a .track li:nth-child(2) span')!);
    await app.settle(550);
    expect(playing(app)).toEqual(['Two.wav']);
    // The link sits in the first item, so if its tap counted, 'One' would start.
    tap(app.doc.querySelector('#player-a .track li:nth-child(1) a')!);
    await app.settle(550);
    expect(playing(app)).toEqual(['Two.wav']);
    // Index 0 is falsy, so this shows that it is taken as a track and not as a missing index.
    tap(app.doc.querySelector('#player-a .track li:nth-child(1)')!);
    await app.settle(550);
    expect(playing(app)).toEqual(['One.wav']);
    expect(el('media-name').textContent).toBe('One');
    expect(Array.from(app.doc.querySelectorAll('#player-a .track-current'), (li) => li.getAttribute('data-index'))).toEqual(['0']);
  });

  it('a track that cannot be played says so, and the player can play it again or the next one', async () => {
    const { app, a, el, media } = await boot();
    tap(el('jp-play-pause'));
    media().fail();
    expect(app.loaderText()).toBe('The track could not be played.');
    // The failed media is let go, so a later play starts with a new object.
    expect([a.isPlaying, a.media]).toEqual([false, null]);
    expect(el('jp-play-pause').classList.contains('ui-icon-play')).toBe(true);
    tap(el('jp-next'));
    await app.settle(550);
    expect(playing(app)).toEqual(['Two.wav']);
  });

  it('the app in the background pauses the music; back in the foreground it goes on and the header can pause it', async () => {
    const { app, a, el } = await boot();
    tap(el('jp-play-pause'));
    app.device.emit('pause');
    expect(playing(app)).toEqual([]);
    app.device.emit('resume');
    // The track was playing when the app was paused, so it resumes without a tap.
    expect(playing(app)).toEqual(['One.wav']);
    expect(headerPause(app).style.display).not.toBe('none');
    tap(headerPause(app));
    expect(a.isPlaying).toBe(false);
    expect(headerPause(app).style.display).toBe('none');
  });

  it('a track change pending when the app goes to the background plays that track when it comes back, not before', async () => {
    const { app, a, el } = await boot();
    tap(el('jp-play-pause'));
    tap(el('jp-next'));
    app.device.emit('pause');
    // The delay runs out while the app is in the background: the index moves on to 1 and the
    // buttons are released, but nothing sounds.
    await app.settle(600);
    expect([playing(app), a.currentIndex, a.actionBtn]).toEqual([[], 1, false]);
    app.device.emit('resume');
    // The new track starts, not the one that was playing when the app was left.
    expect(playing(app)).toEqual(['Two.wav']);
  });

  it('on another page the header pause button shows while music plays', async () => {
    const { app, el } = await boot();
    tap(el('jp-play-pause'));
    await app.tap('Other');
    expect(app.activeId()).toBe('jqm_page_core-index-other');
    // The other page brings its own hidden button, which has to be shown although the music was
    // started elsewhere.
    expect(headerPause(app).style.display).not.toBe('none');
    tap(headerPause(app));
    expect(playing(app)).toEqual([]);
  });

  it('calls made before its behaviour has loaded run once it is in, in order; autoPlay starts at once', async () => {
    const { app, a, make, el } = await boot(['One', 'Two'], (player) => {
      // Reading the state this early already gives false instead of undefined.
      expect(player.isPlaying).toBe(false);
      // Three calls are held back: play, pause, play. Run in order they end with the track
      // playing, and the pause in between does not lead to a second media object.
      player.playPause();
      player.playPause();
      player.playPause();
    });
    await vi.waitFor(() => expect(a.isPlaying).toBe(true));
    expect(app.device.mediaObjects).toHaveLength(1);
    // The behaviour is in by now, so autoPlay takes effect within the constructor, and 'a' is
    // paused by it.
    const c = make('b', ['Solo'], { autoPlay: true });
    expect(c.isPlaying).toBe(true);
    expect(el('media-name', 'b').textContent).toBe('Solo');
    expect(playing(app)).toEqual(['Solo.wav']);
  });
});
