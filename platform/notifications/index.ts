/*
 * Holds the notifications service the app currently uses, in-memory until another is set; setting
 * one returns the one it replaces, so it can be restored.
 */
import { MemoryNotifications, type NotificationsPlatform } from './notifications';

export * from './notifications';
export { BrowserNotifications } from './browser_notifications';

let current: NotificationsPlatform = new MemoryNotifications();

export function notifications(): NotificationsPlatform {
  return current;
}

export function setNotifications(next: NotificationsPlatform): NotificationsPlatform {
  const previous = current;
  current = next;
  return previous;
}
