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
      const side = this.width;
      return {
        clearRect: (x: number, y: number, w: number, h: number) =>
          cleared.push(`${side}: ${x},${y} ${w}x${h}`),
      } as never;
    });
    const first = PictureLayers.take();
    sizeLayer(first.background, 4);
    sizeLayer(first.overlay, 4);
    sizeLayer(first.marks, 12);
    document.body.append(first.background, first.overlay, first.marks);
    // A page sliding away still shows its picture while the next one comes.
    const second = PictureLayers.take();
    expect(second.marks).not.toBe(first.marks);
    PictureLayers.giveBack(first);
    expect([first.background, first.overlay, first.marks].some((c) => c.isConnected)).toBe(false);
    expect(cleared).toEqual(['4: 0,0 4x4', '4: 0,0 4x4', '12: 0,0 12x12']);
    const third = PictureLayers.take();
    expect(third).toBe(first);
    expect(third.background.style.imageRendering).toBe('pixelated');
    expect(third.marks.style.imageRendering).toBe('auto');
    PictureLayers.giveBack(second);
    PictureLayers.giveBack(third);
    expect(PictureLayers.take()).toBe(third);
  });

  it.each([
    ['a new side', 0, 5, true],
    ['the same side, which would blank it', 5, 5, false],
  ])('sized to %s', (_name, from, to, blanked) => {
    const c = document.createElement('canvas');
    c.width = c.height = from;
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
    const kept = PictureLayers.take();
    PictureLayers.giveBack(kept);
    drawn.length = 0;
    return kept;
  };
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await clock.advanceAsync(16);
  };

  it('shows it blank, one pixel across, for two frames, then off the page; once per side', async () => {
    const kept = spare();
    const readied = PictureLayers.readyMarks(1260);
    expect(kept.marks.width).toBe(1260);
    const corner = kept.marks.parentElement!;
    expect([corner.style.width, corner.style.height, corner.style.overflow]).toEqual([
      '1px',
      '1px',
      'hidden',
    ]);
    await frames(3);
    await readied;
    // Only ever a blank pixel made blank: nothing a player could see.
    expect(drawn).toEqual(['corner 1260: 0,0 1x1', 'corner 1260: 0,0 1x1']);
    expect(kept.marks.isConnected).toBe(false);
    expect(corner.isConnected).toBe(false);
    await PictureLayers.readyMarks(1260);
    expect(drawn.length).toBe(2);
    const other = PictureLayers.readyMarks(900);
    await frames(3);
    await other;
    expect(drawn.slice(2)).toEqual(['corner 900: 0,0 1x1', 'corner 900: 0,0 1x1']);
    expect(PictureLayers.take()).toBe(kept);
  });

  it('makes the set it readies before any picture has shown, and none while a picture shows', async () => {
    vi.resetModules();
    const fresh = await import('./kept_picture_layers');
    (await import('../../../../platform/clock')).setClock(clock);
    const readied = fresh.PictureLayers.readyMarks(1260);
    await frames(3);
    await readied;
    expect(drawn).toEqual(['corner 1260: 0,0 1x1', 'corner 1260: 0,0 1x1']);
    const taken = fresh.PictureLayers.take();
    expect(taken.marks.width).toBe(1260);
    await fresh.PictureLayers.readyMarks(900);
    await frames(3);
    expect(drawn.length).toBe(2);
    expect(document.body.children.length).toBe(0);
    fresh.PictureLayers.giveBack(taken);
    expect(fresh.PictureLayers.take()).toBe(taken);
  });

  it('leaves a set drawn for the picture about to show as it is, also half way through a readying', async () => {
    const kept = spare();
    kept.drawnFor = {};
    await PictureLayers.readyMarks(1100);
    expect([drawn, kept.marks.isConnected]).toEqual([[], false]);
    kept.drawnFor = null;
    const readied = PictureLayers.readyMarks(1100);
    await frames(1);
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
    expect(drawn.length).toBe(3);
  });

  it('lets a picture take the canvas as it is, and never touches it once taken', async () => {
    const kept = spare();
    const readied = PictureLayers.readyMarks(1260);
    await frames(1);
    const taken = PictureLayers.take();
    expect(taken).toBe(kept);
    const host = document.createElement('div');
    document.body.append(host);
    host.append(taken.marks);
    await frames(3);
    await readied;
    expect(drawn).toEqual(['corner 1260: 0,0 1x1']);
    expect(taken.marks.parentElement).toBe(host);
    expect(document.body.children.length).toBe(1);
    // In use: nothing to ready.
    await PictureLayers.readyMarks(640);
    expect(taken.marks.width).toBe(1260);
    PictureLayers.giveBack(taken);
  });
});
