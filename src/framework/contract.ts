/**
 * Objects of the site contract that other parts of the app (or the site's page scripts) put under the
 * public names, looked up by those names when they are needed. Layout and the device buttons call the
 * feed's counters, update handler and status box this way: the call happens when they are there, and
 * nothing happens when they are not.
 */
import { services } from '../platform/services.ts';
import { core } from './core.ts';

/** The value at a dotted public name ("kw4.activity"), or undefined. */
export function contractValue(path: string): unknown {
  let value: unknown = services().doc.defaultView;
  for (const key of path.split('.')) {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/**
 * Calls the operation at a dotted public name with its owner as `this`. Returns whether it was there.
 * A failing operation is reported in development mode and does not stop the caller's own work.
 */
export function callContract(path: string, ...args: unknown[]): boolean {
  const dot = path.lastIndexOf('.');
  const owner = contractValue(path.slice(0, dot));
  const fn = owner && (owner as Record<string, unknown>)[path.slice(dot + 1)];
  if (typeof fn !== 'function') return false;
  try {
    fn.apply(owner, args);
  } catch (err) {
    if (core.isDevelopmentMode()) services().console.error(path, err);
  }
  return true;
}

