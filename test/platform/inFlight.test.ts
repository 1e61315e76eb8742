// The in-flight guard: a second start of an action on its way is refused until the first ends.
import { describe, expect, it } from 'vitest';
import { onItsWay, startAction } from '../../src/platform/inFlight.ts';

describe('actions on their way', () => {
  it('a second start is refused until done; a late second done does not clear the next start', () => {
    const button = {};
    const done = startAction(button)!;
    expect([startAction(button), onItsWay(button), onItsWay('other')]).toEqual([null, true, false]);
    done();
    const again = startAction(button);
    expect(again).not.toBe(null);
    done();
    expect([onItsWay(button), startAction(button)]).toEqual([true, null]);
    again!();
    expect(onItsWay(button)).toBe(false);
  });
});
