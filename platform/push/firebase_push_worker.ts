import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { showPushNotification, type PushWorkerScope } from './push_worker';

/**
 * Firebase Cloud Messaging in the app's service worker. Firebase hands a message to an app page
 * that is in front (the page's `onMessage`); any other message comes here and its notification is
 * shown by the app. Installed only by builds that name a Firebase project with a messaging sender.
 */
export function receiveFirebaseMessages(scope: PushWorkerScope, options: FirebaseOptions): void {
  const messaging = getMessaging(initializeApp(options));
  onBackgroundMessage(messaging, (message) => showPushNotification(scope, message));
}
