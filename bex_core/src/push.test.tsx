// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import { fakeClockEachTest } from '../../platform/clock/clock_test_kit';
import { setHttpTransport, type HttpRequest, type HttpTransport } from '../../platform/http';
import { MemoryNotifications, setNotifications } from '../../platform/notifications';
import { MemoryPush, setPush, type PushMessage } from '../../platform/push';
import { BEXAppService } from '../app/bex_app_service';
import { BEXWebViewState } from '../widget/webview_state';
import '../widget/webview';
import { BEXPush, pushMessagePayload } from './push';
import { freshWebViewKit, pageData, settle, startPage, TEST_SERVER } from './webview_test_kit';
import { popupHostPerTest } from '../app/popup_host_test_kit';

type Kit = Awaited<ReturnType<typeof freshWebViewKit>>;
let kit: Kit;
let clock: FakeClock;
let service: MemoryPush;
let taps: MemoryNotifications;
let requests: HttpRequest[];
let answers: Map<string, { status: number; body: string }>;

/** A server that answers from a table and records what it was asked. */
const server: HttpTransport = {
  followsRedirects: false,
  async open(request) {
    // Recorded before the lookup, so a request that ends in the 404 below is listed too.
    requests.push(request);
    const answer = answers.get(request.url) ?? { status: 404, body: 'not here' };
    let bytes: Uint8Array | null = new TextEncoder().encode(answer.body);
    return {
      status: answer.status,
      headers: {},
      contentLength: bytes.length,
      // Gives the whole body in the first read and null in the second, which marks the end.
      read: async () => {
        const b = bytes;
        bytes = null;
        return b;
      },
      cancel: () => {},
    };
  },
};

beforeEach(async () => {
  kit = await freshWebViewKit();
});
fakeClockEachTest((c) => (clock = c));
beforeEach(() => {
  service = new MemoryPush();
  // With a token at hand, the `initialize` of the set-up needs a single token request; the retry
  // test below counts on that.
  service.token = 'tok';
  setPush(service);
  taps = new MemoryNotifications();
  setNotifications(taps);
  requests = [];
  answers = new Map();
  setHttpTransport(server);
  BEXPush.resetForTest();
});
afterEach(() => {
  BEXPush.resetForTest();
});
popupHostPerTest();
// Comes after the fakes are set and the old instance is dropped, so the instance initialized here
// is a fresh one that works with these fakes.
beforeEach(() => BEXPush.shared.initialize());

/** Half a second on, when the waiting message is acted on. */
async function dispatch(): Promise<void> {
  await act(async () => {
    // The fake clock releases the waiting message; the two settles then let the work it starts,
    // such as a script request or a new page, run to its end.
    await clock.advanceAsync(500);
    await settle();
    await settle();
  });
}

const deliver = (m: PushMessage, how: 'foreground' | 'opened' = 'foreground') =>
  act(async () => service.deliver(m, how));
/**
 * The card's text includes its button label, which is why some tests strip a trailing "OK" before
 * comparing.
 */
const alerts = () => [...document.querySelectorAll('.bex-alert-card')].map((c) => c.textContent ?? '');
const pageTags = () =>
  [...document.querySelectorAll('.bex-webview-page')].map((p) => p.getAttribute('data-page-tag'));

async function pageOnScreen() {
  const { state, view } = await startPage(kit.engine, new BEXWebViewState({ initialWebView: pageData() }));
  // Makes this the page that a message with "newWindow" off loads into.
  BEXAppService.shared.currentWebViewState = state;
  return { state, view };
}

describe('push messages: one payload per message, acted on half a second later', () => {
  // A notice shows a popup only if it arrives in the foreground, a message does so either way, and
  // an unknown type shows none.
  it.each([
    ['notice', 'foreground', 1],
    ['notice', 'opened', 0],
    ['message', 'foreground', 1],
    ['message', 'opened', 1],
    ['unknown', 'foreground', 0],
  ] as const)('"%s" %s shows %i popup(s)', async (pushType, how, popups) => {
    await deliver({ notification: { title: 'Hello' }, data: { pushType, body: 'News' } }, how);
    // The message has arrived, but its half second has not passed.
    expect(alerts()).toEqual([]);
    await dispatch();
    expect(alerts()).toHaveLength(popups);
    if (popups) expect(alerts()[0]).toContain('Hello');
    // The payload is emptied after handling even when no popup came of it.
    expect(BEXPush.shared.handler.payload).toEqual({});
  });

  it('finds keys in nested maps; an empty data text keeps the notification title', async () => {
    // The type and the body sit two maps deep, and the empty title must not replace the one from
    // the notification.
    await deliver({
      notification: { title: 'From the notification' },
      data: { outer: { inner: { pushType: 'message', body: 'deep body' } }, title: '' },
    });
    await dispatch();
    expect(alerts()[0]).toContain('From the notification');
    expect(alerts()[0]).toContain('deep body');
  });

  it('two messages within 500 ms are both handled, each as it arrived', async () => {
    await deliver({ data: { pushType: 'notice', title: 'first' } }, 'foreground');
    // The later two arrive at 200 ms, while the first is still waiting. The two dispatches take
    // the clock to 1200 ms, well past half a second after the last arrival.
    await act(async () => void (await clock.advanceAsync(200)));
    await deliver({ data: { pushType: 'notice', title: 'second' } }, 'opened');
    await deliver({ data: { pushType: 'message', title: 'third' } }, 'opened');
    await dispatch();
    await dispatch();
    // The opened notice shows nothing; the first keeps its own foreground type.
    expect(alerts().map((a) => a.replace(/OK$/, ''))).toEqual(['first', 'third']);
  });

  it("the main page's own checks around a message act on it once, and on nothing when none waits", async () => {
    // Nothing is waiting yet, so this check must not leave anything behind that shows up later.
    act(() => BEXPush.shared.checkPush());
    await dispatch();
    await deliver({ data: { pushType: 'message', title: 'once' } });
    // Asks again while the message is already waiting; this must not make a second popup.
    act(() => BEXPush.shared.checkPush());
    await dispatch();
    // The message has been handled by now, so a further check must not bring it back.
    act(() => BEXPush.shared.checkPush());
    await dispatch();
    expect(alerts().map((a) => a.replace(/OK$/, ''))).toEqual(['once']);
  });

  it('a number key that is no number drops the message; the next one is handled', async () => {
    // One unreadable number drops the whole message, title included. The good message after it
    // shows that the dropped one does not block the handler.
    await deliver({ data: { pushType: 'message', title: 'bad', titleBarFactor: 'abc' } });
    await dispatch();
    expect(alerts()).toEqual([]);
    await deliver({ data: { pushType: 'message', title: 'good' } });
    await dispatch();
    expect(alerts()[0]).toContain('good');
  });

  it('"urlRequest" asks its address with its headers and shows nothing', async () => {
    // The headers come as JSON text inside the data and must reach the request as real headers;
    // with no method given, the request is a GET.
    await deliver({
      data: { pushType: 'urlRequest', url: `${TEST_SERVER}/ping`, headers: '{"x-kind":"push"}' },
    });
    await dispatch();
    expect(requests.map((r) => [r.method, r.url, r.headers['x-kind']])).toEqual([
      ['GET', `${TEST_SERVER}/ping`, 'push'],
    ]);
    expect(alerts()).toEqual([]);
  });

  it('an image box is drawn 200 wide with "contain" when its values cannot be read', async () => {
    // Unlike the bad number above, an unreadable image width does not drop the message: "abc"
    // falls back to 200 and "stretch" to "contain".
    await deliver({
      data: { pushType: 'message', imageUrl: `${TEST_SERVER}/p.png`, imageWidth: 'abc', imageFit: 'stretch' },
    });
    await dispatch();
    const box = document.querySelector<HTMLElement>('[data-testid="push-image"]')!;
    expect(box.style.width).toBe('200px');
    expect(box.querySelector('img')!.style.objectFit).toBe('contain');
  });
});

describe('push messages with a page', () => {
  it('"url" with "canUrlAuto" opens its page at once; with "newWindow" "0" it loads into the page on screen', async () => {
    // The flags arrive as text: "true" and "1" both switch on, "0" and "false" both switch off.
    await deliver({ data: { pushType: 'url', url: `${TEST_SERVER}/auto`, canUrlAuto: 'true' } });
    await dispatch();
    expect(alerts()).toEqual([]);
    expect(pageTags()).toEqual(['push-url']);
    // A single history entry shows that the new page went straight to the address.
    expect(kit.engine.last.history).toEqual([`${TEST_SERVER}/auto`]);

    const { view } = await pageOnScreen();
    await deliver({ data: { pushType: 'url', url: `${TEST_SERVER}/here`, canUrlAuto: '1', newWindow: '0' } });
    await dispatch();
    expect(view.document?.url).toBe(`${TEST_SERVER}/here`);
  });

  it('a page that closed before Move: the page on screen now takes it, or a new page opens', async () => {
    const first = await pageOnScreen();
    await deliver({
      data: { pushType: 'url', title: 'Go there', url: `${TEST_SERVER}/late`, newWindow: 'false' },
    });
    await dispatch();
    // The popup is already open when its page closes and another takes its place, so the target
    // has to be chosen at the click and not when the message was handled.
    first.state.close();
    const second = await pageOnScreen();
    // The query matches an element's whole text, so it finds the button and not the title "Go
    // there".
    await act(async () => fireEvent.click(screen.getByText('Go')));
    await act(settle);
    expect(second.view.document?.url).toBe(`${TEST_SERVER}/late`);
    // The closed page stays at the address it started with.
    expect(first.view.document?.url).toBe(`${TEST_SERVER}/page`);

    await deliver({
      data: { pushType: 'url', url: `${TEST_SERVER}/orphan`, newWindow: 'false', canUrlAuto: 'true' },
    });
    // Closes the last page within the half second. With no page left to load into, a new one opens
    // although "newWindow" is "false".
    second.state.close();
    await dispatch();
    expect(pageTags()).toEqual(['push-url']);
    expect(kit.engine.last.history).toEqual([`${TEST_SERVER}/orphan`]);
  });

  it('"hidden" calls the page function with the user data and opens its page with its script only on a 2xx', async () => {
    const { view } = await pageOnScreen();
    const got: unknown[] = [];
    // Stands in for a function defined by the page and keeps each argument it is called with.
    view.document!.functions.set('onPush', (arg) => void got.push(arg));
    answers.set(`${TEST_SERVER}/good.js`, { status: 200, body: 'window.ok = 1;' });
    answers.set(`${TEST_SERVER}/bad.js`, { status: 500, body: '<h1>Server error</h1>' });
    // Both messages differ only in the script name, so the different outcomes come from the status
    // of the script's answer.
    const hidden = (script: string) => ({
      data: {
        pushType: 'hidden',
        onCallback: 'onPush',
        userData: { n: 1 },
        url: `${TEST_SERVER}/${script}-page`,
        injectJavaScriptUrl: `${TEST_SERVER}/${script}.js`,
        injectionTime: 'start',
      },
    });
    await deliver(hidden('good'));
    await dispatch();
    // The page function gets the user data inside a result object with code 100, not the bare
    // data.
    expect(got).toEqual([{ code: 100, message: 'OK', body: null, userData: { n: 1 } }]);
    expect(pageTags()).toEqual(['push-hidden']);
    expect(kit.engine.last.options.userScript).toEqual({ source: 'window.ok = 1;', injectionTime: 'start' });

    // The answer with status 500 has an HTML body, which must not run as a script. The page still
    // opens, on top of the first, just without one.
    await deliver(hidden('bad'));
    await dispatch();
    expect(pageTags()).toEqual(['push-hidden', 'push-hidden']);
    expect(kit.engine.last.history).toEqual([`${TEST_SERVER}/bad-page`]);
    // Accepts an absent script and a null one alike.
    expect(kit.engine.last.options.userScript ?? null).toBeNull();
  });
});

describe('push token and the launching message', () => {
  it('three failed token attempts wait 1 s and 2 s, then give none', async () => {
    // A new instance is needed because the one from the set-up already has its token; its request
    // is still in the count, which therefore starts at 1.
    BEXPush.resetForTest();
    service.token = null;
    const done = BEXPush.shared.initialize();
    await clock.advanceAsync(999);
    // The second request is the first attempt of this run; the next is due at 1000 ms, one
    // millisecond from now.
    expect(service.tokenRequests).toBe(2);
    // Takes the clock to 3000 ms: the attempts at 1000 and 3000 bring the count to 4. Awaiting
    // `done` shows that running out of attempts does not reject.
    await clock.advanceAsync(2001);
    await done;
    expect(service.tokenRequests).toBe(4);
  });

  it('the launching message is read once as opened from its notification, and a tapped notification counts the same', async () => {
    service.initialMessage = { data: { pushType: 'message', title: 'launched' } };
    await act(() => BEXPush.shared.checkRemoteMessageInitialApp());
    // The repeated call must not deliver the launching message again, so one popup is expected
    // below.
    await act(() => BEXPush.shared.checkRemoteMessageInitialApp());
    await dispatch();
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toContain('launched');
    expect(BEXPush.shared.handler.handlerType).toBe('openedApp');

    // The payload text carries the whole message, so a tap on a notification the app showed itself
    // can be handled like a push that was opened.
    await act(async () => taps.tap(pushMessagePayload({ data: { pushType: 'message', title: 'tapped' } })));
    // A payload that is no push message is ignored and does not displace the one still waiting.
    await act(async () => taps.tap('not a push'));
    await dispatch();
    expect(alerts().at(-1)).toContain('tapped');
  });
});
