/*
 * Runs the page state against the test kit's engine, without rendering the page. `open` serves one
 * address, starts a state with the given configuration and returns it with its view. The tests
 * then act through the view (navigation, titles, handler calls) or through the state's own
 * methods, and read the outcome from the document, the navigation stack or the launcher's record.
 * Each test gets a new kit, and `settle` lets work that the state starts without awaiting finish
 * before it is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../../platform/navigation';
import { BEXAppService } from '../app/bex_app_service';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { BEXWebViewWindow } from '../src/webview_window';
import { freshWebViewKit, pageData, settle, startPage, TEST_SERVER } from '../src/webview_test_kit';
import { BEXWebViewState } from './webview_state';

type Kit = Awaited<ReturnType<typeof freshWebViewKit>>;
let kit: Kit;

const PAGE = `${TEST_SERVER}/page`;

async function open(fields: Parameters<typeof pageData>[0] = {}) {
  // The document has to define `ON_APP_CHANGED_STATUS` for `statuses` to find the calls in
  // `doc.calls`.
  kit.engine.sites.set(PAGE, (doc) => {
    doc.title = 'Page title';
    doc.define('ON_APP_CHANGED_STATUS');
  });
  return startPage(kit.engine, new BEXWebViewState({ initialWebView: pageData(fields) }));
}

/** Puts a page on the stack as a pushed web page, as `windowOpen` does. */
function pushed(state: BEXWebViewState) {
  // The state learns its route from `setRoute`, which `BEXWebView` calls in the running app;
  // without a route `closeSelf` refuses to close.
  const route = BEXWebViewWindow.push(null);
  state.setRoute(route);
  return route;
}

const statuses = (doc: { calls: { path: string; args: unknown[] }[] } | null) =>
  (doc?.calls ?? []).filter((c) => c.path === 'ON_APP_CHANGED_STATUS').map((c) => c.args[0]);

describe('web view page state', () => {
  beforeEach(async () => {
    kit = await freshWebViewKit();
    kit.services.launcher.schemes.add('mailto:');
  });

  it('makes no request of its own for an engine window, and none without a URL', async () => {
    // The engine's window brings its own load, so the state passes no initial request.
    const windowed = await open({ windowId: 7 });
    expect(windowed.view.history).toEqual([]);
    const empty = await open({ url: null });
    expect(empty.view.history).toEqual([]);
    expect(empty.state.isLoading).toBe(false);
  });

  // Each row holds the address, the answer to the engine and the address opened outside, or null.
  // The intent row keeps `#Intent;end` and changes only the scheme; the two `http` rows show that
  // localhost loads in the view while another plain host goes outside.
  it.each([
    ['intent://shop.example/item#Intent;end', 'cancel', 'https://shop.example/item#Intent;end'],
    ['mailto:help@example.com', 'cancel', 'mailto:help@example.com'],
    ['market://details?id=x', 'cancel', 'market://details?id=x'],
    ['http://plain.example/page', 'cancel', 'http://plain.example/page'],
    ['http://localhost:9000/page', 'allow', null],
    ['https://other.example/page', 'allow', null],
    ['about:blank', 'allow', null],
    ['javascript:void(0)', 'allow', null],
    ['data:text/html,hi', 'allow', null],
  ])('a navigation to %s: %s', async (url, action, launched) => {
    const { view } = await open();
    expect(await view.navigate(url)).toBe(action);
    expect(kit.services.launcher.launched.map((l) => l.url)).toEqual(launched ? [launched] : []);
  });

  it('shows the offline page for a lost connection, unless the server switched it off', async () => {
    const offline = { type: 'hostLookup' as const, description: 'net::ERR_INTERNET_DISCONNECTED' };
    kit.engine.failures.set(`${TEST_SERVER}/next`, offline);
    const { view } = await open();
    await view.navigate(`${TEST_SERVER}/next`);
    await settle();
    // The offline page is loaded as data, so the document's address is no longer the one that
    // failed.
    expect(view.document?.url).toMatch(/^data:text\/html/);

    BEXAppSystemInfo.shared.systemInfo = { options: { useDisconnectedInWebView: false } };
    kit.engine.failures.set(`${TEST_SERVER}/again`, offline);
    await view.navigate(`${TEST_SERVER}/again`);
    await settle();
    expect(view.document?.url).toBe(`${TEST_SERVER}/again`);
    kit.engine.failures.set(`${TEST_SERVER}/other`, { type: 'timeout', description: 'net::ERR_TIMED_OUT' });
    // Clearing the option first proves that the timeout keeps its own document because of the
    // error's type, not because the offline page is still switched off.
    BEXAppSystemInfo.shared.systemInfo = null;
    await view.navigate(`${TEST_SERVER}/other`);
    await settle();
    expect(view.document?.url).toBe(`${TEST_SERVER}/other`);
  });

  it('reports only changes of visibility, and the page that became visible is current', async () => {
    const { state, view } = await open();
    state.onVisibilityChanged(true);
    // The repeated true is dropped, so four calls give three statuses.
    state.onVisibilityChanged(true);
    state.onVisibilityChanged(false);
    state.onVisibilityChanged(true);
    await settle();
    expect(statuses(view.document)).toEqual(['visible', 'hidden', 'visible']);
    expect(BEXAppService.shared.currentWebViewState).toBe(state);
  });

  it('tells the document when the app is resumed or paused, and nothing else', async () => {
    const { view } = await open();
    for (const s of ['inactive', 'paused', 'hidden', 'resumed', 'detached'] as const) kit.lifecycle.emit(s);
    await settle();
    expect(statuses(view.document)).toEqual(['paused', 'resumed']);
  });

  it('the back key: nothing on a page that is not current; history first, then the page itself', async () => {
    const { state, view } = await open();
    const route = pushed(state);
    // The route is open and on top, yet nothing closes, because the state is not yet
    // `currentWebViewState`.
    state.onBackPressed();
    await settle();
    expect(route.isOpen).toBe(true);
    BEXAppService.shared.currentWebViewState = state;
    await view.navigate(`${TEST_SERVER}/second`);
    // The history now holds two documents, so this press returns to `PAGE`; the next one finds
    // nothing to go back to and closes the route.
    state.onBackPressed();
    await settle();
    expect(view.document?.url).toBe(PAGE);
    expect(route.isOpen).toBe(true);
    state.onBackPressed();
    await settle();
    expect(route.isOpen).toBe(false);
  });

  it('closes itself only as a pushed page at the top: a covered page or a page inside another stays', async () => {
    const { state, view } = await open();
    const call = (o: object) => view.callHandler('bexActionRequest', JSON.stringify(o));
    // Inside another page (a tab of the main page): that page is never popped.
    const main = navigation.push({ kind: 'page', name: '/main', build: () => null });
    // `/main` was pushed straight onto the navigation stack, not by `BEXWebViewWindow`, so it does
    // not count as a pushed web page and the request leaves it open.
    state.setRoute(main);
    await call({ actionType: 'windowClose' });
    expect(main.isOpen).toBe(true);
    const own = pushed(state);
    const above = BEXWebViewWindow.push(null);
    // `own` is a pushed page, but `above` is the current route, so the request is refused until
    // `above` closes.
    await call({ actionType: 'windowClose' });
    expect([own.isOpen, above.isOpen]).toEqual([true, true]);
    above.close();
    await call({ actionType: 'windowClose' });
    expect([main.isOpen, own.isOpen]).toEqual([true, false]);
  });

  it('"canRemovePrevPage" replaces the requesting page only when it is the pushed page at the top', async () => {
    const { state, view } = await open();
    const call = (o: object) => view.callHandler('bexActionRequest', JSON.stringify(o));
    const main = navigation.push({ kind: 'page', name: '/main', build: () => null });
    state.setRoute(main);
    await call({ actionType: 'windowOpen', url: `${TEST_SERVER}/a`, canRemovePrevPage: true });
    // The stack is `/main` and `a`: the requesting page sits inside `/main`, which is kept.
    expect(navigation.routes.get()).toHaveLength(2);
    expect(main.isOpen).toBe(true);
    const own = pushed(state);
    await call({ actionType: 'windowOpen', url: `${TEST_SERVER}/b`, canRemovePrevPage: true });
    expect(own.isOpen).toBe(false);
    // Before this request the stack was `/main`, `a` and `own`; `b` takes the place of `own`, so
    // the length stays 3.
    expect(navigation.routes.get()).toHaveLength(3);
  });

  it("a new window of the page is a page with the engine's window, which it shows", async () => {
    const { state } = await open({ canTitleBar: true });
    const windowId = kit.engine.reserveWindow(`${TEST_SERVER}/popup`);
    expect(
      await kit.engine.last.options.callbacks.onCreateWindow?.({ windowId, url: `${TEST_SERVER}/popup` }),
    ).toBe(true);
    const [route] = navigation.routes.get();
    // `build` only makes the React element, so the configuration can be read from its props
    // without rendering.
    const page = route.spec.build() as {
      props: { initialWebView: { windowId: number; canTitleBar: boolean } };
    };
    expect(page.props.initialWebView).toMatchObject({ windowId, canTitleBar: true });
    // The new page got a copy of the configuration; the opener's own must not take on the window's
    // id.
    expect(state.initialData.windowId).toBeNull();
  });

  it('reloads once for two asks in one run, and reads the top as scrolled there before a view exists', async () => {
    // This state is never started, so it has no controller to ask for a scroll position.
    const fresh = new BEXWebViewState({ initialWebView: pageData() });
    expect(await fresh.isScrollTop()).toBe(true);
    const { state, view } = await open();
    // Both calls run before any microtask, so the second finds the lock still taken.
    void state.reload();
    void state.reload();
    await settle();
    expect(view.reloads).toBe(1);
    view.document!.scrollY = 120;
    expect(await state.isScrollTop()).toBe(false);
  });

  it("the title: the document's after each load, an empty title keeps the last, a configured one wins", async () => {
    const { state, view } = await open();
    expect(state.title.get()).toBe('Page title');
    // A title set in the document reaches the state through `onTitleChanged`, the same rule that a
    // finished load uses.
    view.setTitle('');
    expect(state.title.get()).toBe('Page title');
    view.setTitle('Next');
    expect(state.title.get()).toBe('Next');
    const fixed = await open({ titleBarTitle: 'Fixed' });
    fixed.view.setTitle('Other');
    expect(fixed.state.title.get()).toBe('Fixed');
  });

  it('page function names are identifier paths only; the data goes as data', async () => {
    const { state, view } = await open();
    view.document!.define('app.onResult');
    await state.callJSFunction('app.onResult', 'a"); alert(1); ("');
    await state.callJSFunction('alert(1)//', { x: 1 });
    await state.callJSFunction('app.onResult', { a: 'b' }, { canJsonEncodeToData: false });
    // Three calls leave two entries, because `alert(1)//` is refused as a name. The quotes and
    // brackets in the first argument arrive unchanged, and the object sent without JSON arrives as
    // the text `{a: b}`.
    expect(view.document!.calls).toEqual([
      { path: 'app.onResult', args: ['a"); alert(1); ("'] },
      { path: 'app.onResult', args: ['{a: b}'] },
    ]);
  });
});
