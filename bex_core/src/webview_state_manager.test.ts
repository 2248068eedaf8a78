/*
 * Tests shared page state through the same requests a web page would send, then reads which
 * functions the fake documents recorded as called. Each test starts from a fresh kit, so no
 * subscription carries over. Deliveries are started without being awaited, so settle() has to run
 * before the recorded calls are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BEXWebViewState } from '../widget/webview_state';
import { freshWebViewKit, pageData, settle, startPage, TEST_SERVER } from './webview_test_kit';

type Kit = Awaited<ReturnType<typeof freshWebViewKit>>;
let kit: Kit;

async function page(url: string) {
  // Registered before the page starts, so that its document already has the cart function once
  // loaded.
  kit.engine.sites.set(url, (doc) => doc.define('cart', () => undefined));
  return startPage(kit.engine, new BEXWebViewState({ initialWebView: pageData({ url }) }));
}

const send = (view: { callHandler(n: string, ...a: unknown[]): Promise<string | undefined> }, o: object) =>
  view.callHandler('bexActionRequest', JSON.stringify({ actionType: 'stateManager', ...o }));

describe('page state manager', () => {
  beforeEach(async () => {
    kit = await freshWebViewKit();
  });

  it('delivers to every page subscribed under a name, in the order they came, once each', async () => {
    const a = await page(`${TEST_SERVER}/a`);
    const b = await page(`${TEST_SERVER}/b`);
    const order: string[] = [];
    a.view.document!.define('cart', () => void order.push('a'));
    b.view.document!.define('cart', () => void order.push('b'));
    await send(b.view, { action: 'add', name: 'cart' });
    await send(a.view, { action: 'add', names: ['cart'] });
    // A second subscription writes to a key that is already in the map, so b keeps its first place
    // and is called once: the order is b, a.
    await send(b.view, { action: 'add', name: 'cart' });
    await send(a.view, { action: 'setState', name: 'cart', data: { items: 2 } });
    await settle();
    expect(order).toEqual(['b', 'a']);
    expect(a.view.document!.calls).toEqual([{ path: 'cart', args: [{ items: 2 }] }]);
  });

  it("a new document of a page ends its subscriptions; removeAll ends everyone's", async () => {
    const a = await page(`${TEST_SERVER}/a`);
    const b = await page(`${TEST_SERVER}/b`);
    await send(a.view, { action: 'add', name: 'cart' });
    await send(b.view, { action: 'add', name: 'cart' });
    await a.state.reload();
    await settle();
    await send(b.view, { action: 'setState', name: 'cart', data: 1 });
    await settle();
    expect(a.view.document!.calls).toEqual([]);
    expect(b.view.document!.calls).toHaveLength(1);
    // Page a lost its own subscription in the reload, yet its removeAll also ends b's, so b's
    // count stays at 1 after the second setState.
    await send(a.view, { action: 'removeAll', name: 'cart' });
    await send(a.view, { action: 'setState', name: 'cart', data: 2 });
    await settle();
    expect(b.view.document!.calls).toHaveLength(1);
  });

  it('a closed page gets nothing, and a page without the function is left alone', async () => {
    const a = await page(`${TEST_SERVER}/a`);
    const b = await page(`${TEST_SERVER}/b`);
    b.view.document!.functions.delete('cart');
    await send(a.view, { action: 'add', name: 'cart' });
    await send(b.view, { action: 'add', name: 'cart' });
    a.state.close();
    // The sender is answered with code 100 although neither page can take the data: a is closed
    // and b no longer has the function.
    expect(await send(b.view, { action: 'setState', name: 'cart', data: 3 })).toContain('"code":100');
    await settle();
    expect(a.view.document!.calls).toEqual([]);
    expect(b.view.document!.calls).toEqual([]);
  });
});
