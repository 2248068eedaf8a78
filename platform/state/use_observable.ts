import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * The current value of an observable, re-rendering when it changes. The snapshot is the
 * observable's own version, not the value: a `refresh()` of a value changed in place re-renders,
 * and a change made between a render and the subscription is still seen when React checks the
 * snapshot again after subscribing.
 */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((notify: () => void) => observable.subscribe(() => notify()), [observable]);
  const version = useCallback(() => observable.version, [observable]);
  useSyncExternalStore(subscribe, version, version);
  return observable.get();
}
