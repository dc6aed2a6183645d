// Knows whether the user is in the middle of work that a reload would cut short, and
// which screen is on show. Owners claim a reason under a key of their own, so two
// owners doing the same kind of work never release each other's claim.

export type BusyReason =
  'recording' | 'live' | 'uploading' | 'sending' | 'streaming' | 'playing' | 'saving' | 'editing';

/** The route name of the project list, the navigator's first route. */
export const PROJECT_LIST_SCREEN = 'Projects';

export type BusyListener = () => void;

export interface BusyRegistry {
  /** Records the reason under the key; a null or empty reason removes the key. */
  set(key: string, reason: string | null | undefined): void;
  /** Sets the reason and returns a release that removes the key the first time it is called. */
  hold(key: string, reason: string): () => void;
  isBusy(): boolean;
  /** The distinct reasons held, in the order of the first key that holds each. */
  reasons(): string[];
  setScreen(name?: string | null): void;
  screen(): string | null;
  subscribe(listener: BusyListener): () => void;
  /** Removes every reason and the screen and always notifies. */
  reset(): void;
}

export function createBusyRegistry(): BusyRegistry {
  // A Map keeps first-insertion order, and replacing a value keeps the key's place.
  const held = new Map<string, string>();
  const listeners = new Set<BusyListener>();
  let currentScreen: string | null = null;

  const notify = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must neither stop the others nor reach the owner.
      }
    }
  };

  const set = (key: string, reason: string | null | undefined): void => {
    const next = reason === null || reason === undefined || reason === '' ? null : reason;
    const current = held.get(key) ?? null;
    if (next === current) return;
    if (next === null) held.delete(key);
    else held.set(key, next);
    notify();
  };

  return {
    set,
    hold(key, reason) {
      set(key, reason);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        set(key, null);
      };
    },
    isBusy: () => held.size > 0,
    reasons: () => [...new Set(held.values())],
    setScreen(name) {
      const next = name === undefined || name === null ? null : name;
      if (next === currentScreen) return;
      currentScreen = next;
      notify();
    },
    screen: () => currentScreen,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      held.clear();
      currentScreen = null;
      notify();
    },
  };
}

export const otaBusy: BusyRegistry = createBusyRegistry();
