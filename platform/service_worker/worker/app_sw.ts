import type { FirebaseOptions } from 'firebase/app';
import { handleNotificationClicks } from '../../notifications/notification_worker';
import { receiveFirebaseMessages } from '../../push/firebase_push_worker';
import { installAppShell } from './app_shell';
import { keepSystemInfo, systemInfoAddressOf } from './system_info_keeper';
import type { WorkerModule } from './worker_module';

declare const self: ServiceWorkerGlobalScope;
// The build writes the Firebase project here when it has one for push messages, else null.
declare const __VELMORA_FIREBASE_MESSAGING__: FirebaseOptions | null;

/**
 * The features of the app's one service worker, each a module of its own. The app shell comes
 * first, so its fetch handler answers the app's own files before any later module sees the request.
 * Handlers for other events (notifications, push messages) are added to this list.
 */
// The build writes its file list in place of `self.__WB_MANIFEST`, which must stay spelt so.
const modules: WorkerModule[] = [
  (scope) => installAppShell(scope, self.__WB_MANIFEST),
  (scope) => keepSystemInfo(scope, systemInfoAddressOf(self.location.href)),
  (scope) => handleNotificationClicks(scope),
  (scope) => {
    if (__VELMORA_FIREBASE_MESSAGING__) receiveFirebaseMessages(scope, __VELMORA_FIREBASE_MESSAGING__);
  },
];

for (const install of modules) install(self);
