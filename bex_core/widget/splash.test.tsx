// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import { fakeClockEachTest } from '../../platform/clock/clock_test_kit';
import { setConsoleLogging } from '../../platform/log';
import { BEXSplashUtil } from '../src/splash_util';
import { BEXSplash, BEXSplashDefault } from './splash';

let clock: FakeClock;
fakeClockEachTest((c) => (clock = c));
beforeEach(() => {
  setConsoleLogging(false);
  // The duration and the picture sit on a shared object that outlives a test, so each test starts
  // from a reset one.
  BEXSplashUtil.resetForTest();
});
afterEach(() => {
  cleanup();
});

/**
 * Returns a function that reads the count, since `ends` goes on changing after the render. The
 * duration must be set before rendering because the splash reads it once, in its mount effect.
 */
function start(duration: number | null, init: () => Promise<unknown>) {
  BEXSplashUtil.shared.duration = duration;
  let ends = 0;
  render(
    <BEXSplash onEnd={() => ends++} defaultContent={<BEXSplashDefault child={<b>logo</b>} />} init={init} />,
  );
  return () => ends;
}

describe('splash view', () => {
  it('ends once, when both the work and the duration are done', async () => {
    let finish!: () => void;
    // The promise's resolver is taken out so that the test decides when the work finishes.
    const ends = start(1000, () => new Promise<void>((r) => (finish = r)));
    await act(() => clock.advanceAsync(1000));
    // The whole duration has passed but the work is still pending, so time alone must not end the
    // splash.
    expect(ends()).toBe(0);
    await act(async () => finish());
    expect(ends()).toBe(1);
    // Five more seconds would bring out a second call from a leftover timer.
    await act(() => clock.advanceAsync(5000));
    expect(ends()).toBe(1);
  });

  // Null and -5 set no timer at all, while 0 sets one of 0 ms, which is why the clock is still
  // advanced by 0 below.
  it.each([
    ['a duration of 0', 0],
    ['no duration', null],
    ['a negative duration', -5],
  ])('with %s ends as soon as the work is done', async (_name, duration) => {
    const ends = start(duration, async () => {});
    await act(() => clock.advanceAsync(0));
    expect(ends()).toBe(1);
  });

  it('still ends, once, when the work fails', async () => {
    // The splash logs the rejection and counts the work as finished, so the 300 ms timer is what
    // ends it.
    const ends = start(300, () => Promise.reject(new Error('start failed')));
    await act(() => clock.advanceAsync(300));
    expect(ends()).toBe(1);
  });

  it('shows the default content without a picture', () => {
    const { container } = (() => {
      BEXSplashUtil.shared.duration = null;
      return render(
        <BEXSplash
          onEnd={() => {}}
          defaultContent={<BEXSplashDefault child={<b>logo</b>} />}
          init={async () => {}}
        />,
      );
    })();
    expect(container.querySelector('.bex-splash-default b')?.textContent).toBe('logo');
  });
});
