// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../../platform/navigation';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { BEXAlert } from './alert';
import { BEXDialog } from './dialog';
import { popupHostPerTest } from '../app/popup_host_test_kit';

/**
 * The vibrator of the running test, replaced before each one, so that presses counted in one test
 * do not show up in the next.
 */
let vibrations: ReturnType<typeof memoryDeviceServices>['vibrator'];
beforeEach(() => {
  // The route stack is shared by the whole module, and a dialog left open by an earlier test would
  // be counted by dialogs().
  navigation.reset();
  const services = memoryDeviceServices();
  vibrations = services.vibrator;
  setDeviceServices(services);
});
popupHostPerTest();

/**
 * An async act with an empty body lets pending promises and React updates finish before the
 * document is read.
 */
const flush = () => act(async () => {});
/**
 * Counts open dialogs by their routes on the stack, not by elements in the document.
 */
const dialogs = () => navigation.routes.get().filter((r) => r.kind === 'dialog');
const buttonsOf = () =>
  Array.from(document.querySelectorAll('.bex-alert-buttons button')) as HTMLButtonElement[];

describe('confirm', () => {
  it.each([
    [
      'neither colour: both buttons in the primary colour',
      {},
      ['var(--bex-primary, #0a84ff)', 'var(--bex-primary, #0a84ff)'],
    ],
    [
      'both colours: Cancel then OK',
      { cancelBackgroundColor: 'rgb(17, 17, 17)', okBackgroundColor: 'rgb(34, 34, 34)' },
      ['rgb(17, 17, 17)', 'rgb(34, 34, 34)'],
    ],
    ['only the OK colour: nothing is shown', { okBackgroundColor: '#222222' }, null],
  ])('%s', async (_name, colors, expected) => {
    // Not awaited: no button is pressed in this test, so a shown dialog would keep the promise
    // pending and the test would hang.
    void BEXAlert.confirm({
      cancelText: 'Cancel',
      okText: 'OK',
      onPressedOk: () => {},
      title: 'T',
      message: 'M',
      ...colors,
    });
    await flush();
    // A null expectation stands for a dialog that must not open: one colour without the other is
    // refused as a whole, not filled in with the primary colour.
    if (expected === null) {
      expect(dialogs()).toHaveLength(0);
      return;
    }
    const buttons = buttonsOf();
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    // The two colours differ on purpose: 17 belongs to Cancel and 34 to OK, so a swapped pair
    // would fail.
    expect(buttons.map((b) => b.style.background)).toEqual(expected);
  });

  it('closes its own dialog before the callback, so the callback may open the next one', async () => {
    const order: string[] = [];
    const done = BEXAlert.confirm({
      cancelText: 'Cancel',
      okText: 'Move',
      title: 'T',
      onPressedOk: () => {
        // The count is taken inside the callback, so 0 proves that the confirm dialog had already
        // gone. Were it still open, closing it afterwards could take away the dialog opened on the
        // next line.
        order.push(`ok with ${dialogs().length} open`);
        void BEXAlert.alert({ message: 'next', okText: 'OK', title: 'Next' });
      },
    });
    await flush();
    fireEvent.click(screen.getByText('Move'));
    await done;
    await flush();
    expect(order).toEqual(['ok with 0 open']);
    expect(screen.getByText('next')).toBeTruthy();
    // One press gives one vibration; opening the next dialog adds none.
    expect(vibrations.count).toBe(1);
  });
});

describe('custom', () => {
  it.each([
    ['an empty message keeps its place and its gap', '', 2],
    ['an absent message takes none', undefined, 1],
  ])('%s', async (_name, message, gaps) => {
    void BEXAlert.custom({ buttonTexts: ['OK'], message, content: <i>c</i>, canPop: true, title: 'T' });
    await flush();
    expect(document.querySelectorAll('.bex-alert-message')).toHaveLength(message === undefined ? 0 : 1);
    // The content sits two elements below the body, whose direct children of 20px height are the
    // gaps. An empty message still has its element and gives two gaps; an undefined one has no
    // element and leaves one.
    const body = document.querySelector('.bex-alert-card i')!.parentElement!.parentElement!;
    expect(Array.from(body.children).filter((c) => (c as HTMLElement).style.height === '20px')).toHaveLength(
      gaps,
    );
  });

  it('with canPop false leaves the dialog open until the callback closes it', async () => {
    let presses = 0;
    void BEXAlert.custom({ buttonTexts: ['Send'], canPop: false, title: 'T', onPresseds: [() => presses++] });
    await flush();
    fireEvent.click(screen.getByText('Send'));
    await flush();
    // The callback only counts, so after one press the dialog is still there: with canPop false,
    // closing is left to the callback.
    expect([presses, dialogs().length]).toEqual([1, 1]);
  });

  it('is never closed by the back key', async () => {
    void BEXAlert.alert({ message: 'm', okText: 'OK', title: 'T' });
    await flush();
    act(() => void navigation.back());
    expect(dialogs()).toHaveLength(1);
  });

  it('shows nothing when the button lists do not match', async () => {
    // Can be awaited directly: two texts against one callback open nothing, so the promise has to
    // resolve without a press.
    await BEXAlert.custom({ buttonTexts: ['A', 'B'], onPresseds: [() => {}] });
    expect(dialogs()).toHaveLength(0);
  });

  it('shows nothing without a screen', async () => {
    // Unmounts the rendered screen, which leaves no place to show a popup. The call must then
    // resolve by itself instead of waiting for a button.
    cleanup();
    await BEXAlert.alert({ message: 'm', okText: 'OK', title: 'T' });
    expect(dialogs()).toHaveLength(0);
  });
});

describe('customEx and dialogs', () => {
  it('closes a popup without onCallback by the back key, and by its close icon with a vibration', async () => {
    const card = {
      isOverlayTapDismiss: false,
      buttons: [],
      buttonsDirection: 'row' as never,
      padding: 20,
      paddingContent: 10,
      width: 300,
    };
    void BEXAlert.customEx(card);
    await flush();
    act(() => void navigation.back());
    expect(dialogs()).toHaveLength(0);
    void BEXAlert.customEx({ ...card, canCloseButton: true });
    await flush();
    fireEvent.click(screen.getByLabelText('Close'));
    await flush();
    // Two popups were closed but only one vibration is counted: the back key gives none, the close
    // icon gives one.
    expect([dialogs().length, vibrations.count]).toEqual([0, 1]);
  });

  it('closes on a tap outside the card only when allowed', async () => {
    for (const allowed of [false, true]) {
      void BEXDialog.custom({ isOverlayTapDismiss: allowed, child: <div>card</div> });
      await flush();
      // In the second pass the first dialog is still open, so the newest layer is the last one
      // found. The tap goes to that layer itself, not to the card inside it.
      const layers = document.querySelectorAll('[role="dialog"]');
      fireEvent.pointerDown(layers[layers.length - 1]);
      fireEvent.click(layers[layers.length - 1]);
      await flush();
    }
    // The one left is from the first pass, where outside taps were not allowed; the second was
    // opened over it and closed.
    expect(dialogs()).toHaveLength(1);
  });

  it('prompt gives the edited text also when Cancel closes it', async () => {
    const answer = BEXAlert.prompt({
      cancelText: 'Cancel',
      okText: 'OK',
      onPressedOk: () => {},
      title: 'Name',
      defaultText: 'Mi',
    });
    await flush();
    fireEvent.change(document.querySelector('textarea')!, { target: { value: 'Mina' } });
    fireEvent.click(screen.getByText('Cancel'));
    // Cancel yields neither null nor the default "Mi" but the text as last edited, so a caller
    // cannot tell Cancel from OK by this value alone.
    await expect(answer).resolves.toBe('Mina');
  });

  it('removeRoute pops the named progress dialog only while it is on top', async () => {
    act(() => void BEXDialog.showCustomByRoute({ name: '/adLoadProgress' }));
    act(() => void BEXDialog.custom({ isOverlayTapDismiss: false, child: <div>other</div> }));
    // The other dialog is on top here, so this call changes nothing and both stay. Once close()
    // has taken the top one, the same call finds its route on top and removes it.
    act(() => BEXDialog.removeRoute('/adLoadProgress'));
    expect(dialogs()).toHaveLength(2);
    act(() => BEXDialog.close());
    act(() => BEXDialog.removeRoute('/adLoadProgress'));
    expect(dialogs()).toHaveLength(0);
  });

  it('a standard dialog with a pop-scope callback stays on back and reports the press', async () => {
    const pops: boolean[] = [];
    act(
      () =>
        void BEXDialog.show({ title: 'Alert', message: 'offline', onPopScopeCallback: (p) => pops.push(p) }),
    );
    act(() => void navigation.back());
    expect([dialogs().length, pops]).toEqual([1, [false]]);
    // Without a callback the back key closes the dialog, so the one remaining at the end is the
    // first, which only reports the press.
    act(() => void BEXDialog.show({ title: 'Plain' }));
    act(() => void navigation.back());
    expect(dialogs()).toHaveLength(1);
  });
});
