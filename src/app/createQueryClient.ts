// The server-state cache of the app: only a lack of answer is worth one more try, and a query
// that got no answer runs again by itself once the connection returns or the app comes back
// to the front.
import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';
import type { Query } from '@tanstack/react-query';
import { appState as platformAppState } from '../platform/appStateAdapter';
import type { AppStateService } from '../platform/appState';
import { isNetworkError, isSessionEnded } from './errors';
import { network } from './network';
import type { NetworkMonitor } from './network';

/** Retried at most this many times, and only after no answer came. */
export const QUERY_RETRIES = 1;

export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < QUERY_RETRIES && isNetworkError(error) && !isSessionEnded(error);
}

/** Whether a failure means that no answer came; layers above name their own such failures. */
export type NoAnswerRule = (error: unknown) => boolean;

/** Whether the query's last fetch ended without an answer (and not with the session's end). */
export function failedForWantOfConnection(
  query: Pick<Query, 'state'>,
  noAnswer: NoAnswerRule = isNetworkError,
): boolean {
  const { status, error } = query.state;
  return status === 'error' && noAnswer(error) && !isSessionEnded(error);
}

/** The cache; `noAnswer` says which failures run again when the connection or the app returns. */
export function createQueryClient(noAnswer: NoAnswerRule = isNetworkError): QueryClient {
  const wantedConnection = (query: Pick<Query, 'state'>): boolean =>
    failedForWantOfConnection(query, noAnswer);
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryQuery,
        // Data on screen is not fetched again on focus; only a query that got no answer is.
        refetchOnWindowFocus: (query) => (wantedConnection(query) ? 'always' : false),
        refetchOnReconnect: (query) => (wantedConnection(query) ? 'always' : true),
        // Without a connection a fetch still runs and fails, so the screen can say so; a paused
        // query would show nothing at all.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Tells every query cache of the process the app's own connection state and whether the app is
 * in the front (the cache's own guesses read browser events, and nothing on Android). Returns
 * the function that lets go of both sources.
 */
export function connectQueryCache(
  monitor: Pick<NetworkMonitor, 'state' | 'subscribe'> = network,
  app: AppStateService = platformAppState,
): () => void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(monitor.state.online);
    return monitor.subscribe((state) => setOnline(state.online));
  });
  focusManager.setEventListener((setFocused) => {
    const follow = (state: string): void => {
      // "inactive" is a system dialog or the task switcher: neither leaves nor returns.
      if (state === 'active') setFocused(true);
      else if (state === 'background') setFocused(false);
    };
    follow(app.current());
    return app.subscribe(follow);
  });
  return () => {
    onlineManager.setEventListener(() => undefined);
    focusManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
  };
}

let connected = false;

/** `connectQueryCache` for the app's own process-wide sources, once. */
export function connectQueryCacheOnce(): void {
  if (connected) return;
  connected = true;
  connectQueryCache();
}
