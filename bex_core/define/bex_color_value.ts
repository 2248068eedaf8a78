/**
 * A colour as a 32-bit ARGB number: alpha in bits 24-31, red 16-23, green 8-15, blue 0-7.
 */
export class BEXColorValue {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  // The channels are kept as 8-bit values, so the 0-255 forms are the channels themselves.
  get iRed(): number {
    return this.red;
  }

  get iGreen(): number {
    return this.green;
  }

  get iBlue(): number {
    return this.blue;
  }

  /** CSS form, `#rrggbb` when opaque, else `rgba(...)`. */
  toCss(): string {
    if (this.alpha === 0xff) {
      return '#' + (this.value & 0xffffff).toString(16).padStart(6, '0');
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  equals(other: BEXColorValue | null | undefined): boolean {
    return !!other && other.value === this.value;
  }
}

/** A colour from hex text: "#", "0x" or nothing in front; six digits get full opacity. */
export class HexColor extends BEXColorValue {
  constructor(hex: string) {
    super(HexColor.parse(hex));
  }

  static parse(hex: string): number {
    let text = hex;
    if (text.startsWith('#')) text = text.slice(1);
    else if (text.startsWith('0x')) text = text.slice(2);
    text = text.toUpperCase();
    if (text.length === 6) text = 'FF' + text;
    // A 64-bit parse fails beyond sixteen digits; a longer number keeps only its low 32 bits.
    if (!/^[0-9A-F]{1,16}$/.test(text)) return 0;
    return Number(BigInt('0x' + text) & 0xffffffffn);
  }
}

export function hexStringToColor(hex: string | null | undefined): HexColor | null {
  if (hex === null || hex === undefined || hex === '') return null;
  try {
    return new HexColor(hex);
  } catch {
    return null;
  }
}

export const BEXColors = {
  white: new BEXColorValue(0xffffffff),
  black: new BEXColorValue(0xff000000),
  transparent: new BEXColorValue(0x00000000),
  grey: new BEXColorValue(0xff808080),
  /** Material Design red 500 and orange A200. */
  red: new BEXColorValue(0xfff44336),
  orangeAccent: new BEXColorValue(0xffffab40),
} as const;
