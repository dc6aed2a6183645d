/*
 * Pins down the delay arithmetic, the abortable wait and the retry loop built on them. The
 * arithmetic tests pass in fixed random draws, so each expected delay is an exact number. Most
 * loop tests replace the sleep with a recorder that returns at once and then compare the recorded
 * waits; the last group puts the real sleep back and drives it with fake timers. Failures are
 * compared by identity, because the loop must rethrow the very object it caught.
 */
import { sequenceRandom } from '../platform/random';
import { ApiError, NetworkError } from './errors';
import { DEFAULT_BACKOFF, backoffDelay, jittered, sleep, withRetry } from './retry';
import type { RetryOptions } from './retry';

describe('backoffDelay', () => {
  // The cap doubles from 600 and stops at 8000, and the default jitter of 0.5 puts the low end at
  // half of it. Attempt 4 would give 9600, so the cap is 8000 and the range 4000 to 8000, the same
  // as for attempt 9.
  it.each([
    [0, 300, 600],
    [1, 600, 1200],
    [2, 1200, 2400],
    [3, 2400, 4800],
    [4, 4000, 8000],
    [9, 4000, 8000],
  ])('attempt %i with the default policy ranges from %i to %i ms', (attempt, low, high) => {
    expect(backoffDelay(attempt, DEFAULT_BACKOFF, () => 0)).toBe(low);
    // A draw just under 1 reaches the high end only through rounding: for attempt 0, 300 + 300 ×
    // 0.999999999 rounds to 600.
    expect(backoffDelay(attempt, DEFAULT_BACKOFF, () => 0.999999999)).toBe(high);
  });

  // Out-of-range input is clamped, not rejected. In the last row the cap is 3 and full jitter
  // makes the low end 0, so a draw of 0.5 gives 1.5, which rounds to 2.
  it.each([
    ['jitter 0 gives exactly the cap', { baseMs: 600, maxMs: 8000, jitter: 0 }, 0, 0.1, 600],
    ['jitter 2 acts as 1 (low end 0)', { baseMs: 600, maxMs: 8000, jitter: 2 }, 0, 0, 0],
    ['jitter 2 acts as 1 (midpoint)', { baseMs: 600, maxMs: 8000, jitter: 2 }, 0, 0.5, 300],
    ['attempt -3 acts as 0', DEFAULT_BACKOFF, -3, 0, 300],
    ['absent jitter is 0.5', { baseMs: 1000, maxMs: 8000 }, 0, 0, 500],
    ['halves round upward', { baseMs: 3, maxMs: 8000, jitter: 1 }, 0, 0.5, 2],
  ])('%s', (_label, policy, attempt, r, expected) => {
    expect(backoffDelay(attempt, policy, () => r)).toBe(expected);
  });
});

describe('jittered', () => {
  // Without a ratio the spread is 0.3 each way: 1000 gives 700 at draw 0 and 1299.9994, rounded to
  // 1300, near draw 1. A ratio of 5 acts as 1 and reaches down to 0; a ratio of -1 acts as 0 and
  // returns the value itself.
  it.each([
    [1000, undefined, 0, 700],
    [1000, undefined, 0.5, 1000],
    [1000, undefined, 0.999999, 1300],
    [1500, 0.3, 0, 1050],
    [1000, 5, 0, 0],
    [1000, -1, 0.9, 1000],
  ])('jittered(%p, %p) with r=%p gives %p', (value, ratio, r, expected) => {
    expect(jittered(value, ratio, () => r)).toBe(expected);
  });
});

describe('sleep', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('completes after the duration and lets go of its abort listener', async () => {
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    let done = false;
    const p = sleep(500, controller.signal).then(() => {
      done = true;
    });
    // The async form also lets pending promise callbacks run, so `done` is up to date when it is
    // checked one millisecond before the end.
    await jest.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('fails at once with "AbortError" when already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(sleep(500, controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Aborted',
    });
  });

  it('fails with "AbortError" and cancels its timer when aborted during the wait', async () => {
    const controller = new AbortController();
    const p = sleep(10_000, controller.signal);
    controller.abort();
    await expect(p).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    // Shows that the abort cleared the timer; a mere rejection would leave the ten-second timer
    // pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('withRetry', () => {
  const transient = new NetworkError();
  const refusal = new ApiError(400, 'VALIDATION_FAILED', 'bad');

  // `waits` is the same array the fake sleep pushes to, so a test reads the delays from the
  // returned object. Draws of 0 give the low ends, 300 and then 600. Overrides are spread last and
  // win over the defaults.
  function options(overrides: Partial<RetryOptions> = {}): RetryOptions & { waits: number[] } {
    const waits: number[] = [];
    return {
      retries: 2,
      random: sequenceRandom([0]),
      retryable: (e) => e instanceof NetworkError || (e instanceof ApiError && e.status === 429),
      sleep: async (ms) => {
        waits.push(ms);
      },
      waits,
      ...overrides,
    };
  }

  // Run n throws the nth failure; once the list is used up it resolves with the run's index, so
  // `ok@2` means two failures came first.
  function failing(...failures: unknown[]): jest.Mock<Promise<string>, [number]> {
    return jest.fn(async (attempt: number) => {
      if (attempt < failures.length) throw failures[attempt];
      return `ok@${attempt}`;
    });
  }

  it('repeats passing failures with growing waits and gives the first success', async () => {
    const onRetry = jest.fn();
    const o = options({ onRetry });
    const op = failing(transient, transient);
    await expect(withRetry(op, o)).resolves.toBe('ok@2');
    expect(op.mock.calls.map(([a]) => a)).toEqual([0, 1, 2]);
    expect(o.waits).toEqual([300, 600]);
    // `onRetry` counts repeats from 1, whereas the operation itself receives run indexes from 0.
    expect(onRetry.mock.calls).toEqual([
      [1, 300, transient],
      [2, 600, transient],
    ]);
  });

  it('runs at most retries + 1 times and passes the last failure on unchanged', async () => {
    const last = new NetworkError('third');
    // The fourth failure must stay unused: two retries allow three runs, and the third failure is
    // the one passed on.
    const op = failing(transient, transient, last, transient);
    await expect(withRetry(op, options())).rejects.toBe(last);
    expect(op).toHaveBeenCalledTimes(3);
  });

  it('with retries 0 runs once', async () => {
    const op = failing(transient);
    await expect(withRetry(op, options({ retries: 0 }))).rejects.toBe(transient);
    expect(op).toHaveBeenCalledTimes(1);
  });

  it('passes a refused failure on without onRetry or a wait', async () => {
    const onRetry = jest.fn();
    const o = options({ onRetry });
    await expect(withRetry(failing(refusal), o)).rejects.toBe(refusal);
    expect(onRetry).not.toHaveBeenCalled();
    expect(o.waits).toEqual([]);
  });

  // The limit is inclusive: 10000 is waited for and 10001 gives up without sleeping. A server wait
  // of 100 is shorter than the drawn 300, and the longer of the two applies.
  it.each([
    [10_000, 'waits for a server wait equal to the maximum', [10_000]],
    [10_001, 'fails at once on a server wait above the maximum', null],
    [100, 'waits the drawn delay when it exceeds the server wait', [300]],
  ])('with a server wait of %i ms %s', async (asked, _label, waits) => {
    const limited = new ApiError(429, 'RATE_LIMITED', 'later');
    const o = options({ maxRetryAfterMs: 10_000, retryAfterMs: (e) => (e === limited ? asked : null) });
    const p = withRetry(failing(limited), o);
    if (waits) {
      await expect(p).resolves.toBe('ok@1');
      expect(o.waits).toEqual(waits);
    } else {
      await expect(p).rejects.toBe(limited);
      expect(o.waits).toEqual([]);
    }
  });

  it('defaults the maximum server wait to 10000 ms', async () => {
    const o = options({ retryAfterMs: () => 10_001 });
    await expect(withRetry(failing(transient), o)).rejects.toBe(transient);
  });

  // The abort happens inside the operation, so the loop sees it before any wait and rethrows the
  // operation's own failure, not an "AbortError".
  it('does not repeat once the signal has aborted', async () => {
    const controller = new AbortController();
    const op = jest.fn(async () => {
      controller.abort();
      throw transient;
    });
    await expect(withRetry(op, options({ signal: controller.signal }))).rejects.toBe(transient);
    expect(op).toHaveBeenCalledTimes(1);
  });

  describe('with the real sleep', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ends with the sleep\'s "AbortError" when aborted during a wait', async () => {
      const controller = new AbortController();
      const op = failing(transient, transient);
      // Setting `sleep` to undefined after the spread removes the recorder, and the loop then
      // falls back to the real sleep.
      const p = withRetry(op, { ...options({ signal: controller.signal }), sleep: undefined });
      // The expectation is attached before the abort, so the rejection already has a handler when
      // it occurs.
      const settled = expect(p).rejects.toMatchObject({ name: 'AbortError' });
      await jest.advanceTimersByTimeAsync(100);
      controller.abort();
      await settled;
      // The sleep's error is thrown from within the catch block, so it leaves the loop and is not
      // itself retried.
      expect(op).toHaveBeenCalledTimes(1);
    });

    it('waits through timers between attempts', async () => {
      const op = failing(transient);
      const p = withRetry(op, { ...options(), sleep: undefined });
      await jest.advanceTimersByTimeAsync(299);
      expect(op).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(p).resolves.toBe('ok@1');
    });
  });
});
