// What the seeded fault runs share: the generator that makes a failing run repeatable with its
// seed, the mix of failures one typed turn may meet on its way to the stand-in, and what each
// app process's controller showed of the run.
import type { FailureRule } from '../../../studio/control';
import type { ChatController } from './ChatController';

/** A small seeded generator, so a failing run can be repeated with its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One item of a list, drawn from the run's generator. */
function pickerOf(random: () => number): <T>(list: readonly T[]) => T {
  return (list) => list[Math.floor(random() * list.length)];
}

export interface FaultRun {
  readonly seed: number;
  readonly random: () => number;
  readonly pick: <T>(list: readonly T[]) => T;
}

/** A run on the seed in `variable` when it is set, else on a new one; the seed is logged. */
export function faultRunOf(suite: string, variable: string): FaultRun {
  const seed = Number(process.env[variable] ?? Date.now() % 2147483647);
  console.log(`${suite} fault suite seed: ${seed} (${variable}=${seed} repeats this run)`);
  const random = seeded(seed);
  return { seed, random, pick: pickerOf(random) };
}

export interface TurnFaultOptions {
  /** The turn's path as the stand-in matches it. */
  readonly path: string;
  /** The client's time-out; some failures hold the answer past it. */
  readonly timeoutMs: number;
  /** The statuses a gateway may put in place of an answer after the work was done. */
  readonly gatewayStatuses: readonly number[];
}

/**
 * The failures a turn may meet, each for the same 1 to 4 requests in a row (drawn first); a
 * failure draws its own values only when it is chosen.
 */
export function turnFaults(random: () => number, options: TurnFaultOptions): (() => FailureRule)[] {
  const { path, timeoutMs, gatewayStatuses } = options;
  const pick = pickerOf(random);
  const times = 1 + Math.floor(random() * 4);
  return [
    () => ({ path, kind: 'drop', times }),
    () => ({ path, kind: 'delay', delayMs: 10 + Math.floor(random() * 60), times }),
    () => ({ path, kind: 'delay', delayMs: timeoutMs + 100, times }),
    () => ({ path, kind: 'status', status: pick([500, 503]), times }),
    () => ({ path, kind: 'status', status: pick([502, 503, 504]), body: '<p>busy</p>', times }),
    () => ({ path, kind: 'rateLimit', retryAfterSeconds: 0, times }),
    () => ({ path, kind: 'dropAfter', times }),
    () => ({ path, kind: 'gatewayAfter', status: pick(gatewayStatuses), times }),
    () => ({ path, kind: 'holdAfter', delayMs: timeoutMs + 150, times }),
  ];
}

/** What one app process's controller showed of the studio. */
export interface ControllerLife {
  /** A load of the thread answered (a saved copy shown at the start does not count). */
  loaded: boolean;
}

/** Follows a controller that has not started yet, so its first load is seen too. */
export function lifeOf(controller: ChatController): ControllerLife {
  const life: ControllerLife = { loaded: false };
  const reduce = controller.reduce.bind(controller);
  controller.reduce = (action) => {
    if (action.type === 'loaded') life.loaded = true;
    reduce(action);
  };
  return life;
}
