/*
 * Handles accounts from registration to withdrawal, with their profiles, pictures, invites and
 * push topics, on the data in the shared state. Registration opens no session, so a login has to
 * follow; the session id it returns is what the session-bound calls look up, under the field name
 * PHPSESSID or sid. Other calls find the account by its uuid alone. Sign-up hearts, profile prices
 * and level-up rewards are read through heartSetting, so a setting that is absent or not a whole
 * number counts as 0.
 */
import type { Hono } from 'hono';
import { ApiCode, INVITE_REWARD, LEVEL_UP_REWARD_KEYS } from '../contract/api';
import { API_PATHS } from '../contract/system_info';
import type { StandinUser } from '../server_data';
import type { StandinState } from '../state';
import { answer, badRequest, heartSetting, missing, needSignIn, ok, readForm } from './api_common';

const PICTURE_PATH = '/user-pictures';

/**
 * Names the fields that go out, under their names in the answer. The uuid, dvcId, token and regId
 * are left out, and a field added to the user is not sent until it is listed here.
 */
function userJson(u: StandinUser): Record<string, unknown> {
  return {
    heart: u.heart,
    photo: u.photo,
    t_img: u.tImg,
    nick: u.nick,
    email: u.email,
    auth_type: u.authType,
    level: u.level,
    fandom: u.fandom,
    post: u.post,
  };
}

/** Accounts, sign-in sessions, profiles and push registration of the product's server. */
export function registerUserRoutes(app: Hono, state: StandinState): void {
  const data = state.data;

  app.post(API_PATHS.apiUserAuth, async (c) => {
    const form = await readForm(c);
    const type = form.fields.get('type');
    if (type === 'login') {
      const absent = missing(form, 'auth_type', 'auth_id');
      if (absent) return badRequest(c, `${absent} is required`);
      const uuid = form.fields.get('uuid');
      // A uuid in the form decides the lookup; auth_type and auth_id are still required then, but
      // find the account only when no uuid was sent.
      const user = uuid
        ? data.users.get(uuid)
        : data.findByAuth(form.fields.get('auth_type')!, form.fields.get('auth_id')!);
      if (!user) return answer(c, ApiCode.unknownAccount, 'Unknown account');
      if (user.closed) return answer(c, ApiCode.accountClosed, 'This account is closed');
      // A uid is public (invite links carry it): only the account's own ID token opens a session.
      if ((await state.verifyIdToken(form.fields.get('id_token') ?? '')) !== user.uuid)
        return answer(c, ApiCode.notVerified, 'The sign-in could not be verified');
      // An absent dvc_id or token keeps the stored value, while one sent empty replaces it. The
      // email below differs: an empty one is ignored.
      user.dvcId = form.fields.get('dvc_id') ?? user.dvcId;
      user.token = form.fields.get('token') ?? user.token;
      if (form.fields.get('email')) user.email = form.fields.get('email')!;
      return ok(c, { PHPSESSID: data.openSession(user.uuid), nickname: user.nick });
    }
    if (type === 'logout' || type === 'withdraw') {
      const user = data.userOfSession(form.fields.get('PHPSESSID'));
      if (!user) return needSignIn(c);
      // Withdrawing ends all the user's sessions and removes the account; logging out ends just
      // the session that was sent.
      if (type === 'withdraw') {
        data.closeSessionsOf(user.uuid);
        data.users.delete(user.uuid);
      } else {
        data.sessions.delete(form.fields.get('PHPSESSID')!);
      }
      return ok(c);
    }
    return badRequest(c, 'type must be login, logout or withdraw');
  });

  app.post(API_PATHS.apiUserRegister, async (c) => {
    const form = await readForm(c);
    const absent = missing(form, 'uuid', 'auth_type', 'auth_id');
    if (absent) return badRequest(c, `${absent} is required`);
    const uuid = form.fields.get('uuid')!;
    // The token must belong to the very uuid being registered, so nobody can register an account
    // under another user's uuid.
    if ((await state.verifyIdToken(form.fields.get('id_token') ?? '')) !== uuid)
      return answer(c, ApiCode.notVerified, 'The registration could not be verified');
    // An existing account is left untouched, and the code sent is the one for a needed sign-in. No
    // await follows before addUser, so two simultaneous registrations of one uuid cannot both
    // pass.
    if (data.users.has(uuid)) return answer(c, ApiCode.needSignIn, 'Already registered; sign in');
    const user = data.addUser({
      uuid,
      authType: form.fields.get('auth_type')!,
      authId: form.fields.get('auth_id')!,
      email: form.fields.get('email') ?? '',
      nick: form.fields.get('name') ?? '',
      dvcId: form.fields.get('dvc_id') ?? '',
      token: form.fields.get('token') ?? '',
      heart: heartSetting(state, 'rewardSignUp'),
    });
    return ok(c, { uuid: user.uuid, heart: user.heart });
  });

  app.post(API_PATHS.apiUserGet, async (c) => {
    const form = await readForm(c);
    const user = data.userOfSession(form.fields.get('sid'));
    // A live session is not enough: it must also belong to the uuid named in the form.
    if (!user || user.uuid !== form.fields.get('uuid')) return needSignIn(c);
    if (form.fields.get('token')) user.token = form.fields.get('token')!;
    return ok(c, { user: userJson(user) });
  });

  app.post(API_PATHS.apiUserGetMyLumoList, async (c) => {
    const form = await readForm(c);
    const user = data.users.get(form.fields.get('uuid') ?? '');
    if (!user) return badRequest(c, 'Unknown uuid');
    return ok(c, { list: user.lumoList });
  });

  app.post(API_PATHS.apiUserGetProfile, async (c) => {
    const form = await readForm(c);
    const user = data.users.get(form.fields.get('uuid') ?? '');
    if (!user) return badRequest(c, 'Unknown uuid');
    return ok(c, { profile: { ...userJson(user), inviting_count: user.invitingCount } });
  });

  app.post(API_PATHS.apiUserModify, async (c) => {
    const form = await readForm(c);
    const user = data.userOfSession(form.fields.get('PHPSESSID'));
    if (!user || user.uuid !== form.fields.get('uuid')) return needSignIn(c);
    const action = form.fields.get('ACTION');
    const rewardKey = action ? LEVEL_UP_REWARD_KEYS[action] : undefined;
    // An ACTION without a reward key is refused here, before any hearts are taken or fields
    // changed.
    if (action && !rewardKey) return badRequest(c, `Unknown ACTION ${action}`);
    const nick = form.fields.get('nick');
    const photo = form.files.get('photo');
    const tImg = form.files.get('t_img');
    // The prices add up, and t_img is free. With 10 for the nickname and 20 for the photo,
    // changing both costs 30, and a balance of 29 refuses the whole request. A level-up reward
    // from the same request does not help to pay.
    const cost =
      (nick ? heartSetting(state, 'profileChangeNickname') : 0) +
      (photo ? heartSetting(state, 'profileChangeImage') : 0);
    if (cost > user.heart) return badRequest(c, 'Not enough hearts');
    // The hearts go before the first await below, so a second request arriving during the upload
    // already sees the reduced balance.
    user.heart -= cost;
    if (nick) user.nick = nick;
    for (const [kind, file] of [
      ['photo', photo],
      ['t_img', tImg],
    ] as const) {
      if (!file) continue;
      // The key must keep the uuid/kind form that the picture route below looks up. A new upload
      // replaces the earlier picture of that kind.
      data.pictures.set(`${user.uuid}/${kind}`, {
        bytes: new Uint8Array(await file.arrayBuffer()),
        type: file.type,
      });
      // The path is the same for each upload of a kind, so the time in the query gives the new
      // picture a new address and a cached old one is not shown.
      const url = `${state.base}${PICTURE_PATH}/${encodeURIComponent(user.uuid)}/${kind}?v=${Date.now()}`;
      if (kind === 'photo') user.photo = url;
      else user.tImg = url;
    }
    const body: Record<string, unknown> = { heart: user.heart, nick: user.nick, level: user.level };
    if (rewardKey) {
      const reward = heartSetting(state, rewardKey);
      user.level += 1;
      user.heart += reward;
      // Overwrites the level and heart put in the body above, which were read before the level-up.
      Object.assign(body, { heartReward: reward, level: user.level, heart: user.heart });
    }
    return ok(c, body);
  });

  app.get(`${PICTURE_PATH}/:uuid/:kind`, (c) => {
    const picture = data.pictures.get(`${c.req.param('uuid')}/${c.req.param('kind')}`);
    if (!picture) return c.text('not found', 404);
    return c.body(picture.bytes as unknown as ArrayBuffer, 200, {
      'content-type': picture.type || 'image/png',
    });
  });

  app.post(API_PATHS.apiNotifyInvited, async (c) => {
    const form = await readForm(c);
    const inviter = data.users.get(form.fields.get('from') ?? '');
    const invited = form.fields.get('to') ?? '';
    if (!inviter || !data.users.has(invited) || inviter.uuid === invited)
      return badRequest(c, 'Unknown users');
    // Paid invites are remembered per inviter, so the same pair is rewarded once.
    if (inviter.invitedPaid.has(invited)) return badRequest(c, 'This invite was rewarded before');
    inviter.invitedPaid.add(invited);
    inviter.invitingCount += 1;
    inviter.heart += INVITE_REWARD;
    return ok(c, { reward: INVITE_REWARD });
  });

  app.post(API_PATHS.apiChangedRegId, async (c) => {
    const form = await readForm(c);
    const user = data.users.get(form.fields.get('uuid') ?? '');
    if (!user) return badRequest(c, 'Unknown uuid');
    // A missing regId clears the stored one, whereas a missing deviceId leaves dvcId as it was.
    user.regId = form.fields.get('regId') ?? '';
    if (form.fields.get('deviceId')) user.dvcId = form.fields.get('deviceId')!;
    return ok(c);
  });

  // Both paths share one handler; the flag decides whether the topics are added or removed.
  for (const [path, subscribe] of [
    [API_PATHS.apiSubscribeTopic, true],
    [API_PATHS.apiUnsubscribeTopic, false],
  ] as const) {
    app.post(path, async (c) => {
      const form = await readForm(c);
      const user = data.users.get(form.fields.get('uuid') ?? '');
      if (!user) return badRequest(c, 'Unknown uuid');
      // Reads form.all because form.fields keeps just the first value of a repeated name:
      // topics[]=a and topics[]=b must give both a and b.
      const topics = form.all.filter(([k]) => k === 'topics[]').map(([, v]) => v);
      if (topics.length === 0) return badRequest(c, 'topics[] is required');
      for (const t of topics) {
        if (subscribe) user.topics.add(t);
        else user.topics.delete(t);
      }
      return ok(c, { topics: [...user.topics] });
    });
  }
}
