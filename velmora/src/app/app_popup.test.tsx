// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { navigation } from '../../../platform/navigation';
import { AppModal } from '../widget/widget_app_modal';
import { WidgetNetworkImage } from '../widget/widget_network_image';
import { ShowPopupWindow } from './app_popup';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';

popupHostPerTest({ appContext: true });

const settle = () => act(async () => undefined);

describe('ShowPopupWindow shell', () => {
  it('a message alone shows one confirm button that closes the box', async () => {
    let closed = false;
    // The promise settles only once the box is closed, so it is watched through a flag; awaiting
    // it here would block the test before the click.
    void ShowPopupWindow.showMessage('Hello there', { title: 'Note' }).then(() => (closed = true));
    await settle();
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(screen.getByText('Note')).toBeTruthy();
    const buttons = document.querySelectorAll('.bex-alert-buttons button');
    expect(buttons.length).toBe(1);
    expect(buttons[0].textContent).toBe('titleCheck');
    fireEvent.click(buttons[0]);
    await settle();
    expect(closed).toBe(true);
    expect(screen.queryByText('Hello there')).toBeNull();
  });

  it('with onClosed shows confirm then close side by side, each running only its own action', async () => {
    const ran: string[] = [];
    void ShowPopupWindow.showMessage('Two', {
      onPressed: () => ran.push('ok'),
      // The confirm handler only records its run, and the box is expected to remain after it. The
      // close handler calls `closeAction` itself, and that is what takes the box away.
      onClosed: () => {
        ran.push('close');
        ShowPopupWindow.closeAction();
      },
    });
    await settle();
    const buttons = [...document.querySelectorAll('.bex-alert-buttons button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['titleCheck', 'titleClose']);
    fireEvent.click(buttons[0]);
    await settle();
    expect(ran).toEqual(['ok']);
    expect(screen.getByText('Two')).toBeTruthy();
    fireEvent.click(buttons[1]);
    await settle();
    expect(ran).toEqual(['ok', 'close']);
    expect(screen.queryByText('Two')).toBeNull();
  });

  it('without a UI context nothing shows and it completes at once; AppModal answers false', async () => {
    BEXAppService.shared.context = null;
    // Awaited directly, unlike in the tests above: with no context there is no box to wait for, so
    // a hang here would mean that one was opened.
    await ShowPopupWindow.showMessage('Nobody sees this');
    expect(screen.queryByText('Nobody sees this')).toBeNull();
    expect(await AppModal.show('No', 'Yes', 'Sure?', 'Title')).toBe(false);
  });
});

describe('AppModal', () => {
  // Each row presses one button by its label; the arguments of `AppModal.show` put the refusing
  // label first and the confirming one second.
  it.each([
    ['Yes', true],
    ['No', false],
  ])('pressing %s answers %s', async (label, expected) => {
    // Kept as a pending promise, since the answer arrives only after the button below is pressed.
    const answer = AppModal.show('No', 'Yes', 'Sign out?', 'Account');
    await settle();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.click(screen.getByText(label));
    expect(await answer).toBe(expected);
  });

  it('a dismissal answers false', async () => {
    const answer = AppModal.show('No', 'Yes', 'Leave?', 'Title');
    await settle();
    // Popping the route closes the dialog without either button. `void` drops what `pop` returns,
    // so `act` sees a plain synchronous callback.
    act(() => void navigation.pop());
    expect(await answer).toBe(false);
  });
});

describe('WidgetNetworkImage', () => {
  // A URL of blanks alone counts as none and gets the default picture. That picture is clipped
  // only when a radius is given, while a network picture is clipped even without one.
  it.each([
    // url, radius, kind, clipped
    ['   ', undefined, 'default', false],
    ['', 8, 'default', true],
    ['http://example.test/p.png', undefined, 'network', true],
  ])('url %j with radius %s', (url, radius, kind, clipped) => {
    const { container } = render(<WidgetNetworkImage url={url} height={40} width={40} radius={radius} />);
    expect(container.querySelector(`[data-kind="${kind}"]`)).toBeTruthy();
    const outer = container.firstElementChild as HTMLElement;
    // An empty `borderRadius` style means no rounding was set, so comparing with the empty string
    // tells clipped from unclipped.
    expect(outer.style.borderRadius !== '').toBe(clipped);
    // The one network row passes no radius, so 10px is the widget's own fallback.
    if (kind === 'network') expect(outer.style.borderRadius).toBe('10px');
  });
});
