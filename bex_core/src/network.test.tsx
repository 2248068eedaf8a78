// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryConnectivity, setConnectivity, type ConnectivityKind } from '../../platform/connectivity';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { setConsoleLogging } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { BEXDialog } from '../widget/dialog';
import { BEXNetwork } from './network';
import { popupHostPerTest } from '../app/popup_host_test_kit';

let net: MemoryConnectivity;
let services: ReturnType<typeof memoryDeviceServices>;
beforeEach(() => {
  setConsoleLogging(false);
  net = new MemoryConnectivity(['wifi']);
  setConnectivity(net);
  services = memoryDeviceServices();
  setDeviceServices(services);
  // Also ends the subscription of the instance the previous test used, so an old watch cannot open
  // dialogs in this one.
  BEXNetwork.resetForTest();
  BEXAppSystemInfo.resetForTest();
  navigation.reset();
});
popupHostPerTest();
afterEach(() => BEXNetwork.resetForTest());

/**
 * An empty async `act` lets waiting promise callbacks and the renders they cause finish.
 */
const settle = () => act(async () => {});
const networkDialogs = () => document.querySelectorAll('.bex-network-dialog').length;
/**
 * Settles after each change, so the callback that follows a closed dialog has run before the next
 * change arrives.
 */
async function go(...kinds: ConnectivityKind[]) {
  for (const k of kinds) {
    act(() => net.set([k]));
    await settle();
  }
}

describe('connectivity watch', () => {
  // The first kind is the state before the watch starts; the rest arrive as changes. Starting
  // offline shows nothing because `lastResult` begins as "none", so the first report is no change.
  it.each([
    ['starting offline shows nothing', ['none'], 0],
    ['Wi-Fi to mobile data shows nothing', ['wifi', 'mobile'], 0],
    ['mobile data to none opens the dialog', ['mobile', 'none'], 1],
    ['none to Wi-Fi closes it again', ['wifi', 'none', 'wifi'], 0],
    ['a second "none" does not open a second dialog', ['wifi', 'none', 'ethernet', 'none'], 1],
  ])('%s', async (_name, kinds, dialogs) => {
    net = new MemoryConnectivity([kinds[0] as ConnectivityKind]);
    setConnectivity(net);
    BEXNetwork.shared.listen();
    await settle();
    await go(...(kinds.slice(1) as ConnectivityKind[]));
    expect(networkDialogs()).toBe(dialogs);
    expect(BEXNetwork.shared.isDialogShown).toBe(dialogs === 1);
  });

  it('with "useDisconnectedInOS" false never shows the dialog and still tracks the state', async () => {
    BEXAppSystemInfo.shared.systemInfo = { options: { useDisconnectedInOS: false } };
    BEXNetwork.shared.listen();
    await go('none');
    // The option only keeps the dialog away; `_onChange` stores the new kind on every path.
    expect([networkDialogs(), BEXNetwork.shared.lastResult]).toEqual([0, 'none']);
  });

  it('closes exactly its own dialog when the connection returns, even under another dialog', async () => {
    BEXNetwork.shared.listen();
    await settle();
    await go('none');
    // This dialog lies on top of the network dialog, so popping the top route would close the
    // wrong one.
    act(() => void BEXDialog.custom({ isOverlayTapDismiss: false, child: <p>other dialog</p> }));
    await go('wifi');
    expect(networkDialogs()).toBe(0);
    expect(screen.getByText('other dialog')).toBeTruthy();
    expect(BEXNetwork.shared.isDialogShown).toBe(false);
  });

  it('Retry vibrates, and stays while offline; a back press hides it whatever the connection', async () => {
    BEXNetwork.shared.listen();
    await settle();
    await go('none');
    // No translations are loaded here, so the button shows its key name. Its handler vibrates
    // first and then hides the dialog only if the last report was a connection.
    fireEvent.click(screen.getByText('btnRetry'));
    await settle();
    expect([networkDialogs(), services.vibrator.count]).toEqual([1, 1]);
    // The back press reaches `_hide` through the dialog's own callback, which does not look at
    // `lastResult`.
    act(() => void navigation.back());
    await settle();
    expect([networkDialogs(), BEXNetwork.shared.isDialogShown]).toEqual([0, false]);
  });

  it('clears its flag when the dialog goes another way, so the next loss shows it again', async () => {
    BEXNetwork.shared.listen();
    await settle();
    await go('none');
    // Empties the route stack without going through `_hide`, so only the completion of the route's
    // result can clear the handle. A handle left behind would make the next loss look as if its
    // dialog were already open.
    act(() => navigation.reset());
    await settle();
    expect(BEXNetwork.shared.isDialogShown).toBe(false);
    // The last kind is still "none", so a connection has to come first for the second loss to
    // count as a change.
    await go('wifi', 'none');
    expect(networkDialogs()).toBe(1);
  });

  it('after cancelListen and listen again, an unchanged state raises nothing', async () => {
    BEXNetwork.shared.listen();
    await go('none', 'wifi');
    // Cancelling keeps `lastResult` at "wifi", so a report of Wi-Fi after listening again is no
    // change.
    BEXNetwork.shared.cancelListen();
    expect(net.listenerCount).toBe(0);
    BEXNetwork.shared.listen();
    // The second call returns early, which keeps the listener count at 1.
    BEXNetwork.shared.listen();
    expect(net.listenerCount).toBe(1);
    await settle();
    expect(networkDialogs()).toBe(0);
  });

  it('ignores the event when the option is not a truth value', async () => {
    // The text "yes" is not `false`, so without the type check it would let the dialog open.
    BEXAppSystemInfo.shared.systemInfo = { options: { useDisconnectedInOS: 'yes' } };
    BEXNetwork.shared.listen();
    await go('none');
    expect(networkDialogs()).toBe(0);
  });
});
