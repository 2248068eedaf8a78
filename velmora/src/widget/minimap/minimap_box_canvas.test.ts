// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxPixels, type BoxPixels } from './minimap_box';
import {
  drawBoxOutline,
  mountMinimapBoxCanvas,
  type BoxWorkerPort,
  type ToBoxWorker,
} from './minimap_box_canvas';

/** A context that keeps which device pixels are red: fills set them, clears take them off. */
function pixelContext(width: number, height: number) {
  const red = new Uint8Array(width * height);
  // Clipped to the canvas as a real context does; without the limits, a rectangle past the right
  // edge would colour pixels at the start of the next row.
  const paint = (x: number, y: number, w: number, h: number, v: number) => {
    for (let j = Math.max(0, y); j < Math.min(height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(width, x + w); i++) red[j * width + i] = v;
  };
  const ctx = {
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    clearRect: (x: number, y: number, w: number, h: number) => paint(x, y, w, h, 0),
    fillRect: (x: number, y: number, w: number, h: number) => {
      // Checked at the moment of filling, so a bar filled before the colour is set fails too.
      expect(ctx.fillStyle).toBe('#F44336');
      paint(x, y, w, h, 1);
    },
  };
  return { ctx, red };
}

/** The outline a box must show: its outer edges, `border` pixels thick. */
function outline(width: number, height: number, p: BoxPixels): Uint8Array {
  const want = new Uint8Array(width * height);
  for (let y = p.y; y < p.y + p.height; y++)
    for (let x = p.x; x < p.x + p.width; x++) {
      // Decided pixel by pixel from the distance to the outer edges, not from four bars, so the
      // expected picture does not repeat the way the drawing is made.
      const edge =
        x < p.x + p.border ||
        x >= p.x + p.width - p.border ||
        y < p.y + p.border ||
        y >= p.y + p.height - p.border;
      if (edge) want[y * width + x] = 1;
    }
  return want;
}

describe("the minimap box's outline", () => {
  // In the last case the box is 6 pixels across with borders of 3: the top and bottom bars cover
  // it whole, and the side bars are left with a height of 6 - 2 * 3 = 0.
  it.each([
    ['one pixel thick', { x: 10, y: 20, width: 40, height: 30, border: 1 }],
    ['three pixels thick', { x: 0, y: 5, width: 90, height: 60, border: 3 }],
    ['no wider than its borders', { x: 7, y: 7, width: 6, height: 6, border: 3 }],
  ])('is drawn %s, and nothing else', (_, p) => {
    const { ctx, red } = pixelContext(100, 100);
    // Starts all red, so any pixel the drawing fails to clear shows up in the comparison.
    red.fill(1);
    drawBoxOutline(ctx, 100, 100, p);
    expect(red).toEqual(outline(100, 100, p));
  });
});

class FakeBoxWorker implements BoxWorkerPort {
  readonly sent: ToBoxWorker[] = [];
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  postMessage(message: ToBoxWorker): void {
    // Makes a message sent after the worker was ended fail the test instead of passing unnoticed.
    if (this.terminated) throw new Error('posted to an ended worker');
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  fail(): void {
    // Does nothing once the handler has been taken off, which ending the box does before it
    // terminates the worker.
    this.onerror?.(new ErrorEvent('error', { message: 'the worker broke', cancelable: true }));
  }
}

describe('the minimap box drawn by a worker', () => {
  // What the page hands over is only passed on: any object stands for it.
  const transferred = {} as OffscreenCanvas;
  const mount = (side: number, dpr: number) => {
    // Must come before the mounting, which reads the pixel ratio once and keeps it.
    vi.stubGlobal('devicePixelRatio', dpr);
    // With no observer the frame's size is read from clientWidth and clientHeight when first asked
    // for, and nothing calls back, so the canvas is the only message before the first draw.
    vi.stubGlobal('ResizeObserver', undefined);
    // jsdom has no such method. It is configurable so that it can be deleted again after the test.
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      configurable: true,
      value: () => transferred,
    });
    const frame = document.createElement('div');
    // jsdom lays nothing out and would give 0 for both sides.
    for (const s of ['clientWidth', 'clientHeight']) Object.defineProperty(frame, s, { value: side });
    document.body.appendChild(frame);
    const worker = new FakeBoxWorker();
    const box = mountMinimapBoxCanvas(frame, 140, () => worker);
    return { frame, worker, box };
  };
  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing the globals does not undo a property defined on a prototype, so it is removed by
    // hand.
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
    document.body.innerHTML = '';
  });

  it('hands the worker its canvas, then the box only when its pixels change', () => {
    const { frame, worker, box } = mount(108, 3);
    expect(worker.sent).toEqual([{ kind: 'canvas', canvas: transferred }]);
    expect(frame.querySelector('canvas.minimap-box')).not.toBeNull();
    const size = { width: 10, height: 15 };
    const frameSize = { width: 108, height: 108 };
    box.draw({ x: 40, y: 30 }, size);
    // 108 logical pixels at ratio 3 give a canvas of 324. The size goes first, as the box is in
    // that canvas's pixels: its x is 40.5 / 140 * 324 = 93.7, rounded to 94.
    expect(worker.sent.slice(1)).toEqual([
      { kind: 'size', width: 324, height: 324 },
      { kind: 'box', box: boxPixels({ x: 40, y: 30 }, size, 140, frameSize, 3) },
    ]);
    // Every frame of a pan tells the box where it is: the same pixels send nothing.
    box.draw({ x: 40, y: 30 }, { ...size });
    expect(worker.sent).toHaveLength(3);
    box.draw({ x: 41, y: 30 }, size);
    // One cell further, x is 41.5 / 140 * 324 = 96.04, so 96 instead of 94: the box is sent again,
    // the unchanged size is not.
    expect(worker.sent.slice(3)).toEqual([
      { kind: 'box', box: boxPixels({ x: 41, y: 30 }, size, 140, frameSize, 3) },
    ]);
    box.destroy();
    expect(worker.terminated).toBe(true);
    expect(frame.querySelector('.minimap-box')).toBeNull();
  });

  it('gives way to the box element, where it was, when the worker fails', () => {
    const { frame, worker, box } = mount(108, 3);
    box.draw({ x: 40, y: 30 }, { width: 10, height: 15 });
    worker.fail();
    expect(worker.terminated).toBe(true);
    expect(frame.querySelector('canvas')).toBeNull();
    const element = frame.querySelector<HTMLElement>('div.minimap-box')!;
    const placed = element.style.transform;
    expect(placed).toMatch(/^translate\(/);
    // After the failure a draw must reach the element alone; the fake worker would throw if it
    // were sent this one.
    box.draw({ x: 50, y: 30 }, { width: 10, height: 15 });
    expect(element.style.transform).not.toBe(placed);
    expect(worker.sent.at(-1)?.kind).toBe('box');
  });

  it('is the box element in a frame that is no whole number of device pixels across', () => {
    // 107 * 2.5 is 267.5 device pixels, so the first draw turns to the element before any size or
    // box is sent.
    const { frame, worker, box } = mount(107, 2.5);
    box.draw({ x: 40, y: 30 }, { width: 10, height: 15 });
    expect(worker.terminated).toBe(true);
    expect(worker.sent).toEqual([{ kind: 'canvas', canvas: transferred }]);
    expect(frame.querySelector('canvas')).toBeNull();
    expect(frame.querySelector<HTMLElement>('div.minimap-box')!.style.transform).toMatch(/^translate\(/);
  });
});
