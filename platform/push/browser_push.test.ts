// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepLaunchTap } from '../notifications/launch_taps';
import { MemoryCacheStorage } from '../service_worker/worker/memory_worker_scope';
import type { PushMessage } from './push';
import { PUSH_LAUNCH_KEY, PUSH_OPENED_MESSAGE } from './push_tap';

/**
 * The nested object in `data` shows that values which are not plain strings also survive the way
 * through JSON.
 */
const message: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Sale', body: 'Half price' },
  data: { pushType: 'message', nested: { title: 'Inside' } },
};

/** A page of the app with its service worker; `worker` posts to the page as the worker does. */
async function page(hash = '') {
  // The address must be set before the import below, because the launch key is taken from the
  // fragment while the module loads.
  history.replaceState(null, '', `/${hash}`);
  // A bare event target is enough here: the constructor only adds a message listener to it.
  const container = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  // Without the reset, a second import would give the same module, with its launch key already
  // read from an earlier test's address.
  vi.resetModules();
  const { BrowserPush } = await import('./browser_push');
  const push = new BrowserPush({ firebaseApp: async () => undefined });
  const worker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { push, worker };
}

afterEach(() => {
  history.replaceState(null, '', '/');
  // Works because the properties were defined as configurable; left in place, they would reach
  // into the next test.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(globalThis, 'caches');
});

describe("the browser's push: taps on the notifications its service worker showed", () => {
  it('a tap the worker reports reaches every listener once, also one that listens only later', async () => {
    const { push, worker } = await page();
    const early: PushMessage[] = [];
    push.onMessageOpenedApp((m) => early.push(m));
    worker({ type: PUSH_OPENED_MESSAGE, payload: JSON.stringify(message) });
    // Not a push tap, or not one that can be read: ignored.
    worker({ type: 'velmora:notification-tap', payload: JSON.stringify(message) });
    // The type is right here but the text cannot be parsed, so the message is neither kept nor
    // emitted; the next one has no `type` and is dropped before its payload is looked at.
    worker({ type: PUSH_OPENED_MESSAGE, payload: '{no json' });
    worker({ isFirebaseMessaging: true, messageType: 'push-received' });
    const late: PushMessage[] = [];
    // Subscribing replays the kept taps to the new listener at once, so `late` already holds the
    // first message before the second arrives.
    push.onMessageOpenedApp((m) => late.push(m));
    worker({ type: PUSH_OPENED_MESSAGE, payload: JSON.stringify({ data: { n: '2' } }) });
    const second = { messageId: undefined, notification: undefined, data: { n: '2' } };
    expect(early).toEqual([message, second]);
    expect(late).toEqual([message, second]);
    // Taps reported by the worker never count as the launch message, which comes only from a key
    // in the address.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('the message whose tap launched the app is read once by the key in the address, which the address then loses', async () => {
    const store = new MemoryCacheStorage();
    Object.defineProperty(globalThis, 'caches', { value: store, configurable: true });
    const key = await keepLaunchTap(store, location.origin, JSON.stringify(message));
    const { push } = await page(`#other=1&${PUSH_LAUNCH_KEY}=${key}`);
    // Only the push part is taken out of the fragment; `other=1` stays for whoever else reads it.
    expect(location.hash).toBe('#other=1');
    expect(await push.getInitialMessage()).toEqual(message);
    // The first call cleared the key held by the class and also deleted the entry from the store.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it.each([
    ['a message written into the link', encodeURIComponent(JSON.stringify(message))],
    ['a key the worker never handed out', '0b7e4a52-8f4e-4c1e-9d0f-5a4b3c2d1e0f'],
  ])('a link that carries %s launches no message', async (_what, value) => {
    // The store is present but empty, so the null comes from the key: the encoded message fails
    // the key form, and the well-formed one matches no entry.
    Object.defineProperty(globalThis, 'caches', { value: new MemoryCacheStorage(), configurable: true });
    const { push } = await page(`#${PUSH_LAUNCH_KEY}=${value}`);
    expect(await push.getInitialMessage()).toBeNull();
  });
});
