import type { CSSProperties, ReactNode } from 'react';

/** Marks the view a capture is taken from, the way a global key finds an element. */
export class BEXGlobalKey {
  element: HTMLElement | null = null;
  /** Only a repaint boundary can be rendered on its own. */
  isBoundary = false;

  /** Called by the view that carries the key; null when it unmounts. */
  attach(element: HTMLElement | null, isBoundary: boolean): void {
    this.element = element;
    this.isBoundary = element !== null && isBoundary;
  }
}

/** A layer that can be rendered to a picture on its own (`BEXWidget.toUint8ListWithGlobalKey`). */
export function BEXRepaintBoundary({
  captureKey,
  children,
  style,
}: {
  captureKey: BEXGlobalKey;
  children: ReactNode;
  /** The layer's size and place; the capture covers exactly this box. */
  style?: CSSProperties;
}) {
  return (
    <div
      className="bex-repaint-boundary"
      style={{ position: 'relative', ...style }}
      ref={(el) => captureKey.attach(el, true)}
    >
      {children}
    </div>
  );
}

const PIXEL_RATIO = 4;

function isTransparent(color: string): boolean {
  return !color || color === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(color);
}

export const BEXWidget = {
  /**
   * Renders the boundary under `key` at pixel ratio 4 and gives the PNG bytes: its background and
   * every canvas and picture inside it, each where it sits (the layers the game captures are
   * canvases). Gives null when there is no element, no boundary or no picture, and on any error.
   */
  async toUint8ListWithGlobalKey(key: BEXGlobalKey): Promise<Uint8Array | null> {
    try {
      const root = key.element;
      if (!root || !key.isBoundary || !root.isConnected) return null;
      const box = root.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width * PIXEL_RATIO);
      canvas.height = Math.round(box.height * PIXEL_RATIO);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.scale(PIXEL_RATIO, PIXEL_RATIO);
      const background = getComputedStyle(root).backgroundColor;
      if (!isTransparent(background)) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, box.width, box.height);
      }
      const layers = root.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img');
      for (const layer of layers) {
        if (layer instanceof HTMLImageElement && !layer.complete) continue;
        const r = layer.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0) continue;
        ctx.drawImage(layer, r.left - box.left, r.top - box.top, r.width, r.height);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Release the pixels at once; a 4x picture of a large view is big.
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return bytes.length ? bytes : null;
    } catch {
      return null;
    }
  },
};
