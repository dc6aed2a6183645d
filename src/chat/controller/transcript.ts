// Pure read functions over the chat state: the rows the chat screen draws, the visible branch,
// and which plan or stage card a go-ahead refers to. Rows are memoised by the records they are
// made of, so a row whose inputs did not change keeps its identity and a list redraws only
// the rows that did.
import { parseDirectorCard, type DirectorCard } from '../../contract/cards';
import { isRecord } from '../../contract/isRecord';
import type { RunEventStep } from '../data/runEvent';
import type { StageCard } from '../data/stageCardRecords';
import { hasPendingAction, type Message, type ThreadEvent } from '../data/threadRecords';
import type { ChatState, LiveRun } from './chatReducer';
import type { OutboxItem } from './outbox';

export interface MessageItem {
  readonly kind: 'message';
  readonly key: string;
  readonly sortKey: string;
  readonly message: Message;
  readonly card: DirectorCard | null;
  readonly stageCard: StageCard | null;
  readonly liveContent: string | null;
  readonly liveSteps: readonly RunEventStep[];
}

export interface EventItem {
  readonly kind: 'event';
  readonly key: string;
  readonly sortKey: string;
  readonly event: ThreadEvent;
  readonly card: DirectorCard | null;
}

export interface StageCardItem {
  readonly kind: 'stage_card';
  readonly key: string;
  readonly sortKey: string;
  readonly card: StageCard;
}

export interface PendingItem {
  readonly kind: 'pending';
  readonly key: string;
  readonly sortKey: string;
  readonly item: OutboxItem;
}

export type TranscriptItem = MessageItem | EventItem | StageCardItem | PendingItem;

const NO_STEPS: readonly RunEventStep[] = Object.freeze([]);
const UNDATED_CARD = '\uFFFE';
const PENDING_PREFIX = '\uFFFF';

const messageCards = new WeakMap<Message, DirectorCard | null>();
const eventCards = new WeakMap<ThreadEvent, DirectorCard | null>();
const messageRows = new WeakMap<Message, MessageRows>();
const eventRows = new WeakMap<ThreadEvent, EventItem>();
const stageRows = new WeakMap<StageCard, StageCardItem>();
const pendingRows = new WeakMap<OutboxItem, PendingItem>();
const transcripts = new WeakMap<ChatState, readonly TranscriptItem[]>();

function memo<K extends object, V>(cache: WeakMap<K, V>, key: K, make: () => V): V {
  if (cache.has(key)) return cache.get(key) as V;
  const value = make();
  cache.set(key, value);
  return value;
}

function cardOfMessage(message: Message): DirectorCard | null {
  return memo(messageCards, message, () => safeParse(message.uiPayload));
}

function cardOfEvent(event: ThreadEvent): DirectorCard | null {
  return memo(eventCards, event, () => safeParse(isRecord(event.payload) ? event.payload.card : undefined));
}

function safeParse(value: unknown): DirectorCard | null {
  try {
    return parseDirectorCard(value);
  } catch {
    return null;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function visiblePath(messages: Iterable<Message>, leafId: string | null): Message[] {
  const sorted = [...messages].sort((a, b) => a.sequenceNumber - b.sequenceNumber);
  if (leafId === null) return sorted;
  const byId = new Map<string, Message>();
  for (const m of sorted) byId.set(m.id, m);
  let current = byId.get(leafId);
  if (current === undefined) return sorted;
  const walk: Message[] = [];
  const seen = new Set<string>();
  while (current !== undefined && !seen.has(current.id)) {
    seen.add(current.id);
    walk.push(current);
    current = current.parentMessageId === null ? undefined : byId.get(current.parentMessageId);
  }
  return walk.reverse();
}

/** The stage card id a message's payload names, when it is a "stage_card" payload. */
function payloadCardId(message: Message): string | null {
  const payload = message.uiPayload;
  if (!isRecord(payload) || payload.kind !== 'stage_card') return null;
  return typeof payload.cardId === 'string' ? payload.cardId : null;
}

function runIdOf(event: ThreadEvent): string | null {
  const id = isRecord(event.payload) ? event.payload.draftRunId : undefined;
  return typeof id === 'string' ? id : null;
}

export function pendingStageCard(state: ChatState): StageCard | null {
  const id = state.director.pendingCardId;
  if (id === null) return null;
  const card = state.cards.get(id);
  return card !== undefined && card.status === 'open' ? card : null;
}

interface MessageRows {
  /** The row without a live run. */
  plain: MessageItem | null;
  /** The newest row with a live run, and the rows of each live run object seen. */
  last: MessageItem | null;
  readonly byLive: WeakMap<LiveRun, MessageItem>;
}

function sameRow(
  row: MessageItem | null | undefined,
  card: DirectorCard | null,
  stageCard: StageCard | null,
  liveContent: string | null,
  liveSteps: readonly RunEventStep[],
): row is MessageItem {
  return (
    row != null &&
    row.card === card &&
    row.stageCard === stageCard &&
    row.liveContent === liveContent &&
    row.liveSteps === liveSteps
  );
}

function messageRow(
  message: Message,
  card: DirectorCard | null,
  stageCard: StageCard | null,
  live: LiveRun | null,
): MessageItem {
  const liveContent = live === null ? null : live.content;
  const liveSteps = live === null ? NO_STEPS : live.steps;
  let rows = messageRows.get(message);
  if (rows === undefined) {
    rows = { plain: null, last: null, byLive: new WeakMap() };
    messageRows.set(message, rows);
  }
  if (live === null) {
    if (sameRow(rows.plain, card, stageCard, liveContent, liveSteps)) return rows.plain;
  } else {
    const known = rows.byLive.get(live);
    if (sameRow(known, card, stageCard, liveContent, liveSteps)) return known;
    if (sameRow(rows.last, card, stageCard, liveContent, liveSteps)) {
      rows.byLive.set(live, rows.last);
      return rows.last;
    }
  }
  const row: MessageItem = {
    kind: 'message',
    key: `m:${message.id}`,
    sortKey: message.createdAt ?? '',
    message,
    card,
    stageCard,
    liveContent,
    liveSteps,
  };
  if (live === null) rows.plain = row;
  else {
    rows.last = row;
    rows.byLive.set(live, row);
  }
  return row;
}

function eventRow(event: ThreadEvent): EventItem {
  return memo(eventRows, event, () => ({
    kind: 'event',
    key: `e:${event.seq}`,
    sortKey: event.createdAt ?? '',
    event,
    card: cardOfEvent(event),
  }));
}

function stageRow(card: StageCard): StageCardItem {
  return memo(stageRows, card, () => ({
    kind: 'stage_card',
    key: `c:${card.id}`,
    sortKey: card.createdAt ?? UNDATED_CARD,
    card,
  }));
}

function pendingRow(item: OutboxItem): PendingItem {
  return memo(pendingRows, item, () => ({
    kind: 'pending',
    key: `o:${item.idempotencyKey}`,
    sortKey: `${PENDING_PREFIX}${String(item.createdAtMs)}`,
    item,
  }));
}

function buildTranscript(state: ChatState): TranscriptItem[] {
  const newestDraftEvent = new Map<string, ThreadEvent>();
  const newestInGroup = new Map<string | null, number>();
  for (const event of state.events) {
    if (event.kind !== 'draft_progress') continue;
    const runId = runIdOf(event);
    if (runId !== null) {
      const known = newestDraftEvent.get(runId);
      if (known === undefined || event.seq > known.seq) newestDraftEvent.set(runId, event);
    }
    const top = newestInGroup.get(runId);
    if (top === undefined || event.seq > top) newestInGroup.set(runId, event.seq);
  }

  const rows: TranscriptItem[] = [];
  const shownCards = new Set<string>();
  const mergedRuns = new Set<string>();
  const live = state.live;
  for (const message of visiblePath(state.messages.values(), state.leafId)) {
    if (message.role === 'system') continue;
    const ownLive = live !== null && !live.done && live.assistantMessageId === message.id ? live : null;
    let stageCard: StageCard | null = null;
    if (message.card !== null) stageCard = state.cards.get(message.card.id) ?? message.card;
    else {
      const id = payloadCardId(message);
      if (id !== null) stageCard = state.cards.get(id) ?? null;
    }
    if (stageCard !== null) shownCards.add(stageCard.id);
    let card = message.role === 'assistant' && stageCard === null ? cardOfMessage(message) : null;
    if (card !== null && card.kind === 'draft_progress') {
      const event = newestDraftEvent.get(card.draftRunId);
      const replacement = event === undefined ? null : cardOfEvent(event);
      if (replacement !== null && replacement.kind === 'draft_progress') {
        mergedRuns.add(card.draftRunId);
        card = replacement;
      }
    }
    rows.push(messageRow(message, card, stageCard, ownLive));
  }

  for (const event of state.events) {
    if (event.kind === 'draft_progress') {
      const runId = runIdOf(event);
      if (newestInGroup.get(runId) !== event.seq) continue;
      if (runId !== null && mergedRuns.has(runId)) continue;
    }
    if ((event.kind === 'card_changed' || event.kind === 'stage_changed') && event.voiceClipId === null)
      continue;
    rows.push(eventRow(event));
  }

  const pending = pendingStageCard(state);
  if (pending !== null && !shownCards.has(pending.id)) rows.push(stageRow(pending));

  rows.sort((a, b) => compareText(a.sortKey, b.sortKey) || compareText(a.key, b.key));
  for (const item of state.outbox) rows.push(pendingRow(item));
  return rows;
}

export function transcriptOf(state: ChatState): readonly TranscriptItem[] {
  return memo(transcripts, state, () => buildTranscript(state));
}

export function visiblePendingPlan(
  state: ChatState,
  seen: ReadonlySet<string>,
): { message: Message; card: DirectorCard | null } | null {
  const path = visiblePath(state.messages.values(), state.leafId);
  let last: Message | undefined;
  for (let i = path.length - 1; i >= 0; i--)
    if (path[i].role === 'assistant') {
      last = path[i];
      break;
    }
  if (last === undefined || !hasPendingAction(last) || !seen.has(last.id)) return null;
  const card = cardOfMessage(last);
  return { message: last, card: card !== null && card.kind === 'plan' ? card : null };
}

export function visibleStageCard(state: ChatState): StageCard | null {
  const pending = pendingStageCard(state);
  if (pending !== null) return pending;
  const path = visiblePath(state.messages.values(), state.leafId);
  for (let i = path.length - 1; i >= 0; i--) {
    const message = path[i];
    const id = message.card?.id ?? payloadCardId(message);
    if (id === null) continue;
    const card = state.cards.get(id) ?? (message.card?.id === id ? message.card : null);
    if (card !== null && card.status === 'open') return card;
  }
  return null;
}

export function threadLanguage(state: ChatState): string {
  const language = state.thread?.language;
  return language !== undefined && language !== '' ? language : 'en';
}
