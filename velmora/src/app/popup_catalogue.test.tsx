// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { BEXStorage } from '../../../bex_core/src/storage';
import { FakeClock, setClock, SystemClock } from '../../../platform/clock';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/kv';
import { navigation } from '../../../platform/navigation';
import { MemorySystemUi, setSystemUi } from '../../../platform/system_ui';
import { AppHeartManager } from './app_heart_manager';
import { accountPopupsCode, heartPopupsCode, ShowPopupWindow } from './app_popup';
import { setHeartUser } from './heart_user';
import { AppExitNotice } from './popup_app_exit';
import { KeyPopupStitchKind } from './popup_game';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';

/**
 * The heart user set up below reads and writes this variable. It is not reset between tests, so a
 * test that checks the balance sets it first.
 */
let balance = 0;

beforeEach(async () => {
  // The new memory backend goes in before the storage is initialised, so a value one test stores,
  // such as the ad step, is not meant for the next.
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
  // The ladder of ad rewards, counted from 0: step 0 gives 10, step 1 gives 20 and step 2, the
  // last, gives 50.
  BEXAppSystemInfo.shared.systemInfo = { heart: { rewardAds: [10, 20, 50] } };
  AppHeartManager.initialize();
  setHeartUser({
    uuid: () => 'u',
    isLoggedIn: () => true,
    balance: () => balance,
    setBalance: (v) => void (balance = v),
    showRequestLogin: async () => {},
  });
  // The popups' code is there, as the app has it once the first screen is up.
  await heartPopupsCode.get();
  await accountPopupsCode.get();
});
afterEach(() => setHeartUser(null));
popupHostPerTest({ appContext: true });

/**
 * Lets pending promises and the renders they cause finish before the page is looked at.
 */
const settle = () => act(async () => undefined);
const buttons = () => [...document.querySelectorAll('.bex-alert-buttons button')].map((b) => b.textContent);
/**
 * Pops the top popup with no button pressed. It does not go through the barrier, so it says
 * nothing about whether a popup may be dismissed that way.
 */
const tapOutside = () => act(() => void navigation.pop());

describe('heart popups', () => {
  it('the reward of an ad shows the balance line and offers the next step while the ladder goes on', async () => {
    balance = 1200;
    const steps: number[] = [];
    // The third argument is the reward just earned and the fourth its step. The callback gets the
    // step after it, 1 + 1 = 2, and the button offers that step's reward, 50. The balance line
    // keeps 1,200 and puts the reward beside it instead of adding it up.
    void ShowPopupWindow.showHeartReward('game', ({ rewardLevel }) => void steps.push(rewardLevel), 50, 1);
    await settle();
    expect(steps).toEqual([2]);
    expect(document.querySelector('.my-heart-line')?.textContent).toBe('titleMyHeart1,200(+50)');
    expect(document.querySelector('.watch-again')?.textContent).toBe('50');
    tapOutside();
    // Step 2 is the end of the ladder: the callback still gets 3, but there is no entry 3 to
    // offer, so the button is missing.
    void ShowPopupWindow.showHeartReward('game', ({ rewardLevel }) => void steps.push(rewardLevel), 50, 2);
    await settle();
    expect(steps).toEqual([2, 3]);
    expect(document.querySelector('.watch-again')).toBeNull();
  });

  it('two quick asks for hearts show one popup; after it closes the next one shows again', async () => {
    // The second ask comes in the same turn, before the first has had a chance to settle, which is
    // how a double tap arrives.
    void ShowPopupWindow.showAskHeartPurchase('gameItem', '499');
    void ShowPopupWindow.showAskHeartPurchase('gameItem', '499');
    await settle();
    expect(document.querySelectorAll('.bex-alert-card')).toHaveLength(1);
    expect(buttons()).toEqual(['titleNo', 'titlePurchase', 'titleAdWatch']);
    expect(document.querySelector('.heart-amount')?.textContent).toBe('499');
    fireEvent.click(screen.getByText('titleNo'));
    await settle();
    expect(document.querySelectorAll('.bex-alert-card')).toHaveLength(0);
    // A third ask with another amount proves that closing the popup lets later asks through again.
    void ShowPopupWindow.showAskHeartPurchase('gameItem', '3');
    await settle();
    expect(document.querySelectorAll('.bex-alert-card')).toHaveLength(1);
  });

  it("the ad offer shows the stored step's reward", async () => {
    // The step is stored as text; '2' picks the third entry of the ladder, 50.
    await BEXStorage.shared.put('localAdsRewardLevel', '2');
    void ShowPopupWindow.showAskRewardWithWatchAd('game');
    await settle();
    await settle();
    expect(document.querySelector('.heart-amount')?.textContent).toBe('50');
    expect(buttons()).toEqual(['titleNo', 'titleAdWatch']);
  });
});

describe('game popups', () => {
  it('an item help closed by a tap outside answers false and runs nothing; its use button answers true', async () => {
    const help = {
      icon: 'item_heart_bomb',
      title: 'titleItemHeartBomb',
      description: 'descItemHelpHeartBomb',
    };
    let ran = 0;
    const first = ShowPopupWindow.showItemHelp(help, { onPressed: () => void ran++ });
    await settle();
    expect(document.querySelector('.item-help-animation')).toBeTruthy();
    // Closing without the button leaves the answer at its initial false, and onPressed is not
    // called.
    tapOutside();
    expect(await first).toBe(false);
    const second = ShowPopupWindow.showItemHelp(help, {
      descOverride: 'Costs *20*',
      onPressed: () => void ran++,
    });
    await settle();
    // The override replaces the help's own description, and the part between asterisks is drawn
    // bold.
    expect(screen.getByText('20').tagName).toBe('B');
    fireEvent.click(screen.getByText('titleItemUse'));
    expect(await second).toBe(true);
    expect(ran).toBe(1);
  });

  it('the lobby menu reports one kind per choice; start asks first and close in its question keeps the menu', async () => {
    const kinds: KeyPopupStitchKind[] = [];
    void ShowPopupWindow.showStitchLobbyMenu((k) => void kinds.push(k));
    await settle();
    expect(buttons()).toEqual(['titleContinue', 'titleStart', 'titleShare', 'titleErase', 'titleClose']);
    fireEvent.click(screen.getByText('titleStart'));
    await settle();
    // Two close buttons are on screen now, the menu's and the question's. The question was opened
    // later and comes last in the document, so the last match is the one meant.
    fireEvent.click(screen.getAllByText('titleClose').at(-1)!);
    await settle();
    expect(kinds).toEqual([]);
    expect(document.querySelectorAll('.bex-alert-card')).toHaveLength(1);
    fireEvent.click(screen.getByText('titleStart'));
    await settle();
    // Confirming pops the question and then the menu before the kind is reported, so no card is
    // left.
    fireEvent.click(screen.getByText('titleCheck'));
    await settle();
    expect(kinds).toEqual([KeyPopupStitchKind.begin]);
    expect(document.querySelectorAll('.bex-alert-card')).toHaveLength(0);
  });

  it('a picture popup without a file says there is nothing to show; the completion without a picture has only close', async () => {
    // The path is looked up before a popup opens. The file does not exist, so the read gives null
    // and the message takes the picture's place.
    void ShowPopupWindow.showLumoImageWithFile('/documents/img/missing.png');
    await settle();
    await settle();
    expect(screen.getByText('descEmptyImage')).toBeTruthy();
    tapOutside();
    void ShowPopupWindow.showCompleteGame(5);
    await settle();
    await settle();
    // The share button is added only when the finished picture could be read; without one the list
    // keeps just its first button.
    expect(buttons()).toEqual(['titleClose']);
    expect(screen.getByText('titleStitchComplete')).toBeTruthy();
  });
});

describe('account popups', () => {
  it('a sign-out of an unknown kind shows nothing and answers false', async () => {
    // The kind has no entry in the table of sign-out texts, so the call returns before a question
    // is opened.
    expect(await ShowPopupWindow.showAccountSignIn('later')).toBe(false);
    expect(document.querySelector('.app-modal-card')).toBeNull();
  });

  it('the overlapping sign-in cannot be dismissed by a tap outside', async () => {
    const answer = ShowPopupWindow.showOverlappingLoginMsg();
    await settle();
    // The popup's own setting is checked, since popping it from the test would close it whatever
    // the setting is.
    expect(navigation.current?.spec.barrierDismissible).toBe(false);
    fireEvent.click(screen.getByText('titleNo'));
    expect(await answer).toBe(false);
  });

  // Whole seconds are compared with the limit of 3: 2900 ms rounds down to 2 and ends the app,
  // while 3000 ms gives 3 and shows the notice anew.
  it.each([
    [2900, true],
    [3000, false],
  ])('a second back press %s ms after the exit notice ends the app: %s', (gap, ends) => {
    const clock = new FakeClock(1_000_000);
    setClock(clock);
    const ui = new MemorySystemUi();
    setSystemUi(ui);
    try {
      // Both rows start their clock at 1,000,000. Without the reset, the second row's first press
      // would find the first row's notice 0 ms old and end the app at once.
      AppExitNotice.resetForTest();
      ShowPopupWindow.showAppExit();
      clock.advance(gap);
      ShowPopupWindow.showAppExit();
      expect(ui.exitCode !== null).toBe(ends);
    } finally {
      setClock(new SystemClock());
    }
  });
});
