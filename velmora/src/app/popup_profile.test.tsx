// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { Observable } from '../../../platform/state';
import { ApiUserModify } from '../api/api_user';
import { AppHeartManager } from './app_heart_manager';
import { profilePopupsCode, ShowPopupWindow } from './app_popup';
import { setProfileUser, type ProfileUser } from './profile_user';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';
// Imported with the file: fetching the popups' code is seconds of transforms on a busy machine,
// which the file's collection may take but a set-up hook, held to ten seconds, may not.
import './popup_profile';

let info: Observable<Record<string, unknown>>;
let nicknames: string[];
let refreshed: string[];
/**
 * A stack of the users that `setProfileUser` replaced. Each set-up pushes one and each clean-up
 * pops one, so the module-wide user is put back after every test.
 */
const previous: ProfileUser[] = [];

beforeEach(async () => {
  // The popups' own code is here, as it is once the app fetched it after the first screen.
  await profilePopupsCode.get();
  // Both prices are 500 and are in place before `initialize` runs. The default user has 1000
  // hearts, enough for one change.
  BEXAppSystemInfo.shared.systemInfo = { heart: { profileChangeNickname: 500, profileChangeImage: 500 } };
  AppHeartManager.initialize();
  info = new Observable<Record<string, unknown>>({ heart: 1000, nickname: 'Mina', fandom: '', uuid: 'u1' });
  nicknames = [];
  refreshed = [];
  previous.push(
    setProfileUser({
      info,
      nickname: () => String(info.get().nickname),
      uuid: () => 'u1',
      cookieSid: async () => 'sid',
      // The fake only records the name it was asked with; it leaves `info` alone, so redraws come
      // from the tests' own `info.set`.
      requestUserInfo: async (name) => void refreshed.push(name),
      setNickname: (n) => void nicknames.push(n),
      logIn: async () => undefined,
    }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  setProfileUser(previous.pop()!);
});
popupHostPerTest({ appContext: true });

/**
 * An empty async `act` lets pending promises and the renders they cause finish before the next
 * check.
 */
const settle = () => act(async () => undefined);

describe('profile popups', () => {
  it('the card shows the nickname, a missing level as 0 and an empty fandom as "-", and redraws on a change', async () => {
    void ShowPopupWindow.showMyProfile();
    await settle();
    expect(document.querySelector('.profile-nickname')?.textContent).toBe('Mina');
    expect(document.querySelector('.profile-card')?.textContent).toContain('descLevel: 0');
    // The card puts its values between asterisks, and the highlighted part is expected in a `b`
    // element.
    expect(screen.getByText('-').tagName).toBe('B');
    act(() => info.set({ ...info.get(), nickname: 'Mina K', level: 3 }));
    expect(document.querySelector('.profile-nickname')?.textContent).toBe('Mina K');
    // One refresh, made on opening because the uuid is not empty; the later change of `info`
    // redraws the card without asking again.
    expect(refreshed).toEqual(['Mina']);
  });

  it('with 499 hearts for a price of 500 asks for hearts and sends nothing', async () => {
    // One heart short: 499 - 500 is -1, so Yes leads to the hearts popup and the nickname dialog
    // never opens.
    info.set({ ...info.get(), heart: 499 });
    const send = vi.spyOn(ApiUserModify.instance, 'request');
    void ShowPopupWindow.showAskChangeNickname();
    await settle();
    fireEvent.click(screen.getByText('titleYes'));
    await settle();
    expect(screen.getByText('descItemNeedHeart')).toBeTruthy();
    expect(document.querySelector('.heart-amount')?.textContent).toBe('499');
    expect(send).not.toHaveBeenCalled();
  });

  // Each row gives the answer's code, the nicknames kept afterwards and the number of `onSuccess`
  // calls.
  it.each([
    ['accepted', 100, ['Mina 2'], 1],
    ['refused', 400, [], 0],
  ])('a nickname the server %s is kept locally only then', async (_n, code, kept, successes) => {
    const send = vi
      .spyOn(ApiUserModify.instance, 'request')
      .mockResolvedValue(new BEXAppApiResponse(code, 'no', null));
    let ok = 0;
    void ShowPopupWindow.showAskChangeNickname({ onSuccess: () => void ok++ });
    await settle();
    fireEvent.click(screen.getByText('titleYes'));
    await settle();
    const field = screen.getByLabelText('titleNickname') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '' } });
    // The last match is the button of the dialog opened most recently, as the question before it
    // uses the same text.
    fireEvent.click(screen.getAllByText('titleYes').at(-1)!);
    await settle();
    // An empty name stops before the dialog closes, which is why the same field can be filled
    // again below.
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'Mina 2' } });
    fireEvent.click(screen.getAllByText('titleYes').at(-1)!);
    // Sending passes through several awaited calls, the cookie, the request and the refresh, so it
    // is given two rounds to finish.
    await settle();
    await settle();
    expect(send).toHaveBeenCalledWith('changeProfileNickname', 'sid', 'u1', { nickname: 'Mina 2' });
    expect(nicknames).toEqual(kept);
    expect(ok).toBe(successes);
  });
});
