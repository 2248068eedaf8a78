// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDropBoxFile } from '../../dropbox/app_drop_box_file';
import { dropboxAccount } from '../../dropbox/dropbox_account';
import { DropboxToken } from '../../dropbox/dropbox_token';
import { DropboxUser } from '../../dropbox/dropbox_user';
import { freshStorage } from '../../../../bex_core/src/storage_test_kit';
import { memoryDeviceServices, setDeviceServices } from '../../../../platform/device';
import { setPageLinks } from '../page_links';
import { SettingDropboxRows } from './setting_dropbox_rows';

/**
 * Each question put to the user, with its two callbacks kept so that a test can answer it later.
 */
let asked: { text: string; confirm(): void; close(): void }[];

beforeEach(async () => {
  await freshStorage();
  // The tokens and the sign-in state are held outside the component, so one test's sign-in would
  // otherwise carry over into the next.
  DropboxToken.resetForTest();
  AppDropBoxFile.resetForTest();
  asked = [];
  setPageLinks({});
});
afterEach(() => cleanup());

const ask = (text: string, confirm: () => void, close: () => void) =>
  void asked.push({ text, confirm, close });

describe('the settings rows of the connected storage', () => {
  it('take no room while signed out', () => {
    render(<SettingDropboxRows signedIn={false} ask={ask} />);
    expect(screen.queryByTestId('setting-dropbox')).toBeNull();
  });

  it('offer to connect without an account; connect opens the browser sign-in', async () => {
    const services = memoryDeviceServices();
    setDeviceServices(services);
    render(<SettingDropboxRows signedIn ask={ask} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'labelConnect' }));
    });
    await act(async () => {
      // The click does not return connect's promise, so the launch is polled for, 1 ms apart. If
      // nothing is launched, the test's own time limit is what fails it.
      while (services.launcher.launched.length === 0) await new Promise((r) => setTimeout(r, 1));
    });
    expect(new URL(services.launcher.launched[0].url).pathname).toBe('/oauth2/authorize');
  });

  it('show the account with a disconnect that asks first and, confirmed, forgets the account', async () => {
    // Token and account are set directly, which puts the row in its connected state without a
    // browser sign-in.
    DropboxToken.accessToken = 'token';
    act(() => dropboxAccount.set(new DropboxUser('id', 'me@example.com')));
    render(<SettingDropboxRows signedIn ask={ask} />);
    expect(screen.getByTestId('setting-dropbox-email').textContent).toBe('me@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'labelDisconnect' }));
    expect(asked.map((a) => a.text)).toEqual(['modalDropboxDisconnect']);
    // Closing the question must leave the account in place, so the e-mail is looked for again
    // right after.
    asked[0].close();
    expect(screen.getByTestId('setting-dropbox-email')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'labelDisconnect' }));
    await act(async () => {
      // The second tap asks anew, so its callbacks are at index 1; index 0 is the question already
      // closed.
      asked[1].confirm();
      // The confirm callback starts clearTokens without returning its promise. The 10 ms wait
      // inside act gives the clearing time to end and the row time to redraw.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByRole('button', { name: 'labelConnect' })).toBeTruthy();
    expect(DropboxToken.accessToken).toBe('');
  });
});
