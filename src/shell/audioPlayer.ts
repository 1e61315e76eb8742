/**
 * `AudioPlayer`, as page scripts create it: `new AudioPlayer(wrapper, {playlist, autoPlay, ...})`. The
 * player is made at once (its record, its place in the list of players); its behaviour comes as a
 * chunk of its own on the first player of the run, so pages without music do not carry it. Calls made
 * before the chunk is in wait for it, in order.
 */
import { services } from '../platform/services.ts';
import { players, formatTime, Utility, type AudioPlayerOptions, type Player, type PlayerState } from './audioPlayers.ts';

type Core = typeof import('./audioPlayerCore.ts');

let core: Core | null = null;
let loading: Promise<Core> | null = null;
const waiting: Array<() => void> = [];

function loadCore(): Promise<Core> {
  loading ??= import('./audioPlayerCore.ts').then(
    (loaded) => {
      core = loaded;
      for (const run of waiting.splice(0)) run();
      return loaded;
    },
    (err) => {
      loading = null;
      waiting.length = 0;
      services().console.error('audio player', err);
      throw err;
    },
  );
  loading.catch(() => {});
  return loading;
}

/** Runs an operation of the player now when its behaviour is here, else once it has come. */
function call(player: PlayerState, name: keyof Core['operations'], args: unknown[]): unknown {
  // A player made without a playlist is no player: its operations do nothing.
  if (!player.options) return undefined;
  if (core) return (core.operations[name] as (...a: unknown[]) => unknown).apply(player, args);
  waiting.push(() => (core!.operations[name] as (...a: unknown[]) => unknown).apply(player, args));
  void loadCore();
  return undefined;
}

const randomId = () => Math.random().toString(36).slice(2, 7).padEnd(5, '0');

export type AudioPlayer = Player;

interface AudioPlayerConstructor {
  new (wrapper: HTMLElement, options?: AudioPlayerOptions): AudioPlayer;
  prototype: AudioPlayer;
  players: Player[];
  Utility: typeof Utility;
  formatTime: typeof formatTime;
}

export const AudioPlayer = function (this: AudioPlayer, wrapper: HTMLElement, options: AudioPlayerOptions = {}) {
  if (!options || !options.playlist) return;
  const merged = { playlist: [], autoPlay: false, playerID: 'player', ...options } as AudioPlayer['options'];
  Object.assign(this, {
    wrapper,
    playerEl: wrapper?.querySelector<HTMLElement>(`[id="${merged.playerID}"]`) ?? null,
    options: merged,
    totalCount: merged.playlist.length,
    currentIndex: 0,
    media: null,
    mediaTimer: null,
    isPlaying: false,
    firstPlay: true,
    actionBtn: false,
    actionDelay: 500,
    id: randomId(),
  } satisfies PlayerState);
  players.push(this);
  call(this, 'setUp', []);
} as unknown as AudioPlayerConstructor;

for (const name of ['initMedia', 'playPause', 'stop', 'pauseOthers', 'resetLayout', 'updateSliderPosition', 'seekPosition', 'changePlayButton'] as const) {
  (AudioPlayer.prototype as unknown as Record<string, unknown>)[name] = function (this: PlayerState, ...args: unknown[]) {
    return call(this, name, args);
  };
}

AudioPlayer.players = players;
AudioPlayer.Utility = Utility;
AudioPlayer.formatTime = formatTime;
