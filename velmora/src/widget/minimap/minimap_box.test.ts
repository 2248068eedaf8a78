// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountMinimapBox } from './minimap_box';

describe('the minimap box', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('stays unseen until it is first placed, though the frame tells its size before that', () => {
    // As the browser's observer does: it tells the size of what it watches once it starts watching.
    let tell: (size: { width: number; height: number }) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(
          private readonly told: (entries: { contentRect: { width: number; height: number } }[]) => void,
        ) {}
        observe() {
          tell = (contentRect) => this.told([{ contentRect }]);
          tell({ width: 108, height: 108 });
        }
        disconnect() {}
      },
    );
    const frame = document.createElement('div');
    document.body.appendChild(frame);
    const view = mountMinimapBox(frame, 140);
    const box = frame.querySelector<HTMLElement>('.minimap-box')!;
    expect(box.style.transform).toBe('scale(0)');
    view.draw({ x: 40, y: 30 }, { width: 10, height: 15 });
    const placed = box.style.transform;
    expect(placed).not.toBe('scale(0)');
    // A frame of another size afterwards places the box again, in the new frame.
    tell({ width: 216, height: 216 });
    expect(box.style.transform).not.toBe(placed);
    view.destroy();
  });

  it('writes its style only when it moves to other device pixels or changes size', async () => {
    const frame = document.createElement('div');
    for (const side of ['clientWidth', 'clientHeight']) Object.defineProperty(frame, side, { value: 108 });
    document.body.appendChild(frame);
    const view = mountMinimapBox(frame, 140);
    const box = frame.querySelector<HTMLElement>('.minimap-box')!;
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((r) => records.push(...r));
    observer.observe(box, { attributes: true, subtree: true });
    const writes = async (draw: () => void) => {
      records.length = 0;
      draw();
      await Promise.resolve();
      return records.length;
    };
    const size = { width: 10, height: 15 };
    // The first placing: the box's transform and both of its edges' scales.
    expect(await writes(() => view.draw({ x: 40, y: 30 }, size))).toBe(3);
    const placed = box.style.transform;
    // The same cells again (every frame of a pan tells the box where it is).
    expect(await writes(() => view.draw({ x: 40, y: 30 }, { ...size }))).toBe(0);
    // A pan by one cell: the box moves, its edges stay as they are.
    expect(await writes(() => view.draw({ x: 41, y: 30 }, size))).toBe(1);
    expect(box.style.transform).not.toBe(placed);
    // A zoom step: a new size, and edges scaled to stay as thick.
    const rows = box.style.getPropertyValue('--rows');
    expect(await writes(() => view.draw({ x: 41, y: 30 }, { width: 20, height: 30 }))).toBe(3);
    expect(Number(box.style.getPropertyValue('--rows'))).toBeLessThan(Number(rows) * 0.6);
    observer.disconnect();
    view.destroy();
    expect(frame.querySelector('.minimap-box')).toBeNull();
  });
});
