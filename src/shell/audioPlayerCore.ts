/**
 * The audio player's behaviour, loaded with the first player of the run: its controls, playback over
 * the device's media, the position and duration readings, and what all players share (one plays at a
 * time; the app going to the background pauses it and coming back resumes it; the header's pause
 * button stops whatever plays).
 */
import { services } from '../platform/services.ts';
import { translate } from '../framework/language.ts';
import { players, formatTime, type Player } from './audioPlayers.ts';
import '../../app/styles/audio.css';

/**
 * Milliseconds between position readings while a track plays.
 */
export const POSITION_INTERVAL = 1000;
export const DURATION_INTERVAL = 100;
/**
 * With 100 ms between tries, the quick duration reading gives up after about 2.1 seconds. The
 * position timer goes on asking once a second after that.
 */
export const DURATION_TRIES = 21;
export const TRACK_ERROR_TEXT = 'The track could not be played.';

const HEADER_PAUSE = '[data-role="header"] [data-role="player_pause"]';

/** Per player: what is not part of its public record. */
interface Inner {
  durationTimer?: number;
  durationTries: number;
  /**
   * Belongs to the loaded track: initMedia clears it, while pausing and resuming keep it.
   */
  durationKnown: boolean;
  /** The member is moving the slider: the position timer leaves it alone. */
  dragging: boolean;
}
const inner = new WeakMap<Player, Inner>();
const innerOf = (p: Player) => {
  let state = inner.get(p);
  if (!state) inner.set(p, (state = { durationTries: 0, durationKnown: false, dragging: false }));
  return state;
};

/**
 * Looks inside the player element, or the whole wrapper when there is none. Markup may leave parts
 * out: callers get null and skip them.
 */
const part = (p: Player, cls: string) => (p.playerEl ?? p.wrapper)?.querySelector<HTMLElement>('.' + cls) ?? null;
const slider = (p: Player) => part(p, 'time-slider') as HTMLInputElement | null;
const setText = (p: Player, cls: string, text: string) => {
  const el = part(p, cls);
  if (el) el.textContent = text;
};
/**
 * A missing or non-numeric attribute counts as 0.
 */
const sliderBound = (el: HTMLInputElement, name: 'min' | 'max') => {
  const n = Number(el.getAttribute(name));
  return Number.isFinite(n) ? n : 0;
};

/** The slider shows how far the track has got (its filled part follows the value). */
function refreshSlider(el: HTMLInputElement) {
  const min = sliderBound(el, 'min');
  const max = sliderBound(el, 'max');
  // With bounds 0 and 240, a value of 60 fills 25%. An empty range gives 0 instead of dividing by
  // zero.
  const fill = max > min ? ((Number(el.value) - min) / (max - min)) * 100 : 0;
  el.style.setProperty('--played', `${Math.max(0, Math.min(100, fill))}%`);
  el.setAttribute('aria-valuetext', formatTime(Number(el.value)));
}

function headerPauseButtons(page: Element | null | undefined): HTMLElement[] {
  return page ? Array.from(page.querySelectorAll<HTMLElement>(HEADER_PAUSE)) : [];
}

/**
 * The default page is looked up on each call, so it is the page active at that moment.
 */
function hideHeaderPause(page = services().pages.activePage) {
  for (const button of headerPauseButtons(page)) button.style.display = 'none';
}

/**
 * showHeaderPause runs many times for the same button; this keeps it to one click listener each,
 * without holding removed buttons in memory.
 */
const boundPauseButtons = new WeakSet<HTMLElement>();

/** The header's pause button shows while something plays; a tap pauses whatever plays. */
function showHeaderPause(page = services().pages.activePage) {
  for (const button of headerPauseButtons(page)) {
    button.style.display = '';
    if (boundPauseButtons.has(button)) continue;
    boundPauseButtons.add(button);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      pauseAll();
      button.style.display = 'none';
    });
  }
}

/** Pauses every player that plays; gives the last one paused. */
function pauseAll(): Player | null {
  let last: Player | null = null;
  for (const p of players)
    if (p.isPlaying) {
      // playPause is a toggle, so the isPlaying check above is what makes this a pause.
      p.playPause();
      last = p;
    }
  return last;
}

/**
 * Clears both intervals and their ids, so calling it with nothing running does no harm. Play calls
 * it before starting new intervals, or the old ones would run on unreachable.
 */
function stopTimers(p: Player) {
  const { timers } = services();
  if (p.mediaTimer !== null) timers.clearInterval(p.mediaTimer);
  p.mediaTimer = null;
  const state = innerOf(p);
  if (state.durationTimer !== undefined) timers.clearInterval(state.durationTimer);
  state.durationTimer = undefined;
}

/** Reads the duration until the media knows it: then the time and the slider's end show it. */
function readDuration(p: Player): boolean {
  const state = innerOf(p);
  const duration = p.media ? p.media.getDuration() : -1;
  // Written as a negation so that NaN counts as unknown along with negative values. Once the
  // duration is known, this returns true without writing it again.
  if (!(duration >= 0) || state.durationKnown) return state.durationKnown;
  state.durationKnown = true;
  setText(p, 'media-duration', formatTime(duration));
  const el = slider(p);
  if (el) {
    // Rounded the way formatTime rounds, so slider and text agree: 203.6 gives a maximum of 204
    // and the text "03:24".
    el.setAttribute('max', String(Math.round(duration)));
    el.max = String(Math.round(duration));
    refreshSlider(el);
  }
  return true;
}

let sharedBound = false;
let remembered: Player | null = null;
/** Between the app's pause and its resume: nothing starts to play then. */
let inBackground = false;

function bindShared() {
  if (sharedBound) return;
  sharedBound = true;
  const { doc } = services();
  doc.addEventListener('onAppPause', () => {
    inBackground = true;
    const last = pauseAll();
    if (last) remembered = last;
  });
  doc.addEventListener('onAppResume', () => {
    inBackground = false;
    hideHeaderPause();
    const player = remembered;
    remembered = null;
    if (!player) return;
    if (!player.isPlaying) player.playPause();
    showHeaderPause();
  });
  doc.addEventListener('pageshow', (event) => {
    const page = event.target as HTMLElement;
    if (page?.dataset?.role !== 'page') return;
    hideHeaderPause(page);
    if (players.some((p) => p.isPlaying)) showHeaderPause(page);
  });
}

function bindControls(p: Player) {
  const root = p.playerEl ?? p.wrapper;
  if (!root) return;
  const { timers } = services();
  const on = (cls: string, handler: (event: Event) => void) => {
    for (const el of root.querySelectorAll<HTMLElement>('.' + cls))
      el.addEventListener('click', (event) => {
        event.preventDefault();
        handler(event);
      });
  };
  const change = (to: (index: number) => number) => {
    if (p.actionBtn) return;
    p.actionBtn = true;
    p.stop();
    timers.setTimeout(() => {
      const next = to(p.currentIndex);
      p.currentIndex = ((next % p.totalCount) + p.totalCount) % p.totalCount;
      // A change tapped just before the app went to the background plays when it comes back.
      if (inBackground) {
        p.actionBtn = false;
        remembered = p;
        return;
      }
      p.playPause();
    }, p.actionDelay);
  };
  on('jp-play-pause', () => {
    if (!p.actionBtn) p.playPause();
  });
  on('player-stop', () => p.stop());
  on('jp-previous', () => change((i) => i - 1));
  on('jp-next', () => change((i) => i + 1));
  for (const list of root.querySelectorAll<HTMLElement>('.track'))
    list.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target || target.closest('a')) return;
      const item = target.closest<HTMLElement>('li');
      const raw = item && list.contains(item) ? item.dataset.index : undefined;
      if (raw === undefined || raw === '' || !Number.isInteger(Number(raw))) return;
      event.preventDefault();
      change(() => Number(raw));
    });
  const el = slider(p);
  if (el) {
    // A real range input: dragging (touch or mouse) and the arrow keys move it; letting go seeks.
    el.addEventListener('input', () => {
      innerOf(p).dragging = true;
      refreshSlider(el);
    });
    el.addEventListener('change', () => {
      innerOf(p).dragging = false;
      p.seekPosition(Number(el.value));
    });
    refreshSlider(el);
  }
}

/** The track list shows which track is the player's. */
function markCurrent(p: Player) {
  for (const item of Array.from((p.playerEl ?? p.wrapper)?.querySelectorAll<HTMLElement>('.track li[data-index]') ?? [])) {
    const current = Number(item.dataset.index) === p.currentIndex;
    item.classList.toggle('track-current', current);
    if (current) item.setAttribute('aria-current', 'true');
    else item.removeAttribute('aria-current');
  }
}

type Op<A extends unknown[] = []> = (this: Player, ...args: A) => void;

/**
 * AudioPlayer's prototype functions find an operation here by name and apply it to the player. The
 * names must match the list there, and the operations need their own "this", so they cannot be
 * arrow functions.
 */
export const operations: {
  setUp: Op;
  initMedia: Op;
  playPause: Op;
  stop: Op<[alreadyStopped?: boolean]>;
  pauseOthers: Op;
  resetLayout: Op;
  updateSliderPosition: Op<[seconds: number]>;
  seekPosition: Op<[seconds: number]>;
  changePlayButton: Op<['play' | 'pause']>;
} = {
  setUp() {
    bindShared();
    bindControls(this);
    if (this.options.autoPlay) this.playPause();
    else {
      // No media is made yet: the first title is shown, and the track loads on the first play.
      setText(this, 'media-name', this.options.playlist[0]?.title ?? '');
      this.changePlayButton('play');
    }
  },

  initMedia() {
    const track = this.options.playlist[this.currentIndex];
    // An index with no track leaves media null, and playPause then returns without playing.
    if (!track) return;
    const { device } = services();
    const state = innerOf(this);
    state.durationKnown = false;
    state.durationTries = 0;
    const media = device.media(
      track.path,
      () => {
        // Only the end of the track that plays now counts: a stopped or replaced one reports its end too.
        if (this.media !== media || !this.isPlaying || this.actionBtn) return;
        // The media has ended by itself, so it is released without another stop call. Clearing it
        // makes playPause below load the next track; after the last one, the list starts over.
        this.stop(true);
        this.currentIndex = (this.currentIndex + 1) % this.totalCount;
        this.playPause();
      },
      () => {
        if (this.media !== media) return;
        const { loader, pages } = services();
        loader.show({ text: translate(TRACK_ERROR_TEXT), textVisible: true, textonly: true, theme: pages.pageLoadErrorMessageTheme });
        loader.hideLater(2000);
        // The player is stopped, not stuck playing nothing: play tries again, next moves on.
        this.stop();
      },
    );
    this.media = media;
    // Makes onPlayCallback run once per loaded track; resuming after a pause does not call it
    // again.
    this.firstPlay = true;
    setText(this, 'media-name', track.title);
    markCurrent(this);
  },

  // Toggles between playing and paused, loading the current track first if none is loaded. Callers
  // that want one direction check isPlaying beforehand.
  playPause() {
    hideHeaderPause();
    if (!this.media) this.initMedia();
    const media = this.media;
    if (!media) return;
    const { timers } = services();
    if (!this.isPlaying) {
      // Runs before this player starts, so two tracks do not sound together. The others take the
      // pause branch, which does not call pauseOthers, so there is no loop.
      this.pauseOthers();
      media.play();
      stopTimers(this);
      this.mediaTimer = timers.setInterval(() => {
        if (this.media !== media) return;
        media.getCurrentPosition(
          (position) => {
            // The position arrives by callback, perhaps after the track was stopped or replaced;
            // such a reading is dropped, as are negative and NaN values.
            if (this.media !== media || !(position >= 0)) return;
            setText(this, 'media-played', formatTime(position));
            this.updateSliderPosition(position);
            // Catches a duration that becomes known after the quick tries have run out.
            readDuration(this);
          },
          () => setText(this, 'media-played', formatTime(0)),
        );
      }, POSITION_INTERVAL);
      const state = innerOf(this);
      if (!state.durationKnown) setText(this, 'media-duration', formatTime(0));
      state.durationTries = 0;
      state.durationTimer = timers.setInterval(() => {
        state.durationTries++;
        if (readDuration(this) || state.durationTries >= DURATION_TRIES) {
          timers.clearInterval(state.durationTimer);
          state.durationTimer = undefined;
        }
      }, DURATION_INTERVAL);
      this.changePlayButton('pause');
      if (this.firstPlay) {
        this.options.onPlayCallback?.(this.options.playlist[this.currentIndex]);
        this.firstPlay = false;
      }
    } else {
      media.pause();
      stopTimers(this);
      this.changePlayButton('play');
    }
    this.isPlaying = !this.isPlaying;
    // Ends a pending track change, so the controls react again.
    this.actionBtn = false;
  },

  // Releases the media and resets the display but keeps currentIndex, so the next play loads the
  // same track from its start. Pass true when the media has already ended by itself.
  stop(alreadyStopped = false) {
    const media = this.media;
    if (media) {
      if (!alreadyStopped) media.stop();
      media.release();
    }
    stopTimers(this);
    // Late callbacks compare their media with this field, so clearing it makes them ignore the
    // released track.
    this.media = null;
    this.isPlaying = false;
    this.resetLayout();
  },

  pauseOthers() {
    for (const other of players) if (other !== this && other.isPlaying) other.playPause();
  },

  resetLayout() {
    hideHeaderPause();
    setText(this, 'media-played', '00:00');
    this.changePlayButton('play');
    const el = slider(this);
    if (el) {
      el.value = String(sliderBound(el, 'min'));
      // Setting the value from script fires no input event, so the fill has to be refreshed here.
      refreshSlider(el);
    }
  },

  updateSliderPosition(seconds) {
    const el = slider(this);
    if (!el || innerOf(this).dragging) return;
    const min = sliderBound(el, 'min');
    const max = sliderBound(el, 'max');
    // With bounds 0 and 200, 63.6 becomes 64 and 205 becomes 200. Without a loaded track, the
    // slider goes to its minimum.
    const value = seconds < min || !this.media ? min : seconds > max ? max : Math.round(seconds);
    el.value = String(value);
    refreshSlider(el);
  },

  seekPosition(seconds) {
    // Without a track loaded there is nothing to seek: the slider goes back to its start.
    this.media?.seekTo(seconds * 1000);
    // Moves the slider at once instead of waiting for the next position reading. The argument is
    // in seconds, while seekTo above gets milliseconds: 90 becomes 90000.
    this.updateSliderPosition(seconds);
  },

  // The argument names what a tap will do, not what the player is doing: a playing track shows
  // 'pause'. All play buttons of this player change together.
  changePlayButton(state) {
    for (const button of Array.from((this.playerEl ?? this.wrapper)?.querySelectorAll<HTMLElement>('.jp-play-pause') ?? [])) {
      button.classList.remove(state === 'play' ? 'ui-icon-pause' : 'ui-icon-play');
      button.classList.add(state === 'play' ? 'ui-icon-play' : 'ui-icon-pause');
      button.setAttribute('aria-label', translate(state === 'play' ? 'Play' : 'Pause'));
    }
  },
};
