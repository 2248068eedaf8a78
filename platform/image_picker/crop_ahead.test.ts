import { describe, expect, it, vi } from 'vitest';
import { CropAhead } from './crop_ahead';
import type { CropRect } from './crop_geometry';
import type { CropSession, CutPixels } from './crop_session';

type Reply = Awaited<ReturnType<CropSession['crop']>>;
type Cropped = Extract<Reply, { type: 'cropped' }>;

/** A cut's reply, told apart by its number, which its PNG's one byte holds. */
function cropped(id: number, width = 1, height = 1): Cropped {
  const png = new Uint8Array([id]).buffer;
  return { id, ok: true, type: 'cropped', png, picture: new Blob([png]), width, height };
}

/** A session whose cuts are told apart by the order they were asked in. */
function countingSession() {
  const asked: CropRect[] = [];
  const session = {
    crop(rect: CropRect): Promise<Reply> {
      asked.push(rect);
      return Promise.resolve(cropped(asked.length, rect.dw, rect.dh));
    },
  };
  return { session, asked };
}

/**
 * A session whose cuts end one by one as the test ends them (`ends`, in the order asked), each
 * told apart by its number, or each failing.
 */
function heldSession(fails = false) {
  const asked: CropRect[] = [];
  const ends: (() => void)[] = [];
  const session = {
    crop(rect: CropRect): Promise<Reply> {
      asked.push(rect);
      const id = asked.length;
      return new Promise((resolve) =>
        ends.push(() =>
          resolve(fails ? { id, ok: false, reason: 'failed', message: 'out of memory' } : cropped(id)),
        ),
      );
    },
  };
  return { session, asked, ends };
}

/**
 * A session whose cuts send their pixels ahead and then end, each as the test makes it
 * (`steps`, one pair per cut in the order asked: its pixels, then its end), told apart by number.
 */
function pixelsAheadSession() {
  const asked: CropRect[] = [];
  const pixels: (() => void)[] = [];
  const ends: (() => void)[] = [];
  const session = {
    crop(rect: CropRect, onPixels?: (pixels: CutPixels) => void): Promise<Reply> {
      asked.push(rect);
      const id = asked.length;
      const buffer = new Uint8Array([id, 0, 0, 255]).buffer;
      const copy = buffer.slice(0);
      pixels.push(() =>
        onPixels?.({ id, ok: true, type: 'pixels', width: 1, height: 1, pixels: buffer, copy }),
      );
      return new Promise((resolve) => ends.push(() => resolve({ ...cropped(id), pixels: buffer })));
    },
  };
  return { session, asked, pixels, ends };
}

const middle: CropRect = { sx: 500, sy: 0, sw: 3000, sh: 3000, dw: 1024, dh: 1024 };
const moved: CropRect = { ...middle, sx: 400 };

async function cutNumber(reply: Promise<Reply>): Promise<number> {
  const r = await reply;
  if (!r.ok) throw new Error(r.message);
  return new Uint8Array(r.png)[0];
}

describe('CropAhead', () => {
  it.each([
    { case: 'the frame shown, kept', frames: [middle], done: middle, asked: 1, cut: 1 },
    {
      case: 'the same frame reported twice',
      frames: [middle, { ...middle }],
      done: middle,
      asked: 1,
      cut: 1,
    },
    { case: 'a frame moved and settled again', frames: [middle, moved], done: moved, asked: 2, cut: 2 },
    { case: 'a frame moved after its last report', frames: [middle], done: moved, asked: 2, cut: 2 },
    // Back to the frame whose cut still runs, before the one moved to was started.
    { case: 'moved away and back', frames: [middle, moved, middle], done: middle, asked: 1, cut: 1 },
    { case: 'no frame reported', frames: [], done: middle, asked: 1, cut: 1 },
  ])('$case: Done gets the cut of the frame it names', async ({ frames, done, asked, cut }) => {
    const { session, asked: rects } = countingSession();
    const ahead = new CropAhead(session);
    for (const f of frames) ahead.framed(f);
    expect(await cutNumber(ahead.take(done))).toBe(cut);
    expect(rects).toHaveLength(asked);
    expect(rects.at(-1)).toEqual(done);
  });

  it('hands a cut out once: a second Done on the same frame cuts again', async () => {
    const { session, asked } = countingSession();
    const ahead = new CropAhead(session);
    ahead.framed(middle);
    expect(await cutNumber(ahead.take(middle))).toBe(1);
    expect(await cutNumber(ahead.take(middle))).toBe(2);
    expect(asked).toHaveLength(2);
  });

  it('cuts one frame at a time: frames reported while a cut runs (each step of a pinch) leave only the latest to cut next', async () => {
    const { session, asked, ends } = heldSession();
    const ahead = new CropAhead(session);
    const steps = [1, 2, 3, 4].map((k) => ({ ...middle, sw: middle.sw - k * 100 }));
    ahead.framed(middle);
    for (const s of steps) ahead.framed(s);
    expect(asked).toEqual([middle]);
    ends.shift()!();
    await vi.waitFor(() => expect(asked).toEqual([middle, steps[3]]));
    const done = ahead.take(steps[3]);
    expect(asked).toHaveLength(2);
    ends.shift()!();
    expect(await cutNumber(done)).toBe(2);

    // Done on a frame other than the one being cut waits for that cut only, then cuts its own.
    ahead.framed(middle);
    ahead.framed(moved);
    const other = ahead.take(steps[0]);
    expect(asked.slice(2)).toEqual([middle, steps[0]]);
    ends.shift()!();
    ends.shift()!();
    expect(await cutNumber(other)).toBe(4);
    expect(asked).toHaveLength(4);
  });

  it('gives a failed cut as it failed', async () => {
    const failed: Reply = { id: 1, ok: false, reason: 'failed', message: 'out of memory' };
    const ahead = new CropAhead({ crop: () => Promise.resolve(failed) });
    ahead.framed(middle);
    expect(await ahead.take(middle)).toEqual(failed);
  });

  it.each([
    { case: 'the frame shown, kept', frames: [middle], takeFirst: false, fails: false, told: [1] },
    // The first frame's cut is not told: a newer frame is being cut after it.
    {
      case: 'a frame moved while the first is cut',
      frames: [middle, moved],
      takeFirst: false,
      fails: false,
      told: [2],
    },
    // "Done" came first: the cut is the taker's to hand on.
    { case: 'taken before its cut ended', frames: [middle], takeFirst: true, fails: false, told: [] },
    { case: 'a cut that failed', frames: [middle], takeFirst: false, fails: true, told: [] },
  ])('$case: tells the cuts of the frame shown as they end', async ({ frames, takeFirst, fails, told }) => {
    const { session, ends } = heldSession(fails);
    const seen: number[] = [];
    const ahead = new CropAhead(session, (cut) => seen.push(new Uint8Array(cut.png)[0]));
    for (const f of frames) ahead.framed(f);
    const taken = takeFirst ? ahead.take(frames[0]) : null;
    // One cut at a time, each frame's in turn.
    for (const _ of frames) {
      await vi.waitFor(() => expect(ends).toHaveLength(1));
      ends.shift()!();
    }
    await taken;
    await vi.waitFor(() => expect(seen).toEqual(told));
  });

  it.each([
    // Told as they come, before the cut they belong to ends.
    { case: 'the frame shown, kept', moveFirst: false, takeFirst: false, ahead: [1], taker: [] },
    // The first cut's pixels came after its frame was moved: only the newer frame's are told.
    {
      case: 'a frame moved while the first is cut',
      moveFirst: true,
      takeFirst: false,
      ahead: [2],
      taker: [],
    },
    // "Done" came first: they are the taker's.
    { case: 'taken before its pixels came', moveFirst: false, takeFirst: true, ahead: [], taker: [1] },
  ])(
    '$case: tells the pixels sent ahead of a cut of the frame shown',
    async ({ moveFirst, takeFirst, ahead: toldAhead, taker: toldTaker }) => {
      const { session, pixels, ends } = pixelsAheadSession();
      const ahead: number[] = [];
      const taker: number[] = [];
      const number = (p: CutPixels) => new Uint8Array(p.pixels)[0];
      const crop = new CropAhead(
        session,
        () => undefined,
        (p) => ahead.push(number(p)),
      );
      crop.framed(middle);
      if (moveFirst) crop.framed(moved);
      const taken = takeFirst ? crop.take(middle, (p) => taker.push(number(p))) : null;
      pixels.shift()!();
      // Told as they come, before the cut has ended.
      expect([ahead, taker]).toEqual([moveFirst ? [] : toldAhead, toldTaker]);
      ends.shift()!();
      if (moveFirst) {
        await vi.waitFor(() => expect(pixels).toHaveLength(1));
        pixels.shift()!();
        ends.shift()!();
      }
      await taken;
      expect([ahead, taker]).toEqual([toldAhead, toldTaker]);
    },
  );

  it('a cut taken at "Done" for a frame not cut ahead tells its pixels to the taker', async () => {
    const { session, pixels, ends } = pixelsAheadSession();
    const told: number[] = [];
    const taken = new CropAhead(session).take(moved, (p) => told.push(new Uint8Array(p.pixels)[0]));
    pixels.shift()!();
    expect(told).toEqual([1]);
    ends.shift()!();
    expect((await taken).ok).toBe(true);
  });
});
