// A small observable state container: the whole record is replaced on every change and
// subscribers get the new and the previous record.

export type StateListener<T> = (next: T, previous: T) => void;

export interface StateStore<T> {
  get(): T;
  /** Applies the update; nothing happens (and nobody hears) when it gives the same record. */
  set(update: (current: T) => T): void;
  subscribe(listener: StateListener<T>): () => void;
}

export function createStateStore<T>(initial: T): StateStore<T> {
  let state = initial;
  const listeners = new Set<StateListener<T>>();
  return {
    get: () => state,
    set(update) {
      const previous = state;
      const next = update(previous);
      if (Object.is(next, previous)) return;
      state = next;
      for (const listener of [...listeners]) {
        try {
          listener(next, previous);
        } catch {
          // One failing view must not keep the others from the change.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
