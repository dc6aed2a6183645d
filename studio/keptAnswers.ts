// Requests under an "Idempotency-Key" header: the first one runs its route and its answer is
// kept; a repeat with the same key and request (a transport that sent a POST again by itself,
// the app's own second attempt) gets that answer again and changes nothing. A repeat that
// arrives while the first still runs waits for it. A refused request keeps nothing, so it may
// be sent again. Requests that carry their key in the body (turns, approvals) are left to
// their routes, which keep answers of their own.
import type { ServerResponse } from 'node:http';
import type { StudioData } from './data';
import { capturingResponse } from './chat/lostAnswers';
import { fingerprintOf } from './chat/world';
import { ApiFailure } from './kit';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

interface Kept {
  readonly fingerprint: string;
  /** Settles with the replay of a kept answer, or null when the first run kept nothing. */
  readonly answer: Promise<((res: ServerResponse) => void) | null>;
}

export interface KeyedRequest {
  readonly key: string;
  /** Whose key it is: keys of different callers never meet. */
  readonly caller: string;
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export class KeptAnswers {
  private readonly kept = new Map<string, Kept>();
  private readonly applications = new Map<string, number>();
  private readonly replays = new Map<string, number>();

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
    const slot = `${request.caller}\n${request.key}`;
    const fingerprint = fingerprintOf({ method: request.method, path: request.path, body: request.body });
    const earlier = this.kept.get(slot);
    if (earlier) {
      if (earlier.fingerprint !== fingerprint)
        throw new ApiFailure(409, 'IDEMPOTENCY_KEY_REUSED', 'This key was already used for another request.');
      const replay = await earlier.answer;
      if (replay !== null) {
        this.replays.set(request.key, (this.replays.get(request.key) ?? 0) + 1);
        replay(res);
        return;
      }
    }
    const captured = capturingResponse();
    let settle: (replay: ((res: ServerResponse) => void) | null) => void = () => undefined;
    this.kept.set(slot, { fingerprint, answer: new Promise((resolve) => (settle = resolve)) });
    this.applications.set(request.key, (this.applications.get(request.key) ?? 0) + 1);
    try {
      await route(captured.res);
    } catch (error) {
      this.kept.delete(slot);
      settle(null);
      throw error;
    }
    const status = captured.res.statusCode;
    if (status >= 200 && status <= 299) settle((target) => captured.replay(target));
    else {
      this.kept.delete(slot);
      settle(null);
    }
    captured.replay(res);
  }
}

const stores = new WeakMap<StudioData, KeptAnswers>();

/** The kept answers of a stand-in's data. */
export function keptAnswersOf(data: StudioData): KeptAnswers {
  let store = stores.get(data);
  if (!store) {
    store = new KeptAnswers();
    stores.set(data, store);
  }
  return store;
}

/** Drops every kept answer, as a fresh seed has none. */
export function forgetKeptAnswers(data: StudioData): void {
  stores.delete(data);
}
