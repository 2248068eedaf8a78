// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureLayers, sizeLayer } from './kept_picture_layers';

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
