// Backoff with jitter, an abortable sleep and a generic retry loop.
import { random as platformRandom } from '../platform/randomAdapter';
import type { RandomSource } from '../platform/random';

export interface BackoffPolicy {
  readonly baseMs: number;
  readonly maxMs: number;
  /** Fraction of the cap that is drawn at random; 0.5 when absent. */
  readonly jitter?: number;
}

export const DEFAULT_BACKOFF = { baseMs: 600, maxMs: 8000, jitter: 0.5 } as const satisfies BackoffPolicy;

export const DEFAULT_MAX_RETRY_AFTER_MS = 10_000;

export type SleepFn = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface RetryOptions {
  /** Repeats allowed after the first run. */
  readonly retries: number;
  readonly policy?: BackoffPolicy;
  readonly maxRetryAfterMs?: number;
  readonly sleep?: SleepFn;
  readonly random?: RandomSource;
  readonly signal?: AbortSignal;
  readonly retryable: (failure: unknown) => boolean;
  /** The wait in ms that the server asked for after this failure, or null. */
  readonly retryAfterMs?: (failure: unknown) => number | null;
  readonly onRetry?: (attempt: number, delayMs: number, failure: unknown) => void;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Rounds to the nearest whole number, halves upward. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A delay between cap × (1 − jitter) and cap, where cap = min(maxMs, baseMs × 2^attempt). */
export function backoffDelay(
  attempt: number,
  policy: BackoffPolicy = DEFAULT_BACKOFF,
  random: RandomSource = platformRandom,
): number {
  const cap = Math.min(policy.maxMs, policy.baseMs * 2 ** Math.max(0, attempt));
  const j = clamp01(policy.jitter ?? 0.5);
  const low = cap * (1 - j);
  return roundHalfUp(low + (cap - low) * random());
}

/** The value spread evenly between value × (1 − ratio) and value × (1 + ratio). */
export function jittered(value: number, ratio = 0.3, random: RandomSource = platformRandom): number {
  const j = clamp01(ratio);
  return roundHalfUp(value * (1 - j) + value * j * 2 * random());
}

export function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Waits `ms`; fails with an "AbortError" when the signal aborts first (or already has). */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Runs the operation until it succeeds or a failure may not be repeated; at most retries + 1 runs. */
export async function withRetry<T>(
  operation: (attempt: number) => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const wait = options.sleep ?? sleep;
  const maxRetryAfterMs = options.maxRetryAfterMs ?? DEFAULT_MAX_RETRY_AFTER_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation(attempt);
    } catch (failure) {
      if (attempt >= options.retries || options.signal?.aborted || !options.retryable(failure)) throw failure;
      let delay = backoffDelay(attempt, options.policy ?? DEFAULT_BACKOFF, options.random ?? platformRandom);
      const asked = options.retryAfterMs?.(failure) ?? null;
      if (asked !== null) {
        if (asked > maxRetryAfterMs) throw failure;
        delay = Math.max(delay, asked);
      }
      options.onRetry?.(attempt + 1, delay, failure);
      await wait(delay, options.signal);
    }
  }
}
