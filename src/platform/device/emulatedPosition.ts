/**
 * The position of the emulated device. It starts in Lisbon; the member moves it with the device's pin
 * control and automation with `plazaDevice.setPosition(lat, lng)`. `denyPosition()` plays a member who
 * refused the app the position, and `setPosition(null)` a phone that finds no fix (watches then run out
 * of time as the phone's do).
 */
import { positionErrors, type Position, type PositionFailure, type PositionOptions } from './bridge.ts';

export type EmulatedFix = { lat: number; lng: number } | null | 'denied';

/** Places the position control moves the device to, in turn, before it refuses the position. */
export const EMULATED_PLACES: Array<{ name: string; lat: number; lng: number }> = [
  { name: 'Lisbon', lat: 38.7107, lng: -9.1366 },
  { name: 'Lyon', lat: 45.7640, lng: 4.8357 },
  { name: 'Naples', lat: 40.8518, lng: 14.2681 },
];

interface Watch {
  success: (pos: Position) => void;
  failure: (err: PositionFailure) => void;
  timeout: number;
  timer?: number;
}

export interface EmulatedPosition {
  readonly fix: EmulatedFix;
  set(fix: EmulatedFix): void;
  current(success: (pos: Position) => void, failure: (err: PositionFailure) => void, options?: PositionOptions): void;
  watch(success: (pos: Position) => void, failure: (err: PositionFailure) => void, options?: PositionOptions): number;
  clear(id: number | null | undefined): void;
}

const DENIED: PositionFailure = { code: positionErrors.PERMISSION_DENIED, message: 'User denied Geolocation' };
const TIMED_OUT: PositionFailure = { code: positionErrors.TIMEOUT, message: 'Timeout expired' };

export function emulatedPosition(
  timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number | undefined): void },
  start: EmulatedFix = { lat: EMULATED_PLACES[0].lat, lng: EMULATED_PLACES[0].lng },
): EmulatedPosition {
  let fix: EmulatedFix = start;
  let ids = 0;
  const watches = new Map<number, Watch>();

  const position = (at: { lat: number; lng: number }): Position => ({
    coords: { latitude: at.lat, longitude: at.lng, accuracy: 20 },
    timestamp: Date.now(),
  });

  /** Tells one watch what the device knows now; without a fix, it runs out of time. */
  const report = (watch: Watch) => {
    timers.clearTimeout(watch.timer);
    watch.timer = undefined;
    if (fix === 'denied') return watch.failure(DENIED);
    if (fix) return watch.success(position(fix));
    if (Number.isFinite(watch.timeout)) watch.timer = timers.setTimeout(() => watch.failure(TIMED_OUT), watch.timeout);
  };

  return {
    get fix() {
      return fix;
    },
    set(next) {
      fix = next;
      for (const watch of watches.values()) report(watch);
    },
    current(success, failure, options = {}) {
      const once: Watch = { success, failure, timeout: options.timeout ?? Infinity };
      timers.setTimeout(() => report(once), 0);
    },
    watch(success, failure, options = {}) {
      const id = ++ids;
      const watch: Watch = { success, failure, timeout: options.timeout ?? Infinity };
      watches.set(id, watch);
      // The first answer comes later, as from the phone's position service.
      timers.setTimeout(() => {
        if (watches.get(id) === watch) report(watch);
      }, 0);
      return id;
    },
    clear(id) {
      if (id === null || id === undefined) return;
      const watch = watches.get(id);
      if (watch) timers.clearTimeout(watch.timer);
      watches.delete(id);
    },
  };
}
