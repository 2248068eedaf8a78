// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBiometrics, setBiometrics } from '../../platform/biometrics';
import type { FakeClock } from '../../platform/clock';
import { fakeClockEachTest } from '../../platform/clock/clock_test_kit';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import type { MemorySecureStore } from '../../platform/kv';
import { navigation, RouteHost } from '../../platform/navigation';
import { MemorySystemUi, setSystemUi } from '../../platform/system_ui';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { LazyService } from '../../platform/lazy_service';
import { BEXAuthBio } from './auth_bio';
import { BEXSecurityCode } from './security_code';
import { freshStorage } from './storage_test_kit';
import { popupHostPerTest } from '../app/popup_host_test_kit';
// The lock's screens come with the file, so the lock's own fetch of them takes them at once: made
// for the file's first test, on a busy machine, they came after that test's one-second wait for
// its screen.
import '../widget/security_code/lock_views';

let fake: FakeClock;
let secure: MemorySecureStore;
let bio: MemoryBiometrics;
let systemUi: MemorySystemUi;
let lock: BEXSecurityCode;

fakeClockEachTest((c) => (fake = c));
beforeEach(async () => {
  navigation.reset();
  setDeviceServices(memoryDeviceServices());
  ({ secure } = await freshStorage());
  // Biometrics are off by default so that no prompt gets in the way of typed codes; the biometric
  // tests switch them on before they show the lock.
  bio = new MemoryBiometrics();
  bio.available = false;
  setBiometrics(bio);
  BEXAuthBio.shared.resetForTest();
  systemUi = new MemorySystemUi();
  setSystemUi(systemUi);
  // The reset must come before `shared` is read, otherwise `lock` would be the previous test's
  // instance with its counts and settings.
  BEXSecurityCode.resetForTest();
  lock = BEXSecurityCode.shared;
  // A low count keeps hashing quick in tests. It also appears in the stored text, where the first
  // test below looks for it.
  lock.codeHashIterations = 1000;
  // The interval is in seconds: the pause tests at the end set 60 and compare it with 60,000 and
  // 61,000 ms away.
  BEXAppSystemInfo.shared.systemInfo = { screenLockDiffTime: 60 };
  // The app's root page is always under the lock.
  navigation.push({ kind: 'page', name: '/', build: () => null });
});
popupHostPerTest();

/** The lock screen on top (those under it stay mounted, hidden). */
const screenShown = () =>
  [...document.querySelectorAll('.bex-security-code')].pop()?.getAttribute('data-screen') ?? null;
const step = () => document.querySelector('.bex-pin-pad')?.getAttribute('data-step');
/**
 * Counts the dots whether filled or not, which gives the length of the code asked for. It looks at
 * the whole document, so it fits only while a single pad is mounted.
 */
const dots = () => document.querySelectorAll('.bex-pin-pad [data-filled]').length;
/** The pad of the lock screen on top. */
const topPad = () => [...document.querySelectorAll<HTMLElement>('.bex-pin-pad')].pop()!;

/** What the top pad says in its error line. */
const alertText = () => topPad().querySelector('[role="alert"]')?.textContent ?? '';
/**
 * Moves the fake clock inside `act`, so that what the timers change on screen is rendered before
 * the test goes on.
 */
const advance = (ms: number) => act(() => fake.advanceAsync(ms));

/** Types the digits; waits until the pad has taken the whole entry. */
async function enter(code: string): Promise<void> {
  for (const digit of code) {
    // By its label in the top pad: a query by role weighs every element's roles and styles, about
    // 30 ms a key in jsdom, and a test of six entries ran past its limit on a busy machine.
    const key = within(topPad()).getByLabelText(digit, { selector: 'button' });
    // One `act` per key, so each digit is taken in and rendered before the next is pressed.
    await act(async () => fireEvent.click(key));
  }
  // The pad empties its dots once it has dealt with an entry, which takes a while because of the
  // hashing. The check also passes when a right code has removed the pad, since no dots are left
  // to match.
  await waitFor(() => expect(document.querySelectorAll('.bex-pin-pad [data-filled="true"]')).toHaveLength(0));
  await act(async () => {});
}

/**
 * Goes through the real screens rather than writing to the store, so the tests start from the
 * format the lock itself writes. It needs a lock without a code, as only then does `confirm` open
 * the setting screen.
 */
async function storeCode(code: string): Promise<void> {
  const result = lock.confirm();
  await waitFor(() => expect(screenShown()).toBe('set-code'));
  await enter(code);
  await enter(code);
  // The fake clock does not move by itself, so a delay before `confirm` answers has to be run
  // through here or the await below would hang.
  await advance(300);
  expect(await result).toBe(true);
}

describe('setting a code', () => {
  it('asks twice, stores a salted slow hash and never the digits, and reports success', async () => {
    const result = lock.show({ canCancel: true });
    await waitFor(() => expect(screenShown()).toBe('set-code'));
    expect(dots()).toBe(6);
    await enter('135790');
    expect(step()).toBe('2');
    await enter('135790');
    expect(await result).toBe(true);
    const stored = await secure.read('screenLockCorrectString');
    // The fields between the dollar signs are the scheme, the iteration count set in the setup
    // (1000), the number of digits (6), then the salt and the hash in base64. Keeping the digit
    // count lets the lock screen draw the right number of dots without knowing the code.
    expect(stored).toMatch(/^pbkdf2-sha256\$1000\$6\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('135790');
    expect(await lock.hasCode()).toBe(true);
    await lock.cleanCode();
    expect(await lock.hasCode()).toBe(false);
  });

  it('starts again when the two entries differ', async () => {
    void lock.confirm();
    await waitFor(() => expect(screenShown()).toBe('set-code'));
    await enter('111111');
    await enter('222222');
    // Back at the first of the two steps, so the next entry counts as a new code and not as
    // another try at repeating 111111.
    expect(step()).toBe('1');
    expect(alertText()).toContain('descScreenLockMismatch');
    expect(await lock.hasCode()).toBe(false);
  });

  it('does not report a code that could not be stored, and the screen stays for another try', async () => {
    // Makes the store refuse writes, so the two matching entries pass the pad and fail only when
    // the hash is saved.
    secure.fail.writes = true;
    const result = lock.confirm();
    await waitFor(() => expect(screenShown()).toBe('set-code'));
    await enter('246802');
    await enter('246802');
    expect(alertText()).toContain('descScreenLockSaveError');
    expect(screenShown()).toBe('set-code');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(300);
    // Leaving after the failed save must give false: a true here would tell the caller that a lock
    // is set while nothing is stored.
    expect(await result).toBe(false);
    secure.fail.writes = false;
    expect(await lock.hasCode()).toBe(false);
  });
});

describe('the lock screen', () => {
  it('asks for as many digits as the stored code has, and a right code unlocks', async () => {
    // Bare digits, with no hash and no length field, so the four dots expected below have to come
    // from the length of the text itself.
    await secure.write('screenLockCorrectString', '4321');
    const result = lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    expect(dots()).toBe(4);
    await enter('4321');
    expect(await result).toBe(true);
    expect(screenShown()).toBeNull();
    // The digits an earlier build kept are replaced by a hash once they were entered.
    expect(await secure.read('screenLockCorrectString')).toMatch(/^pbkdf2-sha256\$/);
  });

  it('opens the reset page at the first wrong code; Retry leads back to a fresh lock screen', async () => {
    await storeCode('123456');
    const result = lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    await enter('654321');
    await waitFor(() => expect(screenShown()).toBe('reset'));
    expect(lock.failCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'btnRetry2' }));
    await waitFor(() => expect(screenShown()).toBe('lock'));
    // Retry clears this count, but not the one behind the waiting time: the test with three wrong
    // codes presses Retry after each of them and still has to wait.
    expect(lock.failCount).toBe(0);
    await enter('123456');
    expect(await result).toBe(true);
  });

  it.each([
    ['the cancel key', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back key', () => navigation.back()],
  ])('with cancelling allowed, %s leaves it with false', async (_name, leave) => {
    await storeCode('123456');
    // The answer is held back for `callbackDelay` on the fake clock, so the test has to advance
    // 300 ms after leaving before it can await the result.
    const result = lock.show({ canCancel: true, callbackDelay: 300 });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    await act(async () => leave());
    await advance(300);
    expect(await result).toBe(false);
  });

  it('without cancelling, has no cancel key and the back key does not close it', async () => {
    await storeCode('123456');
    void lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // The back key must be swallowed here; with `canCancel` true the same key closes the screen
    // and answers false.
    await act(async () => navigation.back());
    expect(screenShown()).toBe('lock');
  });

  it('stays on top when something else opens a page over it, with its reset page', async () => {
    await storeCode('123456');
    void lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    // The lock's own screens carry no route name, so they show up in this list by their kind, as
    // "page".
    const names = () => navigation.routes.get().map((r) => r.name ?? r.kind);
    await act(async () => void navigation.push({ kind: 'page', name: '/web', build: () => null }));
    // "/web" was pushed after the lock and yet lies under it: a new page is slotted in below the
    // lock, not on top.
    expect(names()).toEqual(['/', '/web', 'page']);
    await enter('000000');
    await waitFor(() => expect(screenShown()).toBe('reset'));
    await act(async () => void navigation.push({ kind: 'page', name: '/push', build: () => null }));
    await act(async () => void navigation.push({ kind: 'dialog', name: 'notice', build: () => null }));
    // The two "page" entries are the lock and its reset page, and "/push" went below both. A
    // dialog is not moved down, so the notice stays above them.
    expect(names()).toEqual(['/', '/web', '/push', 'page', 'page', 'notice']);
    expect(screenShown()).toBe('reset');
  });

  it('makes the player wait after three wrong codes, also after a restart, however the clock is set', async () => {
    await storeCode('123456');
    void lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    // Each round gives one wrong code and comes back through Retry, so the third return is the one
    // that meets the wait.
    for (let i = 0; i < 3; i++) {
      await enter('000000');
      await waitFor(() => expect(screenShown()).toBe('reset'));
      fireEvent.click(screen.getByText('btnRetry2', { selector: 'button' }));
      await waitFor(() => expect(screenShown()).toBe('lock'));
    }
    expect(alertText()).toContain('descScreenLockWait');
    expect((within(topPad()).getByLabelText('1', { selector: 'button' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Sets the clock an hour ahead without letting that time pass. Then 29 of the 30 seconds run,
    // and the wait must still stand, so it is measured by time elapsed and not by the date.
    fake.setNow(fake.now() + 3_600_000);
    await advance(29_000);
    expect(alertText()).toContain('descScreenLockWait');

    // A restart starts the wait again rather than forgetting it.
    cleanup();
    // A restart in small: the old screens and routes go, the root page and the host are made anew,
    // and the lock is a new instance. Only the secure store carries over, and with it the count of
    // wrong codes.
    navigation.reset();
    navigation.push({ kind: 'page', name: '/', build: () => null });
    render(<RouteHost />);
    BEXSecurityCode.resetForTest();
    lock = BEXSecurityCode.shared;
    const result = lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    // The full 30 seconds again, although 29 had already passed before the restart.
    expect(lock.throttle.remainingMs()).toBe(30_000);
    await advance(30_000);
    await waitFor(() => expect(alertText()).not.toContain('descScreenLockWait'));
    await enter('123456');
    expect(await result).toBe(true);
    // A right code removes the stored count, so later mistakes start from zero.
    expect(await secure.read('screenLockWrongCount')).toBeNull();
  });
});

describe('resetting from the reset page', () => {
  // Walks the whole way to a confirmed reset: a stored code, one wrong entry to reach the reset
  // page, its button, then the button of the question that follows. The reset function must be
  // installed before this is called.
  async function pressReset(): Promise<void> {
    await storeCode('123456');
    void lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    await enter('999999');
    await waitFor(() => expect(screenShown()).toBe('reset'));
    fireEvent.click(screen.getByRole('button', { name: 'btnReset' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'titleConfirm' }));
    await act(async () => {});
  }

  it('signs out and removes the local data and the code, then ends the app', async () => {
    const steps: string[] = [];
    lock.setAppReset(async () => {
      steps.push('signed out and data removed');
    });
    await pressReset();
    await waitFor(() => expect(systemUi.exitCode).toBe(0));
    // The installed function only notes that it ran and leaves the store alone, so the code that
    // is gone below was removed by the lock itself.
    expect(steps).toEqual(['signed out and data removed']);
    expect(await lock.hasCode()).toBe(false);
  });

  it.each([
    ['no reset is installed', null],
    ['the reset fails', async () => Promise.reject(new Error('disk full'))],
  ])('keeps the lock and says so when %s', async (_name, reset) => {
    lock.setAppReset(reset);
    await pressReset();
    await waitFor(() => expect(screen.getByText('descAppResetFailed')).toBeTruthy());
    expect(systemUi.exitCode).toBeNull();
    // A failed reset leaves the user's data in place, so the code must stay and the app must not
    // end; otherwise that data would be left without its lock.
    expect(await lock.hasCode()).toBe(true);
  });
});

describe('biometric unlock', () => {
  it('runs the check by itself once the screen shows, and a verified owner unlocks', async () => {
    bio.available = true;
    await storeCode('123456');
    const result = lock.show({ canCancel: false, localizedReason: '' });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    // No key is pressed in between: the check has to start by itself within these 116 ms of fake
    // time.
    await advance(16 + 100);
    // One entry for each prompt, so this also shows that the check ran only once.
    expect(bio.reasons).toEqual(['descAuthBioTitle']);
    await act(async () => bio.answer(true));
    await advance(500);
    expect(await result).toBe(true);
  });

  it('a refused check leaves the lock, and the fingerprint key asks again', async () => {
    bio.available = true;
    await storeCode('123456');
    void lock.show({ canCancel: false, localizedReason: 'To open your games' });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    await advance(116);
    await act(async () => bio.answer(false));
    await advance(500);
    expect(screenShown()).toBe('lock');
    fireEvent.click(screen.getByRole('button', { name: 'Biometric unlock' }));
    await act(async () => {});
    // The first entry is the automatic check and the second the key press; both use the reason
    // given to `show`.
    expect(bio.reasons).toEqual(['To open your games', 'To open your games']);
  });

  it('without biometrics shows no fingerprint key and no prompt', async () => {
    await storeCode('123456');
    void lock.show({ canCancel: false });
    await waitFor(() => expect(screenShown()).toBe('lock'));
    // Far longer than the 116 ms after which the tests above see the automatic check, so a prompt
    // that was merely late would be caught.
    await advance(1000);
    expect(screen.queryByRole('button', { name: 'Biometric unlock' })).toBeNull();
    expect(bio.reasons).toEqual([]);
  });
});

describe('locking again after a pause', () => {
  // The columns are the interval in seconds, the time away in ms, a change of the clock in ms, and
  // whether the lock must show. Exactly 60 s does not lock, as the time away has to exceed the
  // interval, and an interval of 0 turns the lock off.
  it.each([
    ['60 s away with an interval of 60', 60, 60_000, 0, false],
    ['61 s away', 60, 61_000, 0, true],
    ['61 s away with the clock set back an hour', 60, 61_000, -3_600_000, true],
    ['an hour away with the interval off', 0, 3_600_000, 0, false],
  ])('%s', async (_name, interval, away, clockStep, locks) => {
    await storeCode('123456');
    BEXAppSystemInfo.shared.systemInfo = { screenLockDiffTime: interval };
    await lock.onPaused();
    // The clock is changed while the app is paused. Going by the date, 61 s away with the clock an
    // hour back would come to 61 - 3600 = -3539 s and never lock.
    fake.setNow(fake.now() + clockStep);
    await advance(away);
    await act(() => lock.onResumed());
    await act(async () => {});
    expect(screenShown()).toBe(locks ? 'lock' : null);
  });

  it('shows the lock on a cold start when a code is stored, before anything else is drawn', async () => {
    await lock.lockAtStart();
    expect(lock.isLocked).toBe(false);
    await storeCode('123456');
    await lock.lockAtStart();
    // Checked right after the call and without waiting for a screen: the locked state must hold
    // before the lock is drawn.
    expect(lock.isLocked).toBe(true);
  });
});

describe("the lock whose screens' code cannot come", () => {
  /** A fresh process's lock (nothing fetched yet) whose screens come only once `reachable` is set. */
  function coldLock(): { reachable: () => void } {
    let reachable = false;
    BEXSecurityCode.resetForTest();
    lock = BEXSecurityCode.shared;
    lock.codeHashIterations = 1000;
    const real = lock.views;
    // The loader reads `reachable` each time it runs, so setting it later makes the next attempt
    // succeed with the real screens. Until then each attempt is rejected.
    lock.views = new LazyService(() =>
      reachable ? real.get() : Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    return { reachable: () => (reachable = true) };
  }

  it('keeps the app covered at a cold start, with the reason and Try again, and the back key leaves nothing', async () => {
    await storeCode('123456');
    // Has to come after `storeCode`, which needs the screens to set the code. The code itself
    // survives the new lock instance because it is in the secure store.
    const network = coldLock();
    await act(() => lock.lockAtStart());
    expect(lock.isLocked).toBe(true);
    await waitFor(() => expect(screenShown()).toBe('unavailable'));
    expect(screen.getByRole('alert').textContent).toBe('descScreenLockLoadFailed');
    // Without screens there is nowhere to type the code, and still the back key must not uncover
    // the app.
    await act(async () => navigation.back());
    expect(lock.isLocked).toBe(true);
    expect(screenShown()).toBe('unavailable');

    network.reachable();
    fireEvent.click(screen.getByRole('button', { name: 'btnRetry' }));
    await waitFor(() => expect(screenShown()).toBe('lock'));
    await enter('123456');
    await waitFor(() => expect(lock.isLocked).toBe(false));
  });

  it('lets a lock that may be cancelled be left by the back key, as not passed', async () => {
    await storeCode('123456');
    coldLock();
    // Being allowed to cancel is what makes the difference from the cold start above: here the
    // back key closes the notice and the caller gets false.
    const result = lock.show({ canCancel: true });
    await waitFor(() => expect(screenShown()).toBe('unavailable'));
    await act(async () => navigation.back());
    expect(await result).toBe(false);
    expect(screenShown()).toBeNull();
  });
});
