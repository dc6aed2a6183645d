// The one place that sends outbox items: the immediate send of a just-made turn, flushes of
// one thread or of all, and the in-flight set that keeps the two from sending one turn at once.
// Also the rule that picks a turn's route, and the listener that notices a connection coming back.
import { otaBusy, type BusyRegistry } from '../../app/busy';
import type { ChatApi } from '../data/chatApi';
import type { SendResponse } from '../data/threadAnswers';
import { toSendBody, type FlushFailure, type Outbox, type OutboxItem, type OutboxOwner } from './outbox';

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
