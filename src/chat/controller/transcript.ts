// Pure read functions over the chat state: the rows the chat screen draws, the visible branch,
// and which plan or stage card a go-ahead refers to. Rows are memoised by the records they are
// made of, so a row whose inputs did not change keeps its identity and a list redraws only
// the rows that did. The list of the previous state is kept and patched in place when only a
// message's content or status or the live run changed, so a streamed delta costs the same in
// a long thread as in a short one.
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

/** The newest "draft_progress" event of each draft run. */
function newestDraftEvents(events: readonly ThreadEvent[]): Map<string, ThreadEvent> {
  const newest = new Map<string, ThreadEvent>();
  for (const event of events) {
    if (event.kind !== 'draft_progress') continue;
    const runId = runIdOf(event);
    if (runId === null) continue;
    const known = newest.get(runId);
    if (known === undefined || event.seq > known.seq) newest.set(runId, event);
  }
  return newest;
}

interface MessageCards {
  readonly stageCard: StageCard | null;
  readonly card: DirectorCard | null;
  /** The draft run whose newest event this message's card stands for, which hides that event. */
  readonly mergedRun: string | null;
}

function cardsOfMessage(
  message: Message,
  cards: ReadonlyMap<string, StageCard>,
  newestDraftEvent: ReadonlyMap<string, ThreadEvent>,
): MessageCards {
  let stageCard: StageCard | null = null;
  if (message.card !== null) stageCard = cards.get(message.card.id) ?? message.card;
  else {
    const id = payloadCardId(message);
    if (id !== null) stageCard = cards.get(id) ?? null;
  }
  let card = message.role === 'assistant' && stageCard === null ? cardOfMessage(message) : null;
  let mergedRun: string | null = null;
  if (card !== null && card.kind === 'draft_progress') {
    const event = newestDraftEvent.get(card.draftRunId);
    const replacement = event === undefined ? null : cardOfEvent(event);
    if (replacement !== null && replacement.kind === 'draft_progress') {
      mergedRun = card.draftRunId;
      card = replacement;
    }
  }
  return { stageCard, card, mergedRun };
}

/** The message a live run streams into, while it is not done. */
function ownerOf(live: LiveRun | null): string | null {
  return live !== null && !live.done ? live.assistantMessageId : null;
}

function ownLiveOf(live: LiveRun | null, message: Message): LiveRun | null {
  return live !== null && !live.done && live.assistantMessageId === message.id ? live : null;
}

/** A transcript with the inputs it was made of, so the next state can patch it. */
interface Built {
  /** The state this transcript was made for last. */
  readonly state: ChatState;
  readonly messages: ReadonlyMap<string, Message>;
  readonly leafId: string | null;
  readonly events: readonly ThreadEvent[];
  readonly cards: ReadonlyMap<string, StageCard>;
  readonly pending: StageCard | null;
  readonly outbox: readonly OutboxItem[];
  readonly live: LiveRun | null;
  readonly rows: readonly TranscriptItem[];
  /** How many rows come before the outbox rows. */
  readonly sorted: number;
  /** Where each message row stands in `rows`; patches never move a row. */
  readonly at: ReadonlyMap<string, number>;
  readonly newestDraftEvent: ReadonlyMap<string, ThreadEvent>;
}

function buildTranscript(state: ChatState): Built {
  const newestDraftEvent = newestDraftEvents(state.events);
  const newestInGroup = new Map<string | null, number>();
  for (const event of state.events) {
    if (event.kind !== 'draft_progress') continue;
    const runId = runIdOf(event);
    const top = newestInGroup.get(runId);
    if (top === undefined || event.seq > top) newestInGroup.set(runId, event.seq);
  }

  const rows: TranscriptItem[] = [];
  const shownCards = new Set<string>();
  const mergedRuns = new Set<string>();
  for (const message of visiblePath(state.messages.values(), state.leafId)) {
    if (message.role === 'system') continue;
    const { stageCard, card, mergedRun } = cardsOfMessage(message, state.cards, newestDraftEvent);
    if (stageCard !== null) shownCards.add(stageCard.id);
    if (mergedRun !== null) mergedRuns.add(mergedRun);
    rows.push(messageRow(message, card, stageCard, ownLiveOf(state.live, message)));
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
  const at = new Map<string, number>();
  rows.forEach((row, n) => {
    if (row.kind === 'message') at.set(row.message.id, n);
  });
  const sorted = rows.length;
  for (const item of state.outbox) rows.push(pendingRow(item));
  return {
    state,
    messages: state.messages,
    leafId: state.leafId,
    events: state.events,
    cards: state.cards,
    pending,
    outbox: state.outbox,
    live: state.live,
    rows,
    sorted,
    at,
    newestDraftEvent,
  };
}

/**
 * The messages that differ between two maps of the same ids in the same order, or null when
 * the ids differ or a changed message could move, hide or show a row, or change which other
 * rows show (its place, branch, role, stage card or merged draft run).
 */
function changedMessages(built: Built, messages: ReadonlyMap<string, Message>): Message[] | null {
  if (messages.size !== built.messages.size) return null;
  const changed: Message[] = [];
  const before = built.messages.values();
  for (const message of messages.values()) {
    const old = before.next().value as Message;
    if (old === message) continue;
    if (
      old.id !== message.id ||
      old.parentMessageId !== message.parentMessageId ||
      old.sequenceNumber !== message.sequenceNumber ||
      old.createdAt !== message.createdAt ||
      old.role !== message.role
    )
      return null;
    if (built.at.has(message.id)) {
      const was = cardsOfMessage(old, built.cards, built.newestDraftEvent);
      const is = cardsOfMessage(message, built.cards, built.newestDraftEvent);
      if (was.stageCard?.id !== is.stageCard?.id || was.mergedRun !== is.mergedRun) return null;
    }
    changed.push(message);
  }
  return changed;
}

/**
 * The previous transcript with the rows of changed messages and of the live run's message
 * replaced in place, or null when the next state needs a rebuild: another branch, other
 * messages, events, cards or pending card.
 */
function patched(built: Built, state: ChatState): Built | null {
  if (
    state.leafId !== built.leafId ||
    state.events !== built.events ||
    state.cards !== built.cards ||
    pendingStageCard(state) !== built.pending
  )
    return null;
  const touched = state.messages === built.messages ? [] : changedMessages(built, state.messages);
  if (touched === null) return null;
  const live = state.live;
  if (live !== built.live) {
    const was = ownerOf(built.live);
    const is = ownerOf(live);
    for (const id of was === is ? [is] : [was, is]) {
      const message = id === null ? undefined : state.messages.get(id);
      if (message !== undefined) touched.push(message);
    }
  }

  let rows: TranscriptItem[] | null = null;
  for (const message of touched) {
    const n = built.at.get(message.id);
    if (n === undefined) continue;
    const { stageCard, card } = cardsOfMessage(message, state.cards, built.newestDraftEvent);
    const row = messageRow(message, card, stageCard, ownLiveOf(live, message));
    if (row === (rows ?? built.rows)[n]) continue;
    rows ??= built.rows.slice();
    rows[n] = row;
  }
  if (state.outbox !== built.outbox) {
    rows = (rows ?? built.rows).slice(0, built.sorted);
    for (const item of state.outbox) rows.push(pendingRow(item));
  }
  return {
    ...built,
    state,
    messages: state.messages,
    outbox: state.outbox,
    live,
    rows: rows ?? built.rows,
  };
}

/**
 * The newest transcript made from states that share an events list: every reduction but a
 * load or new events keeps the list, so the state before this one is found through it. A
 * state of another lineage that shares the list is checked against the kept inputs like any
 * other, and nothing is kept longer than the lists it is keyed by.
 */
const lineage = new WeakMap<readonly ThreadEvent[], Built>();

export function transcriptOf(state: ChatState): readonly TranscriptItem[] {
  const previous = lineage.get(state.events);
  if (previous !== undefined && previous.state === state) return previous.rows;
  const built = (previous === undefined ? null : patched(previous, state)) ?? buildTranscript(state);
  lineage.set(state.events, built);
  return built.rows;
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
