/** One palette colour: four 8-bit channels. */
export type StitchColor = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

export function stitchColor(r: number, g: number, b: number, a = 255): StitchColor {
  return { r, g, b, a };
}

/** The colour as CSS text, for the views that paint it. */
export function stitchColorCss(c: StitchColor): string {
  return c.a === 255 ? `rgb(${c.r}, ${c.g}, ${c.b})` : `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a / 255})`;
}

/** 0xAARRGGBB, as an unsigned 32-bit number. */
export function stitchColorArgb(c: StitchColor): number {
  return ((c.a << 24) | (c.r << 16) | (c.g << 8) | c.b) >>> 0;
}
