/** The header's notification popups, loaded with the first page that has one. */
import { setNotificationPopups } from '../content/notificationPopup.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.setNotificationPopups': setNotificationPopups };
}
