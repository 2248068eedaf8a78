// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { FakeClock, setClock } from '../../platform/clock';
import { MemoryConnectivity, setConnectivity } from '../../platform/connectivity';
import { onLog, setConsoleLogging } from '../../platform/log';
import { controllers } from '../../platform/state';
import { BEXNetwork } from '../../bex_core/src/network';
import { PageStitchStateController } from '../src/page/stitch/page_stitch_controller';
import type { PlayEngine } from '../src/page/stitch/play_engine';
import { AppBindings } from './app_bindings';
import { Debounce, debouncer } from '../src/utils/debounce';
import { AppService } from './app_service';
import { DBFirebase } from '../src/db/db_firebase';
import { setFirebaseAuth, type FirebaseAuthService } from '../../platform/firebase_auth';
import { LazyFirebaseAuth } from '../../platform/firebase_auth/lazy_auth';
import { MemoryFirebaseAuth } from '../../platform/firebase_auth/memory_auth';
import { held, settle } from '../../platform/lazy_test_kit';

afterEach(() => {
  cleanup();
  // The flag lives on a shared object and the prefix test can leave it false.
  BEXAppService.shared.isDev = true;
});

describe('AppService', () => {
  it.each([
    [true, 'dev_users/'],
    [false, 'users/'],
  ])('prefixes names in a dev build (%s)', (isDev, name) => {
    BEXAppService.shared.isDev = isDev;
    expect(AppService.addEnvironmentPrefix('users/')).toBe(name);
  });

  it('sizes pictures as the asset rules say', () => {
    const { container } = render(
      <>
        {AppService.assetImage('heart.svg', { size: 26 })}
        {AppService.assetImage('shop_2.png', { size: 60 })}
        {AppService.assetImage('banner.png', { width: 100, height: 40 })}
      </>,
    );
    // The images come back in document order, which is the order they were rendered in above.
    const [svg, png, banner] = [...container.querySelectorAll('img')];
    // For an SVG, size stands in for the width only. The height stays unset unless it is passed
    // itself, hence the empty string.
    expect([svg.style.width, svg.style.height]).toEqual(['26px', '']);
    // The plain path is what assetPath falls back to for a file the bundle lacks, so any other
    // address shows that the picture was found.
    expect(svg.getAttribute('src')).not.toBe('assets/images/heart.svg');
    // Other formats take size for both sides, and fit defaults to contain.
    expect([png.style.width, png.style.height, png.style.objectFit]).toEqual(['60px', '60px', 'contain']);
    expect([banner.style.width, banner.style.height]).toEqual(['100px', '40px']);
  });

  it('keeps one app-wide lock', () => {
    AppService.lock.lock('nextBtnProcess');
    // Each use goes through the getter again. If it built a new BEXLock every time, the key locked
    // one line earlier would read as free here.
    expect(AppService.lock.isLocked('nextBtnProcess')).toBe(true);
    AppService.lock.unlock('nextBtnProcess');
  });
});

describe('lifecycle reactions', () => {
  it('pausing stops the connectivity watch and tells the screen lock; resuming starts both again', async () => {
    const network = new MemoryConnectivity();
    setConnectivity(network);
    // Clears what earlier tests left in the shared network object, so that the listener counts
    // below come from this test alone.
    BEXNetwork.resetForTest();
    const lock: string[] = [];
    const previous = AppBindings.securityCode;
    // Recording both calls in one list lets the last check prove their order as well as their
    // number.
    AppBindings.securityCode = {
      onResumed: async () => void lock.push('resumed'),
      onPaused: async () => void lock.push('paused'),
    };
    try {
      BEXNetwork.shared.listen();
      expect(network.listenerCount).toBe(1);
      await AppService.onPaused();
      expect(network.listenerCount).toBe(0);
      await AppService.onResumed();
      expect(network.listenerCount).toBe(1);
      expect(lock).toEqual(['paused', 'resumed']);
    } finally {
      AppBindings.securityCode = previous;
      BEXNetwork.resetForTest();
    }
  });

  it('going inactive saves the running game through the play page, and does nothing without one', async () => {
    // No play page is registered yet, so the lookup finds nothing and the call must simply
    // complete.
    await AppService.onInactive();
    let saves = 0;
    // Counts the calls and resolves to true, as the counter is already 1 when it is compared with
    // 0.
    const engine = { save: async () => (saves += 1) > 0, close: () => {} } as Pick<
      PlayEngine,
      'save' | 'close'
    >;
    const play = controllers.put(new PageStitchStateController(engine as PlayEngine));
    try {
      await AppService.onInactive();
      expect(saves).toBe(1);
    } finally {
      // The registry is shared by the whole app, so a controller left in it would be found by
      // later lookups.
      controllers.delete(PageStitchStateController, play);
    }
  });
});

describe('debouncing', () => {
  it('runs once with the last value after calls stop, and logs a failing callback', async () => {
    setConsoleLogging(false);
    const clock = new FakeClock(0);
    // Keeps the clock that was in place, because the fake one is installed globally and is taken
    // out again in the finally block.
    const previous = setClock(clock);
    try {
      const seen: number[] = [];
      const d = new Debounce<number>(300, (v) => {
        seen.push(v);
        if (v === 9) throw new Error('boom');
      });
      d.call(1);
      clock.advance(100);
      d.call(2);
      clock.advance(100);
      d.call(3);
      // The calls came at 0, 100 and 200 ms, and each one restarts the 300 ms wait. The callback
      // is therefore due at 500 ms: nothing has run at 499, and the next millisecond delivers the
      // 3.
      clock.advance(299);
      expect(seen).toEqual([]);
      clock.advance(1);
      expect(seen).toEqual([3]);
      const lines: string[] = [];
      const off = onLog((e) => lines.push(e.message));
      // The callback records the 9 before it throws, so the value still shows up in the list below
      // while the error goes to the log.
      d.call(9);
      clock.advance(300);
      off();
      expect(lines.some((l) => l.startsWith('[❌ Error] GDebounce callback error: Error: boom'))).toBe(true);
      d.call(4);
      // Cancelling drops the pending 4, which is why it is absent even after a full second.
      d.cancel();
      clock.advance(1000);
      expect(seen).toEqual([3, 9]);

      const results: string[] = [];
      // Two separate debouncer calls do not replace each other: both promises resolve, each with
      // its own result.
      void debouncer(() => 'a').then((r) => results.push(r));
      void debouncer(() => 'b').then((r) => results.push(r));
      await clock.advanceAsync(300);
      expect(results).toEqual(['a', 'b']);
    } finally {
      setClock(previous);
    }
  });
});

describe('the sign-in listener of the start', () => {
  // A start whose first system info failed asks for the listener before the restore is started:
  // the restore starts only with the retried system info, after the player taps "Try again".
  it.each([
    ['the restore is under way when the listener is asked for', true],
    ['the restore starts only after the listener is asked for', false],
  ])('restores a kept user that Firebase tells of before the login flag is read: %s', async (_n, first) => {
    setConsoleLogging(false);
    DBFirebase.resetForTest();
    AppService.resetForTest();
    const memory = new MemoryFirebaseAuth();
    memory.createEmailAccount('ana@mail.test', 'abc123');
    // Signing in before the service is installed makes this the user that Firebase already holds
    // when the app starts.
    const { user } = await memory.signInWithEmailAndPassword('ana@mail.test', 'abc123');
    // Firebase's code comes late, as it does after the first screen.
    const { load, arrivals } = held<FirebaseAuthService>(memory);
    const previous = setFirebaseAuth(new LazyFirebaseAuth(load));
    try {
      // Releases the loads requested so far. It is called twice because the second case may ask
      // for one only after the first release.
      const arrive = () => arrivals.forEach((a) => a.arrive());
      // In the second case nothing is started here, so initializeAuth has to wait in whenRestored
      // until the restore begins further down.
      let flag = first ? DBFirebase.initialize() : undefined;
      const listening = AppService.initializeAuth();
      await settle();
      arrive();
      await settle();
      // Starts the restore only if the first case has not done so already.
      flag ??= DBFirebase.initialize();
      arrive();
      await flag;
      await listening;
      // The auth listener does its work in a promise nobody awaits, so the result is polled for
      // instead of being read once.
      await vi.waitFor(() => expect([DBFirebase.isLoggedIn, DBFirebase.uid]).toEqual([true, user?.uid]));
    } finally {
      // Unsubscribes the auth listener and forgets the stored start promise, without which the
      // next case would get the finished promise back and never subscribe.
      AppService.resetForTest();
      DBFirebase.resetForTest();
      setFirebaseAuth(previous);
    }
  });
});
