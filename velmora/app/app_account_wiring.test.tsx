// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { popupHostPerTest } from '../../bex_core/app/popup_host_test_kit';
import type { LoginResult } from '../src/app/app_account';
import { accountFlowCode, withAccountFlow } from './app_account_wiring';

popupHostPerTest({ appContext: true });

const signedIn: LoginResult = [true, false, undefined];

/** Makes the sign-in flow's code fail to come, as a chunk that cannot be fetched. */
function codeCannotCome() {
  // Both ways to the code are blocked: the copy kept by an earlier load is set aside, and a new
  // fetch rejects. `restore` puts the kept copy back, which undoing the spy alone would not do.
  const loaded = accountFlowCode.loaded;
  accountFlowCode.loaded = undefined;
  const get = vi.spyOn(accountFlowCode, 'get').mockRejectedValue(new Error('offline'));
  return { get, restore: () => void (accountFlowCode.loaded = loaded) };
}

let restoreCode: (() => void) | undefined;
// Runs after a failed test too, so the offline state cannot leak. Clearing `restoreCode` keeps a
// later test from putting back an outdated copy.
afterEach(() => {
  vi.restoreAllMocks();
  restoreCode?.();
  restoreCode = undefined;
});

describe('the sign-in flow, whose code comes after the first screen', () => {
  it.each([true, false])(
    'runs once its code is there and gives its answer (with a ring: %s)',
    async (withUi) => {
      // The parameter is declared though unused, so that `run.mock.calls[0][0]` has a type below.
      const run = vi.fn(async (_account: unknown) => signedIn);
      expect(await withAccountFlow(run, withUi)).toEqual(signedIn);
      expect(run).toHaveBeenCalledTimes(1);
      expect(run.mock.calls[0][0]).toBe(await accountFlowCode.get());
    },
  );

  it('asked without a screen, answers as a failed sign-in when its code cannot come, and shows nothing', async () => {
    const { restore } = codeCannotCome();
    restoreCode = restore;
    const run = vi.fn(async () => signedIn);
    expect(await withAccountFlow(run, false)).toEqual([false, false, undefined]);
    // Lets pending work finish first, so an alert that came a moment late would still be caught.
    await act(async () => undefined);
    expect([run.mock.calls.length, document.querySelector('.bex-alert-card')]).toEqual([0, null]);
  });

  it('asked from a screen, tells the player when its code cannot come; giving up is a closed chooser', async () => {
    const { restore } = codeCannotCome();
    restoreCode = restore;
    const run = vi.fn(async () => signedIn);
    // Not awaited yet: the answer comes only once the alert is closed, and the test has to press
    // the button itself.
    const asked = withAccountFlow(run, true);
    await act(async () => undefined);
    expect(document.querySelector('.bex-alert-card')?.textContent).toContain('descPageLoadFailed');
    fireEvent.click(screen.getByRole('button', { name: 'titleClose' }));
    // The second flag is what separates giving up from the failed sign-in of the silent case,
    // which has false there.
    expect(await asked).toEqual([false, true, undefined]);
    expect(run).not.toHaveBeenCalled();
  });
});
