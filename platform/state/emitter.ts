/** Something that can be listened to; `subscribe` returns the function that ends the subscription. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * A stream of happenings with no current value (a request to redraw, to centre on a cell): what
 * an `Observable` is for a value, this is for an event. Listeners added or removed while an
 * event is being told take effect from the next one.
 */
export class Emitter<T = void> implements Subscribable<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
