// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import { fakeClockEachTest } from '../../platform/clock/clock_test_kit';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { navigation } from '../../platform/navigation';
import { MemorySystemUi, setSystemUi } from '../../platform/system_ui';
import { FakeWebViewEngine, setWebViewEngine } from '../../platform/webview';
import { BEXLocale, BEX_CORE_TRANSLATIONS } from '../src/localization';
import { freshStorage } from '../src/storage_test_kit';
import { BEXAppConfig } from './bex_app_config';
import { BEXAppSystemInfo } from './bex_app_system_info';
// The standard web view page registers itself when its module loads.
import '../widget/webview';
import { popupHostPerTest } from './popup_host_test_kit';

let clock: FakeClock;
let ui: MemorySystemUi;
let services: ReturnType<typeof memoryDeviceServices>;
let engine: FakeWebViewEngine;
beforeEach(async () => {
  engine = new FakeWebViewEngine();
  setWebViewEngine(engine);
  await freshStorage();
  await BEXAppConfig.shared.settings({
    supportedLanguage: ['en'],
    language: 'en',
    appStoreID: ['com.example.app'],
  });
  // The button texts come from this file through `tr`; the tests find and press buttons by their
  // English words.
  await BEXLocale.shared.load(BEX_CORE_TRANSLATIONS + 'en.json');
});
fakeClockEachTest((c) => (clock = c));
beforeEach(() => {
  ui = new MemorySystemUi();
  setSystemUi(ui);
  services = memoryDeviceServices();
  setDeviceServices(services);
  // The flag for an open box lives in this instance. A test may end with its box still open, and a
  // flag left at true would keep the next box from showing.
  BEXAppSystemInfo.resetForTest();
  navigation.reset();
});
popupHostPerTest();

/**
 * Puts the document in place directly, without a request, and starts the delayed display. The box
 * is due at 500 ms: at 499 no card may exist, and one more millisecond fires the timer.
 */
async function showBox(messageBox: Record<string, unknown> | undefined) {
  BEXAppSystemInfo.shared.systemInfo = messageBox ? { messageBox } : {};
  BEXAppSystemInfo.shared.checkMessageFromServer();
  await act(() => clock.advanceAsync(499));
  expect(document.querySelector('.bex-alert-card')).toBeNull();
  await act(() => clock.advanceAsync(1));
}
/** The address the web view page loaded first, null when no page opened. */
const openedPage = () => engine.views[0]?.history[0] ?? null;
const buttonTexts = () =>
  Array.from(document.querySelectorAll('.bex-alert-buttons button')).map((b) => b.textContent);
const press = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  // Advancing by 0 ms gives the promises started by the click their turn, such as the store launch
  // that `openStore` awaits before it ends the app.
  await act(() => clock.advanceAsync(0));
};

describe('message box', () => {
  it.each([
    ['message', ['OK'], 'OK', { exited: false, launched: [], page: null }],
    ['url', ['Cancel', 'Go'], 'Go', { exited: false, launched: [], page: 'https://example.com/notice' }],
    [
      'update',
      ['Cancel', 'Update'],
      'Update',
      { exited: true, launched: ['market://details?id=com.example.app'], page: null },
    ],
    ['update', ['Cancel', 'Update'], 'Cancel', { exited: false, launched: [], page: null }],
    ['updateRequired', ['Cancel', 'Update'], 'Cancel', { exited: true, launched: [], page: null }],
    [
      'updateRequired',
      ['Cancel', 'Update'],
      'Update',
      { exited: true, launched: ['market://details?id=com.example.app'], page: null },
    ],
    ['exit', ['Quit'], 'Quit', { exited: true, launched: [], page: null }],
  ])('"%s" shows %j; %s leads to %j', async (action, buttons, pressed, effect) => {
    await showBox({ title: 'Notice', content: 'Hello', url: 'https://example.com/notice', action });
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(buttonTexts()).toEqual(buttons);
    expect(document.querySelector('[aria-label="Close"]')).toBeNull();
    // Going back must leave the box open: the app's exit hangs on the buttons of `updateRequired`
    // and `exit`, so another way out would let the user carry on.
    act(() => void navigation.back());
    expect(buttonTexts()).toEqual(buttons);
    await press(pressed);
    if (effect.page) await vi.waitFor(() => expect(engine.views).toHaveLength(1));
    expect({
      exited: ui.exitCode === 0,
      launched: services.launcher.launched.map((l) => l.url),
      page: openedPage(),
    }).toEqual(effect);
    expect(document.querySelector('.bex-alert-card')).toBeNull();
  });

  it('opens "about:blank" for a url box without a url', async () => {
    await showBox({ content: 'c', action: 'url' });
    await press('Go');
    await vi.waitFor(() => expect(openedPage()).toBe('about:blank'));
    expect(document.querySelector('.bex-webview-page')).not.toBeNull();
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ])('does not open %s from the server', async (_name, url) => {
    await showBox({ content: 'c', action: 'url', url });
    await press('Go');
    expect(openedPage()).toBeNull();
    // `windowOpen` refuses the protocols `javascript:` and `data:` before it asks for a page. An
    // open box counts as a route, so zero routes also means that the box itself has closed.
    expect(navigation.routes.get()).toHaveLength(0);
  });

  // The first two cases return before the switch. `Exit` reaches it but matches no case, since the
  // comparison is case-sensitive, and the default returns before the open flag is set.
  it.each([
    ['no message box', undefined],
    ['no action', { content: 'c' }],
    ['an action in another case', { content: 'c', action: 'Exit' }],
  ])('shows nothing for %s', async (_name, box) => {
    await showBox(box);
    expect(navigation.routes.get()).toHaveLength(0);
  });

  it('is not stacked again when the app returns to the front while it is open', async () => {
    await showBox({ content: 'Hello', action: 'message' });
    BEXAppSystemInfo.shared.checkMessageFromServer();
    // 600 ms is past the delay, so the second timer does fire and returns because the flag is set.
    // Pressing OK settles the first box and clears the flag; the third call then opens a new one,
    // hence one route again.
    await act(() => clock.advanceAsync(600));
    expect(navigation.routes.get()).toHaveLength(1);
    await press('OK');
    BEXAppSystemInfo.shared.checkMessageFromServer();
    await act(() => clock.advanceAsync(600));
    expect(navigation.routes.get()).toHaveLength(1);
  });

  // `update` gives false because its Cancel leaves the app running.
  it.each([
    ['updateRequired', true],
    ['exit', true],
    ['update', false],
    ['Exit', false],
  ])('isMessageWithAppFinish for "%s" is %s', (action, finish) => {
    BEXAppSystemInfo.shared.systemInfo = { messageBox: { action } };
    expect(BEXAppSystemInfo.shared.isMessageWithAppFinish()).toBe(finish);
  });
});
