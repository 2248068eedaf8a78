/*
 * Runs the whole rewarded-ad flow against a scripted ad network and a local server. Each test
 * scripts how the ad ends, starts it through `AdsManager`, and then compares the reported states,
 * the messages, the reward popups and the requests the server logged. The ad state is static and
 * shared by the tests, so it is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXStorage } from '../../../bex_core/src/storage';
import {
  ADS_UNAVAILABLE_MESSAGE,
  setRewardedAds,
  ScriptedRewardedAds,
  UnavailableRewardedAds,
  type AdSequence,
} from '../../../platform/ads';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/kv';
import { forcedAnswer } from '../../../standin/contract/api';
import { API_PATHS } from '../../../standin/contract/system_info';
import { AppBindings } from '../../app/app_bindings';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { ApiAcknowledgeAds } from '../api/api_ads';
import { setHeartUser } from '../app/heart_user';
import { AdsManager } from './ads_manager';
import { setAdsPresenter } from './ads_presenter';
import { AppAdsState, type AdsStateEvent } from './app_ads_state';
import { AppUnityAds } from './app_unity_ads';

let standin: RunningStandin;
let ads: ScriptedRewardedAds;
let states: AdsStateEvent[];
let messages: string[];
let rewards: [string, number, number][];
let balance: number;

// The hook below reads `standin.url`, so the server has to be handed over before that hook runs.
standinForFile((s) => (standin = s));
beforeAll(async () => {
  // The storage backend is chosen before the storage is initialized, so nothing is read from
  // another one.
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], urlBase: standin.url });
});
afterAll(() => setHeartUser(null));
beforeEach(async () => {
  standin.state.reset();
  pointAppAtStandin(standin);
  standin.state.data.addUser({ uuid: 'u1', heart: 5 });
  const sid = standin.state.data.openSession('u1');
  AppBindings.user = { sessionID: () => sid, getUuid: () => 'u1', setHeart: () => {} };
  AppBindings.google = { signOutAndDisconnect: async () => {} };
  // The same 5 hearts the server's user starts with, so that a paid balance can be compared with a
  // plain sum.
  balance = 5;
  setHeartUser({
    uuid: () => 'u1',
    isLoggedIn: () => true,
    balance: () => balance,
    setBalance: (v) => void (balance = v),
    showRequestLogin: async () => {},
  });
  states = [];
  messages = [];
  rewards = [];
  setAdsPresenter({
    showMessage: (t) => void messages.push(t),
    showHeartReward: (type, _cb, reward, step) => void rewards.push([type, reward, step]),
  });
  // A refused acknowledgement stays in storage. Left there, it would be counted by the `pending()`
  // checks of a later test.
  await BEXStorage.shared.remove('kRequestedPayload_Ads');
  // The order matters: `init` returns at once while the flag is still set, so without the reset
  // the new scripted network would never be initialized, and the network has to be in place before
  // `init` asks for it.
  AppUnityAds.resetForTest();
  ads = new ScriptedRewardedAds();
  setRewardedAds(ads);
  await AppUnityAds.init();
});

/**
 * Polls up to 200 times, 5 ms apart, so for about a second, and then fails the test if the
 * condition still does not hold. It is needed because `watchAd` returns before the ad is shown:
 * showing is started separately after the dialog closes.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
};
const onState = (e: AdsStateEvent) => void states.push(e);
const names = () => states.map((s) => s.state);
const acks = () => standin.state.log.byPath(API_PATHS.apiAcknowledgeAds);

/**
 * The script is set before the ad is loaded. The request is spread last, so a test can replace the
 * default `onState`.
 */
async function watch(sequence: AdSequence, request: Parameters<typeof AdsManager.watchAd>[0] = {}) {
  ads.script(sequence);
  await AdsManager.watchAd({ onState, ...request });
}

describe('a rewarded ad', () => {
  it('before the SDK starts reports failed with the given tid, or "null", and shows nothing', async () => {
    // Undoes the `init` of the hook, so `watchAd` stops at its first check, before the loading
    // dialog.
    AppUnityAds.resetForTest();
    await AdsManager.watchAd({ onState, tid: 'page-tid' });
    await AdsManager.watchAd({ onState });
    expect(states).toEqual([
      { tid: 'page-tid', state: AppAdsState.failed },
      { tid: 'null', state: AppAdsState.failed },
    ]);
    expect(ads.events.filter((e) => e.kind === 'load')).toEqual([]);
  });

  // The server pays 20 for this ad, so the balance goes from 5 to 25, and 20 is the figure in both
  // the popup and the last state.
  it('watched to the end: tid from the server, one acknowledgement, balance, reward popup, success steps', async () => {
    await watch('completed', { adType: 'game', rewardLevel: 1 });
    await until(() => names().includes(AppAdsState.closedWithSuccess));
    const tidRequest = standin.state.log.byPath(API_PATHS.apiGetUnityAdsTid)[0];
    expect(tidRequest.fields).toContainEqual(['rewardLevel', '1']);
    expect(tidRequest.fields).toContainEqual(['adType', 'game']);
    // The id is made by the server, so it is taken from the first state and then required in the
    // ad's options, the later states and the acknowledgement.
    const tid = states[0].tid;
    expect(tid).toMatch(/^tid-/);
    expect(ads.events.find((e) => e.kind === 'show')?.serverId).toBe(tid);
    expect(states).toEqual([
      { tid, state: AppAdsState.start },
      { tid, state: AppAdsState.complete },
      { tid, state: AppAdsState.closedWithSuccess, reward: 20 },
    ]);
    // A single entry shows that the ad was acknowledged once, with no field but the id.
    expect(acks().map((e) => e.fields)).toEqual([[['tid', tid]]]);
    expect(balance).toBe(25);
    expect(rewards).toEqual([['game', 20, 1]]);
    expect(await ApiAcknowledgeAds.instance.pending()).toEqual([]);
    expect(AppUnityAds.currentTid).toBeUndefined();
  });

  // The columns are the answer's code, the expected states, the messages shown and the number of
  // acknowledgements left in storage. A 904 clears the stored one just as a success does; a 400
  // keeps it.
  it.each([
    [
      '904 counts as paid',
      904,
      [AppAdsState.start, AppAdsState.complete, AppAdsState.closedWithSuccess],
      [],
      0,
    ],
    [
      'a refusal is shown and reported',
      400,
      [AppAdsState.start, AppAdsState.failedVerifyFromServer],
      ['forced 400'],
      1,
    ],
  ])('acknowledged with %s', async (_n, code, expected, shown, left) => {
    standin.state.script.add(
      forcedAnswer(API_PATHS.apiAcknowledgeAds, code, { body: { heart: 99, reward: 10 } }),
    );
    await watch('completed');
    await until(() => states.length === expected.length);
    expect(names()).toEqual(expected);
    expect(messages).toEqual(shown);
    expect(await ApiAcknowledgeAds.instance.pending()).toHaveLength(left);
  });

  it('for a web page (canReward false) shows no reward popup but reports both success steps', async () => {
    // The page brings its own transaction id, so the flow must not ask the server for another; the
    // empty log below checks that.
    const view = standin.state.data.newAdView({ uuid: 'u1', rewardLevel: 0, adType: 'web' });
    await watch('completed', { tid: view, canReward: false });
    await until(() => names().includes(AppAdsState.closedWithSuccess));
    expect(rewards).toEqual([]);
    expect(standin.state.log.byPath(API_PATHS.apiGetUnityAdsTid)).toEqual([]);
    expect(names()).toEqual([AppAdsState.start, AppAdsState.complete, AppAdsState.closedWithSuccess]);
  });

  // The last column is the number of messages: a skipped ad shows none, the two failures one each.
  // An ad that is not ready fails while loading, so it never gets as far as a transaction.
  it.each([
    ['skipped', 'skipped', [AppAdsState.start, AppAdsState.skipped], 0],
    ['not ready', 'notReady', [AppAdsState.failedPreLoad], 1],
    ['failing to show', 'failed', [AppAdsState.failed], 1],
  ] as const)('%s acknowledges nothing and leaves no pending ad', async (_n, sequence, expected, shown) => {
    await watch(sequence);
    // Both counts are awaited because, after a failed load, the state is reported first and the
    // message follows after a zero delay.
    await until(() => states.length === expected.length && messages.length === shown);
    expect(names()).toEqual(expected);
    expect(acks()).toEqual([]);
    expect(AppUnityAds.currentTid).toBeUndefined();
  });

  it('in a browser, which has no ad network, says so and reports the failed load', async () => {
    setRewardedAds(new UnavailableRewardedAds());
    AppUnityAds.resetForTest();
    // `init` succeeds even here. If it failed, `watchAd` would report `failed` instead of
    // `failedPreLoad`.
    await AppUnityAds.init();
    await AdsManager.watchAd({ onState, adType: 'game' });
    await until(() => messages.length === 1);
    expect(messages).toEqual([ADS_UNAVAILABLE_MESSAGE]);
    expect(states).toEqual([{ tid: 'null', state: AppAdsState.failedPreLoad }]);
    expect(standin.state.log.byPath(API_PATHS.apiGetUnityAdsTid)).toEqual([]);
  });

  it('with no transaction id from the server shows its message and reports nothing', async () => {
    // The id is asked for after the ad has loaded, so this answer stops the flow between loading
    // and showing.
    standin.state.script.add(forcedAnswer(API_PATHS.apiGetUnityAdsTid, 900, { message: 'Sign-in required' }));
    await watch('completed');
    await until(() => messages.length === 1);
    expect(messages).toEqual(['Sign-in required']);
    expect(states).toEqual([]);
    expect(ads.events.some((e) => e.kind === 'show')).toBe(false);
  });
});

describe('a return from the background', () => {
  // One value lies on each side of the 61 s limit; both must end in the same check with the
  // server.
  it.each([20, 70])('%s s after the ad started verifies the reward with the server', async (seconds) => {
    await watch('shownNoEnd');
    await until(() => AppUnityAds.isAdShowing);
    // Moves the start into the past instead of waiting. The ad never reports an end here, so the
    // payment can come only from the check.
    AppUnityAds.adStartTime = Date.now() - seconds * 1000;
    await AppUnityAds.checkAdTimeoutOnResume();
    expect(acks()).toHaveLength(1);
    expect(names()).toEqual([AppAdsState.start, AppAdsState.complete, AppAdsState.closedWithSuccess]);
    expect(AppUnityAds.currentTid).toBeUndefined();
  });

  it('and the completion arriving together acknowledge the ad once', async () => {
    // The check is sent as the ad starts and answered after 80 ms, while the ad completes after
    // about 20 ms. The completion therefore finds the request still running and joins it. The
    // check handles the payment and clears the slot, and the completion then sees that its id is
    // gone and stops.
    standin.state.script.add({
      ...forcedAnswer(API_PATHS.apiAcknowledgeAds, 100, { body: { heart: 15, reward: 10 } }),
      delayMs: 80,
    });
    ads.adDurationMs = 20;
    await watch('completed', {
      onState: (e) => {
        onState(e);
        if (e.state === AppAdsState.start) void AppUnityAds.checkAdTimeoutOnResume();
      },
    });
    await until(() => names().includes(AppAdsState.closedWithSuccess));
    // Leaves time for a second acknowledgement or popup to appear before they are counted.
    await new Promise((r) => setTimeout(r, 120));
    expect(acks()).toHaveLength(1);
    expect(names()).toEqual([AppAdsState.start, AppAdsState.complete, AppAdsState.closedWithSuccess]);
    expect(rewards).toHaveLength(1);
  });

  it('leaves a refused verification pending, to be tried at the next return', async () => {
    await watch('shownNoEnd');
    await until(() => AppUnityAds.isAdShowing);
    standin.state.script.add(forcedAnswer(API_PATHS.apiAcknowledgeAds, 400));
    await AppUnityAds.checkAdTimeoutOnResume();
    // The refusal is neither reported nor shown: the check changes nothing, so the id stays for
    // the next return.
    expect(names()).toEqual([AppAdsState.start]);
    expect(AppUnityAds.currentTid).toBeDefined();
    // The forced refusal has been used up, so the server now answers by itself and pays.
    await AppUnityAds.checkAdTimeoutOnResume();
    expect(names()).toEqual([AppAdsState.start, AppAdsState.complete, AppAdsState.closedWithSuccess]);
  });
});

describe('an ad that is already showing', () => {
  it('blocks ads for 30 s when its pending ad cannot be verified; a return with no ad showing lifts it', async () => {
    await watch('shownNoEnd');
    await until(() => AppUnityAds.isAdShowing);
    // The refusal matters: a paid answer would reset the ad state and lift the block with it.
    standin.state.script.add(forcedAnswer(API_PATHS.apiAcknowledgeAds, 400));
    ads.script('alreadyShowing');
    // Passing the pending ad's own id keeps it in the slot and avoids a request for a new one.
    await AdsManager.watchAd({ onState, tid: AppUnityAds.currentTid });
    await until(() => AppUnityAds.blockedByAlreadyShowing && acks().length === 1);
    expect(messages).toEqual(['descAdRunningInBackground']);
    // Called directly, without loading, to reach the block check. The call is turned away before
    // it touches the slot, so it reports under its own id `x`.
    await AppUnityAds.showUnityAds({ onState, tid: 'x' });
    expect(states.at(-1)).toEqual({ tid: 'x', state: AppAdsState.failed });
    expect(messages).toHaveLength(2);
    // An end time in the past stands for the 30 s having gone by; reading the getter is what lifts
    // the block.
    AppUnityAds.blockedUntil = Date.now() - 1;
    expect(AppUnityAds.isBlockedByAlreadyShowing).toBe(false);

    // The block is set again by hand with no ad showing, so the return skips the server check and
    // only lifts it.
    AppUnityAds.blockedByAlreadyShowing = true;
    AppUnityAds.blockedUntil = Date.now() + 30_000;
    AppUnityAds.isAdShowing = false;
    await AppUnityAds.checkAdTimeoutOnResume();
    expect(AppUnityAds.isBlockedByAlreadyShowing).toBe(false);
  });
});
