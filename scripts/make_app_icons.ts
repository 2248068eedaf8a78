/**
 * Draws the app's home-screen icons: a heart of cross-stitches on the app's purple cloth, and
 * renders them to the PNG sizes the install prompt asks for, and the browser tab's icon
 * (`public/favicon.svg`) to the PNG the page names. The SVGs and PNGs are committed; run
 * this (`npx tsx scripts/make_app_icons.ts`, ImageMagick's `convert` on PATH) only to redraw them.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const SOURCES = 'velmora/assets/app_icon/';
const OUT = 'public/icons/';
const PURPLE = '#9D6EFF';
const HOLES = '#B995FF';
const THREAD = '#FFFFFF';
const SHADOW = '#7E4FE0';

const RADIUS = 112;

/** Whether a point lies at least `margin` inside a square of side `size` with corners of `radius`. */
function insideRounded(x: number, y: number, size: number, radius: number, margin: number): boolean {
  if (x < margin || y < margin || x > size - margin || y > size - margin) return false;
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return Math.hypot(x - cx, y - cy) <= radius - margin;
}

const HEART = ['.XX.XX.', 'XXXXXXX', 'XXXXXXX', '.XXXXX.', '..XXX..', '...X...'];

/**
 * `scale` shrinks the motif toward the centre: a maskable icon is cut to a circle or a squircle by
 * the launcher and only its middle 80 % is sure to show.
 */
function iconSvg({ rounded, scale }: { rounded: boolean; scale: number }): string {
  const size = 512;
  const cell = 48 * scale;
  const cols = HEART[0].length;
  const left = (size - cols * cell) / 2;
  const top = (size - HEART.length * cell) / 2;
  const stroke = 13 * scale;
  const inset = 9 * scale;
  const crosses: string[] = [];
  HEART.forEach((row, r) =>
    [...row].forEach((mark, c) => {
      if (mark !== 'X') return;
      const x0 = left + c * cell + inset;
      const y0 = top + r * cell + inset;
      const x1 = left + (c + 1) * cell - inset;
      const y1 = top + (r + 1) * cell - inset;
      crosses.push(`M${x0} ${y0}L${x1} ${y1}M${x1} ${y0}L${x0} ${y1}`);
    }),
  );
  const path = crosses.join('');
  const holes: string[] = [];
  const pitch = cell;
  for (let y = top % pitch; y < size; y += pitch)
    for (let x = left % pitch; x < size; x += pitch)
      if (!rounded || insideRounded(x, y, size, RADIUS, pitch / 2))
        holes.push(`<circle cx="${x}" cy="${y}" r="${3 * scale}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}"${rounded ? ` rx="${RADIUS}"` : ''} fill="${PURPLE}" stroke="none"/>
<g fill="${HOLES}" stroke="none">${holes.join('')}</g>
<path d="${path}" transform="translate(0 ${5 * scale})" stroke="${SHADOW}" stroke-width="${stroke}" stroke-linecap="round" fill="none"/>
<path d="${path}" stroke="${THREAD}" stroke-width="${stroke}" stroke-linecap="round" fill="none"/>
</svg>
`;
}

const icons = [
  { name: 'app_icon', svg: iconSvg({ rounded: true, scale: 1 }), sizes: [192, 512] },
  { name: 'app_icon_maskable', svg: iconSvg({ rounded: false, scale: 0.78 }), sizes: [512] },
];
for (const { name, svg, sizes } of icons) {
  const source = `${SOURCES}${name}.svg`;
  writeFileSync(source, svg);
  for (const px of sizes) {
    execFileSync('convert', [
      '-background',
      'none',
      '-density',
      '96',
      source,
      '-resize',
      `${px}x${px}`,
      '-strip',
      `PNG32:${OUT}${name}_${px}.png`,
    ]);
  }
}
// The page names a PNG: a browser that fetches an SVG icon builds a whole SVG document for it on the
// page's thread while the app starts (about 35 ms on a slow phone).
execFileSync('convert', [
  '-background',
  'none',
  '-density',
  '96',
  'public/favicon.svg',
  '-resize',
  '64x64',
  '-strip',
  'PNG32:public/favicon.png',
]);
