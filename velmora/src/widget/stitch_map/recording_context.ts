import type { Ctx2D, Surface, SurfaceFactory } from './canvas_2d';

/** One call on a recording context, with the state that shapes what it draws. */
export type DrawCall = {
  op: string;
  args: unknown[];
  fillStyle?: unknown;
  strokeStyle?: unknown;
  lineWidth?: number;
  alpha?: number;
};

/** The drawing state a save keeps and a restore brings back. */
const SAVED_STATE = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'globalAlpha',
  'globalCompositeOperation',
  'font',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
] as const;

/**
 * A 2D context that records what is drawn instead of drawing it, for the painters' tests in Node.
 * State (styles, alpha) is kept with save/restore like a real context.
 */
export class RecordingContext implements Ctx2D {
  readonly calls: DrawCall[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  globalAlpha = 1;
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  shadowBlur = 0;
  imageSmoothingEnabled = true;
  private readonly _stack: Partial<RecordingContext>[] = [];

  private _rec(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      alpha: this.globalAlpha,
    });
  }

  ops(name: string): DrawCall[] {
    return this.calls.filter((c) => c.op === name);
  }

  save(): void {
    const state: Partial<RecordingContext> = {};
    for (const key of SAVED_STATE) Object.assign(state, { [key]: this[key] });
    this._stack.push(state);
    this._rec('save', []);
  }
  restore(): void {
    Object.assign(this, this._stack.pop() ?? {});
    this._rec('restore', []);
  }
  setTransform(...args: unknown[]): void {
    this._rec('setTransform', args);
  }
  translate(x: number, y: number): void {
    this._rec('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    this._rec('scale', [x, y]);
  }
  beginPath(): void {
    this._rec('beginPath', []);
  }
  roundRect(...args: unknown[]): void {
    this._rec('roundRect', args);
  }
  rect(...args: unknown[]): void {
    this._rec('rect', args);
  }
  fill(): void {
    this._rec('fill', []);
  }
  stroke(): void {
    this._rec('stroke', []);
  }
  clip(): void {
    this._rec('clip', []);
  }
  fillRect(...args: unknown[]): void {
    this._rec('fillRect', args);
  }
  clearRect(...args: unknown[]): void {
    this._rec('clearRect', args);
  }
  fillText(...args: unknown[]): void {
    this._rec('fillText', args);
  }
  drawImage(...args: unknown[]): void {
    this._rec('drawImage', args);
  }
}

/** Recording surfaces; each remembers its context so a test can look at what was drawn on it. */
export function recordingSurfaces(): SurfaceFactory & { made: Surface[] } {
  const made: Surface[] = [];
  const factory = ((width: number, height: number) => {
    const ctx = new RecordingContext();
    const surface = {
      width,
      height,
      source: { width, height, recording: ctx } as unknown as CanvasImageSource,
      ctx,
    };
    made.push(surface);
    return surface;
  }) as unknown as SurfaceFactory & { made: Surface[] };
  factory.made = made;
  return factory;
}
