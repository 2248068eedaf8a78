/*
 * Runs `showPushNotification` against a hand-made worker scope, where an array plays the
 * notification tray and a memory cache the worker's store. The tests look at which notifications
 * stay open, and read the message back by both ways a tap can use: the notification's payload and
 * the store entry named by the launch address.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchTap } from '../notifications/launch_taps';
import { isNotificationData, launchTapOf } from '../notifications/notification_tap';
import { MemoryCacheStorage } from '../service_worker/worker/memory_worker_scope';
import { PUSH_LAUNCH_KEY, PUSH_OPENED_MESSAGE, pushMessageOfText } from './push_tap';
import { showPushNotification, type PushWorkerScope } from './push_worker';

const ORIGIN = 'https://app.example';

/** A worker's registration whose tray starts with `tray`, as the browser keeps it. */
function worker(tray: { title: string; data: unknown }[] = []) {
  // Closing only clears `open` and keeps the entry, so the tray is whatever is still open, in the
  // order it was shown.
  const shown = tray.map((n) => ({ ...n, open: true }));
  const caches = new MemoryCacheStorage();
  const scope: PushWorkerScope = {
    location: { origin: ORIGIN },
    caches,
    registration: {
      showNotification: async (title, options) => void shown.push({ title, data: options.data, open: true }),
      getNotifications: async () =>
        shown.filter((n) => n.open).map((n) => ({ data: n.data, close: () => void (n.open = false) })),
    },
  };
  return { scope, caches, tray: () => shown.filter((n) => n.open) };
}

// Firebase's own notification of a message, shown before the app's handler runs.
const firebaseCopy = (title: string) => ({ title, data: { FCM_MSG: { notification: { title } } } });

describe('a push message in the service worker while no page of the app is in front', () => {
  it("shows the app's notification in place of Firebase's, with the message for the tap", async () => {
    // The local notification has no `FCM_MSG` in its data and must survive the closing of
    // Firebase's copy.
    const local = { title: 'Local', data: { velmora: 1, payload: null, launchUrl: `${ORIGIN}/` } };
    const w = worker([local, firebaseCopy('Sale')]);
    const message = {
      messageId: 'm-1',
      notification: { title: 'Sale', body: 'Half price' },
      data: { pushType: 'url', url: 'https://server.example/sale' },
    };
    await showPushNotification(w.scope, message);

    // Firebase's copy and the app's notification are both titled Sale, so a single Sale proves
    // that one was closed; the checks on its data show that the app's own is left.
    expect(w.tray().map((n) => n.title)).toEqual(['Local', 'Sale']);
    const data = w.tray()[1].data;
    expect(isNotificationData(data)).toBe(true);
    // Only narrows the type for the lines below, since the expectation above has already thrown
    // when this is false.
    if (!isNotificationData(data)) return;
    expect(data.tapMessage).toBe(PUSH_OPENED_MESSAGE);
    const expected = {
      messageId: 'm-1',
      notification: { title: 'Sale', body: 'Half price' },
      data: message.data,
    };
    expect(pushMessageOfText(data.payload)).toEqual(expected);
    const launch = new URL(data.launchUrl);
    // Path and query stay bare because the key travels in the hash.
    expect([launch.origin, launch.pathname, launch.search]).toEqual([ORIGIN, '/', '']);
    // The address names the message only by a key; the message waits in the worker's store.
    const key = launchTapOf(launch.hash, PUSH_LAUNCH_KEY);
    expect(launch.hash).not.toContain('Sale');
    expect(pushMessageOfText(await takeLaunchTap(w.caches, ORIGIN, key))).toEqual(expected);
  });

  it('shows nothing for a message without a notification part, as a phone does', async () => {
    const w = worker();
    await showPushNotification(w.scope, { messageId: 'm-2', data: { pushType: 'hidden' } });
    expect(w.tray()).toEqual([]);
  });
});
