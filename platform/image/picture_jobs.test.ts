/*
 * Checks how picture jobs are answered, fail and time out on the calling thread, on scripted
 * worker threads and over linked ports. Worker factories record each thread they start in a
 * `threads` array, which shows whether a worker was terminated or replaced. The time limit tests
 * install a `FakeClock` before giving any job, advance it by hand and put the previous clock back
 * in `finally`, so a failed expectation does not leave later tests on fake time.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage } from './codecs';
import { createImage } from './image';
import { FakeClock, setClock } from '../clock';
import {
  BrowserPictureWorker,
  decodeOffThread,
  InlinePictureWorker,
  PictureWorkerHungError,
  runOffThread,
} from './picture_jobs';
import { ScriptedWorkerThread } from './picture_worker_test_kit';

describe('InlinePictureWorker', () => {
  it('serves the platform jobs and fails a job of another name', async () => {
    const worker = new InlinePictureWorker();
    expect(['resizeToPngs', 'encodePng', 'decodeImage', 'other'].map((k) => worker.serves(k))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // `run` is async, so the throw for an unserved name arrives as a rejection and not as an
    // exception at the call.
    await expect(worker.run('other', null)).rejects.toThrow('no picture job named other');
  });

  it('encodes a picture to PNG bytes that decode to the same pixels', async () => {
    const image = createImage(3, 2, 4);
    // Twelve values fill the first row (3 pixels of 4 channels); the second row stays 0 and is not
    // compared. Alpha 128 and 0 are included because flattening would change the half-transparent
    // pixel.
    image.data.set([1, 2, 3, 255, 200, 100, 50, 128, 0, 0, 0, 0]);
    const png = await new InlinePictureWorker().encodePng(image);
    expect((await decodeImage(png))?.data.slice(0, 12)).toEqual(image.data.slice(0, 12));
  });

  it('runs jobs it was given besides its own', async () => {
    const worker = new InlinePictureWorker({ double: (n: number) => n * 2 });
    expect(await worker.run('double', 21)).toBe(42);
    // A job table passed to the constructor takes the place of `PICTURE_JOBS`, so the platform's
    // names are not served here.
    expect(worker.serves('resizeToPngs')).toBe(false);
  });
});

describe('decodeOffThread', () => {
  // Still serves `decodeImage` by the inherited `serves`, so `runOffThread` does try it. The plain
  // `Error` it rejects with leads to the fallback on this thread, which a `PictureWorkerHungError`
  // would not.
  class Failing extends InlinePictureWorker {
    ran = 0;
    override run<T>(): Promise<T> {
      this.ran++;
      return Promise.reject(new Error('worker gone'));
    }
  }
  it.each([
    ['on a worker that serves it', new InlinePictureWorker(), 0],
    ['here when the worker fails', new Failing(), 1],
    ['here when the worker does not serve it', new InlinePictureWorker({}), 0],
  ])('decodes %s', async (_name, worker, failed) => {
    const image = createImage(2, 1, 4);
    image.data.set([9, 8, 7, 255, 1, 2, 3, 255]);
    // Encoded on a separate worker, since `encodePng` goes through `run` and would reject on
    // `Failing`.
    const png = await new InlinePictureWorker().encodePng(image);
    expect((await decodeOffThread(worker, png))?.data).toEqual(image.data);
    expect(await decodeOffThread(worker, new Uint8Array([1, 2, 3]))).toBeNull();
    // Each case decodes twice, so the failing worker is tried 1 * 2 = 2 times: one failure does
    // not stop it from being asked again.
    expect(worker instanceof Failing ? worker.ran : 0).toBe(failed * 2);
  });
});

describe('a worker with an answer limit', () => {
  it('is stopped when a job gets no answer in time: its jobs fail, none is run here instead, and the next job starts a new worker', async () => {
    const clock = new FakeClock(0);
    const previous = setClock(clock);
    const jobs = { echo: async (v: number) => v, slow: async () => 'done' };
    const threads: ScriptedWorkerThread[] = [];
    const worker = new BrowserPictureWorker(
      () => {
        // Only the first worker is stuck in "slow".
        const thread = new ScriptedWorkerThread(jobs, (kind) => kind === 'slow' && threads.length === 1);
        // Pushed before the worker gets its first job, so the count read above is 1 while the
        // first worker serves and 2 once its successor does.
        threads.push(thread);
        return thread;
      },
      Object.keys(jobs),
      1000,
    );
    try {
      expect(await worker.run('echo', 1)).toBe(1);
      // An answered job's limit stops nothing later.
      await clock.advanceAsync(1500);
      expect(threads[0].terminated).toBe(false);
      const stuck = worker.run('slow', null);
      let ranHere = false;
      const elsewhere = runOffThread(worker, 'slow', null, async () => (ranHere = true));
      // Both promises reject while the clock advances, before the expectations below attach to
      // them; without these handlers Node would report unhandled rejections.
      stuck.catch(() => undefined);
      elsewhere.catch(() => undefined);
      await clock.advanceAsync(999);
      expect(threads[0].terminated).toBe(false);
      await clock.advanceAsync(1);
      // Both jobs were pending on one worker, so stopping it rejects both, and `runOffThread`
      // passes this error on without calling `here`.
      await expect(stuck).rejects.toBeInstanceOf(PictureWorkerHungError);
      await expect(elsewhere).rejects.toBeInstanceOf(PictureWorkerHungError);
      expect([threads[0].terminated, ranHere]).toEqual([true, false]);
      expect(await worker.run('slow', null)).toBe('done');
      expect(threads).toHaveLength(2);
    } finally {
      setClock(previous);
    }
  });

  it.each([
    ['a browser that tells when it freezes the page', true],
    ['a browser that does not', false],
  ])(
    'counts only the time the page ran, in %s: a job under way when the page froze is answered after it resumes, and a hung one is stopped a limit of running later',
    async (_name, tellsFreezes) => {
      const clock = new FakeClock(0, 0, tellsFreezes);
      const previous = setClock(clock);
      let answer = (_: string) => {};
      const jobs = {
        // Hands the job's resolver to the test, which thus decides when the job ends.
        held: () => new Promise<string>((resolve) => (answer = resolve)),
        stuck: async () => 'never',
      };
      const threads: ScriptedWorkerThread[] = [];
      const worker = new BrowserPictureWorker(
        () => {
          const thread = new ScriptedWorkerThread(jobs, (kind) => kind === 'stuck');
          threads.push(thread);
          return thread;
        },
        Object.keys(jobs),
        5000,
      );
      try {
        const held = worker.run('held', null);
        await clock.advanceAsync(3000);
        // At 3000 ms of 5000, 2000 are left. Counted by running time, the freeze takes nothing
        // off; counted in steps, the late step takes off at most 1000, leaving 1000. The answer
        // 500 ms later is in time either way.
        clock.freeze(60_000);
        await clock.advanceAsync(0);
        expect(threads[0].terminated).toBe(false);
        answer('done');
        await clock.advanceAsync(500);
        expect(await held).toBe('done');

        const stuck = worker.run('stuck', null);
        stuck.catch(() => undefined);
        await clock.advanceAsync(3000);
        clock.freeze(60_000);
        await clock.advanceAsync(0);
        expect(threads[0].terminated).toBe(false);
        // At most 2000 ms of the limit are left here, so 5000 more is enough for both ways of
        // counting.
        await clock.advanceAsync(5000);
        await expect(stuck).rejects.toBeInstanceOf(PictureWorkerHungError);
        expect(threads[0].terminated).toBe(true);
      } finally {
        setClock(previous);
      }
    },
  );

  it('stops a hung worker at the first timer past the limit when the page ran but its timers were held back, as in a throttled hidden page', async () => {
    const clock = new FakeClock(0);
    const previous = setClock(clock);
    const jobs = { stuck: async () => 'never' };
    const threads: ScriptedWorkerThread[] = [];
    const worker = new BrowserPictureWorker(
      () => {
        const thread = new ScriptedWorkerThread(jobs, () => true);
        threads.push(thread);
        return thread;
      },
      Object.keys(jobs),
      5000,
    );
    try {
      const stuck = worker.run('stuck', null);
      stuck.catch(() => undefined);
      // A hidden page's timers wake about once a minute.
      clock.holdTimers(4000);
      // The 4000 ms count in full because the page was running, but they are still short of the
      // 5000 limit.
      await clock.advanceAsync(0);
      expect(threads[0].terminated).toBe(false);
      // Brings the running time to 64,000 ms, so the first timer to fire ends the limit. Counting
      // in steps would take off no more than 1000 for each late timer.
      clock.holdTimers(60_000);
      await clock.advanceAsync(0);
      expect(threads[0].terminated).toBe(true);
      await expect(stuck).rejects.toBeInstanceOf(PictureWorkerHungError);
    } finally {
      setClock(previous);
    }
  });
});

describe("a port linked to a worker's jobs", () => {
  /** A job given on `port`, and its answer. */
  const ask = (port: MessagePort, id: number, kind: string, payload: unknown) =>
    new Promise<unknown>((resolve) => {
      // Each call replaces the port's handler, so one answer must be awaited before the next
      // question. Assigning `onmessage` also starts the port.
      port.onmessage = (e: MessageEvent) => resolve(e.data);
      port.postMessage({ id, kind, payload });
    });

  it.each([
    ['the inline worker', () => new InlinePictureWorker({ double: async (n: number) => n * 2 })],
    [
      'a module worker',
      () =>
        new BrowserPictureWorker(
          () => new ScriptedWorkerThread({ double: async (n: number) => n * 2 }),
          ['double'],
        ),
    ],
  ])('runs jobs given on it and answers there, as on the worker itself: %s', async (_name, make) => {
    const port = make().link!(() => undefined)!;
    try {
      // The answer carries the id the asker chose, not one from the worker's own numbering.
      expect(await ask(port, 5, 'double', 21)).toEqual({ id: 5, ok: true, result: 42 });
      // An unserved name is answered with `ok: false`, so the asker is not left waiting.
      expect(await ask(port, 6, 'other', 1)).toMatchObject({ id: 6, ok: false });
    } finally {
      port.close();
    }
  });

  it('is told gone when its worker stops, and a new link reaches the next worker', async () => {
    const threads: ScriptedWorkerThread[] = [];
    const worker = new BrowserPictureWorker(() => {
      const thread = new ScriptedWorkerThread({ double: async (n: number) => n * 2 });
      threads.push(thread);
      return thread;
    }, ['double']);
    const gone: number[] = [];
    // Linking starts a worker when there is none, which is why `threads[0]` exists before any job
    // is given.
    const first = worker.link(() => gone.push(1))!;
    expect(gone).toEqual([]);
    // The error handler terminates the worker and calls `gone` synchronously, so the next line can
    // check both without waiting.
    threads[0].onerror?.({ message: 'out of memory' } as ErrorEvent);
    expect([gone, threads[0].terminated]).toEqual([[1], true]);
    const second = worker.link(() => gone.push(2))!;
    try {
      expect(await ask(second, 1, 'double', 4)).toEqual({ id: 1, ok: true, result: 8 });
      expect(threads).toHaveLength(2);
      // The first link was told once and then forgotten; the second is not told while its worker
      // runs.
      expect(gone).toEqual([1]);
    } finally {
      first.close();
      second.close();
    }
  });
});
