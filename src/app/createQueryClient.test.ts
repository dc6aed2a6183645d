import { QueryObserver } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from './createQueryClient';
import { ApiError, NetworkError, SessionEndedError } from './errors';

let client: QueryClient;

beforeEach(() => {
  jest.useFakeTimers();
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/** Runs one query to its end through an observer, as a view would, and counts its tries. */
async function tries(failure: Error): Promise<number> {
  const queryFn = jest.fn(async () => {
    throw failure;
  });
  const observer = new QueryObserver(client, { queryKey: ['q', failure.name], queryFn, gcTime: Infinity });
  const stop = observer.subscribe(() => undefined);
  // Long enough for the cache's default retry delays.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(observer.getCurrentResult().status).toBe('error');
  stop();
  return queryFn.mock.calls.length;
}

describe('the query cache', () => {
  it.each<[string, Error, number]>([
    ['without an answer is tried twice', new NetworkError(), 2],
    ['refused with 500 is tried once', new ApiError(500, 'UNAVAILABLE', 'Down.', null, null), 1],
    ['that ended the session is tried once', new SessionEndedError('expired'), 1],
    ['failing otherwise is tried once', new TypeError('bug'), 1],
  ])('a query %s', async (_label, failure, expected) => {
    await expect(tries(failure)).resolves.toBe(expected);
  });

  it('never retries a mutation and does not refetch on focus', () => {
    const defaults = client.getDefaultOptions();
    expect(defaults.mutations?.retry).toBe(false);
    expect(defaults.queries?.refetchOnWindowFocus).toBe(false);
  });
});
