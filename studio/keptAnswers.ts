// Requests under an "Idempotency-Key" header: the first one runs its route and its answer is
// kept; a repeat with the same key and request (a transport that sent a POST again by itself,
// the app's own second attempt) gets that answer again and changes nothing. A repeat that
// arrives while the first still runs waits for it. A refused request keeps nothing, so it may
// be sent again: of the repeats that waited on it, one runs the route and the others wait on
// that one. Keys belong to one caller in one studio, and kept answers (sign-ins keep live
// tokens) lapse after a while and past a bound; an answer whose refresh token was spent since
// is never handed out again, so a replay cannot revive a rotated pair. Requests that carry their key in the body
// (turns, approvals) are left to their routes, which keep answers of their own.
import type { ServerResponse } from 'node:http';
import type { StudioData } from './data';
import { capturingResponse } from './chat/lostAnswers';
import { fingerprintOf } from './chat/world';
import { ApiFailure } from './kit';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a kept answer is replayed, from the moment it was made. */
export const KEPT_ANSWER_TTL_MS = 24 * 60 * 60 * 1000;
/** How many answers are kept at most; the oldest finished ones go first. */
export const MAX_KEPT_ANSWERS = 1000;

type Replay = (res: ServerResponse) => void;

interface Kept {
  readonly fingerprint: string;
  /** Settles with the replay of a kept answer, or null when the run kept nothing. */
  readonly answer: Promise<Replay | null>;
  /** When the kept answer lapses; null while its route still runs. */
  expiresAt: number | null;
  /** The refresh token the answer hands out, if any. */
  refreshToken: string | null;
}

export interface KeyedRequest {
  readonly key: string;
  /** Whose key it is: keys of different callers never meet. */
  readonly caller: string;
  /** The studio the request was made in ("" for none): a key in one studio is not one in another. */
  readonly studio: string;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** When the request arrived (the stand-in's clock). */
  readonly at: number;
}

export interface KeptAnswersLimits {
  readonly ttlMs: number;
  /** How many answers are kept, and how many keys are counted, at most. */
  readonly maxEntries: number;
  /** Whether a refresh token an answer handed out may still be traded. */
  readonly refreshLive: (refreshToken: string) => boolean;
}

/** The refresh token a JSON answer hands out, or null. */
function refreshTokenOf(text: string): string | null {
  try {
    const body = JSON.parse(text) as unknown;
    const token =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).refreshToken : null;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

export class KeptAnswers {
  private readonly kept = new Map<string, Kept>();
  private readonly applications = new Map<string, number>();
  private readonly replays = new Map<string, number>();
  private readonly limits: KeptAnswersLimits;

  constructor(limits: Partial<KeptAnswersLimits> = {}) {
    this.limits = {
      ttlMs: KEPT_ANSWER_TTL_MS,
      maxEntries: MAX_KEPT_ANSWERS,
      refreshLive: () => true,
      ...limits,
    };
  }

  /** How many answers are kept or being made. */
  get size(): number {
    return this.kept.size;
  }

  /** How often a request under this key ran its route. */
  applicationsOf(key: string): number {
    return this.applications.get(key) ?? 0;
  }

  /** How many requests were answered from a kept answer, under this key or (without one) at all. */
  replaysOf(key?: string): number {
    if (key !== undefined) return this.replays.get(key) ?? 0;
    let sum = 0;
    for (const n of this.replays.values()) sum += n;
    return sum;
  }

  /** Runs `route` on `res` once per key; a repeat is answered with the first answer. */
  async run(
    request: KeyedRequest,
    res: ServerResponse,
    route: (res: ServerResponse) => Promise<void>,
  ): Promise<void> {
    const slot = JSON.stringify([request.caller, request.studio, request.key]);
    const fingerprint = fingerprintOf({
      method: request.method,
      path: request.path,
      query: request.query,
      body: request.body,
    });
    this.dropLapsed(request.at);
    for (;;) {
      const earlier = this.kept.get(slot);
      if (!earlier) break;
      if (earlier.refreshToken !== null && !this.limits.refreshLive(earlier.refreshToken)) {
        // Its pair was rotated or its session ended: the request is judged anew.
        this.kept.delete(slot);
        break;
      }
      if (earlier.fingerprint !== fingerprint)
        throw new ApiFailure(409, 'IDEMPOTENCY_KEY_REUSED', 'This key was already used for another request.');
      const replay = await earlier.answer;
      if (replay !== null) {
        this.count(this.replays, request.key);
        replay(res);
        return;
      }
      // That run kept nothing. The first waiter to wake finds the slot empty and runs the
      // route; it takes the slot before any await, so every later one waits on it instead.
    }
    const captured = capturingResponse();
    let settle: (replay: Replay | null) => void = () => undefined;
    const entry: Kept = {
      fingerprint,
      answer: new Promise((resolve) => (settle = resolve)),
      expiresAt: null,
      refreshToken: null,
    };
    this.kept.set(slot, entry);
    this.count(this.applications, request.key);
    const forget = (): void => {
      if (this.kept.get(slot) === entry) this.kept.delete(slot);
      settle(null);
    };
    try {
      await route(captured.res);
    } catch (error) {
      forget();
      throw error;
    }
    const status = captured.res.statusCode;
    if (status >= 200 && status <= 299) {
      entry.expiresAt = request.at + this.limits.ttlMs;
      entry.refreshToken = refreshTokenOf(captured.text());
      settle((target) => captured.replay(target));
      this.dropOverflow();
    } else forget();
    captured.replay(res);
  }

  /** Counts one more under the key; past the bound the keys counted longest ago are forgotten. */
  private count(counts: Map<string, number>, key: string): void {
    const n = (counts.get(key) ?? 0) + 1;
    counts.delete(key);
    counts.set(key, n);
    for (const oldest of counts.keys()) {
      if (counts.size <= this.limits.maxEntries) break;
      counts.delete(oldest);
    }
  }

  private dropLapsed(now: number): void {
    for (const [slot, entry] of this.kept)
      if (entry.expiresAt !== null && entry.expiresAt <= now) this.kept.delete(slot);
  }

  /** Past the bound, the oldest finished answers go; one still being made is never dropped. */
  private dropOverflow(): void {
    let over = this.kept.size - this.limits.maxEntries;
    for (const [slot, entry] of this.kept) {
      if (over <= 0) return;
      if (entry.expiresAt === null) continue;
      this.kept.delete(slot);
      over--;
    }
  }
}

const stores = new WeakMap<StudioData, KeptAnswers>();

/** The kept answers of a stand-in's data. */
export function keptAnswersOf(data: StudioData): KeptAnswers {
  let store = stores.get(data);
  if (!store) {
    store = new KeptAnswers({ refreshLive: (token) => data.refreshLive(token) });
    stores.set(data, store);
  }
  return store;
}

/** Drops every kept answer, as a fresh seed has none. */
export function forgetKeptAnswers(data: StudioData): void {
  stores.delete(data);
}
