// What the seeded fault runs share: the generator that makes a failing run repeatable with its
// seed, the mix of failures one typed turn may meet on its way to the stand-in, token expiries
// and refusals spaced so that no request meets two, the order of a thread's turns at the
// stand-in, and what each app process's controller showed of the run.
import type { ChatWorld } from '../../../studio/chat/world';
import type { FailureRule, StudioControl } from '../../../studio/control';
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

/** The seed in `variable` when it is set, else a new one, read once per process. */
const seeds = new Map<string, number>();
export function seedOf(variable: string): number {
  let seed = seeds.get(variable);
  if (seed === undefined) {
    seed = Number(process.env[variable] ?? Date.now() % 2147483647);
    seeds.set(variable, seed);
  }
  return seed;
}

/** A run on the seed of `variable` (see `seedOf`); the seed is logged. */
export function faultRunOf(suite: string, variable: string): FaultRun {
  const seed = seedOf(variable);
  console.log(`${suite} fault suite seed: ${seed} (${variable}=${seed} repeats this run)`);
  const random = seeded(seed);
  return { seed, random, pick: pickerOf(random) };
}

/**
 * Every kind of failure a turn may meet, each for `times` requests in a row (as many as it
 * takes to reach the app past the client's own repeats): an answer lost before the work
 * ("drop") as well as after it, and a success whose bytes cannot be read ("garbleAfter").
 */
export function everyFailure(timeoutMs: number, times: number): Omit<FailureRule, 'path'>[] {
  return [
    { kind: 'status', status: 500, times },
    { kind: 'status', status: 503, body: '<p>busy</p>', times },
    { kind: 'rateLimit', retryAfterSeconds: 0, times },
    { kind: 'drop', times },
    { kind: 'delay', delayMs: timeoutMs + 100, times },
    { kind: 'dropAfter', times },
    { kind: 'gatewayAfter', status: 522, times },
    { kind: 'holdAfter', delayMs: timeoutMs + 150, times },
    { kind: 'garbleAfter', times },
  ];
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
    () => ({ path, kind: 'garbleAfter', times }),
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

/** The prompt of a run's turn n; `turnsOutOfOrder` reads n back. */
export function turnPrompt(n: number, seed: number): string {
  return `Turn ${n} of run ${seed}`;
}

/**
 * The turns of one thread, as the stand-in holds them, that came after a turn made later:
 * each as "Turn 12 after Turn 14". Texts that are no run's turn are passed over.
 */
export function turnsOutOfOrder(world: ChatWorld, threadId: string): string[] {
  const late: string[] = [];
  let newest: { n: number; text: string } | null = null;
  for (const message of world.messagesOf(threadId)) {
    const match = message.role === 'user' ? /^Turn (\d+) of run /.exec(message.content) : null;
    if (match === null) continue;
    const n = Number(match[1]);
    if (newest !== null && n < newest.n) late.push(`${message.content} after ${newest.text}`);
    else newest = { n, text: message.content };
  }
  return late;
}

/** Longer than any request's two tries (a 401 and its repeat with the renewed token). */
const TROUBLE_GAP_MS = 800;

/**
 * Token expiries and scripted 401s, each only once the one before was renewed at the stand-in
 * and every request that could still carry an older token has ended, so that no request meets
 * two in a row (the client would rightly end the session).
 */
export class TokenTrouble {
  expiries = 0;
  refusals = 0;
  private renewalsAtLast = -1;
  private lastAt = 0;
  /** The scripted 401s met when the last refusal was scripted; null after an expiry. */
  private refusalsMetAtLast: number | null = null;
  private readonly control: StudioControl;

  constructor(control: StudioControl) {
    this.control = control;
  }

  /** Waits until the last expiry or refusal was renewed and long enough ago; false if it never was. */
  async quiet(): Promise<boolean> {
    // A refusal that no request met (its rule was cleared) left nothing to renew.
    const unmet = (): boolean =>
      this.refusalsMetAtLast !== null &&
      this.control.injectedCount('unauthorized') === this.refusalsMetAtLast &&
      !this.control.hasFailures();
    for (let waited = 0; this.control.renewals().renewals <= this.renewalsAtLast && !unmet(); waited += 10) {
      if (waited > 3000) return false;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const left = this.lastAt + TROUBLE_GAP_MS - Date.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    return true;
  }

  /** Every access token handed out so far expires now. */
  expire(): void {
    this.mark();
    this.refusalsMetAtLast = null;
    this.control.expireAccessTokens();
    this.expiries += 1;
  }

  /** The next request to `path` is refused with 401; the failures scripted before it are dropped, so it comes next. */
  refuse(path: string, method = 'POST'): void {
    this.mark();
    this.refusalsMetAtLast = this.control.injectedCount('unauthorized');
    this.control.clearFailures();
    this.control.failNext({ path, method, kind: 'unauthorized' });
    this.refusals += 1;
  }

  /**
   * What renewal looked like at the stand-in: each refresh token presented once, no renewal of
   * an access token that was still good, and a renewal for every expiry and refusal met.
   */
  report(): { presentedAgain: number; whileGood: number; renewedEach: boolean } {
    const { renewals, presentedAgain, whileGood } = this.control.renewals();
    const met = this.expiries + this.control.injectedCount('unauthorized');
    return { presentedAgain, whileGood, renewedEach: renewals >= met };
  }

  private mark(): void {
    this.renewalsAtLast = this.control.renewals().renewals;
    this.lastAt = Date.now();
  }
}
