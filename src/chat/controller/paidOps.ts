// The one guard of a controller's paid work. Every paid operation, whichever control or route
// starts it, runs through one registry keyed by operation and item: a second start while the
// first is under way (or in doubt and being rechecked) shares the first's outcome and sends
// nothing. A refusal made on the phone before anything left is not in doubt and settles at
// once; only a request that may have reached the studio is rechecked.
import { chatFailureOf, ChatApiError, isChatApiError, spendInDoubt } from '../data/chatErrors';
import type { ChatControllerState } from './controllerCore';
import type { ChatState } from './chatReducer';

/** What a recheck after a spend in doubt needs of its controller. */
export interface RecheckHost {
  readonly disposed: boolean;
  /** Loads the thread until the studio answers (or the controller goes). */
  recheckSpend(): Promise<void>;
  loadAssets(): Promise<unknown>;
}

/** What the paid work needs of its controller. */
export interface PaidHost extends RecheckHost {
  readonly chat: ChatState;
  reduce(action: { readonly type: 'offline'; readonly offline: boolean }): void;
}

export interface PaidOptions {
  /** The assets are loaded again after the thread, when the work may have changed them. */
  readonly withAssets: boolean;
  /** Refused on the phone while the chat is offline (false: the call is tried anyway). */
  readonly offlineRule?: boolean;
  /** Runs on every failure before a recheck, so its notice shows while the thread is loaded. */
  readonly onFailure?: (error: unknown) => void;
}

const registries = new WeakMap<object, Map<string, Promise<unknown>>>();

function registryOf(host: object): Map<string, Promise<unknown>> {
  let registry = registries.get(host);
  if (!registry) {
    registry = new Map();
    registries.set(host, registry);
  }
  return registry;
}

/** Whether paid work under this key is under way on the controller. */
export function paidInFlight(host: object, key: string): boolean {
  return registryOf(host).has(key);
}

/** Runs `run` once per key at a time: a start while it runs gets the same promise. */
export function onceAtATime<T>(host: object, key: string, run: () => Promise<T>): Promise<T> {
  const registry = registryOf(host);
  const running = registry.get(key);
  if (running) return running as Promise<T>;
  const attempt = run();
  registry.set(key, attempt);
  const clear = (): void => {
    if (registry.get(key) === attempt) registry.delete(key);
  };
  attempt.then(clear, clear);
  return attempt;
}

/**
 * Rechecks the studio after paid work whose outcome is in doubt: loads the thread until the
 * studio answers (or the controller goes), then the assets when asked. Whoever holds the
 * spend's guard holds it until this settles.
 */
export async function recheckAfterDoubt(host: RecheckHost, withAssets: boolean): Promise<void> {
  await host.recheckSpend();
  if (withAssets && !host.disposed) await host.loadAssets();
}

/**
 * One attempt of a paid call. Offline (with the offline rule) it throws the offline error at
 * once: nothing was sent, so nothing is rechecked. A failure that leaves the spend in doubt
 * rechecks the thread (and the assets when asked) before it is thrown, so whoever holds the
 * guard holds it until the studio has said what happened.
 */
export async function paidAttempt<T>(
  host: PaidHost,
  call: () => Promise<T>,
  options: PaidOptions,
): Promise<T> {
  if (options.offlineRule !== false && host.chat.offline) {
    const refusal = ChatApiError.notSent();
    options.onFailure?.(refusal);
    throw refusal;
  }
  try {
    return await call();
  } catch (error) {
    const failure = chatFailureOf(error);
    if (failure.isOffline && !host.disposed) host.reduce({ type: 'offline', offline: true });
    options.onFailure?.(error);
    if (spendInDoubt(failure)) await recheckAfterDoubt(host, options.withAssets);
    throw isChatApiError(error) ? error : failure;
  }
}

/** A paid call under its key in the registry: shared while under way, rechecked when in doubt. */
export function paidCall<T>(
  host: PaidHost,
  key: string,
  call: () => Promise<T>,
  options: PaidOptions,
): Promise<T> {
  return onceAtATime(host, key, () => paidAttempt(host, call, options));
}

/**
 * Whether a spend of a card or plan is being made: a stage card decision (`cardBusy`) or a
 * plan confirmation or go-ahead (`confirming`), held until its recheck answered. Every way to
 * a card's or a plan's spend looks at both, so the button, approve-all and a typed or spoken
 * go-ahead can never charge the same thing twice.
 */
export function spendHeld(state: Pick<ChatControllerState, 'cardBusy' | 'confirming'>): boolean {
  return state.cardBusy !== null || state.confirming !== null;
}
