import { vi } from 'vitest';

/**
 * Puts an `OffscreenCanvas` in the test's world whose 2D context only notes each `drawImage` as
 * "x,y wxh", so that a test can tell how often, and at what size, a mark's tile was drawn. The
 * returned list fills as it is drawn on; `vi.unstubAllGlobals()` takes the class off again.
 */
export function stubRecordingOffscreenCanvas(): string[] {
  const drawn: string[] = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return {
          drawImage: (_i: CanvasImageSource, x: number, y: number, w: number, h: number) =>
            void drawn.push(`${x},${y} ${w}x${h}`),
          createPattern: () => ({}),
          fillStyle: '',
          fillRect: () => undefined,
        };
      }
    },
  );
  return drawn;
}
