// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGoogleSignIn, browserSignInSdks } from './browser_sdks';
import { EmulatorGoogleSignIn } from './emulator_google_sign_in';

const chooser = () => document.querySelector<HTMLElement>('[data-google-account-chooser]');
const input = (label: string) =>
  Array.from(document.querySelectorAll('label'))
    .find((l) => l.textContent?.startsWith(label))!
    .querySelector('input')!;
const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name)!;

function type(label: string, value: string): void {
  const el = input(label);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

async function choose(email: string, name: string) {
  const google = new EmulatorGoogleSignIn();
  const answer = google.signIn();
  type('E-mail', email);
  type('Name', name);
  buttonNamed('Continue').click();
  return answer;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the Google sign-in a build gets', () => {
  it.each([
    [
      'against the Auth emulator: the emulator’s account chooser',
      'http://127.0.0.1:9099',
      EmulatorGoogleSignIn,
    ],
    ['against the real Firebase: Google’s own popup', undefined, BrowserGoogleSignIn],
  ])('%s', (_, emulatorUrl, kind) => {
    const sdks = browserSignInSdks(async () => undefined, emulatorUrl);
    expect(sdks.google).toBeInstanceOf(kind);
  });
});

describe('the emulator’s Google account chooser', () => {
  it('gives the chosen account with an ID token in the emulator’s form', async () => {
    const account = await choose(' Gina@Mail.test ', 'Gina');
    expect(chooser()).toBeNull();
    expect(account).toMatchObject({ email: 'gina@mail.test', displayName: 'Gina', accessToken: null });
    expect(account!.id).toMatch(/^\d{21}$/);
    expect(JSON.parse(account!.idToken!)).toEqual({
      sub: account!.id,
      email: 'gina@mail.test',
      email_verified: true,
      name: 'Gina',
    });
  });

  it('is the same Google account for the same address, and another for another', async () => {
    const [a, b, c] = [
      await choose('gina@mail.test', 'Gina'),
      await choose('GINA@mail.test', ''),
      await choose('otto@mail.test', 'Otto'),
    ];
    expect(b!.id).toBe(a!.id);
    expect(b!.displayName).toBeNull();
    expect(JSON.parse(b!.idToken!)).not.toHaveProperty('name');
    expect(c!.id).not.toBe(a!.id);
  });

  it('answers no account when cancelled, and lets no address without an @ through', async () => {
    const google = new EmulatorGoogleSignIn();
    const answer = google.signIn();
    expect(google.signIn()).toBe(answer);
    expect(chooser()).not.toBeNull();
    for (const [value, disabled] of [
      ['', true],
      ['gina', true],
      ['gina@', true],
      ['gina@mail.test', false],
    ] as const) {
      type('E-mail', value);
      expect([value, buttonNamed('Continue').disabled]).toEqual([value, disabled]);
    }
    buttonNamed('Cancel').click();
    expect(await answer).toBeNull();
    expect(chooser()).toBeNull();
  });
});
