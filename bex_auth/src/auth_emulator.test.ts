/*
 * Drives BEXAuthController through the Firebase SDK against a locally started Auth emulator. One
 * emulator and one Firebase app serve the whole run, while accounts, fakes and texts are set up
 * anew before each test. E-mail accounts are created directly in the emulator, since the tests
 * need an existing user to sign in. The Google test feeds a prepared account through the fake
 * Google SDK and lets the emulator turn its ID token into a Firebase user.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXLocale } from '../../bex_core/src/localization';
import { setFirebaseAuth } from '../../platform/firebase_auth';
import { SdkFirebaseAuth } from '../../platform/firebase_auth/sdk_auth';
import { setConsoleLogging } from '../../platform/log';
import {
  clearEmulatorAccounts,
  createEmulatorEmailAccount,
  EMULATOR_PROJECT_ID,
  startAuthEmulator,
  type RunningAuthEmulator,
} from '../../scripts/auth_emulator';
import { emulatorVerifier } from '../../standin/id_token';
import { BEXAuthText } from '../define/bex_auth_text';
import { BEXAuthController } from './auth_controller';
import { BEXAuthFirebase } from './auth_firebase';
import { freshAuth } from './auth_test_kit';

// The real Firebase JS SDK against the Auth emulator, which this test starts and stops itself.
let emulator: RunningAuthEmulator;
let app: FirebaseApp;
let kit: Awaited<ReturnType<typeof freshAuth>>;

// The two-minute limit at the end of this call replaces vitest's much shorter default for hooks,
// as starting the emulator can take longer than that.
beforeAll(async () => {
  setConsoleLogging(false);
  // An unset variable must stay undefined: Number(undefined) would pass NaN as the port.
  const port = process.env.AUTH_EMULATOR_TEST_PORT ? Number(process.env.AUTH_EMULATOR_TEST_PORT) : undefined;
  emulator = await startAuthEmulator({ port });
  // The name given as second argument keeps this app out of the SDK's default slot; afterAll
  // deletes it by its handle.
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, authDomain: 'localhost' },
    'auth-emulator-test',
  );
}, 120_000);
afterAll(async () => {
  await deleteApp(app);
  await emulator?.stop();
});

beforeEach(async () => {
  // freshAuth installs an in-memory Firebase auth, which the next line replaces with the SDK one.
  // In the other order the tests would run against the fake and never reach the emulator. The
  // Google fake in kit stays in use.
  kit = await freshAuth();
  setFirebaseAuth(new SdkFirebaseAuth(() => app, emulator.url));
  await clearEmulatorAccounts(emulator.url);
  // Each message key is translated to itself with 'text:' in front, so an expected message shows
  // which key was chosen without depending on real wording.
  BEXLocale.shared.add({
    other: Object.fromEntries(Object.values(BEXAuthText).map((k) => [k, `text:${k}`])),
  });
});

describe('sign-in with the Firebase SDK against the Auth emulator', () => {
  it('e-mail: signs in, and tells a wrong password and an unknown user apart', async () => {
    const uid = await createEmulatorEmailAccount(emulator.url, 'sam@mail.test', 'abc123', 'Sam');
    const c = BEXAuthController.shared;
    // Both failures carry code 900, so only the message tells them apart. The successful row has
    // to stay last: the checks after the loop need its user signed in.
    const cases: [string, string, number, string][] = [
      ['sam@mail.test', 'wrong99', 900, `text:${BEXAuthText.descErrorWrongPassword}`],
      ['nobody@mail.test', 'abc123', 900, `text:${BEXAuthText.descNewEmailProhibited}`],
      ['sam@mail.test', 'abc123', 100, 'OK'],
    ];
    for (const [email, pw, code, message] of cases) {
      const res = await c.logIn({ providerType: 'email', email, pw });
      expect([res?.code, res?.message]).toEqual([code, message]);
    }
    expect(BEXAuthFirebase.shared.currentUser?.uid).toBe(uid);
    expect(await c.getCurrentProviderType()).toBe('email');
    await c.logOut();
    expect(BEXAuthFirebase.shared.currentUser).toBeNull();
  });

  it('Google: the account’s tokens go through the credential path to a Firebase user', async () => {
    // The next answer of the fake Google SDK. With accessToken null, the ID token alone carries
    // the identity; the Auth emulator accepts plain JSON claims there, so nothing has to be
    // signed.
    kit.google.next = {
      value: {
        id: 'g-77',
        email: 'gina@gmail.test',
        displayName: 'Gina',
        serverAuthCode: null,
        accessToken: null,
        idToken: JSON.stringify({
          sub: 'g-77',
          email: 'gina@gmail.test',
          email_verified: true,
          name: 'Gina',
        }),
      },
    };
    const res = await BEXAuthController.shared.logIn({ providerType: 'google' });
    expect(res?.toJson()).toMatchObject({ code: 100, id: 'g-77', email: 'gina@gmail.test', name: 'Gina' });
    const info = BEXAuthFirebase.shared.userInfo();
    // userInfo describes the sign-in method, not the Firebase account: its uid is the 'sub' of the
    // Google token, 'g-77'.
    expect([info?.providerId, info?.uid]).toEqual(['google.com', 'g-77']);
  });

  it('the stand-in learns from the emulator whose ID token it was given', async () => {
    const uid = await createEmulatorEmailAccount(emulator.url, 'ida@mail.test', 'abc123');
    await BEXAuthController.shared.logIn({ providerType: 'email', email: 'ida@mail.test', pw: 'abc123' });
    const token = await BEXAuthFirebase.shared.currentUser!.getIdToken();
    const verify = emulatorVerifier(emulator.url);
    expect(await verify(token)).toBe(uid);
    // A token with its last four characters replaced has to resolve to null; the verifier must not
    // throw for it.
    expect(await verify(`${token.slice(0, -4)}abcd`)).toBeNull();
    expect(await verify('')).toBeNull();
  });
});
