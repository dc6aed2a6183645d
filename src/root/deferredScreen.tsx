// A component whose module loads on its first render or when asked to beforehand, with the
// splash drawn while it loads. Once loaded it draws at once, so a screen shown after the load
// never passes through the splash (and never lands focus on a screen still loading).
import React, { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { Splash } from '../ui/app-kit';

export type DeferredComponent<P extends object> = ((props: P) => React.JSX.Element) & {
  /** Loads the module now; a failed load is tried again on the next call or render. */
  readonly preload: () => Promise<void>;
};

export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));
  function Deferred(props: P): React.JSX.Element {
    // Chosen once per mount: switching from the lazy form to the loaded one would remount it.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={<Splash />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Deferred, {
    preload: (): Promise<void> => fetchOnce().then(() => undefined),
  });
}

/**
 * A component drawn over the screens whose module loads once it is first mounted, that is after
 * the first screen it sits over is drawn. It draws nothing until its module is in, so it must
 * draw from state that waits for it (a store), never from events it would miss.
 */
export function deferredOverlay<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const fetchOnce = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = (): ComponentType<P> | null => loaded;
  function Overlay(props: P): React.JSX.Element {
    const Loaded = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      // A failed load is tried again when the overlay is next mounted.
      fetchOnce().catch(() => undefined);
    }, []);
    return Loaded === null ? <></> : <Loaded {...props} />;
  }
  return Object.assign(Overlay, { preload: fetchOnce });
}
