/*
 * Plays single-finger touches against a small document and checks two things: whether the
 * touchmove was cancelled, which holds back scrolling, and whether a swipe handler ran. The clock
 * is a plain variable moved on by each flick, so the duration of a gesture is exact and no real
 * time passes. Every test builds its own window, so neither the clock nor the recorded swipes
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createGestures } from '../../src/platform/gestures.ts';

function setUp() {
  const win = new Window({ width: 390, height: 780 });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<p id="text">Text</p><div id="strip" style="overflow-x:auto"><span id="item">Item</span></div><nav id="bar"><a id="icon">H</a></nav>';
  let now = 0;
  // Timers never fire here; the gesture code can only measure time through now.
  const timers = { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => now };
  const gestures = createGestures(timers, { scrollSupressionThreshold: 39, verticalDistanceThreshold: 130, durationThreshold: 1000 });
  gestures.bind(doc);
  const swipes: string[] = [];
  // The handler sits on the bar while the touches start on the link inside it, so recognition has
  // to work through an ancestor.
  gestures.onSwipe(doc.getElementById('bar')!, 'swiperight', () => swipes.push('right'));
  const touch = (type: string, target: Element, x: number, y: number) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in every case.
    const event = new win.TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [{ clientX: x, clientY: y }] } as never) as unknown as Event;
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  /** A finger from (10, 100) to (10 + dx, 100 + dy) after ms; whether the page's scrolling was held back. */
  const flick = (id: string, dx: number, dy: number, ms = 60) => {
    const target = doc.getElementById(id)!;
    touch('touchstart', target, 10, 100);
    // The clock moves between start and move, so the move already sees the full duration.
    now += ms;
    const held = touch('touchmove', target, 10 + dx, 100 + dy);
    touch('touchend', target, 10 + dx, 100 + dy);
    return held;
  };
  return { flick, swipes };
}

describe('sideways moves', () => {
  it.each([
    ['over text, fast and wide: the page scrolls as it would', 'text', 120, 0, 60, false],
    ['over a sideways-scrolling block: it scrolls itself', 'item', 120, 0, 60, false],
    ['over an element that handles swipes: held back while the swipe is recognised', 'icon', 120, 0, 60, true],
    ['over that element, but narrow', 'icon', 30, 0, 60, false],
    ['over that element, but mostly downwards', 'icon', 120, 200, 60, false],
    ['over that element, but slower than a swipe', 'icon', 120, 0, 1200, false],
  ] as const)('%s', (_name, id, dx, dy, ms, held) => {
    const { flick } = setUp();
    // Against the thresholds in setUp: 120 across passes 39 but 30 does not, 200 down exceeds 130,
    // and 1200 ms exceeds 1000. Failing one of them is enough for the page to keep its scrolling.
    expect(flick(id, dx, dy, ms)).toBe(held);
  });

  it('the swipe is still recognised where it is held back', () => {
    const { flick, swipes } = setUp();
    flick('icon', 120, 0);
    expect(swipes).toEqual(['right']);
  });
});
