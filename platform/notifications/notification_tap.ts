/**
 * What the app and its service worker agree on for notifications: what a shown notification
 * carries, the message the worker sends a running app after a tap, and the address part that
 * hands a tap to an app the worker had to open.
 */
export const NOTIFICATION_TAP_MESSAGE = 'velmora:notification-tap';
export const NOTIFICATION_LAUNCH_KEY = 'notification';

/** The data of a shown notification. */
export type NotificationData = { velmora: 1; payload: string | null; launchUrl: string };

export function isNotificationData(value: unknown): value is NotificationData {
  const v = value as Partial<NotificationData> | null;
  return !!v && v.velmora === 1 && typeof v.launchUrl === 'string';
}

/** The app's own address with the tap in its fragment, which never reaches a server. */
export function launchUrlFor(appUrl: string, payload: string | undefined): string {
  const url = new URL(appUrl);
  url.hash = payload === undefined ? '' : `${NOTIFICATION_LAUNCH_KEY}=${encodeURIComponent(payload)}`;
  return url.toString();
}

/** The tap's payload in a launch address's fragment, or null. */
export function launchTapOf(hash: string): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  return params.get(NOTIFICATION_LAUNCH_KEY);
}
