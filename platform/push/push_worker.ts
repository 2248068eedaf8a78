import type { LaunchTapStore } from '../notifications/launch_taps';
import { appNotificationOptions, type AppNotificationOptions } from '../notifications/notification_tap';
import type { PushMessage } from './push';
import { PUSH_LAUNCH_KEY, PUSH_OPENED_MESSAGE } from './push_tap';

/** What showing a push message's notification needs of the service worker's scope. */
export type PushWorkerScope = {
  location: { origin: string };
  caches: LaunchTapStore;
  registration: {
    showNotification(title: string, options: AppNotificationOptions): Promise<void>;
    getNotifications(): Promise<readonly { data: unknown; close(): void }[]>;
  };
};

/** A message as Firebase Cloud Messaging hands it to the service worker. */
export type CloudMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

// Where Firebase's own notification of a message keeps the message.
const FIREBASE_MESSAGE_KEY = 'FCM_MSG';

export function pushMessageOfCloud(m: CloudMessage): PushMessage {
  return {
    messageId: m.messageId,
    notification: m.notification ? { title: m.notification.title, body: m.notification.body } : undefined,
    data: m.data ?? {},
  };
}

/**
 * A message that arrived while no page of the app was in front: its notification part is shown as
 * the app's own notifications are, and a tap on it hands the message to the app (`PushPlatform`'s
 * opened-app message, or its launching message when the tap has to open the app). A message
 * without a notification part shows nothing, as on a phone.
 *
 * Firebase has shown such a notification already, with a tap that only opens a link the message
 * names; the app's notification takes its place.
 */
export async function showPushNotification(scope: PushWorkerScope, message: CloudMessage): Promise<void> {
  if (!message.notification) return;
  const push = pushMessageOfCloud(message);
  const options = await appNotificationOptions(scope.caches, scope.location.origin, {
    body: push.notification?.body ?? '',
    tag: push.messageId ? `velmora-push-${push.messageId}` : undefined,
    payload: JSON.stringify(push),
    launchKey: PUSH_LAUNCH_KEY,
    tapMessage: PUSH_OPENED_MESSAGE,
  });
  await scope.registration.showNotification(push.notification?.title ?? '', options);
  for (const shown of await scope.registration.getNotifications()) {
    const data = shown.data as Record<string, unknown> | null;
    if (data && typeof data === 'object' && FIREBASE_MESSAGE_KEY in data) shown.close();
  }
}
