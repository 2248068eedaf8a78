// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAccountActions, type AccountActions } from './account_actions';
import { accountPopupsCode, ShowPopupWindow } from './app_popup';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';
import { MemorySystemUi, setSystemUi } from '../../../platform/system_ui';
import { AppExitNotice } from './popup_app_exit';

/**
 * Holds what setAccountActions returned when a test put its own actions in; the hook after each
 * test hands it back, so one test's actions do not reach the next.
 */
let restore: AccountActions;

popupHostPerTest({ appContext: true });
// The popups' code is there, as the app has it once the first screen is up.
beforeAll(() => accountPopupsCode.get());
afterEach(() => setAccountActions(restore));

/**
 * The texts appear as their keys here, so the card reads 'descLogoutFailedtitleCheck' and cutting
 * the button's title off the end leaves 'descLogoutFailed'. Null means that no alert is open.
 */
const failure = () =>
  document.querySelector('.bex-alert-card')?.textContent?.replace(/titleCheck$/, '') ?? null;

describe('the sign-out and withdrawal question', () => {
  // Each row is the kind, how the action ends, the answer and the alert's text. A refusal resolves
  // to false instead of throwing, so it passes through showAccountSignIn without reaching the
  // catch that opens the alert.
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
    // An empty async act lets pending promises and renders finish; before that the question is not
    // on screen and the button could not be found.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'titleYes' }));
    await act(async () => undefined);
    expect(failure()).toBe(told);
    // The failure alert has to be closed first: showAccountSignIn awaits it before returning
    // false, so awaiting the answer with the alert still open would hang.
    if (told) fireEvent.click(document.querySelector('.bex-alert-buttons button')!);
    expect(await asked).toBe(answer);
  });

  it('answers false and runs nothing when the player says no', async () => {
    let ran = 0;
    // Were this to run, it would count 1 and resolve to true, so both halves of the expectation
    // below would change.
    restore = setAccountActions({ logoutAndClear: async () => !!(ran += 1) });
    const asked = ShowPopupWindow.showAccountSignIn('selfLogout');
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'titleNo' }));
    expect([await asked, ran]).toEqual([false, 0]);
  });
});

describe('the account popups when their code cannot come', () => {
  it.each([
    ['the sign-out and withdrawal question', () => ShowPopupWindow.showAccountSignIn('withdraw')],
    ['the question of an account signed in elsewhere', () => ShowPopupWindow.showOverlappingLoginMsg()],
  ])('%s tells the player, then answers false with nothing done', async (_, ask) => {
    const loaded = accountPopupsCode.loaded;
    // With the kept copy taken away and get rejecting, neither way to the popups' code is left.
    // The copy goes back in the finally block because accountPopupsCode is shared by the tests of
    // this file.
    accountPopupsCode.loaded = undefined;
    vi.spyOn(accountPopupsCode, 'get').mockRejectedValue(new Error('offline'));
    let ran = 0;
    const run = async () => !!(ran += 1);
    // Both actions raise the same counter, so one check of zero serves both rows.
    restore = setAccountActions({ withdrawAndClear: run, updateDvcId: async () => void (ran += 1) });
    try {
      const asked = ask();
      await act(async () => undefined);
      expect(document.querySelector('.bex-alert-card')?.textContent).toContain('descPageLoadFailed');
      fireEvent.click(screen.getByRole('button', { name: 'titleClose' }));
      expect([await asked, ran]).toEqual([false, 0]);
    } finally {
      vi.restoreAllMocks();
      accountPopupsCode.loaded = loaded;
    }
  });
});

describe("the back key's exit notice", () => {
  it.each(['not there yet', 'unable to come'] as const)(
    'shows at once, and a second press ends the app, while the account popups’ code is %s',
    async (code) => {
      const loaded = accountPopupsCode.loaded;
      accountPopupsCode.loaded = undefined;
      // The first case is a promise that never settles, so a notice that waited for it would never
      // show; the second fails at once.
      const get = vi
        .spyOn(accountPopupsCode, 'get')
        .mockImplementation(() =>
          code === 'not there yet' ? new Promise(() => {}) : Promise.reject(new Error('offline')),
        );
      const ui = new MemorySystemUi();
      const before = setSystemUi(ui);
      try {
        // The time of the last notice is static. Left over from the row before, it would make the
        // first press here count as the second one.
        AppExitNotice.resetForTest();
        ShowPopupWindow.showAppExit();
        await act(async () => undefined);
        expect(screen.getByRole('status').textContent).toBe('titleAppExitdescAppExit');
        expect(document.querySelector('.bex-alert-card')).toBeNull();
        ShowPopupWindow.showAppExit();
        expect(ui.exitCode).not.toBeNull();
        expect(get).not.toHaveBeenCalled();
      } finally {
        setSystemUi(before);
        vi.restoreAllMocks();
        accountPopupsCode.loaded = loaded;
      }
    },
  );
});
