/** The part of a canvas's worker that its end takes off. */
type EndingPort = {
  onmessage: unknown;
  onerror: unknown;
  terminate(): void;
};

type Waiting<Kind, Answer> = { kind: Kind; resolve(answer: Answer): void; reject(error: Error): void };

/**
 * The requests a page sent a canvas's worker that wait for its answer, and the worker's end. Once
 * it has ended, by the page or by failing, no answer will come, so each wait is settled then and
 * there: those of the kind that `quiet` names with its value, the others with the failure or
 * `ended`. A request made after the end is settled at once, with `ended` when it is rejected.
 */
export class WorkerWaits<Kind extends string, Answer> {
  private readonly _waiting = new Map<number, Waiting<Kind, Answer>>();
  private _ids = 0;
  private _over = false;

  constructor(
    private readonly worker: EndingPort,
    private readonly ended: string,
    private readonly quiet?: { kind: Kind; value: Answer },
  ) {}

  get over(): boolean {
    return this._over;
  }

  /** Waits for the answer to the request `send` posts under the id it is given. */
  ask(kind: Kind, send: (id: number) => void): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const waiting = { kind, resolve, reject };
      if (this._over) return this._settle(waiting, null);
      const id = ++this._ids;
      this._waiting.set(id, waiting);
      send(id);
    });
  }

  /** The worker's answer to the request of that id; nothing when nothing waits for it. */
  answer(id: number, answer: Answer): void {
    const waiting = this._waiting.get(id);
    if (!waiting) return;
    this._waiting.delete(id);
    waiting.resolve(answer);
  }

  /** Takes the handlers off, ends the worker and settles every wait; false when it had already ended. */
  end(error: Error | null): boolean {
    if (this._over) return false;
    this._over = true;
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.terminate();
    for (const waiting of this._waiting.values()) this._settle(waiting, error);
    this._waiting.clear();
    return true;
  }

  private _settle(waiting: Waiting<Kind, Answer>, error: Error | null): void {
    if (this.quiet && waiting.kind === this.quiet.kind) waiting.resolve(this.quiet.value);
    else waiting.reject(error ?? new Error(this.ended));
  }
}
