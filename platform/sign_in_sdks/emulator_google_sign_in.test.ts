// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGoogleSignIn, browserSignInSdks, LazyEmulatorGoogleSignIn } from './browser_sdks';
import { EmulatorGoogleSignIn } from './emulator_google_sign_in';

const chooser = () => document.querySelector<HTMLElement>('[data-google-account-chooser]');
/**
 * `field` puts each input inside its label, and an input adds no text of its own, so the label's
 * text finds the label and the input is its child.
 */
const input = (label: string) =>
  Array.from(document.querySelectorAll('label'))
    .find((l) => l.textContent?.startsWith(label))!
    .querySelector('input')!;
const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name)!;

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand. Without it
 * the chooser's listener would not run and Continue would stay disabled.
 */
function type(label: string, value: string): void {
  const el = input(label);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * `signIn` puts the sheet in the page before it returns, so the fields can be filled at once.
 * Awaiting the answer before the click would wait for ever.
 */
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
  it('against the Auth emulator: the emulator’s account chooser, fetched at the first sign-in', async () => {
    const { google } = browserSignInSdks(async () => undefined, 'http://127.0.0.1:9099');
    expect(google).not.toBeInstanceOf(BrowserGoogleSignIn);
    const answer = google.signIn();
    // The chooser's code comes by a dynamic import, so the sheet is not there yet when `signIn`
    // returns; the long limit leaves time for the module to load.
    await vi.waitFor(() => expect(chooser()).not.toBeNull(), { timeout: 10_000 });
    buttonNamed('Cancel').click();
    expect(await answer).toBeNull();
  });

  it('against the real Firebase: Google’s own popup', () => {
    expect(browserSignInSdks(async () => undefined, undefined).google).toBeInstanceOf(BrowserGoogleSignIn);
  });

  it('tells a chooser whose code cannot come as a failed sign-in, and fetches it again at the next', async () => {
    const load = vi
      .fn<() => Promise<EmulatorGoogleSignIn>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new EmulatorGoogleSignIn());
    const google = new LazyEmulatorGoogleSignIn(load);
    // A sign-out looks only at a chooser already loaded, so it must not cause a fetch.
    await google.signOut();
    expect(load).not.toHaveBeenCalled();
    await expect(google.signIn()).rejects.toMatchObject({
      code: 'sign_in_failed',
      message: 'Failed to fetch dynamically imported module',
    });
    expect(chooser()).toBeNull();
    const answer = google.signIn();
    await vi.waitFor(() => expect(chooser()).not.toBeNull());
    buttonNamed('Cancel').click();
    expect(await answer).toBeNull();
    // One failed fetch and one good one make two calls; the sign-out before them added none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the emulator’s Google account chooser', () => {
  it('gives the chosen account with an ID token in the emulator’s form', async () => {
    const account = await choose(' Gina@Mail.test ', 'Gina');
    expect(chooser()).toBeNull();
    expect(account).toMatchObject({ email: 'gina@mail.test', displayName: 'Gina', accessToken: null });
    // The id takes the first 21 bytes of the address's SHA-256 digest, each giving one digit by
    // its remainder after ten: a byte of 137 gives 7.
    expect(account!.id).toMatch(/^\d{21}$/);
    expect(JSON.parse(account!.idToken!)).toEqual({
      sub: account!.id,
      email: 'gina@mail.test',
      email_verified: true,
      name: 'Gina',
    });
  });

  it('is the same Google account for the same address, and another for another', async () => {
    // The choices run one after another, so only one sheet is in the page when the helpers look up
    // labels and buttons.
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
    // `signIn` hands back the stored promise itself, so the very same object is expected, not just
    // an equal answer.
    expect(google.signIn()).toBe(answer);
    expect(chooser()).not.toBeNull();
    for (const [value, disabled] of [
      ['', true],
      ['gina', true],
      ['gina@', true],
      ['gina@mail.test', false],
    ] as const) {
      type('E-mail', value);
      // The typed value is compared along with the button's state so that a failure shows which
      // address caused it.
      expect([value, buttonNamed('Continue').disabled]).toEqual([value, disabled]);
    }
    buttonNamed('Cancel').click();
    expect(await answer).toBeNull();
    expect(chooser()).toBeNull();
  });
});
