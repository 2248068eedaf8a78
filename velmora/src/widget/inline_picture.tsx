import { useCallback, type CSSProperties } from 'react';

// The drawings of the pictures the play page shows as it opens, as their files' own markup.
const files = import.meta.glob<string>(
  '../../assets/images/{item_*,back_arrow,ad_reward,share,lightning,heart,warning,protect_shield,completed}.svg',
  { eager: true, query: '?raw', import: 'default' },
);

type Drawing = { viewBox: string; markup: string };

/**
 * A picture file's drawing: its root's view box and what the root holds. Only a root that sets
 * nothing but its view box and size is taken; any other attribute would draw differently inline.
 */
export function drawingOf(text: string): Drawing | null {
  const file = /^\s*<svg((?:\s+[\w:-]+="[^"]*")*)\s*>([\s\S]*)<\/svg>\s*$/.exec(text);
  if (!file) return null;
  let viewBox = '';
  for (const [, name, value] of file[1].matchAll(/([\w:-]+)="([^"]*)"/g)) {
    if (name === 'viewBox') viewBox = value;
    else if (name !== 'xmlns' && name !== 'width' && name !== 'height') return null;
  }
  return viewBox ? { viewBox, markup: file[2] } : null;
}

const drawings = new Map<string, Drawing>();
for (const [path, text] of Object.entries(files)) {
  const drawing = drawingOf(text);
  if (drawing) drawings.set(path.replace(/^.*\/assets\/images\//, '').replace(/\.svg$/, ''), drawing);
}

/** Whether `name` (a picture under "assets/images/", as `appImage` takes it) can be drawn inline. */
export function hasInlinePicture(name: string): boolean {
  return drawings.has(name);
}

const SVG = 'http://www.w3.org/2000/svg';

// Each drawing's elements, made once from its markup and copied into each picture that shows it.
const made = new Map<string, DocumentFragment>();

function drawingElements(name: string, markup: string): DocumentFragment {
  let elements = made.get(name);
  if (!elements) {
    const parsed = document.createElementNS(SVG, 'svg');
    parsed.innerHTML = markup;
    elements = document.createDocumentFragment();
    elements.append(...parsed.childNodes);
    made.set(name, elements);
  }
  return elements;
}

/**
 * One of the play page's pictures, drawn as part of the page (an `<svg>` holding the file's own
 * drawing) instead of shown as an image: the browser paints a picture file through a document of
 * its own, and its lifecycle ran for each of them inside the paint of the frame that first shows
 * the play page (0.1-0.2 ms each at CPU as is, half that frame's paint). The pixels are the same.
 * The drawing's elements are copies of ones made once per picture: its markup parsed at each
 * render held the render's task some 3 ms at phone speed for the page's fourteen pictures.
 * A name with no drawing shows nothing, as an image with no file does.
 */
export function InlinePicture({
  name,
  size,
  className,
  style,
  ...data
}: {
  name: string;
  /** Its side, in CSS pixels; without it the rules of `className` size it. */
  size?: number;
  className?: string;
  style?: CSSProperties;
} & { [data: `data-${string}`]: string }) {
  const drawing = drawings.get(name);
  // A new picture (a tool turned on, say) is a new callback, which draws it in place of the old.
  const draw = useCallback(
    (svg: SVGSVGElement | null) => {
      if (!svg) return;
      if (drawing) svg.replaceChildren(drawingElements(name, drawing.markup).cloneNode(true));
      else svg.replaceChildren();
    },
    [name, drawing],
  );
  return (
    <svg
      ref={draw}
      className={className}
      viewBox={drawing?.viewBox}
      width={size}
      height={size}
      aria-hidden="true"
      data-picture={name}
      style={style}
      {...data}
    />
  );
}
