// A component whose module loads on its first render, with the splash drawn meanwhile.
import React, { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import { Splash } from '../ui/app-kit';

export function deferredScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Deferred(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<Splash />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Deferred;
}
