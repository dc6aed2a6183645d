// The one place that sends outbox items: the immediate send of a just-made turn, flushes of
// one thread or of all, and the in-flight set that keeps the two from sending one turn at once.
// Also the rule that picks a turn's route, and the listener that notices a connection coming back.
import { otaBusy, type BusyRegistry } from '../../app/busy';
import type { ChatApi } from '../data/chatApi';
import { keptUnderKey, toChatError, type ChatApiError } from '../data/chatErrors';
import type { SendResponse } from '../data/threadAnswers';
import {
  needsReview,
  toSendBody,
  type FlushFailure,
  type Outbox,
  type OutboxItem,
  type OutboxOwner,
} from './outbox';

export type TurnRoute =
  | { readonly kind: 'queued'; readonly liveCardId: string | null }
  | { readonly kind: 'go_ahead'; readonly cardId: string; readonly confirmCredits: number | null };

export const TurnRoutes = {
  typed(
    text: string,
    liveCardId: string | null,
    cardId: string | null,
    confirms: (text: string) => boolean,
    confirmCredits: number | null = null,
  ): TurnRoute {
    if (liveCardId !== null) return { kind: 'queued', liveCardId };
    if (cardId === null || !confirms(text)) return { kind: 'queued', liveCardId: null };
    return { kind: 'go_ahead', cardId, confirmCredits };
  },

  spoken(goAhead: boolean, cardId: string | null, confirmCredits: number | null = null): TurnRoute {
    if (goAhead && cardId !== null) return { kind: 'go_ahead', cardId, confirmCredits };
    return { kind: 'queued', liveCardId: null };
  },
};

/** The keys being sent; each holds "sending" in the busy registry while it is here. */
export class InFlight {
  private readonly keys = new Set<string>();
  private readonly busy: BusyRegistry;

  constructor(busy: BusyRegistry = otaBusy) {
    this.busy = busy;
  }

  add(key: string): void {
    this.keys.add(key);
    this.busy.set(`send:${key}`, 'sending');
  }

  delete(key: string): void {
    this.keys.delete(key);
    this.busy.set(`send:${key}`, null);
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }
}

export interface SendLiveExtras {
  readonly countdownMs?: number | null;
  readonly visibleCardId?: string | null;
}

export interface DeliverOptions extends SendLiveExtras {
  readonly visiblePendingMessageId?: string | null;
  /** Sends the thread's queue, oldest first; called when an earlier turn of the thread still waits. */
  readonly flush: () => unknown;
}

/** How a just-made turn's delivery ended. */
export type Delivery =
  | { readonly kind: 'sent'; readonly response: SendResponse }
  /** Still queued: an earlier turn waits, a flush has it, the failure may pass, or the answer was unreadable. */
  | { readonly kind: 'queued'; readonly error: ChatApiError | null }
  /** Refused: taken out of the outbox, never to be sent again. */
  | { readonly kind: 'refused'; readonly error: ChatApiError };

export type OnSent = (item: OutboxItem, response: SendResponse) => void;
export type OwnerOf = () => OutboxOwner | null;

export class OutboxSender {
  readonly api: ChatApi;
  readonly outbox: Outbox;
  readonly inFlight: InFlight;
  private readonly owner: OwnerOf;
  private readonly now: () => number;

  constructor(
    api: ChatApi,
    outbox: Outbox,
    owner: OwnerOf,
    now: () => number = Date.now,
    busy?: BusyRegistry,
  ) {
    this.api = api;
    this.outbox = outbox;
    this.owner = owner;
    this.now = now;
    this.inFlight = new InFlight(busy);
  }

  /** Each thread's immediate sends, one after the other. */
  private readonly immediate = new Map<string, Promise<unknown>>();

  stamp(item: OutboxItem): OutboxItem {
    const owner = this.owner();
    return owner === null ? item : { ...item, userId: owner.userId, orgId: owner.orgId };
  }

  /**
   * Sends a just-added item at once. The key is marked in flight before anything is awaited,
   * so a caller that adds and sends in one step leaves no gap for a flush to take the item too.
   */
  async sendLive(
    item: OutboxItem,
    visiblePendingMessageId: string | null,
    extras: SendLiveExtras = {},
  ): Promise<SendResponse> {
    const key = item.idempotencyKey;
    this.inFlight.add(key);
    try {
      return await this.api.sendMessage(item.threadId, {
        ...toSendBody(item),
        visiblePendingMessageId,
        countdownMs: extras.countdownMs ?? null,
        visibleCardId: extras.visibleCardId ?? null,
      });
    } finally {
      this.inFlight.delete(key);
    }
  }

  /**
   * Delivers a just-added turn after the earlier immediate sends of its thread, so its turns
   * reach the studio in the order they were made even when one waits out the client's repeats.
   * A transient failure or an unreadable success leaves the turn queued for a flush under its
   * key; a refusal takes it out.
   */
  deliver(item: OutboxItem, options: DeliverOptions): Promise<Delivery> {
    const thread = item.threadId;
    const run = (this.immediate.get(thread) ?? Promise.resolve()).then(() => this.deliverNow(item, options));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.immediate.set(thread, tail);
    void tail.then(() => {
      if (this.immediate.get(thread) === tail) this.immediate.delete(thread);
    });
    return run;
  }

  private async deliverNow(item: OutboxItem, options: DeliverOptions): Promise<Delivery> {
    const key = item.idempotencyKey;
    const queued = this.outbox.current;
    // A flush took it meanwhile, or is sending it now.
    if (!queued.some((i) => i.idempotencyKey === key) || this.inFlight.has(key))
      return { kind: 'queued', error: null };
    const earlier = queued.some(
      (i) =>
        i.threadId === item.threadId &&
        i.idempotencyKey !== key &&
        !needsReview(i) &&
        i.createdAtMs <= item.createdAtMs,
    );
    if (earlier) {
      // An earlier turn of the thread is still queued: send them together, oldest first.
      options.flush();
      return { kind: 'queued', error: null };
    }
    let response: SendResponse;
    try {
      response = await this.sendLive(item, options.visiblePendingMessageId ?? null, options);
    } catch (failure) {
      const error = toChatError(failure);
      // An unreadable success stays too: the studio may hold the turn, and its key says so.
      if (keptUnderKey(error)) return { kind: 'queued', error };
      this.outbox.remove(key);
      return { kind: 'refused', error };
    }
    this.outbox.remove(key);
    return { kind: 'sent', response };
  }

  async flush(threadId: string | null, onSent: OnSent = () => undefined): Promise<FlushFailure[]> {
    const owner = this.owner();
    if (owner === null) return [];
    return this.outbox.flush(
      threadId,
      { owner, nowMs: this.now(), skip: (item) => this.inFlight.has(item.idempotencyKey) },
      async (item) => {
        const key = item.idempotencyKey;
        this.inFlight.add(key);
        let response: SendResponse;
        try {
          response = await this.api.sendMessage(item.threadId, toSendBody(item));
        } finally {
          this.inFlight.delete(key);
        }
        try {
          onSent(item, response);
        } catch {
          // The server has the turn: a handler that fails must not keep it queued for a resend.
        }
      },
    );
  }
}

/** What a network report says about being connected; unsaid counts as connected. */
export interface ConnectivityReport {
  readonly isConnected?: boolean | null;
  readonly isInternetReachable?: boolean | null;
}

export function isConnectedReport(report: ConnectivityReport | null | undefined): boolean {
  return report?.isConnected !== false && report?.isInternetReachable !== false;
}

/** A listener that calls back only on the way from not connected to connected. */
export function reconnectFlusher(callback: () => void): (report: ConnectivityReport) => void {
  let previous: boolean | null = null;
  return (report) => {
    const connected = isConnectedReport(report);
    const cameBack = previous === false && connected;
    previous = connected;
    if (cameBack) callback();
  };
}
