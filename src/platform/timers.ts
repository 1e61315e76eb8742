/** Timers of the web view, behind one object so tests can run them on a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  now(): number;
  /**
   * Runs the function just before the next frame is drawn, with that frame's styles and layout: sizes
   * read and styles written there are laid out once, with the frame, instead of once more on their own.
   * A view that draws no frames (tests) has none; `afterStyles` then uses a zero timeout.
   */
  frame?(fn: () => void): void;
  /** Runs the function once the view has a pause (within a few seconds), for work nothing waits for yet. */
  idle?(fn: () => void): void;
}

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
  frame: (fn) => void window.requestAnimationFrame(() => fn()),
  // Web views without idle callbacks wait a second instead.
  idle: (fn) => void (window.requestIdleCallback ? window.requestIdleCallback(() => fn(), { timeout: 5000 }) : window.setTimeout(fn, 1000)),
};

/** Runs the function just before the next frame (see `Timers.frame`). */
export function afterStyles(timers: Timers, fn: () => void): void {
  if (timers.frame) timers.frame(fn);
  else timers.setTimeout(fn, 0);
}
