/** Date and time fields with the device's pickers, loaded with the first page that has one. */
import { setCalenderDateTime } from '../content/dates.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.setCalenderDateTime': setCalenderDateTime };
}
