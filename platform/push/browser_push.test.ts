// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push';
import { PUSH_LAUNCH_KEY, PUSH_OPENED_MESSAGE } from './push_tap';

const message: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Sale', body: 'Half price' },
  data: { pushType: 'message', nested: { title: 'Inside' } },
};

/** A page of the app with its service worker; `worker` posts to the page as the worker does. */
async function page(hash = '') {
  history.replaceState(null, '', `/${hash}`);
  const container = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  vi.resetModules();
  const { BrowserPush } = await import('./browser_push');
  const push = new BrowserPush({ firebaseApp: () => undefined });
  const worker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { push, worker };
}

afterEach(() => {
  history.replaceState(null, '', '/');
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe("the browser's push: taps on the notifications its service worker showed", () => {
  it('a tap the worker reports reaches every listener once, also one that listens only later', async () => {
    const { push, worker } = await page();
    const early: PushMessage[] = [];
    push.onMessageOpenedApp((m) => early.push(m));
    worker({ type: PUSH_OPENED_MESSAGE, payload: JSON.stringify(message) });
    // Not a push tap, or not one that can be read: ignored.
    worker({ type: 'velmora:notification-tap', payload: JSON.stringify(message) });
    worker({ type: PUSH_OPENED_MESSAGE, payload: '{no json' });
    worker({ isFirebaseMessaging: true, messageType: 'push-received' });
    const late: PushMessage[] = [];
    push.onMessageOpenedApp((m) => late.push(m));
    worker({ type: PUSH_OPENED_MESSAGE, payload: JSON.stringify({ data: { n: '2' } }) });
    const second = { messageId: undefined, notification: undefined, data: { n: '2' } };
    expect(early).toEqual([message, second]);
    expect(late).toEqual([message, second]);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('the message whose tap launched the app is read from the address once, and the address loses it', async () => {
    const launch = `#other=1&${PUSH_LAUNCH_KEY}=${encodeURIComponent(JSON.stringify(message))}`;
    const { push } = await page(launch);
    expect(location.hash).toBe('#other=1');
    expect(await push.getInitialMessage()).toEqual(message);
    expect(await push.getInitialMessage()).toBeNull();
  });
});
