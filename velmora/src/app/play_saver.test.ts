/*
 * Checks when `PlaySaver` writes, using a fake clock for the autosave delay and saves that end
 * only when a case says so. Holding a save open makes the states in between visible: what is
 * queued behind it, what shares it and what `whenIdle` waits for. Time and promises move
 * separately, so the cases advance the clock for timers and call `flush` for promise steps.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../../platform/clock';
import { fakeClockEachTest } from '../../../platform/clock/clock_test_kit';
import { setConsoleLogging } from '../../../platform/log';
import { AUTOSAVE_DELAY_MS, PlaySaver } from './play_saver';

let time: FakeClock;
fakeClockEachTest((c) => (time = c));

/** A save that runs until the test lets it end, recording how many run at once. */
function slowSave(result = true) {
  // `most` keeps the highest number of saves that ever overlapped; 1 at the end proves they ran
  // one after another.
  const s = { started: 0, running: 0, most: 0, finish: [] as (() => void)[] };
  const save = () =>
    new Promise<boolean>((resolve) => {
      s.started++;
      s.running++;
      s.most = Math.max(s.most, s.running);
      s.finish.push(() => {
        s.running--;
        resolve(result);
      });
    });
  return { s, save };
}

/**
 * `saveNow` starts its write in a `then`, and its result passes through further promise steps. Ten
 * turns let such a chain run out without moving the clock.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PlaySaver', () => {
  it('saves once, a few seconds after the last of a burst of changes', async () => {
    const { s, save } = slowSave();
    const saver = new PlaySaver(save, () => 'a');
    for (let i = 0; i < 5; i++) {
      saver.changed();
      // Each change comes 1 ms before the running timer would fire and restarts it, so five rounds
      // of 2999 ms pass without a save. The single millisecond further down completes the 3000
      // after the last change.
      await time.advanceAsync(AUTOSAVE_DELAY_MS - 1);
    }
    expect([s.started, saver.state.get()]).toEqual([0, 'unsaved']);
    await time.advanceAsync(1);
    await flush();
    // `dirty` is already false while the write runs, since it is cleared when a save starts; a
    // change made during the write would set it again.
    expect([s.started, saver.dirty, saver.state.get()]).toEqual([1, false, 'saving']);
    s.finish[0]();
    await flush();
    expect(saver.state.get()).toBe('saved');
  });

  it('never writes twice at once: a save asked for during one waits for it, and those asked meanwhile share it', async () => {
    const { s, save } = slowSave();
    const saver = new PlaySaver(save, () => 'a');
    const first = saver.saveNow();
    // Lets the first save start and leave the queue; otherwise the second call would be given the
    // first one's promise.
    await flush();
    const second = saver.saveNow();
    const third = saver.saveNow();
    expect(second).toBe(third);
    await flush();
    expect(s.started).toBe(1);
    s.finish[0]();
    await first;
    await flush();
    // Two, not three: the second and third calls were one queued save.
    expect(s.started).toBe(2);
    s.finish[1]();
    expect(await second).toBe(true);
    expect(s.most).toBe(1);
  });

  it('a save that fails leaves the changes to be written, and stopping ends the saves by time', async () => {
    // The failing save below is logged as an error, so logging is off for this case and restored
    // in `finally`.
    setConsoleLogging(false);
    try {
      const saver = new PlaySaver(
        async () => {
          throw new Error('disk full');
        },
        () => 'a',
      );
      saver.changed();
      expect(await saver.saveNow()).toBe(false);
      expect([saver.dirty, saver.state.get()]).toEqual([true, 'unsaved']);
      let saves = 0;
      const stopped = new PlaySaver(
        async () => (saves++, true),
        () => 'a',
      );
      stopped.changed();
      // `stop` clears the timer that `changed` just set, so twice the delay brings no save, yet
      // the direct `saveNow` below still writes.
      stopped.stop();
      await time.advanceAsync(AUTOSAVE_DELAY_MS * 2);
      expect(saves).toBe(0);
      expect(await stopped.saveNow()).toBe(true);
    } finally {
      setConsoleLogging(true);
    }
  });
});

describe('PlaySaver.whenIdle', () => {
  it("ends once the game's saves, those waiting behind a running one included, have ended; another game's never hold it", async () => {
    const left = slowSave();
    // This save reports false, which still counts as ended for `whenIdle`.
    const other = slowSave(false);
    const a = new PlaySaver(left.save, () => 'a');
    const b = new PlaySaver(other.save, () => 'b');
    void a.saveNow();
    await flush();
    // A leave save asked for while the autosave still writes waits behind it.
    void a.saveNow();
    void b.saveNow();
    let idle = false;
    void PlaySaver.whenIdle('a').then(() => (idle = true));
    let otherIdle = false;
    void PlaySaver.whenIdle('c').then(() => (otherIdle = true));
    await flush();
    expect(otherIdle).toBe(true);
    left.s.finish[0]();
    await flush();
    // The first save has ended and the queued one has begun, so game a is not idle yet.
    expect([left.s.started, idle]).toEqual([2, false]);
    left.s.finish[1]();
    await flush();
    // Game b's save still runs.
    expect([other.s.running, idle]).toEqual([1, true]);
    other.s.finish[0]();
    await flush();
    // Nothing running: at once.
    await PlaySaver.whenIdle('b');
  });
});
