import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { loadMapSprites } from '../map_sprites';
import {
  drawWholePictureAhead,
  WidgetStitchFull,
} from '../../../velmora/src/widget/stitch/widget_stitch_full';
import {
  drawMistakeMarks,
  MarkLayer,
  type OverlayColor,
} from '../../../velmora/src/widget/minimap/minimap_view';
import { markCellPixels, wrongCellsOf } from '../../../velmora/src/widget/minimap/mark_pixels';
import { PictureLayers, sizeLayer } from '../../../velmora/src/widget/stitch/kept_picture_layers';
import { differingPixels } from './map_pixels';

const WRONG = [200, 30, 30, 255] as const;
const RIGHT = [0, 0, 0, 0] as const;

/** Cells by a rule of their index: wrong, right (clear) or empty. */
const cells =
  (wrong: (i: number) => boolean, right: (i: number) => boolean = () => false): OverlayColor =>
  (i) =>
    wrong(i) ? WRONG : right(i) ? RIGHT : null;

/**
 * The mistake marks as the mark layer draws them on a canvas element, and as the mark drawn cell by
 * cell on a clear canvas, draw after draw on one layer (so a draw with fewer marks must also take
 * the old ones away): per draw, how many pixels differ and how many the cell-by-cell drawing shows.
 */
async function againstCellByCell(): Promise<{ name: string; differing: number; shown: number }[]> {
  const { mistakeImage } = await loadMapSprites();
  if (!mistakeImage) throw new Error('no mistake picture');
  const draws: [string, number, number, OverlayColor][] = [
    [
      'a half-played 140 x 140 game',
      140,
      9,
      cells(
        (i) => (i * 2654435761) % 7 < 2,
        (i) => i % 3 === 0,
      ),
    ],
    ['fewer marks on the same layer', 140, 9, cells((i) => i % 97 === 0)],
    ['the first and the last cell', 140, 9, cells((i) => i === 0 || i === 140 * 140 - 1)],
    ['every cell wrong', 140, 9, cells(() => true)],
    ['a small grid, large cells', 20, 20, cells((i) => i % 20 === Math.floor(i / 20) || i % 5 === 0)],
  ];
  const layer = document.createElement('canvas');
  const reference = document.createElement('canvas');
  document.body.append(layer, reference);
  const marks = new MarkLayer(() => layer.getContext('2d'));
  const out: { name: string; differing: number; shown: number }[] = [];
  for (const [name, n, cell, color] of draws) {
    const side = n * cell;
    if (layer.width !== side) {
      layer.width = layer.height = side;
      marks.forget();
    }
    reference.width = reference.height = side;
    let wrong = 0;
    for (let i = 0; i < n * n; i++) if (color(i)?.[3]) wrong++;
    marks.draw(n, cell, color, mistakeImage, wrong);
    const ref = reference.getContext('2d')!;
    drawMistakeMarks(ref, n, cell, color, mistakeImage);
    const a = layer.getContext('2d')!.getImageData(0, 0, side, side).data;
    const b = ref.getImageData(0, 0, side, side).data;
    let shown = 0;
    for (let i = 3; i < b.length; i += 4) if (b[i]) shown++;
    out.push({ name, differing: differingPixels(a, b), shown });
  }
  layer.remove();
  reference.remove();
  return out;
}

/**
 * What is drawn before a picture mounts: nothing, the picture itself ('same'), the picture as
 * another game's cells show, or the marks of its own ('marks') or of another game's cells
 * ('others') drawn ahead and then the picture itself.
 */
type Ahead = OverlayColor | 'same' | 'marks' | 'others' | null;

type Turn = {
  name: string;
  reused: boolean;
  differing: number;
  shown: number;
  picture: number;
  /** Whether marks were drawn ahead on the canvas before the picture was drawn ahead and shown. */
  marksAhead: boolean;
};

/**
 * Whole pictures shown one after another, each in a page of its own that goes before the next one
 * comes (as games are opened one after another): per picture, whether its mark layer is the canvas
 * of the picture before, and, in the very frame that first shows it, how many pixels differ from
 * its own marks drawn cell by cell, how many those show, and how many of its game picture show.
 * The last ones are drawn ahead before they mount, as the play page draws a game's: one as it then
 * shows, one as another game would show (it must show its own all the same); of the last two, the
 * marks were drawn ahead before that, as the lobby draws those of the game it reads ahead: of the
 * same wrong cells, and of another game's.
 */
async function picturesInTurn(): Promise<Turn[]> {
  const { mistakeImage } = await loadMapSprites();
  if (!mistakeImage) throw new Error('no mistake picture');
  const n = 140;
  const picture = new ImageData(n, n);
  picture.data.fill(180);
  // The second game's picture is not there: none of the first one's may show in its place.
  const others = cells((i) => i % 7 === 0);
  const games: [string, OverlayColor, ImageData | null, Ahead][] = [
    [
      'a played game',
      cells(
        (i) => i % 5 === 0,
        (i) => i % 5 === 1,
      ),
      picture,
      null,
    ],
    [
      'a game with no mistake after it',
      cells(
        () => false,
        (i) => i % 3 === 0,
      ),
      null,
      null,
    ],
    ['another played game', cells((i) => i % 11 === 3), picture, null],
    ['a played game drawn ahead', cells((i) => i % 13 === 2), picture, 'same'],
    ['a game drawn ahead as another', cells((i) => i % 17 === 5), null, others],
    ['a played game over its marks drawn ahead', cells((i) => i % 19 === 4), picture, 'marks'],
    ['a played game over marks drawn ahead for another', cells((i) => i % 23 === 6), picture, 'others'],
  ];
  const out: Turn[] = [];
  let before: HTMLCanvasElement | null = null;
  for (const [name, color, background, ahead] of games) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const props = { n, background, overlayColor: color, mistake: mistakeImage, side: 390, revision: 0 };
    let marksAhead = false;
    if (ahead === 'marks' || ahead === 'others') {
      // As the lobby does: on the spare canvas at the side this picture shows its marks at.
      const markCell = markCellPixels(n, props.side, window.devicePixelRatio || 1);
      const spare = PictureLayers.next();
      if (spare) sizeLayer(spare.marks, n * markCell);
      const wrongCells = wrongCellsOf(n, ahead === 'marks' ? color : others);
      const wrong = wrongCells.reduce((sum, v) => sum + v, 0);
      marksAhead = PictureLayers.drawMarksAhead({ n, markCell, mistake: mistakeImage, wrongCells, wrong });
    }
    if (ahead === 'same' || ahead === 'marks' || ahead === 'others') await drawWholePictureAhead(props);
    else if (ahead) await drawWholePictureAhead({ ...props, background: picture, overlayColor: ahead });
    flushSync(() => root.render(createElement(WidgetStitchFull, { ...props, onPoint: () => undefined })));
    const read = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // Asked for after the picture's own drawing: what that frame paints.
    const seen = await new Promise<{ canvas: HTMLCanvasElement; a: Uint8ClampedArray; picture: number }>(
      (resolve) =>
        requestAnimationFrame(() => {
          const [bg, , canvas] = [...host.querySelectorAll('canvas')];
          resolve({
            canvas,
            a: read(canvas),
            picture: read(bg).filter((v, i) => i % 4 === 3 && v > 0).length,
          });
        }),
    );
    const reference = document.createElement('canvas');
    reference.width = reference.height = seen.canvas.width;
    const ref = reference.getContext('2d')!;
    drawMistakeMarks(ref, n, seen.canvas.width / n, color, mistakeImage);
    const b = read(reference);
    let shown = 0;
    for (let i = 3; i < b.length; i += 4) if (b[i]) shown++;
    const differing = differingPixels(seen.a, b);
    out.push({ name, reused: seen.canvas === before, differing, shown, picture: seen.picture, marksAhead });
    before = seen.canvas;
    root.unmount();
    host.remove();
  }
  return out;
}

export const harness = { againstCellByCell, picturesInTurn };
