/**
 * What every audio player shares, in the start bundle: the player record, the list of all players of
 * the run and the time format. The player's behaviour loads with its first use (audioPlayerCore.ts).
 */
import type { MediaHandle } from '../platform/device/bridge.ts';

export interface Track {
  title: string;
  path: string;
}

export interface AudioPlayerOptions {
  playlist?: Track[];
  autoPlay?: boolean;
  /** Called with the track when a track starts for the first time. */
  onPlayCallback?: (track: Track) => void;
  /** Id of the player element inside the wrapper. */
  playerID?: string;
}

export interface PlayerState {
  wrapper: HTMLElement;
  playerEl: HTMLElement | null;
  options: Required<Pick<AudioPlayerOptions, 'playlist' | 'autoPlay' | 'playerID'>> & Pick<AudioPlayerOptions, 'onPlayCallback'>;
  totalCount: number;
  currentIndex: number;
  media: MediaHandle | null;
  mediaTimer: number | null;
  isPlaying: boolean;
  firstPlay: boolean;
  /** A track change is pending: taps on play, the list, previous and next wait for it. */
  actionBtn: boolean;
  actionDelay: number;
  id: string;
}

/** A player with its operations (they run once the player's behaviour has loaded). */
export interface Player extends PlayerState {
  initMedia(): void;
  playPause(): void;
  stop(alreadyStopped?: boolean): void;
  pauseOthers(): void;
  resetLayout(): void;
  updateSliderPosition(seconds: number): void;
  seekPosition(seconds: number): void;
  changePlayButton(state: 'play' | 'pause'): void;
}

/** Every player created in this run, in creation order; players are never removed. */
export const players: Player[] = [];

/** Seconds as "mm:ss"; minutes may pass 59 ("60:00" for an hour). */
export function formatTime(seconds: number): string {
  if (!(seconds > 0)) return '00:00';
  const total = Math.round(seconds);
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return two(Math.floor(total / 60)) + ':' + two(total % 60);
}

export const Utility = { formatTime };
