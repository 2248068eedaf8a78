import type { Worker } from '@playwright/test';

export type ShownNotification = { title: string; body: string; tag: string; data: unknown };

/** The notifications the app's service worker has in the tray now. */
export function shownByWorker(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: { getNotifications(): Promise<Notification[]> } };
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

/**
 * Chromium offers a test no way to tap a system notification: the worker's own click handler is
 * given a click on the first notification it showed, the event a tap makes.
 */
export async function tapFirstNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(e: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Click('notificationclick', { notification: shown }));
  });
}
