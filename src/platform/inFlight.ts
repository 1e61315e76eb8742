/**
 * Actions on their way to the site. A second tap on an action already sent sends nothing: the action
 * is named by a key (its control, or a text such as "like-12"), `startAction` marks it and hands back
 * the function that clears the mark, which every outcome of the action calls (answer, refusal,
 * failure, time-out).
 *
 *   const done = startAction(`like-${id}`);
 *   if (!done) return;                        // already on its way
 *   send(...).finally(done);
 */

const onTheirWay = new Set<unknown>();

/** Marks the action as on its way; null when it already is. The returned function clears the mark, once. */
export function startAction(key: object | string): (() => void) | null {
  if (onTheirWay.has(key)) return null;
  onTheirWay.add(key);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    onTheirWay.delete(key);
  };
}

/** Whether the action is on its way. */
export function onItsWay(key: object | string): boolean {
  return onTheirWay.has(key);
}
