// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { freshAuth } from '../../../bex_auth/src/auth_test_kit';
import { MemoryAppLinks, setAppLinks } from '../../../platform/app_links';
import { memoryDeviceServices, setDeviceServices } from '../../../platform/device';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { ApiBindings } from '../api/api_bindings';
import { DBFirebase } from '../db/db_firebase';
import { AppText } from '../define/app_text';
import { AppInvite } from './app_invite';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';

let standin: RunningStandin;
let device: ReturnType<typeof memoryDeviceServices>;
let kit: Awaited<ReturnType<typeof freshAuth>>;
let session = '';

// `beforeEach` below already uses `standin`, so this callback must have filled it in before the
// first test's setup runs.
standinForFile((s) => (standin = s));
beforeEach(async () => {
  standin.state.reset();
  kit = await freshAuth();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], language: 'en', urlBase: standin.url });
  pointAppAtStandin(standin);
  device = memoryDeviceServices();
  setDeviceServices(device);
  setAppLinks(new MemoryAppLinks());
  DBFirebase.resetForTest();
  // `sessionID` reads the `session` variable on each call, so a test can sign in or swap the
  // session after this setup and the next request sees the new value.
  ApiBindings.user = { sessionID: () => session, getUuid: () => '', setHeart: () => {} };
});
popupHostPerTest({ appContext: true });

const settle = () => act(async () => undefined);

async function signIn(): Promise<string> {
  kit.auth.createEmailAccount('a@example.com', 'pw-123456');
  const { user } = await kit.auth.signInWithEmailAndPassword('a@example.com', 'pw-123456');
  const uid = user!.uid;
  standin.state.data.addUser({ uuid: uid });
  session = standin.state.data.openSession(uid);
  DBFirebase.isLoggedIn = true;
  return uid;
}

describe('friend invitation', () => {
  it('signed out: the sign-in request text, and nothing is asked of the server', async () => {
    // Not awaited, because `inviteFriend` waits on its message box, which nobody closes in this
    // test.
    void AppInvite.inviteFriend();
    await settle();
    expect(screen.getByText(AppText.descRequestLogin)).toBeTruthy();
    expect(standin.state.log.all()).toEqual([]);
    expect(device.share.shared).toEqual([]);
  });

  it('signed in: the short link of the invitation goes to the share sheet, and leads to the invitation', async () => {
    const uid = await signIn();
    await act(() => AppInvite.inviteFriend());
    const [shared] = device.share.shared;
    const lines = shared!.text!.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '[Velmora] - Giving hearts event of Velmora!',
      'Just install and sign-in. Then you can get 1,000 Hearts!',
      '',
    ]);
    // The first two lines and the blank third are fixed text, so index 3 holds the link.
    // `redirect: 'manual'` keeps the 302 itself readable; following it would lead to an app scheme
    // that `fetch` cannot open.
    const res = await fetch(lines[3]!, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`orvanevelmora://app?type=inviteFriend&uuid=${uid}`);
  });

  it('a server that makes no short link: "Friend Invite Error"', async () => {
    await signIn();
    // The user stays signed in, so the sign-in check passes and the failure comes from the short
    // link request, made with a session the server did not open.
    session = 'unknown-session';
    void AppInvite.inviteFriend();
    await settle();
    await settle();
    expect(await screen.findByText('Friend Invite Error')).toBeTruthy();
    expect(device.share.shared).toEqual([]);
  });
});
