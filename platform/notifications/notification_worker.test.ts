/*
 * Drives the worker's click handler through a fake scope that writes each effect into one list of
 * events, so the tests check the order of closing, posting, focusing and opening as well as the
 * effects themselves. A test builds a world from its open windows, taps with some notification
 * data and compares the list. The last test covers only the launch address and needs no world.
 */
import { describe, expect, it } from 'vitest';
import { launchTapOf, launchUrlFor, NOTIFICATION_TAP_MESSAGE } from './notification_tap';
import { handleNotificationClicks, type NotificationWorkerScope } from './notification_worker';

const ORIGIN = 'https://app.example';

function world(windows: { url: string; focusFails?: boolean }[]) {
  const events: string[] = [];
  let click: Parameters<NotificationWorkerScope['addEventListener']>[1] | undefined;
  const scope: NotificationWorkerScope = {
    location: { origin: ORIGIN },
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          postMessage: (m: unknown) => void events.push(`post ${w.url} ${JSON.stringify(m)}`),
          focus: async () => {
            // Throws before the event is recorded, so a refused focus leaves only the close and
            // the post in the list.
            if (w.focusFails) throw new Error('not allowed to focus');
            events.push(`focus ${w.url}`);
          },
        })),
      openWindow: async (url) => void events.push(`open ${url}`),
    },
    addEventListener: (_type, listener) => void (click = listener),
  };
  // Registers the handler through the fake scope, which fills `click`; a tap before this would
  // call undefined.
  handleNotificationClicks(scope);
  const tap = async (data: unknown) => {
    const work: Promise<unknown>[] = [];
    click!({
      notification: { data, close: () => void events.push('close') },
      waitUntil: (w) => void work.push(w),
    });
    // The handler itself returns nothing, so the tap waits for the work handed to `waitUntil`;
    // otherwise the list could be compared before the post or the focus is in it.
    await Promise.all(work);
  };
  return { events, tap };
}

const data = (payload: string | null) => ({
  velmora: 1,
  payload,
  launchUrl: launchUrlFor(`${ORIGIN}/`, payload ?? undefined),
});

describe('a tap on a notification in the service worker', () => {
  it.each([
    [
      'tells an open page of the app and brings it to the front',
      [{ url: 'https://other.example/' }, { url: `${ORIGIN}/stitch_lobby` }],
      [
        'close',
        `post ${ORIGIN}/stitch_lobby {"type":"${NOTIFICATION_TAP_MESSAGE}","payload":"p"}`,
        `focus ${ORIGIN}/stitch_lobby`,
      ],
    ],
    [
      'still tells the page when the browser refuses the focus',
      [{ url: `${ORIGIN}/`, focusFails: true }],
      ['close', `post ${ORIGIN}/ {"type":"${NOTIFICATION_TAP_MESSAGE}","payload":"p"}`],
    ],
    [
      'opens the app with the tap when none is open',
      [{ url: 'https://other.example/' }],
      ['close', `open ${ORIGIN}/#notification=p`],
    ],
  ])('%s', async (_what, windows, expected) => {
    const w = world(windows);
    await w.tap(data('p'));
    expect(w.events).toEqual(expected);
  });

  it("tells an open page a push message's tap as its own kind of tap", async () => {
    const w = world([{ url: `${ORIGIN}/` }]);
    await w.tap({ ...data('m'), tapMessage: 'velmora:push-opened' });
    expect(w.events).toEqual([
      'close',
      `post ${ORIGIN}/ {"type":"velmora:push-opened","payload":"m"}`,
      `focus ${ORIGIN}/`,
    ]);
  });

  it("leaves notifications that are not the app's alone", async () => {
    const w = world([{ url: `${ORIGIN}/` }]);
    await w.tap({ some: 'thing' });
    // The handler closes the notification before its data is checked, so even foreign data leaves
    // a close, but nothing is posted or opened.
    expect(w.events).toEqual(['close']);
  });

  it('a launch address carries its key in the fragment, whole', () => {
    // The payload holds `&`, `=`, `?` and `#`, which would cut the fragment short or split it into
    // several parameters if it were not percent-encoded.
    const payload = '{"push":{"data":{"url":"https://x.example/a?b=1&c=2#d"}}}';
    const url = new URL(launchUrlFor(`${ORIGIN}/`, payload));
    expect(url.search).toBe('');
    expect(launchTapOf(url.hash)).toBe(payload);
  });
});
