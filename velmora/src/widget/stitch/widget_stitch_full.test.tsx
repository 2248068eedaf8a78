// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, type FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import type { OverlayColor } from '../minimap/minimap_view';
import { PictureLayers, sizeLayer } from './kept_picture_layers';
import { drawWholePictureAhead, WidgetStitchFull, type WholePictureLook } from './widget_stitch_full';

/**
 * Also serves as the canvas width by which the recorded calls are told apart: 4 for the game
 * picture and overlay, 40 for the marks at side 40.
 */
const N = 4;
// This document has no ImageData: the pixels of an N x N picture.
const pixels = () => ({ width: N, height: N, data: new Uint8ClampedArray(N * N * 4) }) as ImageData;
/**
 * Makes a colour function under which cell `k` alone is wrong; null means the cell has no overlay.
 */
const wrongAt =
  (k: number): OverlayColor =>
  (i) =>
    i === k ? [200, 30, 30, 255] : null;

/**
 * Notes in `calls` what each layer is asked to do, by its side: this document draws on no canvas.
 * With `drawnAt`, a drawImage notes where it drew too.
 */
function recordContexts(calls: string[], { drawnAt = false } = {}): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The width is read when the call is made, not when the context was obtained, so a canvas
    // resized in between is noted under its new side.
    const note =
      (name: string) =>
      (...args: unknown[]) => {
        const at = drawnAt && name === 'drawImage' ? ` ${String(args[1])},${String(args[2])}` : '';
        calls.push(`${this.width} ${name}${at}`);
        // The overlay writes into the pixels it gets from this call, so it needs a real array; the
        // other calls need no result.
        return name === 'createImageData' ? pixels() : undefined;
      };
    return {
      clearRect: note('clearRect'),
      putImageData: note('putImageData'),
      createImageData: note('createImageData'),
      getImageData: note('getImageData'),
      drawImage: note('drawImage'),
    } as never;
  });
}

describe('the whole picture drawn ahead of its view', () => {
  let clock: FakeClock;
  let calls: string[];
  fakeClockEachTest((c) => (clock = c));
  beforeEach(() => {
    calls = [];
    recordContexts(calls);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Each call makes a new background and mark, so a test that wants a view to match what was drawn
  // ahead must pass on the same look object.
  const look = (overrides: Partial<WholePictureLook> = {}): WholePictureLook => ({
    n: N,
    background: pixels(),
    overlayColor: wrongAt(0),
    mistake: document.createElement('canvas'),
    side: 40,
    revision: 'a',
    ...overrides,
  });
  const frames = async () => {
    // Wrapped in act, so that effects and state changes set off by a frame are finished before the
    // calls are checked.
    for (let i = 0; i < 2; i++) await act(() => clock.advanceAsync(16));
  };

  /** Which layers a frame drew, from the calls made: the overlay makes its pixels first. */
  const layersDrawn = () => {
    const overlay = calls.includes(`${N} createImageData`);
    // Background and overlay are both N wide and both put pixels. One put belongs to the overlay
    // if it made pixels, so a background draw shows as a put beyond that.
    const puts = calls.filter((c) => c === `${N} putImageData`).length;
    return [...(puts > (overlay ? 1 : 0) ? ['background'] : []), ...(overlay ? ['overlay'] : [])];
  };

  it("draws the picture and overlay in the caller's task, the marks in the next, and its view then draws nothing until the cells change", async () => {
    const shown = look();
    const ahead = drawWholePictureAhead(shown);
    expect(calls.filter((c) => c.endsWith('putImageData'))).toEqual([
      `${N} putImageData`,
      `${N} putImageData`,
    ]);
    // The marks wait for a later task, so nothing has been drawn for them when the call returns.
    expect(calls.filter((c) => c.endsWith('drawImage'))).toEqual([]);
    // Moving by 0 ms runs the task already due without reaching a frame.
    await clock.advanceAsync(0);
    await ahead;
    // The one wrong cell's mark, N x 10 pixels across at 40 pixels and a ratio of 1.
    expect(calls.filter((c) => c.endsWith('drawImage'))).toEqual([`${N * 10} drawImage`]);
    calls.length = 0;
    const view = render(<WidgetStitchFull {...shown} onPoint={() => undefined} />);
    await frames();
    expect(calls).toEqual([]);
    view.rerender(<WidgetStitchFull {...shown} revision="b" onPoint={() => undefined} />);
    await frames();
    // One put means the overlay alone was redrawn for the new revision; the unchanged game picture
    // would have added a second.
    expect(calls.filter((c) => c.endsWith('putImageData'))).toEqual([`${N} putImageData`]);
  });

  it('leaves the marks to a view that takes the layers before they are drawn, which draws all itself', async () => {
    const shown = look();
    const ahead = drawWholePictureAhead(shown);
    calls.length = 0;
    // Rendered before the clock moves, so the view takes the layers while the marks' task is still
    // pending.
    render(<WidgetStitchFull {...shown} onPoint={() => undefined} />);
    await frames();
    await ahead;
    expect(layersDrawn()).toEqual(['background', 'overlay']);
    // A single draw: the pending task must notice that the layers are taken and not add the marks
    // a second time.
    expect(calls.filter((c) => c.endsWith('drawImage'))).toEqual([`${N * 10} drawImage`]);
  });

  it.each([
    ['another game picture', { background: pixels() }, ['background']],
    ['other cells', { overlayColor: wrongAt(1) }, ['overlay']],
    ['another size on the screen', { side: 80 }, ['overlay']],
    ['the same', {}, []],
  ])(
    'draws again in its first frame only what was drawn ahead otherwise: %s',
    async (_name, other, drawn) => {
      const shown = look();
      // What is drawn ahead differs from what the view shows in one respect, so the layers drawn
      // afterwards are the ones that respect affects.
      const ahead = drawWholePictureAhead({ ...shown, ...other });
      await clock.advanceAsync(0);
      await ahead;
      calls.length = 0;
      render(<WidgetStitchFull {...shown} onPoint={() => undefined} />);
      await frames();
      expect(layersDrawn()).toEqual(drawn);
    },
  );
});

describe('the whole picture opened over marks drawn ahead', () => {
  let clock: FakeClock;
  let calls: string[];
  fakeClockEachTest((c) => (clock = c));
  beforeEach(() => {
    calls = [];
    recordContexts(calls, { drawnAt: true });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Shared by all looks in this block, because marks drawn ahead match only when the mark is the
  // same object.
  const mark = document.createElement('canvas');
  const look = (overrides: Partial<WholePictureLook> = {}): WholePictureLook => ({
    n: N,
    background: pixels(),
    overlayColor: wrongAt(0),
    mistake: mark,
    side: 40,
    revision: 'a',
    ...overrides,
  });
  /** The marks of the cells `wrong` lists drawn ahead on the spare canvas, 10 pixels a cell. */
  const drawAhead = (wrong: number[], markCell = 10, mistake: CanvasImageSource = mark) => {
    const kept = PictureLayers.next()!;
    // Sized directly instead of through a readying: drawing ahead checks the size, 4 * 10 = 40,
    // and that the canvas is off the page.
    sizeLayer(kept.marks, N * markCell);
    const wrongCells = new Uint8Array(N * N);
    for (const k of wrong) wrongCells[k] = 1;
    // Checked here so that a refused drawing fails at once, and not later as a puzzling mismatch.
    expect(PictureLayers.drawMarksAhead({ n: N, markCell, mistake, wrongCells, wrong: wrong.length })).toBe(
      true,
    );
  };
  // Keeps mark draws at whatever side but clears only at 40, which leaves out clears of the N-wide
  // canvases.
  const marksDrawn = () => calls.filter((c) => c.includes('drawImage') || c.startsWith(`${N * 10} clear`));

  it.each([
    ['the same wrong cells', [0], 10, mark, [], true],
    ['other wrong cells', [1], 10, mark, ['40 clearRect', '40 drawImage 0,0'], false],
    ['another side of the marks', [0], 20, mark, ['40 clearRect', '40 drawImage 0,0'], false],
    ['another mark', [0], 10, document.createElement('canvas'), ['40 clearRect', '40 drawImage 0,0'], false],
  ] as const)(
    'over %s draws its own marks only where they differ, and in a task of its own',
    async (_name, wrong, markCell, mistake, drawn, inCallersTask) => {
      drawAhead([...wrong], markCell, mistake);
      // Drops the calls of the drawing ahead itself, so the record holds only what the opening
      // adds.
      calls.length = 0;
      let done = false;
      const shown = look();
      const ahead = drawWholePictureAhead(shown).then(() => (done = true));
      // Runs promise callbacks but no timers: the promise is done by now only if the marks needed
      // no task of their own.
      await flushMicrotasks();
      expect(done).toBe(inCallersTask);
      await clock.advanceAsync(0);
      await ahead;
      expect(marksDrawn()).toEqual(drawn);
      // The view that takes the layers finds them drawn for it.
      calls.length = 0;
      render(<WidgetStitchFull {...shown} onPoint={() => undefined} />);
      for (let i = 0; i < 2; i++) await act(() => clock.advanceAsync(16));
      // Holds in each case, whether the marks were reused or drawn anew: the view has nothing left
      // to draw.
      expect(calls).toEqual([]);
    },
  );

  it('takes no marks drawn ahead on a canvas touched since', async () => {
    drawAhead([0]);
    // A picture shown and left in between blanks the canvas.
    const view = render(
      <WidgetStitchFull {...look({ overlayColor: wrongAt(3) })} onPoint={() => undefined} />,
    );
    // Lets the view draw its own marks, for cell 3, over those of cell 0 before it leaves.
    for (let i = 0; i < 2; i++) await act(() => clock.advanceAsync(16));
    view.unmount();
    // Restores the side that matches, so the size cannot be the reason for drawing again; the note
    // of what the canvas shows was dropped when the view took it.
    sizeLayer(PictureLayers.next()!.marks, 40);
    calls.length = 0;
    const ahead = drawWholePictureAhead(look());
    await clock.advanceAsync(0);
    await ahead;
    // The wanted cell is the one drawn ahead at first, yet the canvas is cleared and its mark
    // drawn anew at 0,0.
    expect(marksDrawn()).toEqual(['40 clearRect', '40 drawImage 0,0']);
  });
});
