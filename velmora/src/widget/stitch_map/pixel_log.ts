import { RecordingContext } from './recording_context';

const imageIds = new Map<unknown, string>();

/**
 * A canvas that keeps, per pixel, everything drawn on it since the last opaque fill: two ways of
 * painting give the same picture exactly when they leave the same list in every pixel (a picture
 * drawn twice over itself, a missing background or a cursor left behind all show).
 */
export class PixelLog extends RecordingContext {
  readonly px: string[][];
  private _clip: number[][] = [];
  private _path: number[] | null = null;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    super();
    this.px = Array.from({ length: w * h }, () => []);
  }

  override save(): void {
    super.save();
    this._clip.push(this._clip[this._clip.length - 1] ?? [0, 0, this.w, this.h]);
  }
  override restore(): void {
    super.restore();
    this._clip.pop();
  }
  override rect(x: number, y: number, w: number, h: number): void {
    this._path = [x, y, x + w, y + h];
  }
  override clip(): void {
    const [a, b, c, d] = this._clip[this._clip.length - 1] ?? [0, 0, this.w, this.h];
    const p = this._path!;
    this._clip[this._clip.length - 1] = [
      Math.max(a, p[0]),
      Math.max(b, p[1]),
      Math.min(c, p[2]),
      Math.min(d, p[3]),
    ];
  }
  override fillRect(x: number, y: number, w: number, h: number): void {
    super.fillRect(x, y, w, h);
    this._cover(x, y, w, h, (list) => list.splice(0, list.length, `fill ${String(this.fillStyle)}`));
  }
  override drawImage(...args: unknown[]): void {
    super.drawImage(...args);
    const [image, ...n] = args as [unknown, ...number[]];
    const [x, y, w, h] = n.length === 8 ? n.slice(4) : n;
    if (!imageIds.has(image)) imageIds.set(image, `image ${imageIds.size}`);
    this._cover(x, y, w, h, (list) => list.push(imageIds.get(image)!));
  }

  /** Blank again, as a canvas whose size was set. */
  clear(): void {
    for (const p of this.px) p.length = 0;
  }

  /** The first pixel whose list differs from the other canvas's, or -1. */
  firstDifference(other: PixelLog): number {
    return this.px.findIndex((p, i) => p.join('|') !== other.px[i].join('|'));
  }

  /** Every pixel whose centre lies in the box and inside the clip. */
  private _cover(x: number, y: number, w: number, h: number, f: (list: string[]) => void): void {
    const [a, b, c, d] = this._clip[this._clip.length - 1] ?? [0, 0, this.w, this.h];
    for (let py = Math.max(0, b); py < Math.min(this.h, d); py++)
      for (let px = Math.max(0, a); px < Math.min(this.w, c); px++)
        if (px + 0.5 >= x && px + 0.5 < x + w && py + 0.5 >= y && py + 0.5 < y + h)
          f(this.px[py * this.w + px]);
  }
}
