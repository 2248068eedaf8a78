import { isNotificationData, NOTIFICATION_TAP_MESSAGE } from './notification_tap';

/** What the click handler needs of the service worker's scope. */
type WorkerClient = { url: string; postMessage(message: unknown): void; focus?(): Promise<unknown> };
export type NotificationWorkerScope = {
  location: { origin: string };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: {
      notification: { data: unknown; close(): void };
      waitUntil(work: Promise<unknown>): void;
    }) => void,
  ): void;
};

/**
 * A tap on one of the app's notifications: an open page of the app is told and brought to the
 * front; without one, the app opens with the tap in its address.
 */
export async function openFromNotification(scope: NotificationWorkerScope, data: unknown): Promise<void> {
  if (!isNotificationData(data)) return;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((c) => new URL(c.url).origin === scope.location.origin);
  if (!app) {
    await scope.clients.openWindow(data.launchUrl);
    return;
  }
  app.postMessage({ type: data.tapMessage ?? NOTIFICATION_TAP_MESSAGE, payload: data.payload });
  try {
    await app.focus?.();
  } catch {
    // Only a tap the browser itself reports may bring a window to the front; the page is told anyway.
  }
}

/** Installs the click handling in the app's service worker. */
export function handleNotificationClicks(scope: NotificationWorkerScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const work = openFromNotification(scope, event.notification.data);
    try {
      event.waitUntil(work);
    } catch {
      // An event the browser did not dispatch cannot extend the worker's life; the work still runs.
    }
  });
}
