/** A value that tells its listeners when it changes; the app's reactive fields are these. */
export class Observable<T> {
  private _value: T;
  private _version = 0;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this.set(next);
  }

  get(): T {
    return this._value;
  }

  /** Listeners are told only when the value really changes (Object.is), as a notifier would. */
  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._version++;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Tells listeners even when the value is the same object, after it was changed in place. */
  refresh(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener(this._value);
  }

  update(change: (value: T) => T): void {
    this.set(change(this._value));
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Grows with every change and refresh, so a view can tell that it missed one. */
  get version(): number {
    return this._version;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
