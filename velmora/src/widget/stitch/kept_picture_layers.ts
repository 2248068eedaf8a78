import { clock } from '../../../../platform/clock';
import { MarkLayer } from '../minimap/minimap_view';

/** The whole picture's three canvases (game image, overlay, mistake marks) with what the marks show. */
export type KeptPictureLayers = {
  background: HTMLCanvasElement;
  overlay: HTMLCanvasElement;
  marks: HTMLCanvasElement;
  markLayer: MarkLayer;
  /**
   * What the three were drawn with ahead of the view that shows them (see `PictureLayers.next`),
   * for that view to compare with its own; null once anything else touches them.
   */
  drawnFor: object | null;
  /**
   * The wrong cells the marks canvas shows, drawn while the lobby showed (see `drawMarksAhead`),
   * for the opening to compare with its own; null once anything else touches the canvas.
   */
  marksFor: MarksDrawn | null;
};

/** What a marks canvas was drawn with: the grid, the mark's side in pixels, the mark, the wrong cells. */
export type MarksDrawn = {
  n: number;
  markCell: number;
  mistake: CanvasImageSource;
  wrongCells: Uint8Array;
};

const LAYER = 'position:absolute;inset:0;width:100%;height:100%;image-rendering:';
const CORNER = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;pointer-events:none';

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
  const kept: KeptPictureLayers = {
    background: canvas('pixelated'),
    overlay: canvas('pixelated'),
    marks,
    markLayer: new MarkLayer(() => marks.getContext('2d')),
    drawnFor: null,
    marksFor: null,
  };
  // Marks drawn ahead may wait a long while in the lobby: a canvas the browser took back in the
  // meantime comes back blank.
  marks.addEventListener('contextlost', () => {
    kept.marksFor = null;
    kept.markLayer.forget();
  });
  return kept;
}

/** The marks of an n x n game's `wrong` wrong cells (noted in `wrongCells`), `markCell` pixels each. */
export type MarksAhead = MarksDrawn & { wrong: number };

/** The colour the marks' fallback drawing asks of a cell: one that marks it wrong, or none. */
const WRONG = [0, 0, 0, 255] as const;

let spare: KeptPictureLayers | null = null;
// Whether a picture shows the canvases now: none are then made to be readied.
let inUse = false;
// The side each canvas was last readied at (see `readyMarks`).
const readied = new WeakMap<HTMLCanvasElement, number>();

// Frames in which the marks canvas is shown, unseen, to be readied: the compositor holds the
// first buffer while the second is made, and only with two made does a later showing reuse one.
const READY_FRAMES = 2;

/**
 * The whole picture's canvases outlive the picture: new canvases (the marks' one of 1260 x 1260
 * pixels) made the browser allocate their pixels and hand new buffers to the compositor at every
 * opening of a game, the largest part of the frame that first shows it. One set is kept while no
 * picture shows, cleared, so that no game's picture or marks ever show on another's.
 */
export const PictureLayers = {
  /**
   * The set the next picture will take, to be drawn ahead of it, in a task before the frame that
   * shows it; made if no picture has shown yet; null while the kept set is in use.
   */
  next(): KeptPictureLayers | null {
    if (!spare && !inUse) spare = make();
    return spare;
  },
  /** The canvases for a picture now showing; new ones if the kept ones are in use. */
  take(): KeptPictureLayers {
    const kept = spare ?? make();
    spare = null;
    inUse = true;
    // From here on the picture's own view draws them.
    kept.marksFor = null;
    return kept;
  },
  /**
   * Readies the spare marks canvas at `side` pixels for the picture that may show next and, given
   * that picture's `n`, its game picture's and overlay's canvases at n pixels: the browser hands
   * each canvas its buffers for the screen the first times it is shown, about a tenth of a second
   * at phone speed for the marks' canvas, and 1-2 ms at CPU as is for each of the other two
   * (traced), which would fall in the frame that first shows the picture. Here the canvases are
   * shown in a corner, one pixel across and blank, for a few frames. A picture that takes the
   * canvases meanwhile takes them as they are; a canvas in use is never touched. Before any
   * picture has shown, the set is made here.
   */
  readyMarks(side: number, n = 0): Promise<void> {
    if (side <= 0) return Promise.resolve();
    const kept = PictureLayers.next();
    // A set drawn for the picture about to show is left as it is: it shows in a moment anyway.
    if (!kept || kept.drawnFor) return Promise.resolve();
    const sides = new Map([[kept.marks, side]]);
    if (n > 0) sides.set(kept.background, n).set(kept.overlay, n);
    // Those readied at their side already are left as they are (the marks may have been drawn on).
    for (const [c, at] of sides) if (readied.get(c) === at && c.width === at) sides.delete(c);
    if (sides.size === 0) return Promise.resolve();
    // Its readying blanks a pixel, and a new size all of it.
    for (const [c, at] of sides) {
      if (c !== kept.marks) sizeLayer(c, at);
      else {
        kept.marksFor = null;
        if (sizeLayer(c, at)) kept.markLayer.forget();
      }
    }
    const corner = document.createElement('div');
    corner.setAttribute('aria-hidden', 'true');
    corner.style.cssText = CORNER;
    corner.append(...sides.keys());
    document.body.append(corner);
    const ours = () => spare === kept && [...sides.keys()].every((c) => c.parentNode === corner);
    return new Promise<void>((done) => {
      let shown = 0;
      const step = () => {
        if (ours() && !kept.drawnFor && shown < READY_FRAMES) {
          // A blank pixel made blank again: a change for the browser to show, none for the eye.
          for (const c of sides.keys()) c.getContext('2d')?.clearRect(0, 0, 1, 1);
          shown++;
          clock.requestFrame(step);
          return;
        }
        if (ours()) {
          for (const [c, at] of sides) {
            c.remove();
            if (shown === READY_FRAMES) readied.set(c, at);
          }
        }
        corner.remove();
        done();
      };
      clock.requestFrame(step);
    });
  },
  /**
   * Draws the mistake marks of a game likely opened next on the spare marks canvas, while the page
   * that leads to it shows: their drawing and rasterising, some 25 ms at phone speed, are then not
   * in that game's opening. The opening that finds the same marks (`marksFor`) draws them no more
   * (see `drawWholePictureAhead`); any other draws its own over them, as over a blank canvas.
   * Only on a canvas readied at that side (`readyMarks`), not while a readying shows it, nor once
   * a picture was drawn ahead on it. Gives whether they were drawn.
   */
  drawMarksAhead({ n, markCell, mistake, wrongCells, wrong }: MarksAhead): boolean {
    const kept = PictureLayers.next();
    if (!kept || kept.drawnFor || kept.marks.parentNode || n <= 0 || wrong <= 0) return false;
    const side = n * markCell;
    if (kept.marks.width !== side || kept.marks.height !== side || wrongCells.length !== n * n) return false;
    kept.markLayer.draw(n, markCell, (i) => (wrongCells[i] ? WRONG : null), mistake, wrong, wrongCells);
    kept.marksFor = { n, markCell, mistake, wrongCells };
    return true;
  },
  /** Takes the canvases off the page and keeps them, cleared, for the next picture. */
  giveBack(kept: KeptPictureLayers): void {
    for (const c of [kept.background, kept.overlay, kept.marks]) {
      c.remove();
      clear(c);
    }
    kept.markLayer.forget();
    kept.drawnFor = null;
    kept.marksFor = null;
    spare = kept;
    inUse = false;
  },
};

/** Gives `c` a side of `side` pixels; only a new size blanks it (setting the same one would too). */
export function sizeLayer(c: HTMLCanvasElement, side: number): boolean {
  if (c.width === side && c.height === side) return false;
  c.width = side;
  c.height = side;
  return true;
}
