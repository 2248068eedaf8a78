import { beforeEach, describe, expect, it } from 'vitest';
import { BEXLocale } from '../../bex_core/src/localization';
import { FirebaseAuthError } from '../../platform/firebase_auth';
import { KakaoAuthError, PlatformError } from '../../platform/sign_in_sdks';
import { BEXAuthText } from '../define/bex_auth_text';
import { APPLE_EMAIL_KEY, APPLE_ID_KEY, APPLE_NAME_KEY } from '../providers/auth_apple';
import { BEXAuthConfig } from './auth_config';
import { BEXAuthController, CURRENT_PROVIDER_TYPE_KEY } from './auth_controller';
import { generateNonce, sha256WithString } from './auth_utils';
import { freshAuth } from './auth_test_kit';

type Kit = Awaited<ReturnType<typeof freshAuth>>;
let kit: Kit;

// Each text key gets the translation 'text:' plus the key, so an expected message shows exactly
// which key was used, without depending on real wording.
beforeEach(async () => {
  kit = await freshAuth();
  BEXLocale.shared.add({
    other: Object.fromEntries(Object.values(BEXAuthText).map((k) => [k, `text:${k}`])),
  });
});

const googleAccount = (sub: string) => ({
  id: sub,
  email: `${sub}@gmail.test`,
  displayName: 'Gee',
  serverAuthCode: 'code-1',
  accessToken: 'g-access',
  idToken: JSON.stringify({ sub, email: `${sub}@gmail.test`, name: 'Gee' }),
});

/**
 * The order matters, because it.each spreads a row into the test's parameters by position. The
 * e-mail and password are last so that rows of other providers can leave them out.
 */
type Row = [
  provider: string,
  when: string,
  setup: (k: Kit) => void | Promise<void>,
  code: number,
  message: string | RegExp,
  email?: string,
  pw?: string,
];

/**
 * The first two strings of a row form its test title. A string message must match exactly, so ''
 * demands an empty message, while a pattern needs only to be found in it. A row with an empty
 * setup relies on the kit's starting state, as in the Apple cancel.
 */
const ROWS: Row[] = [
  [
    'apple',
    'signed in',
    (k) => void (k.auth.providerIdentity = { sub: 'apple-1', email: 'a@icloud.test', name: 'Ann' }),
    100,
    'OK',
  ],
  ['apple', 'the user cancels', () => {}, 901, ''],
  [
    'apple',
    'another Firebase error',
    (k) => void (k.auth.failNext = 'network-request-failed'),
    900,
    /network-request-failed/,
  ],
  ['google', 'signed in', (k) => void (k.google.next = { value: googleAccount('g-1') }), 100, 'OK'],
  ['google', 'no account chosen', (k) => void (k.google.next = { value: null }), 901, ''],
  [
    'google',
    'access denied',
    (k) =>
      void (k.google.next = {
        error: new PlatformError('sign_in_failed', 'x', 'ApiException: access_denied'),
      }),
    901,
    '',
  ],
  [
    'google',
    'Firebase error',
    (k) => ((k.google.next = { value: googleAccount('g-2') }), (k.auth.failNext = 'user-disabled')),
    900,
    /user-disabled/,
  ],
  [
    'google',
    'Firebase error without a message',
    (k) => {
      // Choosing the account succeeds, so the failure can come only from the Firebase step that
      // follows.
      k.google.next = { value: googleAccount('g-3') };
      // The empty message forces the fallback text; the code 'internal-error' does not appear in
      // the result.
      k.auth.signInWithCredential = () => Promise.reject(new FirebaseAuthError('internal-error', ''));
    },
    900,
    'Firebase authentication error.',
  ],
  [
    'google',
    'other platform error',
    (k) => void (k.google.next = { error: new PlatformError('network_error', 'No network') }),
    900,
    'No network',
  ],
  [
    'google',
    'platform error without a message',
    (k) => void (k.google.next = { error: new PlatformError('network_error', '') }),
    900,
    'Platform error occurred.',
  ],
  [
    'google',
    'any other error',
    (k) => void (k.google.next = { error: new TypeError('boom') }),
    900,
    'TypeError: boom',
  ],
  [
    'facebook',
    'signed in (limited token)',
    (k) =>
      void (k.facebook.next = {
        value: {
          status: 'success',
          accessToken: {
            kind: 'limited',
            token: JSON.stringify({ sub: 'fb-1' }),
            userId: 'fb-1',
            userName: 'Fay',
            userEmail: 'f@fb.test',
          },
        },
      }),
    100,
    'OK',
  ],
  [
    'facebook',
    'cancelled',
    (k) => void (k.facebook.next = { value: { status: 'cancelled', message: 'closed' } }),
    901,
    'closed',
  ],
  ['facebook', 'failed', (k) => void (k.facebook.next = { value: { status: 'failed' } }), 401, ''],
  [
    'facebook',
    'operation in progress',
    (k) => void (k.facebook.next = { value: { status: 'operationInProgress', message: 'busy' } }),
    401,
    'busy',
  ],
  [
    'facebook',
    'an unknown status',
    (k) => void (k.facebook.next = { value: { status: 'weird' as 'failed' } }),
    400,
    '알수 없는 오류입니다.',
  ],
  [
    'facebook',
    'success without a token',
    (k) => void (k.facebook.next = { value: { status: 'success' } }),
    400,
    '연결 토큰 정보가 없습니다.',
  ],
  [
    'facebook',
    'the user-data request fails',
    (k) => {
      // A classic token carries no name or e-mail, which makes logIn ask for the user data.
      k.facebook.next = {
        value: { status: 'success', accessToken: { kind: 'classic', token: 'access.fb-2', userId: 'fb-2' } },
      };
      // The request fails inside step, hence 400 and the 'Error: ' prefix. The later row where
      // login itself fails expects 900 and the bare 'sdk crashed'.
      k.facebook.userData = { error: new Error('graph down') };
    },
    400,
    'Error: graph down',
  ],
  [
    'facebook',
    'the Firebase sign-in fails',
    (k) => {
      // The user-data request is left to succeed, so the token is first refused at Firebase. That
      // step is wrapped too and gives 400, not 900.
      k.facebook.next = {
        value: { status: 'success', accessToken: { kind: 'classic', token: 'not-a-token', userId: 'fb-3' } },
      };
    },
    400,
    /invalid-credential/,
  ],
  [
    'facebook',
    'any other error',
    (k) => void (k.facebook.next = { error: new Error('sdk crashed') }),
    900,
    'sdk crashed',
  ],
  ['kakao', 'no native app key', () => {}, 400, 'There is no Native App Key.'],
  [
    'kakao',
    'Kakao talk not installed',
    async () => BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' }),
    400,
    `text:${BEXAuthText.descErrorKakaoTalk}`,
  ],
  [
    'kakao',
    'signed in',
    async (k) => {
      // The key and the installed app are the two checks logIn makes first; without both, a row
      // would end at 400 before reaching the login call.
      await BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' });
      k.kakao.talkInstalled = true;
      k.kakao.token = { value: { accessToken: 'kk' } };
      k.kakao.user = { value: { id: 42, nickname: 'Kay' } };
    },
    100,
    'OK',
  ],
  [
    'kakao',
    'access denied',
    async (k) => {
      await BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' });
      k.kakao.talkInstalled = true;
      // No description is given, as a refusal is reported with an empty message anyway.
      k.kakao.token = { error: new KakaoAuthError('accessDenied') };
    },
    901,
    '',
  ],
  [
    'kakao',
    'other Kakao error',
    async (k) => {
      await BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' });
      k.kakao.talkInstalled = true;
      // The second argument is the description, which logIn prefers to the error's own text.
      k.kakao.token = { error: new KakaoAuthError('serverError', 'server said no') };
    },
    900,
    'server said no',
  ],
  [
    'kakao',
    'platform error, cancelled',
    async (k) => {
      await BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' });
      k.kakao.talkInstalled = true;
      // The error code alone makes this a cancel: the result is 901 with no message.
      k.kakao.token = { error: new PlatformError('User_CANCELED') };
    },
    901,
    '',
  ],
  [
    'kakao',
    'other platform error',
    async (k) => {
      await BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' });
      k.kakao.talkInstalled = true;
      // A code that does not speak of cancelling gives 900 and passes the error's message on.
      k.kakao.token = { error: new PlatformError('io', 'pipe broke') };
    },
    900,
    'pipe broke',
  ],
  [
    'kakao',
    'any other error',
    async (k) => {
      await BEXAuthConfig.shared.settings({ kakao_native_app_key: 'k' });
      k.kakao.talkInstalled = true;
      k.kakao.token = { value: { accessToken: 'kk' } };
      // Login succeeds and the profile request fails, so the error passes the inner try block and
      // reaches the outer one. A thrown string comes through String() unchanged.
      k.kakao.user = { error: 'no user' };
    },
    900,
    'no user',
  ],
  [
    'email',
    'signed in',
    (k) => void k.auth.createEmailAccount('e@mail.test', 'abc123', 'Em'),
    100,
    'OK',
    'e@mail.test',
    'abc123',
  ],
  ['email', 'both empty', () => {}, 901, '', '', ''],
  [
    'email',
    'Firebase gives no user',
    (k) => {
      // Firebase answers without an error but with no user, which is the only way to reach the 400
      // of the e-mail sign-in.
      k.auth.signInWithEmailAndPassword = async () => ({ user: null, credential: null, profile: null });
    },
    400,
    `text:${BEXAuthText.descErrorUnregisteredUser}`,
    'e@mail.test',
    'abc123',
  ],
  [
    'email',
    'unknown user',
    () => {},
    900,
    `text:${BEXAuthText.descNewEmailProhibited}`,
    'nobody@mail.test',
    'abc123',
  ],
  [
    'email',
    'wrong password',
    (k) => void k.auth.createEmailAccount('e@mail.test', 'abc123'),
    900,
    `text:${BEXAuthText.descErrorWrongPassword}`,
    'e@mail.test',
    'wrong99',
  ],
  ['email', 'an empty e-mail reaches Firebase', () => {}, 900, /invalid-email/, '', 'abc123'],
  [
    'email',
    'Firebase error without a message',
    (k) => {
      // With no message to show, the error code itself is expected as the text.
      k.auth.signInWithEmailAndPassword = () =>
        Promise.reject(new FirebaseAuthError('too-many-requests', ''));
    },
    900,
    'too-many-requests',
    'e@mail.test',
    'abc123',
  ],
  [
    'email',
    'any other error',
    (k) => {
      // This is not a Firebase error, so it is turned into text whole, class name included.
      k.auth.signInWithEmailAndPassword = () => Promise.reject(new RangeError('odd'));
    },
    900,
    'RangeError: odd',
    'e@mail.test',
    'abc123',
  ],
];

describe('BEXAuthController.logIn', () => {
  it.each(ROWS)(
    '%s: %s gives its code and message',
    async (providerType, _when, setup, code, message, email, pw) => {
      await setup(kit);
      // Read after the setup and just before signing in, so that a failed row can be compared with
      // what was really stored.
      const before = await kit.storage.get(CURRENT_PROVIDER_TYPE_KEY);
      const res = await BEXAuthController.shared.logIn({ providerType, email, pw });
      expect(res?.providerType).toBe(providerType);
      expect(res?.code).toBe(code);
      if (typeof message === 'string') expect(res?.message).toBe(message);
      else expect(res?.message).toMatch(message);
      const after = await kit.storage.get(CURRENT_PROVIDER_TYPE_KEY);
      // Only a success remembers the provider; a failure leaves what was there.
      expect(after).toBe(code === 100 ? providerType : before);
      // Kakao is left out because it signs in without Firebase, so no Firebase user is expected.
      if (code === 100 && providerType !== 'kakao') expect(kit.auth.currentUser()).not.toBeNull();
    },
  );

  // Naver has a button in the table, but asking for it resolves to undefined instead of a response
  // with an error code.
  it('has no provider for "naver"', async () => {
    expect(await BEXAuthController.shared.logIn({ providerType: 'naver' })).toBeUndefined();
  });

  // Google's fields come from the chosen account, with the server code as authorizationCode. For
  // e-mail, the address is expected as the id as well.
  it('fills each provider’s account fields', async () => {
    kit.google.next = { value: googleAccount('g-9') };
    expect((await BEXAuthController.shared.logIn({ providerType: 'google' }))?.toJson()).toEqual({
      providerType: 'google',
      code: 100,
      message: 'OK',
      authorizationCode: 'code-1',
      token: '',
      id: 'g-9',
      email: 'g-9@gmail.test',
      name: 'Gee',
    });
    kit.auth.createEmailAccount('e@mail.test', 'abc123', 'Em');
    const email = await BEXAuthController.shared.logIn({
      providerType: 'email',
      email: 'e@mail.test',
      pw: 'abc123',
    });
    expect([email?.id, email?.email, email?.name, email?.token]).toEqual([
      'e@mail.test',
      'e@mail.test',
      'Em',
      '',
    ]);
  });

  // Only a limited token leads to the credential that carries the raw nonce, so a classic one
  // would leave nothing to compare.
  it('signs Facebook’s limited token in with the raw nonce whose SHA-256 went to Facebook', async () => {
    kit.facebook.next = {
      value: {
        status: 'success',
        accessToken: { kind: 'limited', token: JSON.stringify({ sub: 'fb-1' }), userId: 'fb-1' },
      },
    };
    let rawNonce: string | undefined;
    // Bound to the kit's object because the method is called later as a plain function and would
    // otherwise lose its this.
    const original = kit.auth.signInWithCredential.bind(kit.auth);
    kit.auth.signInWithCredential = (c) => {
      if (c.kind === 'oauth') rawNonce = c.rawNonce;
      return original(c);
    };
    await BEXAuthController.shared.logIn({ providerType: 'facebook' });
    expect(rawNonce).toHaveLength(32);
    // Hashing the nonce seen at Firebase must give the one Facebook received. Sending the same
    // form to both would fail here.
    expect(kit.facebook.calls[0].nonce).toBe(await sha256WithString(rawNonce!));
  });

  // Four sign-ins build on one another: the first stores the pair, the second reads it back, the
  // third repairs a half-empty pair, and the fourth uses a different account after sign-out.
  it('keeps Apple’s name and e-mail for the same Apple account only, until sign-out', async () => {
    kit.auth.providerIdentity = { sub: 'apple-1', email: 'ann@icloud.test', name: 'Ann' };
    await BEXAuthController.shared.logIn({ providerType: 'apple' });
    // Apple tells the name only the first time; the kept pair fills in.
    const again = await BEXAuthController.shared.logIn({ providerType: 'apple' });
    expect([again?.name, again?.email]).toEqual(['Ann', 'ann@icloud.test']);
    // An empty name makes the kept pair incomplete although the stored account still matches. The
    // stale address shows that the e-mail is replaced as well, not just the missing name.
    await kit.storage.put(APPLE_NAME_KEY, '');
    await kit.storage.put(APPLE_EMAIL_KEY, 'stale@icloud.test');
    await BEXAuthController.shared.logIn({ providerType: 'apple' });
    // One of the pair was empty: both are replaced by what Apple told now.
    expect([await kit.storage.get(APPLE_NAME_KEY), await kit.storage.get(APPLE_EMAIL_KEY)]).toEqual([
      'Ann',
      'ann@icloud.test',
    ]);
    // Sign-out must remove the account id along with the pair, so all three keys are read back as
    // null.
    await BEXAuthController.shared.logOut();
    expect(
      await Promise.all([APPLE_ID_KEY, APPLE_NAME_KEY, APPLE_EMAIL_KEY].map((k) => kit.storage.get(k))),
    ).toEqual([null, null, null]);
    // With a different sub, nothing kept for 'apple-1' may show up in the result.
    kit.auth.providerIdentity = { sub: 'apple-2', email: 'bob@icloud.test', name: 'Bob' };
    const other = await BEXAuthController.shared.logIn({ providerType: 'apple' });
    expect([other?.name, other?.email]).toEqual(['Bob', 'bob@icloud.test']);
  });
});

describe('BEXAuthController', () => {
  it('finds the provider of a Firebase user when none is stored, and stores it', async () => {
    kit.auth.createEmailAccount('e@mail.test', 'abc123');
    await BEXAuthController.shared.logIn({ providerType: 'email', email: 'e@mail.test', pw: 'abc123' });
    // Clears only the stored provider. The Firebase user stays signed in, so the next call has to
    // work the provider out from that user.
    await BEXAuthController.shared.clearCurrentProviderType();
    expect(await BEXAuthController.shared.getCurrentProviderType()).toBe('email');
    // The answer must also be written back, not just returned.
    expect(await kit.storage.get(CURRENT_PROVIDER_TYPE_KEY)).toBe('email');
  });

  it('signs out of everything even when a provider fails', async () => {
    kit.google.next = { value: googleAccount('g-1') };
    await BEXAuthController.shared.logIn({ providerType: 'google' });
    // Google's own logOut catches this rejection, so the Firebase sign-out and the clearing of the
    // stored provider must still happen.
    kit.google.signOut = () => Promise.reject(new Error('gone'));
    await BEXAuthController.shared.logOut();
    expect(kit.auth.currentUser()).toBeNull();
    // Accepts null as well as an empty string, so the test does not fix how the provider is
    // cleared.
    expect(await kit.storage.get(CURRENT_PROVIDER_TYPE_KEY)).toBeFalsy();
  });

  it('builds messages and maps platform errors', () => {
    const c = BEXAuthController.shared;
    // Without further arguments the message is the success one, which the providers spread into
    // their responses.
    expect(c.createMessage('google')).toEqual({ providerType: 'google', code: 100, message: 'OK' });
    expect(c.createMessageWithPlatformException(new PlatformError('Sign_In_CANCELED'), 'kakao').code).toBe(
      901,
    );
    // toMatchObject ignores the other response fields, so only the code and the message are fixed
    // here.
    expect(c.createMessageWithPlatformException(new PlatformError('x', 'm'), 'kakao').toJson()).toMatchObject(
      { code: 900, message: 'm' },
    );
  });

  it('makes nonces from its 64-character alphabet, never with W', () => {
    // 200 nonces of 32 characters give 6400 draws. With 64 equally likely characters each is
    // expected about 100 times, so one missing by chance is practically impossible.
    const all = Array.from({ length: 200 }, () => generateNonce()).join('');
    // The pattern allows 10 digits, 25 capitals without W, 26 small letters and 3 signs, 64 in
    // total.
    expect(all).toMatch(/^[0-9A-VX-Za-z\-._]+$/);
    // Together with the pattern, 64 different characters mean that each allowed one really occurs.
    expect(new Set(all).size).toBe(64);
  });
});
