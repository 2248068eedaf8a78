import { MarkLayer } from '../minimap/minimap_view';

/** The whole picture's three canvases (game image, overlay, mistake marks) with what the marks show. */
export type KeptPictureLayers = {
  background: HTMLCanvasElement;
  overlay: HTMLCanvasElement;
  marks: HTMLCanvasElement;
  markLayer: MarkLayer;
};

const LAYER = 'position:absolute;inset:0;width:100%;height:100%;image-rendering:';

function canvas(rendering: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 0;
  c.height = 0;
  c.style.cssText = LAYER + rendering;
  return c;
}

function clear(c: HTMLCanvasElement): void {
  c.getContext('2d')?.clearRect(0, 0, c.width, c.height);
}

function make(): KeptPictureLayers {
  const marks = canvas('auto');
  return {
    background: canvas('pixelated'),
    overlay: canvas('pixelated'),
    marks,
    markLayer: new MarkLayer(() => marks.getContext('2d')),
  };
}

let spare: KeptPictureLayers | null = null;

/**
 * The whole picture's canvases outlive the picture: new canvases (the marks' one of 1260 x 1260
 * pixels) made the browser allocate their pixels and hand new buffers to the compositor at every
 * opening of a game, the largest part of the frame that first shows it. One set is kept while no
 * picture shows, cleared, so that no game's picture or marks ever show on another's.
 */
export const PictureLayers = {
  /** The canvases for a picture now showing; new ones if the kept ones are in use. */
  take(): KeptPictureLayers {
    const kept = spare ?? make();
    spare = null;
    return kept;
  },
  /** Takes the canvases off the page and keeps them, cleared, for the next picture. */
  giveBack(kept: KeptPictureLayers): void {
    for (const c of [kept.background, kept.overlay, kept.marks]) {
      c.remove();
      clear(c);
    }
    kept.markLayer.forget();
    spare = kept;
  },
};

/** Gives `c` a side of `side` pixels; only a new size blanks it (setting the same one would too). */
export function sizeLayer(c: HTMLCanvasElement, side: number): boolean {
  if (c.width === side && c.height === side) return false;
  c.width = side;
  c.height = side;
  return true;
}
