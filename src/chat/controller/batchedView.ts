// The screen's view of a controller store: the changes of one frame reach each subscriber
// once, with the state at the flush and the state before the first change. One flush serves
// every subscriber, so a burst of streamed deltas costs the screen one drawing a frame.
import type { StateListener, StateStore } from '../voice/stateStore';

export interface BatchedView<T> {
  getState(): T;
  getInitialState(): T;
  setState(update: (current: T) => T): void;
  subscribe(listener: StateListener<T>): () => void;
}

/** The next animation frame where there is one, else right after the current step. */
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else queueMicrotask(run);
}

export function batchedView<T>(
  store: StateStore<T>,
  schedule: (run: () => void) => void = nextFrame,
): BatchedView<T> {
  const initial = store.get();
  const listeners = new Set<StateListener<T>>();
  let recorded: { previous: T } | null = null;
  let unsubscribe: (() => void) | null = null;

  const flush = (): void => {
    const pending = recorded;
    recorded = null;
    if (pending === null) return;
    const state = store.get();
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        listener(state, pending.previous);
      } catch {
        // One failing view must not keep the others from the change.
      }
    }
  };

  return {
    getState: () => store.get(),
    getInitialState: () => initial,
    setState: (update) => store.set(update),
    subscribe(listener) {
      // A wrapper of its own, so one listener given twice is told twice, as the store would.
      const own: StateListener<T> = (next, previous) => listener(next, previous);
      listeners.add(own);
      unsubscribe ??= store.subscribe((_next, previous) => {
        if (recorded !== null) return;
        recorded = { previous };
        schedule(flush);
      });
      return () => {
        listeners.delete(own);
        if (listeners.size === 0 && unsubscribe !== null) {
          unsubscribe();
          unsubscribe = null;
          recorded = null;
        }
      };
    },
  };
}
