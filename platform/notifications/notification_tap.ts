/**
 * What the app and its service worker agree on for notifications: what a shown notification
 * carries, the message the worker sends a running app after a tap, and the address part that
 * hands a tap to an app the worker had to open.
 */
import { keepLaunchTap, type LaunchTapStore } from './launch_taps';

export const NOTIFICATION_TAP_MESSAGE = 'velmora:notification-tap';
export const NOTIFICATION_LAUNCH_KEY = 'notification';
export const APP_NOTIFICATION_ICON = '/favicon.svg';

/**
 * The data of a shown notification. `tapMessage` is the message a running app is sent after a tap
 * (a local notification's when absent), so each kind of notification reaches its own listener.
 */
export type NotificationData = { velmora: 1; payload: string | null; launchUrl: string; tapMessage?: string };

export function isNotificationData(value: unknown): value is NotificationData {
  const v = value as Partial<NotificationData> | null;
  return (
    !!v &&
    v.velmora === 1 &&
    typeof v.launchUrl === 'string' &&
    (v.tapMessage === undefined || typeof v.tapMessage === 'string')
  );
}

/** The app's own address with the tap in its fragment, which never reaches a server. */
export function launchUrlFor(
  appUrl: string,
  payload: string | undefined,
  key = NOTIFICATION_LAUNCH_KEY,
): string {
  const url = new URL(appUrl);
  url.hash = payload === undefined ? '' : `${key}=${encodeURIComponent(payload)}`;
  return url.toString();
}

/** The tap's payload in a launch address's fragment, or null. */
export function launchTapOf(hash: string, key = NOTIFICATION_LAUNCH_KEY): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  return params.get(key);
}

export type AppNotificationOptions = { body: string; icon: string; tag?: string; data: NotificationData };

/**
 * How the page and the service worker both show one of the app's notifications. Its payload is
 * kept for a tap that has to open the app, whose address names it only by a one-time key.
 */
export async function appNotificationOptions(
  store: LaunchTapStore | undefined,
  origin: string,
  n: { body: string; tag?: string; payload?: string; launchKey?: string; tapMessage?: string },
): Promise<AppNotificationOptions> {
  const kept = n.payload === undefined ? null : await keepLaunchTap(store, origin, n.payload);
  const data: NotificationData = {
    velmora: 1,
    payload: n.payload ?? null,
    launchUrl: launchUrlFor(`${origin}/`, kept ?? undefined, n.launchKey),
  };
  if (n.tapMessage) data.tapMessage = n.tapMessage;
  const options: AppNotificationOptions = { body: n.body, icon: APP_NOTIFICATION_ICON, data };
  if (n.tag) options.tag = n.tag;
  return options;
}
