// The server-state cache of the app: only a lack of answer is worth one more try.
import { QueryClient } from '@tanstack/react-query';
import { isNetworkError, isSessionEnded } from './errors';

/** Retried at most this many times, and only after no answer came. */
export const QUERY_RETRIES = 1;

export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < QUERY_RETRIES && isNetworkError(error) && !isSessionEnded(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: shouldRetryQuery, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
