// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXStorage } from '../../../bex_core/src/storage';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { MemoryPush, setPush } from '../../../platform/push';
import { navigation } from '../../../platform/navigation';
import { setAccountActions, type AccountActions } from '../app/account_actions';
import { accountPopupsCode } from '../app/app_popup';
import { AppOpenUrl } from '../app/app_open_url';
import { whileRestoring } from './when_signed_in_test_kit';
import { settle } from '../../../platform/lazy_test_kit';
import { AppPush } from '../app/app_push';
import { TopicUtil } from '../app/topic';
import { AppUser } from '../app/app_user';
import { appImage } from '../define/app_images';
import { PageSettings, settingsVersionText } from './page_settings';
import { SettingTopicSwitches } from './setting/setting_topic_switches';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';

/**
 * The actions that were installed before the test, put back after it so that a stub never reaches
 * the next test.
 */
let restore: AccountActions;

// Each test starts from empty storage and a reset user, so a test that wants an account or a
// stored switch sets it before it opens the page. The sign-out stub answers true; the failure test
// replaces it.
beforeEach(async () => {
  await freshStorage();
  AppUser.resetForTest();
  restore = setAccountActions({ logoutAndClear: async () => true });
  // The account popups' code is there, as the app has it once the first screen is up.
  await accountPopupsCode.get();
});
popupHostPerTest({ appContext: true });
afterEach(() => setAccountActions(restore));

/**
 * The empty async act lets effects and settled promises reach the screen before a test looks for
 * anything.
 */
async function openSettings() {
  const route = act(() => navigation.push({ kind: 'page', name: '/setting', build: () => <PageSettings /> }));
  await act(async () => undefined);
  return route;
}

describe('the settings page', () => {
  // A null patch drops the whole suffix, separator included.
  it.each([
    ['2.0.1', '7', 3, '2.0.1 (7) · p3'],
    ['2.0.1', '7', null, '2.0.1 (7)'],
  ])('shows version %s build %s patch %s as %j', (version, build, patch, text) => {
    expect(settingsVersionText(version, build, patch)).toBe(text);
  });

  it('signed out: the account section holds only its title', async () => {
    await openSettings();
    expect(screen.getByText('titleAccount')).toBeTruthy();
    // queryByTestId gives null for a missing element where getByTestId would throw, so it is the
    // one to use for absence.
    expect(screen.queryByTestId('setting-account')).toBeNull();
    expect(screen.queryByTestId('setting-dropbox')).toBeNull();
  });

  // kakao has no entry in the page's logo table and so stands for the fallback to the e-mail logo.
  // The names here lack the .svg ending the page uses, so the comparison needs appImage to give
  // one address for both.
  it.each([
    ['google', 'ic_google_logo'],
    ['kakao', 'ic_email_logo'],
  ])('signed in with %s: the provider logo, the e-mail and the nickname', async (authType, logo) => {
    AppUser.setUserInfo({ isLogin: true, authType, myEmail: 'ana@mail.test', nickname: 'Ana' });
    await openSettings();
    const account = screen.getByTestId('setting-account');
    expect(account.querySelector('img')?.getAttribute('src')).toBe(appImage(logo));
    expect(screen.getByTestId('setting-email').textContent).toBe('ana@mail.test');
    expect(screen.getByTestId('setting-nickname').textContent).toContain('Ana');
    expect(screen.getByTestId('setting-dropbox')).toBeTruthy();
  });

  // The number is the count of settings routes left: No keeps the page, and Yes closes it because
  // the stub reports a finished sign-out.
  it.each([
    ['titleNo', 1],
    ['titleYes', 0],
  ])('a sign-out answered %s leaves %i settings page open', async (answer, left) => {
    await openSettings();
    fireEvent.click(screen.getByTestId('setting-logout'));
    // The confirmation appears asynchronously, so it has to be flushed before its button can be
    // found.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await act(async () => undefined);
    expect(navigation.routes.get().filter((r) => r.name === '/setting')).toHaveLength(left);
  });

  it.each([
    { who: 'a kept sign-in', signedIn: true, opened: 'board' },
    { who: 'a new player', signedIn: false, opened: 'login request' },
  ] as const)(
    'the 1:1 board tapped while $who is being restored waits for the restore, then opens the $opened',
    async ({ signedIn, opened }) => {
      // Records the opening instead of performing it. The page reaches this method through an
      // arrow that looks it up at the tap, so a spy set after the page's module was loaded still
      // gets the call.
      const spyOpen = (note: (opened: string) => void) =>
        vi.spyOn(AppOpenUrl, 'oneOnOneBoardPageCall').mockImplementation(async () => note('board'));
      await whileRestoring({ signedIn, spyOpen }, async ({ events, arrive }) => {
        await openSettings();
        fireEvent.click(screen.getByTestId('setting-board'));
        await settle();
        // Neither the board nor the login request may appear while the restore is pending; a login
        // request here would mean the tap was judged too early.
        expect(events).toEqual([]);
        // The user's information comes from the server only after the restore has found the sign-in.
        await act(() => arrive());
        await act(() => settle());
        expect(events).toEqual([opened]);
      });
    },
  );

  // Follows one switch through its three effects: the checkbox at once, then the push service and
  // the stored value after the delay.
  it('the notice switch reads the stored state and switches the push service 300 ms after a change', async () => {
    const push = new MemoryPush();
    push.token = 'device-token';
    setPush(push);
    const notice = TopicUtil.topicNameByMode('notice');
    // Stored before the page opens, because the page reads the switches when it mounts.
    await BEXStorage.shared.put(notice, 'true');
    await openSettings();
    const toggle = (await screen.findByRole('switch')) as HTMLInputElement;
    expect(screen.getByText('labelNotice')).toBeTruthy();
    // The row can be on screen before its stored value has been read, so the test waits for the
    // value as well as for the switch.
    await vi.waitFor(() => expect(toggle.checked).toBe(true));
    fireEvent.click(toggle);
    expect(toggle.checked).toBe(false);
    // Real timers are used: 350 ms outlasts the 300 ms delay, and whenSettled then waits for the
    // work the delay started.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 350));
      await SettingTopicSwitches.whenSettled();
    });
    // The exact list also shows that reading the stored state made no subscribe call of its own.
    expect(push.topicCalls).toEqual([`unsubscribe:${notice}`]);
    expect(await BEXStorage.shared.get(notice)).toBe('false');
    // Read as on when the page opened.
    expect(AppPush.unsubscribedTopics.has(notice)).toBe(false);
  });

  // The same confirmed sign-out as above, but the action reports false, so the page must not
  // close.
  it('stays open when the sign-out fails', async () => {
    setAccountActions({ logoutAndClear: async () => false });
    await openSettings();
    fireEvent.click(screen.getByTestId('setting-logout'));
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'titleYes' }));
    await act(async () => undefined);
    expect(navigation.routes.get().filter((r) => r.name === '/setting')).toHaveLength(1);
  });
});
