// The screen's view of a controller store: every change of one step reaches each subscriber
// once, with the state at the flush and the state before the first change.
import type { StateListener, StateStore } from '../voice/stateStore';

export interface BatchedView<T> {
  getState(): T;
  getInitialState(): T;
  setState(update: (current: T) => T): void;
  subscribe(listener: StateListener<T>): () => void;
}

const afterThisStep = (run: () => void): void => queueMicrotask(run);

export function batchedView<T>(
  store: StateStore<T>,
  schedule: (run: () => void) => void = afterThisStep,
): BatchedView<T> {
  const initial = store.get();
  return {
    getState: () => store.get(),
    getInitialState: () => initial,
    setState: (update) => store.set(update),
    subscribe(listener) {
      let active = true;
      let recorded: { previous: T } | null = null;
      const unsubscribe = store.subscribe((_next, previous) => {
        if (recorded !== null) return;
        recorded = { previous };
        schedule(() => {
          const pending = recorded;
          recorded = null;
          if (!active || pending === null) return;
          listener(store.get(), pending.previous);
        });
      });
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}
