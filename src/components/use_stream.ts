import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('useObservable');

const NO_VALUE: unique symbol = Symbol('no value yet');

interface ObservableStore<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): T | typeof NO_VALUE;
}

function storeOf<T>(observable: Observable<T>): ObservableStore<T> {
  let value: T | typeof NO_VALUE = NO_VALUE;
  return {
    subscribe(onChange) {
      const subscription = observable.subscribe({
        next(next) {
          value = next;
          onChange();
        },
        // A failed stream keeps showing its last value; the screen must not go blank over it.
        error(error: unknown) {
          log.error('a screen stream failed:', error);
        },
      });
      return () => subscription.unsubscribe();
    },
    snapshot: () => value,
  };
}

/**
 * The latest value of a bloc stream, for a screen to draw; `initial` until the stream first
 * emits. The subscription lives as long as the component and moves to a new stream when the
 * screen is handed one. A `BehaviorSubject` emits when subscribed, so its current value follows
 * straight after the first commit.
 */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  const store = useMemo(() => storeOf(observable), [observable]);
  const value = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return value === NO_VALUE ? initial : value;
}
