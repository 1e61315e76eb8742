/** The audio player of music pages, loaded with the first page that makes one (its behaviour comes later still, with the first player). */
import { AudioPlayer } from '../shell/audioPlayer.ts';

export function install(): Record<string, unknown> {
  return { AudioPlayer };
}
