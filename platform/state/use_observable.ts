import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * The current value of an observable, re-rendering when it changes. A `refresh()` of a value changed
 * in place must re-render too, so the snapshot carries a version rather than the value itself.
 */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (notify: () => void) =>
      observable.subscribe(() => {
        versions.set(observable, (versions.get(observable) ?? 0) + 1);
        notify();
      }),
    [observable],
  );
  useSyncExternalStore(
    subscribe,
    () => versions.get(observable) ?? 0,
    () => versions.get(observable) ?? 0,
  );
  return observable.get();
}

const versions = new WeakMap<object, number>();
