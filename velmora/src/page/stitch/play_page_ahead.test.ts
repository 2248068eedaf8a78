// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { AppGame } from '../../app/app_game';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { markPattern } from '../../widget/minimap/mark_pixels';
import { stubRecordingOffscreenCanvas } from '../../widget/minimap/offscreen_test_kit';
import { PictureLayers } from '../../widget/stitch/kept_picture_layers';
import {
  drawGameMarksAhead,
  readyGameCanvas,
  readyGameMarks,
  readyGameWhenStill,
  readyPlayPageWhenStill,
} from './play_page_ahead';

describe("a game's mistake mark readied ahead", () => {
  // The mark is static on AppGame and shared by the tests, so its value from before is put back
  // after each.
  const kept = AppGame.mistakeImage;
  afterEach(() => {
    AppGame.mistakeImage = kept;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('is drawn at the size the whole picture draws it, so the picture draws it no more', async () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    vi.stubGlobal('devicePixelRatio', 3);
    // Stubbing the globals fires nothing by itself, so the event tells listeners that the window's
    // size has changed.
    window.dispatchEvent(new Event('resize'));
    const drawn = stubRecordingOffscreenCanvas();
    const mark = new Image();
    AppGame.mistakeImage = mark;
    await readyGameMarks(140);
    expect(drawn).toEqual(['0,0 9x9']);
    // A context whose pattern is a plain object is enough: what counts is that asking for the
    // pattern at side 9 adds no second entry to the drawn list, so the mark drawn ahead was
    // reused.
    const page = { createPattern: () => ({}) as CanvasPattern } as never;
    expect(markPattern(page, mark, 9)).not.toBeNull();
    expect(drawn).toEqual(['0,0 9x9']);
  });

  it("readies the marks canvas at the side the game's whole picture gives it, the picture's two at the game's", async () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    vi.stubGlobal('devicePixelRatio', 3);
    window.dispatchEvent(new Event('resize'));
    const ready = vi.spyOn(PictureLayers, 'readyMarks').mockResolvedValue();
    await readyGameCanvas(140);
    // Nine pixels a cell for 140 cells gives a marks side of 1260, while the second argument stays
    // at one pixel per cell.
    expect(ready.mock.calls).toEqual([[140 * 9, 140]]);
  });

  it('readies nothing before the mark is loaded', async () => {
    const drawn = stubRecordingOffscreenCanvas();
    AppGame.mistakeImage = null;
    await readyGameMarks(140);
    expect(drawn).toEqual([]);
  });

  it("readies the listed game's marks canvas only once no animation that ends runs", async () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    vi.stubGlobal('devicePixelRatio', 3);
    window.dispatchEvent(new Event('resize'));
    stubPicturesLoadingAtOnce();
    const { fade, fadeIn } = runningFade();
    // Endless, so it never finishes: a wait that included it would hang the test, while the fade
    // with its one iteration must be waited out.
    const spinner = { playState: 'running', effect: { getComputedTiming: () => ({ iterations: Infinity }) } };
    document.getAnimations = () => [fade, spinner] as never;
    const ready = vi.spyOn(PictureLayers, 'readyMarks').mockResolvedValue();
    const readied = readyGameWhenStill(140);
    // Five short real timeouts give a readying that did not wait for the fade the time to show
    // itself before the check.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    expect(ready).not.toHaveBeenCalled();
    fadeIn();
    await readied;
    expect(ready.mock.calls).toEqual([[140 * 9, 140]]);
    delete (document as { getAnimations?: unknown }).getAnimations;
  });
});

describe('the mistake marks of the game read ahead, drawn ahead', () => {
  const kept = AppGame.mistakeImage;
  afterEach(() => {
    AppGame.mistakeImage = kept;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A 390 x 844 phone at ratio 3, and the mistake mark loaded. */
  function phone(): HTMLImageElement {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    vi.stubGlobal('devicePixelRatio', 3);
    window.dispatchEvent(new Event('resize'));
    const mark = new Image();
    AppGame.mistakeImage = mark;
    return mark;
  }
  /** An n x n game whose cell 0 is right, whose cell `wrong` is wrong, the rest empty. */
  function gameWrongAt(wrong: number, n = 140) {
    const colour = (r: number) => ({ r, g: 0, b: 0, a: 255 });
    // A state is 0 for empty, 1 for right and 2 for wrong; the right cell 0 shows that only wrong
    // cells are picked out.
    const states = new Array<number>(n * n).fill(0);
    states[0] = 1;
    states[wrong] = 2;
    return {
      n,
      palette: [colour(10), colour(20), colour(30)],
      grid: new Array<number>(n * n).fill(0),
      states,
    };
  }
  // One byte per cell of the 140 x 140 game, 1 where the cell is wrong, the form in which the
  // marks are handed to the layers.
  function wrongCellsAt(wrong: number): Uint8Array {
    const cells = new Uint8Array(140 * 140);
    cells[wrong] = 1;
    return cells;
  }

  it.each([
    ['while the lobby is seen: its wrong cells, at the side the whole picture gives them', true],
    ['once the lobby is no longer seen: none', false],
  ])('%s', async (_name, seen) => {
    const mark = phone();
    vi.spyOn(AppSelectedGamePlayImage, 'cellsAhead').mockResolvedValue(gameWrongAt(1));
    const ready = vi.spyOn(PictureLayers, 'readyMarks').mockResolvedValue();
    const draw = vi.spyOn(PictureLayers, 'drawMarksAhead').mockReturnValue(true);
    expect(await drawGameMarksAhead('1800000000', () => seen)).toBe(seen);
    // The canvas is readied in both cases; whether the lobby is still seen decides over the
    // drawing and the result. This path passes the marks side alone, unlike readyGameCanvas, which
    // passes the game's side too.
    expect(ready.mock.calls).toEqual([[140 * 9]]);
    expect(draw.mock.calls).toEqual(
      seen ? [[{ n: 140, markCell: 9, mistake: mark, wrongCells: wrongCellsAt(1), wrong: 1 }]] : [],
    );
  });

  it("of two cards tapped one after the other: the second card's, readied at its side, even when the first one's reading answers last", async () => {
    const mark = phone();
    // Holds the resolver of each reading by file id, so the test picks the order of the answers.
    // Both are registered as soon as the calls return, which lets the test answer the second one
    // straight away.
    const readings = new Map<string, (game: ReturnType<typeof gameWrongAt>) => void>();
    vi.spyOn(AppSelectedGamePlayImage, 'cellsAhead').mockImplementation(
      (fileId) => new Promise((answer) => readings.set(fileId, answer)),
    );
    const ready = vi.spyOn(PictureLayers, 'readyMarks').mockResolvedValue();
    const draw = vi.spyOn(PictureLayers, 'drawMarksAhead').mockReturnValue(true);
    const first = drawGameMarksAhead('1800000000', () => true);
    const second = drawGameMarksAhead('1800000001', () => true);
    readings.get('1800000001')!(gameWrongAt(2));
    expect(await second).toBe(true);
    // The first card's game is of another size, whose marks the canvas would be readied for.
    readings.get('1800000000')!(gameWrongAt(1, 108));
    // The later call has taken over, so the first gives false and touches neither the canvas size
    // nor the marks, though its lobby is still seen: one readying at 1260 and one drawing remain.
    expect(await first).toBe(false);
    expect(ready.mock.calls).toEqual([[140 * 9]]);
    expect(draw.mock.calls).toEqual([
      [{ n: 140, markCell: 9, mistake: mark, wrongCells: wrongCellsAt(2), wrong: 1 }],
    ]);
  });
});

describe('the whole picture canvases readied at the taps of two cards', () => {
  let clock: FakeClock;
  fakeClockEachTest((c) => (clock = c));
  const kept = AppGame.mistakeImage;
  beforeEach(() => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    vi.stubGlobal('devicePixelRatio', 3);
    window.dispatchEvent(new Event('resize'));
    AppGame.mistakeImage = new Image();
    // No pattern in this document: each mark is drawn on its own.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      clearRect: () => undefined,
      drawImage: () => undefined,
    } as never);
  });
  afterEach(() => {
    AppGame.mistakeImage = kept;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });
  const frames = async (count: number) => {
    // One step of 16 ms stands for a frame; the async advance also lets promise callbacks run
    // between frames.
    for (let i = 0; i < count; i++) await clock.advanceAsync(16);
  };

  it("keep the marks drawn for the second card when the first card's readying comes after them", async () => {
    // The spare set, readied for a 140 x 140 game (the lobby's first, say).
    const layers = PictureLayers.take();
    // Taking the set and giving it straight back leaves the test a handle on the spare layers that
    // the readying then works on.
    PictureLayers.giveBack(layers);
    const first = readyGameCanvas(140);
    await frames(4);
    await first;
    expect(layers.marks.width).toBe(140 * 9);
    // Its cell 5 filled wrong.
    const states = new Array<number>(140 * 140).fill(0);
    states[5] = 2;
    const colour = (r: number) => ({ r, g: 0, b: 0, a: 255 });
    const game = {
      n: 140,
      palette: [colour(1), colour(2), colour(3)],
      grid: new Array<number>(140 * 140).fill(0),
      states,
    };
    // The second card's game is there at once, while the first card's reading never answers, so
    // its promise is left out of the final wait.
    vi.spyOn(AppSelectedGamePlayImage, 'cellsAhead').mockImplementation((fileId) =>
      fileId === '1800000001' ? Promise.resolve(game) : new Promise(() => undefined),
    );

    // A card of a 108 x 108 game, then, within the frame, one of that 140 x 140 game, read already.
    const tapped = [readyGameCanvas(108), drawGameMarksAhead('1800000000', () => true)];
    const canvas = readyGameCanvas(140);
    const marks = drawGameMarksAhead('1800000001', () => true);
    // Runs the pending promise work without moving the clock on, so the marks are drawn while the
    // readyings asked for at the taps may still be under way.
    await clock.advanceAsync(0);
    expect(await marks).toBe(true);
    expect(layers.marksFor).toMatchObject({ n: 140, markCell: 9 });

    await frames(4);
    await Promise.all([tapped[0], canvas]);
    // Setting a canvas's width clears it even when the value is the same, so a late readying must
    // leave the drawn canvas alone: side, game and wrong cell 5 all still belong to the second
    // card.
    expect([layers.marks.width, layers.marksFor?.n, layers.marksFor?.wrongCells[5]]).toEqual([
      140 * 9,
      140,
      1,
    ]);
  });
});

describe('the play page readied while a lobby with no game to continue is still', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (document as { getAnimations?: unknown }).getAnimations;
  });

  it('is ready only once no animation that ends runs', async () => {
    stubPicturesLoadingAtOnce();
    const { fade, fadeIn } = runningFade();
    document.getAnimations = () => [fade] as never;
    let ready = false;
    // Not awaited yet: the flag shows whether the readying ended while the fade was still running.
    const readied = readyPlayPageWhenStill().then(() => {
      ready = true;
    });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    expect(ready).toBe(false);
    fadeIn();
    await readied;
    expect(ready).toBe(true);
  });
});

/** Pictures that load at once, so the play page's own readying ends. */
function stubPicturesLoadingAtOnce() {
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      set src(_url: string) {
        // Queued rather than called at once, so a handler assigned after src is still found.
        queueMicrotask(() => this.onload?.());
      }
    },
  );
}

/** A fade that runs until `fadeIn` is called, the kind of animation a still page waits out. */
function runningFade() {
  let fadeIn = () => undefined as void;
  const fade: { playState: string; effect: object; finished: Promise<void> } = {
    playState: 'running',
    effect: { getComputedTiming: () => ({ iterations: 1 }) },
    finished: Promise.resolve(),
  };
  // The state changes before the derived promise settles, so code that waits on finished and then
  // looks at the animations again finds this one ended.
  fade.finished = new Promise<void>((done) => (fadeIn = done)).then(() => {
    fade.playState = 'finished';
  });
  return { fade, fadeIn: () => fadeIn() };
}
