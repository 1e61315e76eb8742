/**
 * Gestures on the document, fired as bubbling events on the touched element: "tap", "taphold",
 * "swipe" with "swipeleft"/"swiperight", and "scrollstart"/"scrollstop" on the document.
 */
import { fire } from './dom.ts';
import type { Timers } from './timers.ts';

export interface GestureSettings {
  /** Horizontal movement (px) beyond which a touch no longer suppresses scrolling. */
  scrollSupressionThreshold: number;
  /** Longest swipe, in ms. */
  durationThreshold: number;
  /** Least horizontal distance of a swipe (px). */
  horizontalDistanceThreshold: number;
  /** Most vertical distance of a swipe (px). */
  verticalDistanceThreshold: number;
  tapholdThreshold: number;
  /** A touch that moves less than this (px) is a tap. */
  tapTolerance: number;
  scrollStopDelay: number;
}

export const defaultGestureSettings: GestureSettings = {
  scrollSupressionThreshold: 30,
  durationThreshold: 1000,
  horizontalDistanceThreshold: 30,
  verticalDistanceThreshold: 75,
  tapholdThreshold: 750,
  tapTolerance: 10,
  scrollStopDelay: 250,
};

export type SwipeEvent = 'swipe' | 'swipeleft' | 'swiperight';

export interface Gestures {
  settings: GestureSettings;
  /**
   * Handles swipes on the element. Only over such elements does a fast sideways move keep the page
   * from scrolling while the swipe is recognised; elsewhere sideways blocks scroll as they would.
   */
  onSwipe(element: Element, type: SwipeEvent, handler: (event: Event) => void): void;
  /** Binds the gesture recognisers to the document; returns the unbinding. */
  bind(doc: Document): () => void;
}

interface Start {
  x: number;
  y: number;
  time: number;
  target: EventTarget;
  moved: boolean;
  held: boolean;
  /** The touch began on an element that handles swipes. */
  swipeable: boolean;
  holdTimer?: number;
}

export function createGestures(timers: Timers, settings: Partial<GestureSettings> = {}): Gestures {
  const swipeTargets = new WeakSet<Element>();
  const handlesSwipes = (target: EventTarget | null) => {
    for (let el = target instanceof Element ? target : null; el; el = el.parentElement) if (swipeTargets.has(el)) return true;
    return false;
  };
  const gestures: Gestures = {
    settings: { ...defaultGestureSettings, ...settings },
    onSwipe(element, type, handler) {
      swipeTargets.add(element);
      element.addEventListener(type, handler);
    },
    bind(doc) {
      const s = () => gestures.settings;
      let start: Start | null = null;
      let lastTouchEnd = 0;
      let scrolling = false;
      let scrollTimer: number | undefined;

      const point = (e: TouchEvent | PointerEvent | MouseEvent) => {
        const t = 'changedTouches' in e ? e.changedTouches[0] : (e as MouseEvent);
        return { x: t?.clientX ?? 0, y: t?.clientY ?? 0 };
      };
      const down = (e: TouchEvent | MouseEvent) => {
        if (e.type === 'mousedown' && timers.now() - lastTouchEnd < 800) return;
        if ('button' in e && e.type === 'mousedown' && e.button !== 0) return;
        const p = point(e);
        const begun: Start = { ...p, time: timers.now(), target: e.target!, moved: false, held: false, swipeable: handlesSwipes(e.target) };
        begun.holdTimer = timers.setTimeout(() => {
          if (start !== begun || begun.moved) return;
          begun.held = true;
          fire(begun.target, 'taphold');
        }, s().tapholdThreshold);
        start = begun;
      };
      const move = (e: TouchEvent | MouseEvent) => {
        if (!start) return;
        const p = point(e);
        if (Math.abs(p.x - start.x) > s().tapTolerance || Math.abs(p.y - start.y) > s().tapTolerance) start.moved = true;
        if (e.type !== 'touchmove' || !e.cancelable || !start.swipeable) return;
        // While the move can still become a swipe, the page does not scroll under it.
        const recognising = timers.now() - start.time < s().durationThreshold && Math.abs(p.y - start.y) < s().verticalDistanceThreshold;
        if (recognising && Math.abs(p.x - start.x) > s().scrollSupressionThreshold) e.preventDefault();
      };
      const up = (e: TouchEvent | MouseEvent) => {
        if (!start) return;
        if (e.type === 'mouseup' && timers.now() - lastTouchEnd < 800) return;
        if (e.type === 'touchend') lastTouchEnd = timers.now();
        const begun = start;
        start = null;
        timers.clearTimeout(begun.holdTimer);
        const p = point(e);
        const dx = p.x - begun.x;
        const dy = p.y - begun.y;
        const elapsed = timers.now() - begun.time;
        if (!begun.moved && !begun.held) {
          fire(begun.target, 'tap');
          return;
        }
        if (elapsed < s().durationThreshold && Math.abs(dx) > s().horizontalDistanceThreshold && Math.abs(dy) < s().verticalDistanceThreshold) {
          const direction = dx < 0 ? 'swipeleft' : 'swiperight';
          fire(begun.target, 'swipe', { direction, dx, dy });
          fire(begun.target, direction, { dx, dy });
        }
      };
      const cancel = () => {
        if (start) timers.clearTimeout(start.holdTimer);
        start = null;
      };
      const scroll = () => {
        if (!scrolling) {
          scrolling = true;
          fire(doc, 'scrollstart');
        }
        timers.clearTimeout(scrollTimer);
        scrollTimer = timers.setTimeout(() => {
          scrolling = false;
          fire(doc, 'scrollstop');
        }, s().scrollStopDelay);
      };
      const opts = { passive: false, capture: true } as AddEventListenerOptions;
      const pairs: Array<[string, EventListener, AddEventListenerOptions | boolean]> = [
        ['touchstart', down as EventListener, { passive: true, capture: true }],
        ['touchmove', move as EventListener, opts],
        ['touchend', up as EventListener, true],
        ['touchcancel', cancel, true],
        ['mousedown', down as EventListener, true],
        ['mousemove', move as EventListener, true],
        ['mouseup', up as EventListener, true],
        ['scroll', scroll, { passive: true }],
      ];
      for (const [type, fn, o] of pairs) doc.addEventListener(type, fn, o);
      return () => {
        for (const [type, fn, o] of pairs) doc.removeEventListener(type, fn, o);
      };
    },
  };
  return gestures;
}
