// Told the name of every chat part drawn, by tests and benchmarks (the browser build has no
// profiler). Nothing listens in the app.
import { createContext, useContext } from 'react';

export const DrawProbe = createContext<((part: string) => void) | null>(null);

/** Reports one drawing of the named part to the nearest probe, if any. */
export function useDrawProbe(part: string): void {
  useContext(DrawProbe)?.(part);
}
