/*
 * Walks the account flow from sign-in to sign-out and withdrawal, then the heart service, using
 * the app's own classes over in-memory platform services and a local test server. A test creates
 * an account in the in-memory sign-in, logs in, and checks places that have to agree: the server's
 * data and request log, the guard node in the database, the session cookie, and the static state
 * of AppUser and DBFirebase. Popups are replaced by entries in a list. Because much of this state
 * is static, it is rebuilt before each test, and tests that swap connectivity put the old one
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { BEXInfo } from '../../../bex_core/src/info';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXAuthController } from '../../../bex_auth/src/auth_controller';
import { freshAuth } from '../../../bex_auth/src/auth_test_kit';
import { MemoryConnectivity, setConnectivity } from '../../../platform/connectivity';
import { MemoryWebCookieStore, setWebCookies } from '../../../platform/cookies';
import {
  MemoryDatabaseServer,
  MemoryRealtimeDatabase,
  setRealtimeDatabase,
} from '../../../platform/realtime_database';
import { systemInfoDocument, API_PATHS } from '../../../standin/contract/system_info';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { ApiBindings } from '../api/api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { freePortSync } from '../../../scripts/free_port';
import { DBConfig } from '../db/db_config';
import { DBFirebase } from '../db/db_firebase';
import { heldRestore } from '../db/db_firebase_test_kit';
import { settle } from '../../../platform/lazy_test_kit';
import { MemoryFileSystem, setFileSystem } from '../../../platform/files';
import { MemorySqliteEngine, setSqliteEngine } from '../../../platform/sqlite';
import { AppText } from '../define/app_text';
import { AppAccount, AppAuthResult } from './app_account';
import { installAccountServices, systemInfoHeartSetting, type AccountPopups } from './app_account_ports';
import { AppCookie } from './app_cookie';
import { AppHeartService, checkHeartRewardType } from './app_heart_service';
import { AppUser } from './app_user';
import { AppUserSession } from './app_user_session';

let standin: RunningStandin;
let kit: Awaited<ReturnType<typeof freshAuth>>;
/**
 * Kept apart from the client the app uses, so a test can open a second client on the same data and
 * act as another device.
 */
let server: MemoryDatabaseServer;
let cookies: MemoryWebCookieStore;
let shown: string[];
let answers: { modal?: string; overlapping?: boolean };

/**
 * Built once, but it reads shown and answers when a popup opens, so the fresh values from
 * beforeEach take effect. With no modal answer the login chooser counts as dismissed, and with no
 * overlapping answer the player says No.
 */
const popups: AccountPopups = {
  showLoginModal: async () => answers.modal,
  showLogInOutFail: async (isSignIn, { message } = {}) =>
    void shown.push(`${isSignIn ? 'login' : 'logout'} failed: ${message ?? 'default'}`),
  showOverlappingLoginMsg: async () => {
    shown.push('overlapping');
    return answers.overlapping ?? false;
  },
  rewardedMessage: async (reason, amount) => void shown.push(`reward ${reason} ${amount}`),
  showMessage: async (text) => void shown.push(text),
};

standinForFile((s) => (standin = s));

beforeEach(async () => {
  kit = await freshAuth();
  standin.state.reset();
  // The server checks ID tokens against the same in-memory sign-in that the current test uses,
  // since kit is read when the function runs.
  standin.state.verifyIdToken = async (t) => kit.auth.verifyIdToken(t);
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], language: 'en', urlBase: standin.url });
  pointAppAtStandin(standin);
  BEXAppSystemInfo.shared.systemInfo = systemInfoDocument(standin.url);
  BEXAppService.shared.isDev = false;
  BEXInfo.resetForTest();
  BEXLocale.shared.add({
    other: { descForcedLogout: 'forced out', descRewardSignup: 'welcome', descFailedGetMyInfo: 'no info' },
  });
  // A guard node left by an earlier test could pass for another device holding the account, so the
  // database starts empty.
  server = new MemoryDatabaseServer();
  setRealtimeDatabase(new MemoryRealtimeDatabase(server));
  cookies = new MemoryWebCookieStore();
  setWebCookies(cookies);
  AppCookie.initialize();
  DBFirebase.resetForTest();
  AppUser.resetForTest();
  // Functions, not values: session and uuid change during a test, and a request has to carry the
  // ones current when it is made.
  ApiBindings.user = {
    sessionID: () => AppUser.sessionID,
    getUuid: () => AppUser.getUuid(),
    setHeart: (h) => AppUser.setHeart(h),
  };
  ApiBindings.push = { ...ApiBindings.push, getToken: async () => 'push-token' };
  shown = [];
  answers = {};
  installAccountServices({
    popups,
    heartSetting: systemInfoHeartSetting,
    pushToken: async () => 'push-token',
  });
});

/**
 * Keeps the order of the requests and drops paths outside /api/, so tests can compare call
 * sequences.
 */
const paths = () =>
  standin.state.log
    .all()
    .map((e) => e.path)
    .filter((p) => p.startsWith('/api/'));

/**
 * Logs in at the sign-in service first and then passes that answer to the app, which does the
 * server's part. The account is expected to exist, so tests call createEmailAccount with the same
 * address and password beforehand.
 */
async function signInEmail(email = 'new@mail.test', pw = 'abc123'): Promise<AppAuthResult> {
  const answer = await BEXAuthController.shared.logIn({ providerType: 'email', email, pw });
  return AppAccount.handleAuthResponse(answer);
}

describe('the account flow', () => {
  it('registers a new account, shows the sign-up reward, and opens the server session with the cookie', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123', 'Newbie');
    expect(await signInEmail()).toBe(AppAuthResult.success);
    // A new account has to be registered before auth is asked; the filter leaves out other calls,
    // whose position is not checked.
    expect(paths().filter((p) => p === API_PATHS.apiUserRegister || p === API_PATHS.apiUserAuth)).toEqual([
      API_PATHS.apiUserRegister,
      API_PATHS.apiUserAuth,
    ]);
    expect(shown).toEqual(['reward welcome 50']);
    expect(AppUser.sessionID).toMatch(/^[0-9a-f]{26}$/);
    expect(AppUser.userInfo.get()).toMatchObject({
      uuid: uid,
      heart: 50,
      isLogin: true,
      myEmail: 'new@mail.test',
    });
    expect(AppUser.heart.get()).toBe(50);
    expect([
      DBFirebase.isLoggedIn,
      AppUser.isLoginChecked.get(),
      DBFirebase.subscription !== undefined,
    ]).toEqual([true, true, true]);
    const device = await BEXInfo.shared.getDeviceId();
    // The guard node names this device; a later change of dvc_id is how the app learns that
    // another one took over.
    expect(await new MemoryRealtimeDatabase(server).get(`users/${uid}`)).toEqual({ dvc_id: device });
    expect(await AppCookie.getCookieSid()).toBe(AppUser.sessionID);
    expect(cookies.all()[0]).toMatchObject({ domain: 'localhost', path: '/', secure: true, hostOnly: false });
  });

  it('registers again and still opens a session when the server forgot a known account', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    await AppUserSession.logoutAndClear({ selfLogout: true });
    // Removes the user from the server alone. The Firebase account stays, so the app tries auth
    // first, then registers, and a second auth opens the session.
    standin.state.data.users.delete(uid);
    standin.state.log.clear();
    expect(await signInEmail()).toBe(AppAuthResult.success);
    expect(paths().filter((p) => p === API_PATHS.apiUserRegister || p === API_PATHS.apiUserAuth)).toEqual([
      API_PATHS.apiUserAuth,
      API_PATHS.apiUserRegister,
      API_PATHS.apiUserAuth,
    ]);
    expect(AppUser.sessionID).not.toBe('');
    expect(standin.state.data.users.has(uid)).toBe(true);
  });

  it('treats a registration answered 905 as a failure', async () => {
    kit.auth.createEmailAccount('new@mail.test', 'abc123');
    standin.state.script.add({
      path: API_PATHS.apiUserRegister,
      body: { code: 905, message: 'Closed account' },
    });
    // The Firebase login itself worked here, so the failure comes from the registration, and
    // neither a session nor the logged-in flag may remain.
    expect(await signInEmail()).toBe(AppAuthResult.failed);
    expect(DBFirebase.isLoggedIn).toBe(false);
    expect(AppUser.sessionID).toBe('');
    expect(shown).toContain('Closed account');
  });

  it('signs out here even when the server refuses, but withdraws only with the server', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    // Two refusals are needed, one for the withdrawal and one for the sign-out, which is why the
    // same failure text is expected twice.
    standin.state.script.add({ path: API_PATHS.apiUserAuth, body: { code: 400, message: 'Nope' }, times: 2 });
    expect(await AppUserSession.withdrawAndClear()).toBe(false);
    // A refused withdrawal changes nothing: dropping the local user at this point would leave the
    // server account behind.
    expect([kit.auth.currentUser()?.uid, DBFirebase.isLoggedIn, standin.state.data.users.has(uid)]).toEqual([
      uid,
      true,
      true,
    ]);
    await AppUserSession.logoutAndClear({ selfLogout: true });
    expect(shown.filter((s) => s.startsWith('logout failed'))).toEqual([
      'logout failed: Nope (400)',
      'logout failed: Nope (400)',
    ]);
    // The sign-out goes through despite the refusal, so Firebase user, guard subscription,
    // session, uuid and cookie must all be gone.
    expect(kit.auth.currentUser()).toBeNull();
    expect([DBFirebase.isLoggedIn, DBFirebase.subscription, AppUser.sessionID, AppUser.getUuid()]).toEqual([
      false,
      undefined,
      '',
      '',
    ]);
    expect(cookies.all()).toEqual([]);
    expect(await BEXAuthController.shared.getCurrentProviderType()).toBeFalsy();
  });

  it('withdraws: the server account, the guard node and the Firebase user go', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    expect(await AppUserSession.withdrawAndClear()).toBe(true);
    expect(standin.state.data.users.has(uid)).toBe(false);
    expect(await new MemoryRealtimeDatabase(server).get(`users/${uid}`)).toBeNull();
    expect(kit.auth.accountCount()).toBe(0);
    expect(DBFirebase.isLoggedIn).toBe(false);
  });

  it('signs this device out when another device takes the account over, and not for "LOGOUT" or a removed node', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    const other = new MemoryRealtimeDatabase(server);
    // Neither value names another device, so both have to leave the player signed in. Awaiting an
    // empty promise gives the listener a turn before the check.
    for (const value of [{ dvc_id: 'LOGOUT' }, null]) {
      await other.set(`users/${uid}`, value);
      await Promise.resolve();
      expect(DBFirebase.isLoggedIn).toBe(true);
    }
    // A different device id in the node triggers the forced sign-out, which may still be running
    // when set returns, so the test polls for its popup.
    await other.set(`users/${uid}`, { dvc_id: 'f'.repeat(40) });
    await expect.poll(() => shown.includes('forced out')).toBe(true);
    expect([DBFirebase.isLoggedIn, AppUser.sessionID, kit.auth.currentUser()]).toEqual([false, '', null]);
  });

  it('asks before taking over an account another device holds, and fails on No', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    await AppUserSession.logoutAndClear({ selfLogout: true });
    // Puts another device's id in the node while this one is signed out. Emptying shown drops the
    // earlier reward popup, and the default answer No makes the login end as failed.
    await new MemoryRealtimeDatabase(server).set(`users/${uid}`, { dvc_id: 'e'.repeat(40) });
    shown = [];
    expect(await signInEmail()).toBe(AppAuthResult.failed);
    expect([shown, DBFirebase.isLoggedIn]).toEqual([['overlapping'], false]);
  });

  it('signs out, with a message, when the server sends a user record of the wrong type', async () => {
    kit.auth.createEmailAccount('new@mail.test', 'abc123');
    standin.state.script.add({
      path: API_PATHS.apiUserGet,
      body: { code: 100, message: 'OK', body: { user: { heart: 'lots', level: 1 } } },
    });
    // The login answers success because the sign-in itself worked, yet the text "lots" in place of
    // a number ends with the player signed out; callers cannot take success as proof of a loaded
    // user.
    expect(await signInEmail()).toBe(AppAuthResult.success);
    expect(shown).toContain('no info');
    expect([DBFirebase.isLoggedIn, kit.auth.currentUser()]).toEqual([false, null]);
  });

  it('keeps a signed-in player signed in when the start cannot reach the server for the user', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    const sid = AppUser.sessionID;
    shown = [];
    standin.state.log.clear();
    // Nothing listens there: the request fails as it does without a connection.
    AppUrl.urls.set(KeyAppUrl.apiUserGet, `http://127.0.0.1:${freePortSync()}/api/user/get`);
    await AppUserSession.initialize(kit.auth.currentUser()!);
    expect(shown).toEqual([]);
    expect([DBFirebase.isLoggedIn, AppUser.isLoginChecked.get(), kit.auth.currentUser()?.uid]).toEqual([
      true,
      true,
      uid,
    ]);
    // The old session id and cookie stay in use and no auth request is made: an unreachable server
    // is not taken as a refusal, unlike a malformed user record.
    expect([AppUser.sessionID, await AppCookie.getCookieSid()]).toEqual([sid, sid]);
    expect(paths()).not.toContain(API_PATHS.apiUserAuth);
  });

  it('loads the kept user once the device goes from no connection to one, and only then', async () => {
    const network = new MemoryConnectivity(['none']);
    const previous = setConnectivity(network);
    try {
      const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
      await signInEmail();
      shown = [];
      const apiUserGet = AppUrl.of(KeyAppUrl.apiUserGet);
      AppUrl.urls.set(KeyAppUrl.apiUserGet, `http://127.0.0.1:${freePortSync()}/api/user/get`);
      // Empties the user record, so the values found after reconnecting must come from a new load.
      AppUser.clearUserInfo();
      await AppUserSession.initialize(kit.auth.currentUser()!);
      // The address works again from here, but nothing may be sent until connectivity itself
      // changes: none to none does not count, none to wifi does.
      AppUrl.urls.set(KeyAppUrl.apiUserGet, apiUserGet);
      standin.state.log.clear();
      // The first report is the state the wait began in; the server is asked on a change only.
      await Promise.resolve();
      network.set(['none']);
      expect(paths()).toEqual([]);
      network.set(['wifi']);
      await expect.poll(() => AppUser.userInfo.get()).toMatchObject({ uuid: uid, heart: 50, isLogin: true });
      expect(paths().filter((p) => p === API_PATHS.apiUserGet)).toHaveLength(1);
      // Waiting ended with it: a later change starts nothing more. The wait decides as each change
      // is reported, so a start it made would show at once.
      expect(network.listenerCount).toBe(0);
      const again = vi.spyOn(AppUserSession, 'initialize');
      network.set(['none']);
      network.set(['wifi']);
      expect(again).not.toHaveBeenCalled();
      expect(paths().filter((p) => p === API_PATHS.apiUserGet)).toHaveLength(1);
      expect(shown).toEqual([]);
    } finally {
      // The connectivity service and the spies outlive a test, so both are undone even when a
      // check fails.
      setConnectivity(previous);
      vi.restoreAllMocks();
    }
  });

  it('starts the kept user again only after the connection came back, not while online, and not after a sign-out', async () => {
    const network = new MemoryConnectivity(['wifi']);
    const previous = setConnectivity(network);
    try {
      kit.auth.createEmailAccount('new@mail.test', 'abc123');
      await signInEmail();
      shown = [];
      AppUrl.urls.set(KeyAppUrl.apiUserGet, `http://127.0.0.1:${freePortSync()}/api/user/get`);
      const attempts = vi.spyOn(AppUser, 'loadUserInfo');
      await AppUserSession.initialize(kit.auth.currentUser()!);
      // The wait decides as each change is reported, so a start it made shows at once.
      const again = vi.spyOn(AppUserSession, 'initialize');
      // Moves between kinds of connection while online are no reconnection; the wait has to see
      // none first.
      for (const kinds of [['wifi'], ['mobile'], ['wifi']] as const) network.set([...kinds]);
      expect(again).not.toHaveBeenCalled();
      network.set(['none']);
      network.set(['wifi']);
      expect(again).toHaveBeenCalledTimes(1);
      // The server is still out of reach: that start asked once more and waits again.
      await again.mock.results[0]!.value;
      // The direct call and the reconnect make one attempt each, and the failed second start
      // leaves a single listener, not another on top of the first.
      expect(attempts).toHaveBeenCalledTimes(2);
      expect(network.listenerCount).toBe(1);
      // A sign-out meanwhile ends the wait.
      await AppUserSession.logoutAndClear({ selfLogout: true });
      expect(network.listenerCount).toBe(0);
      network.set(['none']);
      network.set(['wifi']);
      expect(again).toHaveBeenCalledTimes(1);
    } finally {
      setConnectivity(previous);
      vi.restoreAllMocks();
    }
  });

  // The outcome lists signed in, dismissed and message. A kept sign-in gives true at once, while a
  // new player gets the login modal, whose unset answer counts as dismissed.
  it.each([
    ['a kept sign-in', true, [true, false, undefined]],
    ['a new player', false, [false, true, undefined]],
  ] as const)(
    'logIn asked while %s is still being restored answers as the restore found',
    async (_, signedIn, outcome) => {
      kit.auth.createEmailAccount('new@mail.test', 'abc123');
      if (signedIn) await signInEmail();
      else await kit.auth.signOut();
      standin.state.log.clear();
      BEXAppService.shared.context = {};
      // A new start: the login flag is read again, from sign-in code that comes late.
      const restore = await heldRestore({ signedIn, memory: kit.auth });
      try {
        // Must not be awaited here: the login waits for the restore, which arrives a few lines
        // later, so the test would hang. Until then no server path may appear in the log.
        const login = AppAccount.logIn();
        await settle();
        expect(paths()).toEqual([]);
        await restore.arrive();
        expect(await login).toEqual(outcome);
        expect(paths().includes(API_PATHS.apiUserAuth)).toBe(signedIn);
      } finally {
        restore.undo();
        BEXAppService.shared.context = null;
      }
    },
  );

  it('gives (false, true) for a dismissed chooser and (false, false, "Not ready") without a screen', async () => {
    BEXAppService.shared.context = null;
    expect(await AppAccount.openLoginModal()).toEqual([false, false, 'Not ready']);
    BEXAppService.shared.context = {};
    expect(await AppAccount.openLoginModal()).toEqual([false, true, undefined]);
    // With the login UI ruled out the answer is a plain "not signed in", with neither a dismissal
    // nor a message.
    expect(await AppAccount.logIn({ canOpenLoginUI: false })).toEqual([false, false, undefined]);
    BEXAppService.shared.context = null;
  });

  it('does not tell the server its forced sign-out text before a self sign-out', async () => {
    kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    shown = [];
    await AppUserSession.logoutAndClear({ selfLogout: true });
    expect(shown).not.toContain(AppText.descForcedLogout);
    expect(shown).not.toContain('forced out');
  });
});

describe('the heart service of a signed-in player', () => {
  it('spends hearts at the server, raises the level once with the reward popup, and reads the reward', async () => {
    const uid = kit.auth.createEmailAccount('new@mail.test', 'abc123');
    await signInEmail();
    const rewards: number[] = [];
    const hearts = new AppHeartService({
      showCompleteGame: async (r) => void rewards.push(r),
      showMessage: async (t) => void shown.push(t),
      showRequestLogin: async () => {},
    });
    expect([hearts.isLoggedIn(), hearts.balance.get()]).toEqual([true, 50]);
    // The sign-up reward of 50 less 7 leaves 43, on the device and at the server alike. Spending
    // 999 is refused and has to leave the balance at 43.
    expect(await hearts.useHeartToServerDB('gameItemHeartBomb', 7)).toBe(true);
    expect([hearts.balance.get(), standin.state.data.users.get(uid)?.heart]).toEqual([43, 43]);
    expect(await hearts.useHeartToServerDB('gameItemHeartBomb', 999)).toBe(false);
    expect(hearts.balance.get()).toBe(43);
    // null is the result of a level-up that went through. The reward of 10 reaches the popup once,
    // while the level on the device may be refreshed a little later, hence the poll.
    expect(await hearts.updateUserLevelToServerDB(108, 1)).toBeNull();
    expect([rewards, standin.state.data.users.get(uid)?.level]).toEqual([[10], 1]);
    await expect.poll(() => AppUser.userInfo.get().level).toBe(1);
    expect(hearts.shieldPrice()).toBe(0); // no heart settings read in this test
  });

  it('marks the finished game complete as soon as the server takes the level-up, before its popup shows', async () => {
    kit.auth.createEmailAccount('done@mail.test', 'abc123');
    await signInEmail('done@mail.test');
    // Closed before the file system and the engine are swapped, so initialize opens the database
    // on the new ones and not on what was there before.
    await DBConfig.close();
    setFileSystem(new MemoryFileSystem());
    setSqliteEngine(new MemorySqliteEngine());
    await DBConfig.initialize();
    const pk = await DBConfig.add('0', 'game-1', 3);
    const completeWhenShown: boolean[] = [];
    const hearts = new AppHeartService({
      // Reads the stored completion at the moment the popup opens; if the mark were written after
      // the popup, this would collect false.
      showCompleteGame: async () => void completeWhenShown.push(await DBConfig.beforeGameCompletedWithPk(pk)),
      showMessage: async (t) => void shown.push(t),
      showRequestLogin: async () => {},
    });
    expect(await hearts.updateUserLevelToServerDB(60, pk)).toBeNull();
    expect(completeWhenShown).toEqual([true]);
    await DBConfig.close();
  });

  // Fractions are cut off, not rounded, for numbers and numeric texts alike: 2.7 and "2.7" give 2,
  // and 0.5 gives 0. Other text, Infinity, true and undefined count as no reward.
  it.each([
    [undefined, 0],
    [2.7, 2],
    ['2.7', 2],
    [0.5, 0],
    ['x', 0],
    [Infinity, 0],
    [true, 0],
    [12, 12],
  ])('reads the reward %j as %d', (value, hearts) => expect(checkHeartRewardType(value)).toBe(hearts));
});
