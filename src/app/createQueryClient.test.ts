/*
 * Checks how often the client from createQueryClient repeats a failed query and when
 * connectQueryCache makes it run again. Each test starts with a new client on a fake clock, so
 * retry delays pass only when a test advances time. The first group counts the calls of one
 * failing query. The second feeds connection reports and app states to the connected cache, then
 * compares the call count with the one taken before the event.
 */
import { MutationObserver, QueryObserver } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { ScriptedAppState } from '../platform/appState';
import { connectQueryCache, createQueryClient } from './createQueryClient';
import { ApiError, NetworkError, SessionEndedError } from './errors';
import { NetworkMonitor } from './network';

let client: QueryClient;

beforeEach(() => {
  jest.useFakeTimers();
  client = createQueryClient();
});

afterEach(() => {
  // Clearing drops the cached queries and their pending collection timers while the fake clock is
  // still installed.
  client.clear();
  jest.useRealTimers();
});

/** Runs one query to its end through an observer, as a view would, and counts its tries. */
async function tries(failure: Error): Promise<number> {
  const queryFn = jest.fn(async () => {
    throw failure;
  });
  // With an infinite gcTime the query is not collected once its observer stops.
  const observer = new QueryObserver(client, { queryKey: ['q', failure.name], queryFn, gcTime: Infinity });
  const stop = observer.subscribe(() => undefined);
  // Long enough for the cache's default retry delays.
  await jest.advanceTimersByTimeAsync(60_000);
  // An error status shows that the retries are over; while one is still due the status is pending,
  // and the count would be too low.
  expect(observer.getCurrentResult().status).toBe('error');
  stop();
  return queryFn.mock.calls.length;
}

describe('the query cache', () => {
  // The number is total calls, not retries: a NetworkError gives 2, the first try plus one repeat,
  // and the others give 1.
  it.each<[string, Error, number]>([
    ['without an answer is tried twice', new NetworkError(), 2],
    ['refused with 500 is tried once', new ApiError(500, 'UNAVAILABLE', 'Down.', null, null), 1],
    ['that ended the session is tried once', new SessionEndedError('expired'), 1],
    ['failing otherwise is tried once', new TypeError('bug'), 1],
  ])('a query %s', async (_label, failure, expected) => {
    await expect(tries(failure)).resolves.toBe(expected);
  });

  it('never retries a mutation', () => {
    const defaults = client.getDefaultOptions();
    expect(defaults.mutations?.retry).toBe(false);
  });
});

describe('the query cache with the connection and the foreground', () => {
  let monitor: NetworkMonitor;
  let app: ScriptedAppState;
  let disconnect: () => void;

  beforeEach(() => {
    monitor = new NetworkMonitor();
    app = new ScriptedAppState('active');
    disconnect = connectQueryCache(monitor, app);
    // Mounting subscribes the client to the library's focus and online managers; an unmounted
    // client does not react to their changes.
    client.mount();
  });

  afterEach(() => {
    client.unmount();
    disconnect();
  });

  const report = (online: boolean): void =>
    monitor.onNetworkReport({
      isConnected: online,
      isInternetReachable: null,
      type: online ? 'wifi' : 'none',
      cellularGeneration: null,
    });

  /** A watched query whose fetch fails with `failure` while `answer.failure` is set. */
  async function watched(failure: Error | null, options: { staleTime?: number } = {}) {
    // The query function reads this object on each call, so a test can set the failure to null
    // later and let the same query succeed.
    const answer = { failure };
    const queryFn = jest.fn(async () => {
      if (answer.failure) throw answer.failure;
      return 'films';
    });
    const observer = new QueryObserver(client, { queryKey: ['q'], queryFn, ...options });
    const stop = observer.subscribe(() => undefined);
    // One minute lets the first fetch and its retry finish, so call counts taken afterwards are
    // settled.
    await jest.advanceTimersByTimeAsync(60_000);
    return { answer, queryFn, observer, stop };
  }

  it('runs a query that got no answer again as soon as the connection returns', async () => {
    report(false);
    const q = await watched(new NetworkError());
    expect(q.observer.getCurrentResult().status).toBe('error');
    const tried = q.queryFn.mock.calls.length;
    q.answer.failure = null;
    report(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(q.queryFn.mock.calls.length).toBe(tried + 1);
    expect(q.observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'films' });
    q.stop();
  });

  // The first fetch succeeds and its data never ages, so the failed refetch leaves an error beside
  // the old 'films'. Age alone would give no reason to fetch again here.
  it('runs a query that got no answer again when the connection returns, even with fresh data', async () => {
    const q = await watched(null, { staleTime: Infinity });
    q.answer.failure = new NetworkError();
    report(false);
    // Not awaited, because the retry delay passes only when the fake clock is advanced below.
    void q.observer.refetch();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(q.observer.getCurrentResult()).toMatchObject({ status: 'error', data: 'films' });
    q.answer.failure = null;
    const tried = q.queryFn.mock.calls.length;
    report(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(q.queryFn.mock.calls.length).toBe(tried + 1);
    expect(q.observer.getCurrentResult().status).toBe('success');
    q.stop();
  });

  // The last column is the number of extra calls after the return: a NetworkError query goes from
  // 2 calls to 3, which gives 1.
  it.each<[string, Error | null, number]>([
    ['that got no answer runs again', new NetworkError(), 1],
    ['refused with 500 stays as it is', new ApiError(500, 'UNAVAILABLE', 'Down.', null, null), 0],
    ['that ended the session stays as it is', new SessionEndedError('expired'), 0],
    ['with its data on screen is not fetched again', null, 0],
  ])('back in the front, a query %s', async (_label, failure, again) => {
    const q = await watched(failure);
    const tried = q.queryFn.mock.calls.length;
    q.answer.failure = null;
    app.emit('background');
    // The way back passes through 'inactive', and must still count as a return from the
    // background.
    app.emit('inactive');
    app.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(q.queryFn.mock.calls.length - tried).toBe(again);
    q.stop();
  });

  it('runs again, back in the front, what a layer above counts as no answer', async () => {
    class Unanswered extends Error {}
    // The client is replaced without connecting again, since the focus and online managers are
    // shared by all clients. Unmounting the old one first matters, because the teardown unmounts
    // only the current client.
    client.unmount();
    client = createQueryClient((error) => error instanceof Unanswered);
    client.mount();
    const q = await watched(new Unanswered());
    const tried = q.queryFn.mock.calls.length;
    q.answer.failure = null;
    app.emit('background');
    app.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(q.queryFn.mock.calls.length).toBe(tried + 1);
    // Still tried once only: the repeat rule counts the app core's own failures alone.
    expect(tried).toBe(1);
    q.stop();
  });

  it('leaves queries alone on a system dialog, which neither leaves nor returns to the front', async () => {
    const q = await watched(new NetworkError());
    const tried = q.queryFn.mock.calls.length;
    app.emit('inactive');
    app.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(q.queryFn.mock.calls.length).toBe(tried);
    q.stop();
  });

  it('still runs queries and mutations offline, so that screens can say there is no connection', async () => {
    report(false);
    const q = await watched(new NetworkError());
    // An idle fetch status tells a finished failure from a paused one: in the library's default
    // network mode an offline query would wait as 'paused' without calling its function.
    expect(q.observer.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });
    const mutationFn = jest.fn(async () => {
      throw new NetworkError();
    });
    const mutation = new MutationObserver(client, { mutationFn });
    // A mutation paused for lack of a connection would not settle, so this rejection shows that it
    // really ran.
    await expect(mutation.mutate()).rejects.toBeInstanceOf(NetworkError);
    expect(mutationFn).toHaveBeenCalledTimes(1);
    q.stop();
  });
});
