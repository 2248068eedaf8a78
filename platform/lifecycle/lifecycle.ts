/** The app's lifecycle as a phone reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Every change of state from now on; the returned function stops listening. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The browser's page visibility: a tab that is hidden goes inactive, hidden and paused in turn, as
 * an app does when it leaves the screen, and is resumed when it shows again.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener('resumed');
      else for (const s of ['inactive', 'hidden', 'paused'] as const) listener(s);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** For tests: `emit` sends a state to every listener. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
