import { Observable } from '../../../platform/state';

/** How far a running backup or restore is: its kind and the share of its work done (0 to 1). */
export type DropboxProgress = { kind: 'backup' | 'restore'; fraction: number };

export const dropboxProgress = new Observable<DropboxProgress | null>(null);

/**
 * The share done of a run of equal steps, one per transfer; a download also reports its bytes as
 * they arrive (a browser upload cannot tell how much it has sent).
 */
export class StepProgress {
  private _step = 0;

  constructor(
    private readonly _kind: DropboxProgress['kind'],
    private readonly _steps: number,
  ) {
    dropboxProgress.set({ kind: _kind, fraction: 0 });
  }

  /** The current step's bytes so far, out of its total when known. */
  received(received: number, total: number | null): void {
    const within = total && total > 0 ? Math.min(1, received / total) : 0;
    this._report(this._step + within);
  }

  stepDone(): void {
    this._step = Math.min(this._steps, this._step + 1);
    this._report(this._step);
  }

  private _report(steps: number): void {
    dropboxProgress.set({ kind: this._kind, fraction: this._steps > 0 ? steps / this._steps : 1 });
  }
}
