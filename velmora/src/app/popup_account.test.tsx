// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setAccountActions, type AccountActions } from './account_actions';
import { ShowPopupWindow } from './app_popup';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';

let restore: AccountActions;

popupHostPerTest({ appContext: true });
afterEach(() => setAccountActions(restore));

const failure = () =>
  document.querySelector('.bex-alert-card')?.textContent?.replace(/titleCheck$/, '') ?? null;

describe('the sign-out and withdrawal question', () => {
  it.each([
    ['selfLogout', 'done', true, null],
    ['selfLogout', 'thrown', false, 'descLogoutFailed'],
    ['withdraw', 'done', true, null],
    // A refusal the account flow has told the player of already is not told twice.
    ['withdraw', 'refused', false, null],
    ['withdraw', 'thrown', false, 'descWithdrawFailed'],
  ])('%s that ends %s answers %s', async (kind, outcome, answer, told) => {
    const run = async () => {
      if (outcome === 'thrown') throw new Error('broken');
      return outcome === 'done';
    };
    restore = setAccountActions({ logoutAndClear: run, withdrawAndClear: run });
    const asked = ShowPopupWindow.showAccountSignIn(kind);
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'titleYes' }));
    await act(async () => undefined);
    expect(failure()).toBe(told);
    if (told) fireEvent.click(document.querySelector('.bex-alert-buttons button')!);
    expect(await asked).toBe(answer);
  });

  it('answers false and runs nothing when the player says no', async () => {
    let ran = 0;
    restore = setAccountActions({ logoutAndClear: async () => !!(ran += 1) });
    const asked = ShowPopupWindow.showAccountSignIn('selfLogout');
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'titleNo' }));
    expect([await asked, ran]).toEqual([false, 0]);
  });
});
