// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptMarkLayers } from './kept_mark_layers';

describe('the kept mark layers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the canvas of the picture before to the next one, and a new one while it is still in use', () => {
    const cleared: string[] = [];
    // Stands in for the 2D context, so that the test can read which rectangle a clear covers.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        clearRect: (x: number, y: number, w: number, h: number) => cleared.push(`${x},${y} ${w}x${h}`),
      } as never;
    });
    const style = { position: 'absolute' };
    const first = KeptMarkLayers.take(style);
    // The clear on giving back reads the canvas's own size, hence the 12x12 expected below.
    first.resize(12);
    document.body.appendChild(first.canvas);
    // A page sliding away still shows its picture while the next one comes.
    const second = KeptMarkLayers.take(style);
    // The first take left no spare, so this one has to make a canvas.
    expect(second.canvas).not.toBe(first.canvas);
    KeptMarkLayers.giveBack(first);
    expect(first.canvas.isConnected).toBe(false);
    expect(cleared).toEqual(['0,0 12x12']);
    const third = KeptMarkLayers.take(style);
    expect(third).toBe(first);
    expect(third.canvas.style.position).toBe('absolute');
    KeptMarkLayers.giveBack(second);
    KeptMarkLayers.giveBack(third);
    // There is one spare slot and the last set given back holds it: `third` replaced `second`,
    // which is dropped.
    expect(KeptMarkLayers.take(style)).toBe(third);
  });
});
