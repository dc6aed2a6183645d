// The session state for views: re-renders on every change of state.
import { useCallback, useSyncExternalStore } from 'react';
import { session } from './session';
import type { SessionManager, SessionState } from './session';

type SessionSource = Pick<SessionManager, 'getState' | 'subscribe'>;

export function useSessionState(source: SessionSource = session): SessionState {
  // Kept stable per source, because useSyncExternalStore unsubscribes and subscribes again
  // whenever it gets a new subscribe function. The inner arrow calls onChange without passing on
  // any arguments.
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  const getState = useCallback(() => source.getState(), [source]);
  return useSyncExternalStore(subscribe, getState, getState);
}
