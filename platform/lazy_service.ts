/**
 * A service whose code is fetched by `load`, which the app may hold back until its first screen is
 * up. The code is fetched once; a fetch that failed is tried again at the next use.
 */
export class LazyService<T> {
  /** The service, once its code is there. */
  loaded: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  get(): Promise<T> {
    this._loading ??= this._load().then(
      (service) => (this.loaded = service),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * Starts a listener with `start` once the service is there (at once when it is), or tells
   * `onFail` when its code cannot come; gives the function that cancels it, before or after.
   */
  listen(start: (service: T) => () => void, onFail: (error: unknown) => void): () => void {
    if (this.loaded) return start(this.loaded);
    let cancelled = false;
    let cancel: (() => void) | undefined;
    this.get().then(
      (service) => {
        if (!cancelled) cancel = start(service);
      },
      (error: unknown) => {
        if (!cancelled) onFail(error);
      },
    );
    return () => {
      cancelled = true;
      cancel?.();
    };
  }
}
