// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { PictureLayers, sizeLayer, type KeptPictureLayers } from './kept_picture_layers';

describe("the whole picture's kept canvases", () => {
  afterEach(() => vi.restoreAllMocks());

  it('are handed from the picture before to the next one, cleared, and new ones go to a picture while they are in use', () => {
    const cleared: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // The side is read when the context is asked for, so each recorded clear names the canvas by
      // its width at that moment.
      const side = this.width;
      return {
        clearRect: (x: number, y: number, w: number, h: number) =>
          cleared.push(`${side}: ${x},${y} ${w}x${h}`),
      } as never;
    });
    const first = PictureLayers.take();
    // The two picture canvases share a side of 4 while the marks get 12, so the marks' clear can
    // be told apart in the record.
    sizeLayer(first.background, 4);
    sizeLayer(first.overlay, 4);
    sizeLayer(first.marks, 12);
    document.body.append(first.background, first.overlay, first.marks);
    // A page sliding away still shows its picture while the next one comes.
    const second = PictureLayers.take();
    // While `first` is out the spare slot is empty, so a second take makes a whole new set instead
    // of sharing canvases with the page still showing.
    expect(second.marks).not.toBe(first.marks);
    PictureLayers.giveBack(first);
    expect([first.background, first.overlay, first.marks].some((c) => c.isConnected)).toBe(false);
    // Giving back clears background, overlay and marks in that order, each over its full size.
    expect(cleared).toEqual(['4: 0,0 4x4', '4: 0,0 4x4', '12: 0,0 12x12']);
    const third = PictureLayers.take();
    expect(third).toBe(first);
    // The rendering styles are set once when the set is made and must survive the round trip, as
    // taking a set does not style it again.
    expect(third.background.style.imageRendering).toBe('pixelated');
    expect(third.marks.style.imageRendering).toBe('auto');
    PictureLayers.giveBack(second);
    PictureLayers.giveBack(third);
    // One slot holds the spare, so the set given back last wins and `second` is no longer kept.
    expect(PictureLayers.take()).toBe(third);
  });

  it.each([
    ['a new side', 0, 5, true],
    ['the same side, which would blank it', 5, 5, false],
  ])('sized to %s', (_name, from, to, blanked) => {
    const c = document.createElement('canvas');
    c.width = c.height = from;
    // The result tells the caller whether the canvas was blanked, which is how a readying knows to
    // make the mark layer forget what it drew.
    expect(sizeLayer(c, to)).toBe(blanked);
    expect([c.width, c.height]).toEqual([to, to]);
  });
});

describe('the kept marks canvas readied for the picture that may show next', () => {
  let clock: FakeClock;
  let drawn: string[];
  fakeClockEachTest((c) => (clock = c));
  beforeEach(() => {
    drawn = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // Looks at the parent at the moment of the clear: only the readying corner has a fixed
      // position, so each record shows whether the canvas was in it.
      const where = () => (this.parentElement?.style.position === 'fixed' ? 'corner' : 'elsewhere');
      return {
        clearRect: (x: number, y: number, w: number, h: number) =>
          drawn.push(`${where()} ${this.width}: ${x},${y} ${w}x${h}`),
      } as never;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** The spare set, given back by a picture that showed it. */
  const spare = (): KeptPictureLayers => {
    // Taking and giving back at once leaves a known set in the spare slot, whether or not the test
    // before left one in use.
    const kept = PictureLayers.take();
    PictureLayers.giveBack(kept);
    // Giving back clears all three canvases, and those records would otherwise count as readying
    // work.
    drawn.length = 0;
    return kept;
  };
  const frames = async (count: number) => {
    // One frame at a time, because each readying step asks for the next frame only while it runs.
    for (let i = 0; i < count; i++) await clock.advanceAsync(16);
  };

  it('shows it blank, one pixel across, for two frames, then off the page; once per side', async () => {
    const kept = spare();
    const readied = PictureLayers.readyMarks(1260);
    // The sizing happens in the call itself, before any frame, so it can be checked without
    // waiting.
    expect(kept.marks.width).toBe(1260);
    const corner = kept.marks.parentElement!;
    expect([corner.style.width, corner.style.height, corner.style.overflow]).toEqual([
      '1px',
      '1px',
      'hidden',
    ]);
    // Two frames clear the pixel, and the third takes the canvas out, removes the corner and
    // resolves the promise.
    await frames(3);
    await readied;
    // Only ever a blank pixel made blank: nothing a player could see.
    expect(drawn).toEqual(['corner 1260: 0,0 1x1', 'corner 1260: 0,0 1x1']);
    expect(kept.marks.isConnected).toBe(false);
    expect(corner.isConnected).toBe(false);
    // The side is remembered per canvas and the width still matches, so this resolves without a
    // frame; the clock is not advanced here, and a wait for one would hang.
    await PictureLayers.readyMarks(1260);
    expect(drawn.length).toBe(2);
    const other = PictureLayers.readyMarks(900);
    await frames(3);
    await other;
    // Only one side is remembered for each canvas, so a new side goes through both frames again.
    expect(drawn.slice(2)).toEqual(['corner 900: 0,0 1x1', 'corner 900: 0,0 1x1']);
    expect(PictureLayers.take()).toBe(kept);
  });

  it("readies the game picture's and overlay's canvases with it at the game's side, only those not readied yet", async () => {
    const kept = spare();
    const readied = PictureLayers.readyMarks(333, 37);
    // The first number is the marks' side, the second the game's n, which sizes both other
    // canvases.
    expect([kept.marks.width, kept.background.width, kept.overlay.width]).toEqual([333, 37, 37]);
    const corner = kept.marks.parentElement;
    expect([kept.background.parentElement, kept.overlay.parentElement]).toEqual([corner, corner]);
    await frames(3);
    await readied;
    const twice = (line: string) => [line, line];
    // Sorting makes the check count the clears, two for each of the three canvases, without fixing
    // the order within a frame.
    expect([...drawn].sort()).toEqual(
      [
        ...twice('corner 333: 0,0 1x1'),
        ...twice('corner 37: 0,0 1x1'),
        ...twice('corner 37: 0,0 1x1'),
      ].sort(),
    );
    expect(document.body.children.length).toBe(0);
    await PictureLayers.readyMarks(333, 37);
    expect(drawn.length).toBe(6);
    // Marks drawn on the canvas readied at their side stay, while the other two are readied anew.
    const marksFor = { n: 37, markCell: 9, mistake: kept.marks, wrongCells: new Uint8Array(37 * 37) };
    // Set by hand, as if marks had been drawn ahead: a readying that touched the marks canvas
    // would null it.
    kept.marksFor = marksFor;
    const other = PictureLayers.readyMarks(333, 41);
    // At 333 the marks canvas is already readied, so it is left out of the corner, and only the
    // two canvases going from 37 to 41 are shown.
    expect(kept.marks.parentElement).toBeNull();
    await frames(3);
    await other;
    expect(drawn.slice(6)).toEqual([...twice('corner 41: 0,0 1x1'), ...twice('corner 41: 0,0 1x1')]);
    expect(kept.marksFor).toBe(marksFor);
  });

  it('makes the set it readies before any picture has shown, and none while a picture shows', async () => {
    // The spare set and the in-use flag live in the module, so only a freshly loaded copy has
    // never shown a picture.
    vi.resetModules();
    const fresh = await import('./kept_picture_layers');
    // The reset also gives the reloaded module a new clock module, which must be handed the same
    // fake clock or its frames would never run here.
    (await import('../../../../platform/clock')).setClock(clock);
    const readied = fresh.PictureLayers.readyMarks(1260);
    await frames(3);
    await readied;
    expect(drawn).toEqual(['corner 1260: 0,0 1x1', 'corner 1260: 0,0 1x1']);
    const taken = fresh.PictureLayers.take();
    expect(taken.marks.width).toBe(1260);
    // The set is in use, so there is no spare and none is made: the call returns before creating a
    // corner.
    await fresh.PictureLayers.readyMarks(900);
    await frames(3);
    expect(drawn.length).toBe(2);
    expect(document.body.children.length).toBe(0);
    fresh.PictureLayers.giveBack(taken);
    expect(fresh.PictureLayers.take()).toBe(taken);
  });

  it('leaves a set drawn for the picture about to show as it is, also half way through a readying', async () => {
    const kept = spare();
    // Any object will do here, since readying checks only that the field is set.
    kept.drawnFor = {};
    await PictureLayers.readyMarks(1100);
    expect([drawn, kept.marks.isConnected]).toEqual([[], false]);
    kept.drawnFor = null;
    const readied = PictureLayers.readyMarks(1100);
    await frames(1);
    // Set after one clear: the next step finds it, stops clearing and goes straight to taking the
    // canvases off the page.
    kept.drawnFor = {};
    await frames(3);
    await readied;
    expect(drawn).toEqual(['corner 1100: 0,0 1x1']);
    expect(document.body.children.length).toBe(0);
    // Not readied at that side: the next readying shows it again.
    kept.drawnFor = null;
    const again = PictureLayers.readyMarks(1100);
    await frames(3);
    await again;
    // One clear from the broken-off readying plus two from the full one. The broken-off one did
    // not note the side, although the canvas already had that width.
    expect(drawn.length).toBe(3);
  });

  it('lets a picture take the canvas as it is, and never touches it once taken', async () => {
    const kept = spare();
    const readied = PictureLayers.readyMarks(1260);
    await frames(1);
    // Taking empties the spare slot, which is how the pending step learns that the canvases are no
    // longer its own.
    const taken = PictureLayers.take();
    expect(taken).toBe(kept);
    const host = document.createElement('div');
    document.body.append(host);
    // Appending moves the canvas out of the corner, so a step that still removed it would take it
    // from this host.
    host.append(taken.marks);
    await frames(3);
    await readied;
    expect(drawn).toEqual(['corner 1260: 0,0 1x1']);
    expect(taken.marks.parentElement).toBe(host);
    // The host alone is left: the step removes its empty corner even when the canvases have been
    // taken.
    expect(document.body.children.length).toBe(1);
    // In use: nothing to ready.
    await PictureLayers.readyMarks(640);
    expect(taken.marks.width).toBe(1260);
    PictureLayers.giveBack(taken);
  });
});

describe('the marks of a game drawn ahead on the kept marks canvas', () => {
  let clock: FakeClock;
  let drawn: string[];
  fakeClockEachTest((c) => (clock = c));
  beforeEach(() => {
    drawn = [];
    // No pattern in this document: each mark is drawn on its own.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        clearRect: () => undefined,
        drawImage: (_m: unknown, x: number, y: number) => drawn.push(`${this.width}: ${x},${y}`),
      } as never;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  const mistake = document.createElement('canvas');
  // A 4 x 4 game whose cells 1 and 6 are wrong, 10 pixels a cell.
  const wrongCells = Uint8Array.from([0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  // With 4 cells of 10 pixels the canvas must be 40 across. Cell 1 is column 1, row 0, drawn at
  // 10,0; cell 6 is column 2, row 1, drawn at 20,10.
  const marks = { n: 4, markCell: 10, mistake, wrongCells, wrong: 2 };
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await clock.advanceAsync(16);
  };
  /** The spare set, readied at 40 pixels. */
  const readied = async (): Promise<KeptPictureLayers> => {
    const kept = PictureLayers.take();
    PictureLayers.giveBack(kept);
    // Drawing ahead requires the marks canvas to have exactly this side and to be off the page,
    // hence the wait for the readying to end.
    const ready = PictureLayers.readyMarks(40);
    await frames(3);
    await ready;
    return kept;
  };

  it('are drawn on the spare canvas readied at their side, and noted with what they show', async () => {
    const kept = await readied();
    expect(PictureLayers.drawMarksAhead(marks)).toBe(true);
    expect(drawn).toEqual(['40: 10,0', '40: 20,10']);
    // The note holds what an opening compares, by the same mark and cells; the count `wrong` is
    // used for drawing only and is left out.
    expect(kept.marksFor).toEqual({ n: 4, markCell: 10, mistake, wrongCells });
    expect(kept.marks.isConnected).toBe(false);
  });

  it.each([
    ['at another side', { markCell: 20 }],
    ['for no wrong cell', { wrong: 0, wrongCells: new Uint8Array(16) }],
  ])('are not drawn %s', async (_name, other) => {
    // A cell of 20 needs 4 * 20 = 80 pixels where the canvas has 40; with no wrong cell the call
    // stops before it looks at the size.
    const kept = await readied();
    expect(PictureLayers.drawMarksAhead({ ...marks, ...other })).toBe(false);
    expect([drawn, kept.marksFor]).toEqual([[], null]);
  });

  it('are not drawn on a canvas a readying shows, on one drawn for a picture about to show, nor on one in use', async () => {
    const kept = await readied();
    const other = PictureLayers.readyMarks(50);
    await frames(1);
    // 4 * 12.5 = 50 matches the side being readied, so the refusal can come only from the canvas
    // still being in the corner.
    expect(PictureLayers.drawMarksAhead({ ...marks, markCell: 12.5 })).toBe(false);
    await frames(3);
    await other;
    // Back to 40, so that the size fits and the next refusal rests on `drawnFor` alone.
    sizeLayer(kept.marks, 40);
    kept.drawnFor = {};
    expect(PictureLayers.drawMarksAhead(marks)).toBe(false);
    kept.drawnFor = null;
    const taken = PictureLayers.take();
    expect(PictureLayers.drawMarksAhead(marks)).toBe(false);
    PictureLayers.giveBack(taken);
    expect(drawn).toEqual([]);
  });

  it.each([
    ['a readying at another side', async () => PictureLayers.readyMarks(50).then(() => undefined)],
    ['the picture that takes the canvas', async () => void PictureLayers.take()],
    ['a picture given back', async () => PictureLayers.giveBack(PictureLayers.take())],
    [
      'the canvas taken back by the browser',
      async (kept: KeptPictureLayers) => {
        // The listener added when the set is made hears this and drops the note, since a restored
        // canvas comes back blank.
        kept.marks.dispatchEvent(new Event('contextlost'));
      },
    ],
  ])('are forgotten after %s', async (_name, touch) => {
    const kept = await readied();
    PictureLayers.drawMarksAhead(marks);
    // Called without awaiting, because a readying finishes only once the frames below have run.
    const touched = touch(kept);
    await frames(3);
    await touched;
    expect(kept.marksFor).toBeNull();
    // The case that takes the canvases leaves them in use, so they are given back here to leave
    // the next test a spare set.
    if (PictureLayers.next() === null) PictureLayers.giveBack(kept);
  });
});
