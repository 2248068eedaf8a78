import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from './server';
import { API_PATHS } from './contract/system_info';
import { ApiCode, INVITE_REWARD, forcedAnswer, type ApiEnvelope } from './contract/api';

let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.state.reset();
  // Replaces the token check with a fixed rule: 'token-of:u1' proves u1, and a token without that
  // prefix proves nobody (null). It is set after reset(), so the reset cannot undo it.
  standin.state.verifyIdToken = async (t) => (t.startsWith('token-of:') ? t.slice('token-of:'.length) : null);
});

/**
 * Sends everything as multipart form data, so values arrive as text, numbers included. No
 * content-type is set by hand because fetch has to add the multipart boundary itself.
 */
async function post(
  path: string,
  fields: Record<string, string>,
  files: Record<string, Blob> = {},
): Promise<ApiEnvelope> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, v] of Object.entries(files)) form.append(k, v, `${k}.png`);
  const res = await fetch(standin.url + path, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return (await res.json()) as ApiEnvelope;
}

async function get(path: string, sid?: string): Promise<ApiEnvelope> {
  // The session travels as a cookie here, while callers of post put it in a form field whose name
  // depends on the endpoint: sid, sessionId or PHPSESSID.
  const res = await fetch(standin.url + path, { headers: sid ? { cookie: `PHPSESSID=${sid}` } : {} });
  expect(res.status).toBe(200);
  return (await res.json()) as ApiEnvelope;
}

/**
 * The cast checks nothing. For an envelope without a body this gives undefined, and reading a
 * field from it throws and fails the test.
 */
const body = (e: ApiEnvelope) => e.body as Record<string, unknown>;

/**
 * Derives every identifier from the uuid: 'u1' gives auth_id 'g-u1', token 'token-of:u1' and
 * nickname 'Nick u1'. The tests below repeat these values literally, so the patterns must stay in
 * step with them. A second call with the same uuid in one test fails, since registering a known
 * account is refused.
 */
async function registerAndSignIn(uuid = 'u1'): Promise<string> {
  const reg = await post(API_PATHS.apiUserRegister, {
    token: 't',
    dvc_id: 'd',
    uuid,
    email: `${uuid}@x.test`,
    auth_type: 'google',
    auth_id: `g-${uuid}`,
    name: `Nick ${uuid}`,
    id_token: `token-of:${uuid}`,
  });
  expect(reg.code).toBe(ApiCode.success);
  const login = await post(API_PATHS.apiUserAuth, {
    type: 'login',
    auth_type: 'google',
    auth_id: `g-${uuid}`,
    token: 't',
    dvc_id: 'd',
    uuid,
    email: `${uuid}@x.test`,
    id_token: `token-of:${uuid}`,
  });
  expect(login.code).toBe(ApiCode.success);
  expect(body(login).nickname).toBe(`Nick ${uuid}`);
  return body(login).PHPSESSID as string;
}

describe('stand-in API: accounts and sessions', () => {
  it('signs in only known accounts, registers once, and forgets a session after sign-out', async () => {
    const unknown = await post(API_PATHS.apiUserAuth, {
      type: 'login',
      auth_type: 'google',
      auth_id: 'nobody',
      token: '',
      dvc_id: 'd',
    });
    expect(unknown.code).toBe(ApiCode.unknownAccount);
    const sid = await registerAndSignIn();
    expect(sid).toMatch(/^[0-9a-f]{26}$/);
    // Registering a known account again is answered with needSignIn, even though the token proves
    // the right account.
    const again = await post(API_PATHS.apiUserRegister, {
      uuid: 'u1',
      auth_type: 'google',
      auth_id: 'g-u1',
      id_token: 'token-of:u1',
    });
    expect(again.code).toBe(ApiCode.needSignIn);
    const user = await post(API_PATHS.apiUserGet, { name: '', uuid: 'u1', token: 't2', sid });
    // The 50 hearts equal rewardSignUp in the default system info. The balances expected in the
    // later tests all start from this number.
    expect(body(user).user).toMatchObject({ heart: 50, nick: 'Nick u1', level: 0, auth_type: 'google' });
    expect(
      (
        await post(API_PATHS.apiUserAuth, {
          type: 'logout',
          auth_type: 'google',
          auth_id: 'g-u1',
          token: '',
          dvc_id: 'd',
          PHPSESSID: sid,
        })
      ).code,
    ).toBe(100);
    // Uses the old id after the logout, which shows that the server itself has dropped the
    // session.
    expect((await post(API_PATHS.apiGetHeart, { sessionId: sid })).code).toBe(ApiCode.needSignIn);
  });

  it('opens a session or registers only for the Firebase account the ID token proves', async () => {
    await registerAndSignIn('u1');
    // The spread leaves id_token out of the form altogether when none is given; passing undefined
    // would send the text "undefined".
    const login = (id_token?: string) =>
      post(API_PATHS.apiUserAuth, {
        type: 'login',
        auth_type: 'google',
        auth_id: 'g-u1',
        token: '',
        dvc_id: 'd',
        uuid: 'u1',
        ...(id_token ? { id_token } : {}),
      });
    // Knowing the uid (invite links publish it) is not enough.
    for (const token of [undefined, 'token-of:u2', 'forged'])
      expect((await login(token)).code).toBe(ApiCode.notVerified);
    // The same request with u1's own token succeeds, so the token alone caused the refusals above.
    expect((await login('token-of:u1')).code).toBe(ApiCode.success);
    const reg = await post(API_PATHS.apiUserRegister, {
      uuid: 'u3',
      auth_type: 'google',
      auth_id: 'g-u3',
      id_token: 'token-of:u1',
    });
    expect(reg.code).toBe(ApiCode.notVerified);
    // The token proves u1 while the request names u3. Besides the refusal code, no user entry may
    // be left behind.
    expect(standin.state.data.users.has('u3')).toBe(false);
  });

  it('withdrawal removes the account', async () => {
    const sid = await registerAndSignIn();
    await post(API_PATHS.apiUserAuth, {
      type: 'withdraw',
      auth_type: 'google',
      auth_id: 'g-u1',
      token: '',
      dvc_id: 'd',
      PHPSESSID: sid,
    });
    // No id_token is sent, yet the answer is unknownAccount and not notVerified: the account
    // lookup comes before the token check.
    const login = await post(API_PATHS.apiUserAuth, {
      type: 'login',
      auth_type: 'google',
      auth_id: 'g-u1',
      token: '',
      dvc_id: 'd',
    });
    expect(login.code).toBe(ApiCode.unknownAccount);
  });

  it('answers a closed account with 905', async () => {
    await registerAndSignIn();
    standin.state.data.users.get('u1')!.closed = true;
    const login = await post(API_PATHS.apiUserAuth, {
      type: 'login',
      auth_type: 'google',
      auth_id: 'g-u1',
      token: '',
      dvc_id: 'd',
    });
    expect(login.code).toBe(ApiCode.accountClosed);
  });

  it('levels up with the reward of the picture kind and charges profile changes', async () => {
    const sid = await registerAndSignIn();
    const level = await post(API_PATHS.apiUserModify, { uuid: 'u1', PHPSESSID: sid, ACTION: 'levelUpN' });
    // levelUpN pays rewardGameCompleteNormal, so 50 + 10 = 60.
    expect(body(level)).toMatchObject({ heartReward: 10, level: 1, heart: 60 });
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const changed = await post(
      API_PATHS.apiUserModify,
      { uuid: 'u1', PHPSESSID: sid, nick: 'New' },
      { photo: png },
    );
    // A new nickname and a new photo in one request cost 30 each, which takes 60 down to exactly
    // 0. The next rename is therefore refused.
    expect(body(changed)).toMatchObject({ nick: 'New', heart: 0 });
    const profile = body(await post(API_PATHS.apiUserGetProfile, { uuid: 'u1' })).profile as Record<
      string,
      string
    >;
    // The profile holds an address for the photo, not its bytes; fetching it shows that the upload
    // is served back unchanged.
    const picture = await fetch(profile.photo);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    const broke = await post(API_PATHS.apiUserModify, { uuid: 'u1', PHPSESSID: sid, nick: 'Again' });
    expect(broke).toMatchObject({ code: ApiCode.badRequest, message: 'Not enough hearts' });
  });

  it('pays an invite once', async () => {
    await registerAndSignIn('a');
    await registerAndSignIn('b');
    expect(body(await post(API_PATHS.apiNotifyInvited, { from: 'a', to: 'b' })).reward).toBe(INVITE_REWARD);
    expect((await post(API_PATHS.apiNotifyInvited, { from: 'a', to: 'b' })).code).toBe(ApiCode.badRequest);
    // Read after the refused second notice, so 60 also proves that the refusal paid nothing.
    expect(standin.state.data.users.get('a')!.heart).toBe(50 + INVITE_REWARD);
  });

  it('keeps push topics per account', async () => {
    await registerAndSignIn();
    const fields = { uuid: 'u1', deviceId: 'd', token: 'r', PHPSESSID: '' };
    await post(API_PATHS.apiSubscribeTopic, { ...fields, 'topics[]': 'live_notice' });
    await post(API_PATHS.apiSubscribeTopic, { ...fields, 'topics[]': 'live_event' });
    const left = await post(API_PATHS.apiUnsubscribeTopic, { ...fields, 'topics[]': 'live_notice' });
    expect(body(left).topics).toEqual(['live_event']);
    // Reads the topics from the control route as well, which shows that they are stored under the
    // account's uuid.
    const seen = await (await fetch(`${standin.url}/__standin/topics`)).json();
    expect(seen).toEqual({ u1: ['live_event'] });
  });
});

describe('stand-in API: hearts and ads', () => {
  it('spends hearts down to zero and refuses more', async () => {
    const sid = await registerAndSignIn();
    // The rows run in order on one account, each starting from the balance the last one left: 50 -
    // 20 = 30, then 30 - 30 = 0. After that, 1 is more than is left, and -3 is refused because
    // spending a negative amount would add hearts.
    const cases: [string, number, number | undefined][] = [
      ['20', 100, 30],
      ['30', 100, 0],
      ['1', ApiCode.badRequest, undefined],
      ['-3', ApiCode.badRequest, undefined],
    ];
    for (const [heart, code, balance] of cases) {
      const res = await post(API_PATHS.apiUseHeart, { sessionId: sid, heart, type: 'gameItemHeartBomb' });
      // The amount is part of the compared array so that a failure shows which row it came from.
      expect([heart, res.code, res.code === 100 ? body(res).heart : undefined]).toEqual([
        heart,
        code,
        balance,
      ]);
    }
  });

  it('pays an ad by its step once; a second acknowledgement is 904 with the same reward', async () => {
    const sid = await registerAndSignIn();
    // rewardLevel counts from zero: 2 picks 30 out of [10, 20, 30], so the balance becomes 50 + 30
    // = 80.
    const tid = body(
      await post(API_PATHS.apiGetUnityAdsTid, {
        platform: 'android',
        sessionId: sid,
        testMode: '1',
        rewardLevel: '2',
        adType: 'reward',
      }),
    ).tid as string;
    const first = await post(API_PATHS.apiAcknowledgeAds, { tid });
    expect(first).toMatchObject({ code: 100, body: { heart: 80, reward: 30 } });
    // The repeated acknowledgement reports the same reward, but the balance stays at 80 and does
    // not rise to 110.
    const second = await post(API_PATHS.apiAcknowledgeAds, { tid });
    expect(second).toMatchObject({ code: ApiCode.alreadyAcknowledged, body: { heart: 80, reward: 30 } });
  });

  it('makes share links that lead to the app link', async () => {
    const sid = await registerAndSignIn();
    const appLink = 'orvanevelmora://app?type=inviteFriend&uuid=u1';
    const link = body(await post(API_PATHS.apiGetShareLink, { sessionId: sid, appLink, pageType: 'invite' }))
      .link as string;
    // The target has a custom scheme that fetch cannot follow, so the redirect is left alone and
    // its location header is read.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.headers.get('location')).toBe(appLink);
    // Where the app runs in a browser, its scheme leads to the app's own link page.
    standin.state.appOrigins = ['http://localhost:5173'];
    try {
      // Opens the link that was made before appOrigins was set. The target is thus chosen when the
      // link is opened, not when it is made.
      const mapped = await fetch(link, { redirect: 'manual' });
      expect(mapped.headers.get('location')).toBe(
        'http://localhost:5173/app_link.html?type=inviteFriend&uuid=u1',
      );
    } finally {
      // Runs even when the expectation fails, so the mapping does not leak into later tests.
      standin.state.appOrigins = [];
    }
  });
});

describe('stand-in API: attendance', () => {
  it('counts a streak over days, refuses a second check-in and a stale ticket', async () => {
    const sid = await registerAndSignIn();
    // The date comes from the request, which lets the test step through several days without
    // touching the clock.
    const info = async (date: string) =>
      body(await get(`${API_PATHS.apiGetAttendanceInfo}?date=${date}`, sid)).attendance_info as Record<
        string,
        unknown
      >;
    const day1 = await info('2025-03-07');
    expect(day1).toMatchObject({ continous_attendance_days: 1, reward: 10, is_attended_today: false });
    expect(day1.request_url).toMatch(/^\/api\/attendance\/attend\?ticket=/);
    expect(await get(day1.request_url as string, sid)).toMatchObject({
      code: 100,
      body: { reward: 10, heart: 60 },
    });
    expect((await get(day1.request_url as string, sid)).code).toBe(ApiCode.alreadyAttended);
    // Asking again after the check-in keeps the streak at 1; the same day is not counted twice.
    expect(await info('2025-03-07')).toMatchObject({ continous_attendance_days: 1, is_attended_today: true });
    const day2 = await info('2025-03-08');
    expect(day2).toMatchObject({ continous_attendance_days: 2, reward: 20 });
    // Asking for the information again makes the ticket held in day2 stale, so checking in with it
    // is refused.
    await info('2025-03-08');
    expect((await get(day2.request_url as string, sid)).code).toBe(ApiCode.attendanceOutdated);
    // Nobody checked in on the 8th or the 9th, so the streak starts over at 1.
    expect(await info('2025-03-10')).toMatchObject({ continous_attendance_days: 1 });
  });

  it('asks for a sign-in without the session cookie', async () => {
    expect((await get(`${API_PATHS.apiGetAttendanceInfo}?date=2025-03-07`)).code).toBe(ApiCode.needSignIn);
  });
});

describe('stand-in API: forced results', () => {
  it.each(Object.entries(API_PATHS).filter(([k]) => k !== 'apiHeartHistory'))(
    'can answer %s with any code a test asks for',
    async (_key, path) => {
      // The scripted answer is taken before the route runs, so a bare request without fields or a
      // session still receives it.
      standin.state.script.add(forcedAnswer(path, 905, { message: 'closed' }));
      const get = path === API_PATHS.apiGetAttendanceInfo || path === API_PATHS.apiAttend;
      const res = await fetch(standin.url + path, { method: get ? 'GET' : 'POST' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ code: 905, message: 'closed' });
    },
  );
});
