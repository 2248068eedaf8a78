import { MarkLayer } from '../minimap/minimap_view';

/** A mark layer's canvas with what it shows. */
export type KeptMarkLayer = {
  canvas: HTMLCanvasElement;
  layer: MarkLayer;
  /** Gives the canvas `side` pixels across; a new size blanks it. */
  resize(side: number): void;
};

let spare: KeptMarkLayer | null = null;

function make(): KeptMarkLayer {
  const canvas = document.createElement('canvas');
  canvas.width = 0;
  canvas.height = 0;
  const layer = new MarkLayer(() => canvas.getContext('2d'));
  return {
    canvas,
    layer,
    resize(side) {
      if (canvas.width === side && canvas.height === side) return;
      canvas.width = side;
      canvas.height = side;
      layer.forget();
    },
  };
}

/**
 * The whole picture's mark layer outlives the picture: a new canvas of 1260 x 1260 pixels made the
 * browser allocate its pixels and hand a new buffer to the compositor at every opening of a game,
 * the largest part of the frame that first shows it. One is kept while no picture shows, cleared, so
 * that no game's marks ever show on another's picture.
 */
export const KeptMarkLayers = {
  /** A canvas for a picture now showing, styled with `style`; a new one if the kept one is in use. */
  take(style: Record<string, string>): KeptMarkLayer {
    const kept = spare ?? make();
    spare = null;
    Object.assign(kept.canvas.style, style);
    return kept;
  },
  /** Takes the canvas off the page and keeps it, cleared, for the next picture. */
  giveBack(kept: KeptMarkLayer): void {
    kept.canvas.remove();
    kept.canvas.getContext('2d')?.clearRect(0, 0, kept.canvas.width, kept.canvas.height);
    kept.layer.forget();
    spare = kept;
  },
};
