// The whole visible state of one open conversation and the one pure function that changes
// it. Loads, polled changes, send answers, run events, patches, the outbox, connectivity,
// notices and Zudazido snapshots all arrive here as actions.
import { isRecord } from '../../contract/isRecord';
import type { RunEvent, RunEventStep } from '../data/runEvent';
import {
  readStageCard,
  type DirectorActivity,
  type DirectorSnapshot,
  type StageCard,
} from '../data/stageCardRecords';
import { stagePointerOf } from '../data/stageMapping';
import type { SendResponse, ThreadChanges, ThreadResponse } from '../data/threadAnswers';
import {
  ASSISTANT_AGENT,
  type Agent,
  type Message,
  type Thread,
  type ThreadEvent,
} from '../data/threadRecords';
import type { OutboxItem } from './outbox';

export interface ChatDirector {
  readonly stage: string | null;
  readonly autoMode: boolean;
  readonly autoCeilingCredits: number | null;
  readonly autoSpentCredits: number | null;
  readonly pendingCardId: string | null;
  readonly activity: DirectorActivity | null;
}

export const initialDirector: ChatDirector = Object.freeze({
  stage: null,
  autoMode: false,
  autoCeilingCredits: null,
  autoSpentCredits: null,
  pendingCardId: null,
  activity: null,
});

export interface LiveRun {
  readonly runId: string;
  readonly assistantMessageId: string | null;
  readonly content: string;
  readonly steps: readonly RunEventStep[];
  readonly status: string;
  readonly done: boolean;
  readonly speechClipIds: readonly string[];
  readonly errorCode: string | null;
}

export interface ChatNotice {
  readonly code: string;
  readonly message?: string;
  readonly retry?: boolean;
  readonly vars?: Readonly<Record<string, string>>;
}

export interface ChatState {
  readonly threadId: string;
  readonly thread: Thread | null;
  readonly messages: ReadonlyMap<string, Message>;
  readonly leafId: string | null;
  readonly events: readonly ThreadEvent[];
  readonly latestMessageSeq: number;
  readonly latestEventSeq: number;
  readonly stage: string | null;
  readonly live: LiveRun | null;
  readonly outbox: readonly OutboxItem[];
  readonly loading: boolean;
  readonly offline: boolean;
  readonly stale: boolean;
  readonly notice: ChatNotice | null;
  readonly fallbackAgent: Agent;
  readonly voiceConfirmCeiling: number | null;
  readonly director: ChatDirector;
  readonly cards: ReadonlyMap<string, StageCard>;
}

/**
 * What a state held when a full load was sent: the highest message and event numbers. What a
 * load's answer finds above both arrived after it was sent, so it is newer than the answer.
 */
export interface LoadMark {
  readonly messageSeq: number;
  readonly eventSeq: number;
}

export type ChatAction =
  | {
      readonly type: 'loaded';
      readonly response: ThreadResponse;
      readonly cached?: boolean;
      /** When the load was sent; without it, at the state it lands on (nothing came after it). */
      readonly since?: LoadMark;
    }
  | { readonly type: 'changes'; readonly changes: ThreadChanges }
  | { readonly type: 'sent'; readonly response: Partial<SendResponse>; readonly branch?: boolean }
  | { readonly type: 'run'; readonly runId: string; readonly event: RunEvent }
  | { readonly type: 'thread_patched'; readonly thread: Thread }
  | { readonly type: 'outbox'; readonly items: readonly OutboxItem[] }
  | { readonly type: 'offline'; readonly offline: boolean }
  | { readonly type: 'notice'; readonly notice: ChatNotice | null }
  | { readonly type: 'agent'; readonly agent: Agent }
  | { readonly type: 'loading_done' }
  | {
      readonly type: 'director';
      readonly snapshot?: Partial<DirectorSnapshot> | null;
      readonly cards?: readonly (StageCard | null)[] | null;
    };

const NO_MESSAGES: ReadonlyMap<string, Message> = new Map();
const NO_CARDS: ReadonlyMap<string, StageCard> = new Map();

export function initialChatState(threadId: string): ChatState {
  return {
    threadId,
    thread: null,
    messages: NO_MESSAGES,
    leafId: null,
    events: [],
    latestMessageSeq: 0,
    latestEventSeq: 0,
    stage: null,
    live: null,
    outbox: [],
    loading: true,
    offline: false,
    stale: false,
    notice: null,
    fallbackAgent: ASSISTANT_AGENT,
    voiceConfirmCeiling: null,
    director: initialDirector,
    cards: NO_CARDS,
  };
}

/** The stage card a "card_changed" event carries; null for every other kind. */
export function eventStageCard(event: ThreadEvent): StageCard | null {
  if (event.kind !== 'card_changed') return null;
  return readStageCard(isRecord(event.payload) ? event.payload.card : undefined);
}

/**
 * Whether a copy of a card is older than the one kept: of a lower version, or still open where
 * the kept copy of its version was decided. Messages and events carry the card as it was when
 * they were written, and an answer that left before a decision can land after it; such a copy
 * must not bring back a decision that was taken.
 */
function olderThanKept(copy: StageCard, kept: StageCard | undefined): boolean {
  if (kept === undefined) return false;
  if (copy.version !== kept.version) return copy.version < kept.version;
  return copy.status === 'open' && kept.status !== 'open';
}

/**
 * Merges snapshot and cards into the director and card map; unchanged inputs give the same
 * objects. Cards of an answer older than the state (`older`) join the map by their versions
 * but choose no pending card.
 */
export function withDirector(
  state: Pick<ChatState, 'director' | 'cards'>,
  snapshot: Partial<DirectorSnapshot> | null | undefined,
  cards: readonly (StageCard | null | undefined)[],
  older = false,
): { director: ChatDirector; cards: ReadonlyMap<string, StageCard> } {
  const given = cards.filter((c): c is StageCard => c != null);
  if (!snapshot && given.length === 0) return { director: state.director, cards: state.cards };
  let map = state.cards;
  let copied = false;
  /** Keeps the newest copy of each card; false when the copy given was older. */
  const put = (card: StageCard): boolean => {
    if (olderThanKept(card, map.get(card.id))) return false;
    if (!copied) {
      map = new Map(map);
      copied = true;
    }
    (map as Map<string, StageCard>).set(card.id, card);
    return true;
  };
  const taken = given.filter(put);
  let { stage, autoMode, autoCeilingCredits, autoSpentCredits, pendingCardId, activity } = state.director;
  // A snapshot whose pending card is older than the one kept was taken before a decision.
  const staleSnapshot = snapshot?.pendingCard != null && !put(snapshot.pendingCard);
  const pendingGiven = snapshot != null && snapshot.pendingCard !== undefined && !staleSnapshot;
  if (snapshot) {
    stage = snapshot.stage ?? stage;
    autoMode = snapshot.autoMode ?? autoMode;
    autoCeilingCredits = snapshot.autoCeilingCredits ?? autoCeilingCredits;
    autoSpentCredits = snapshot.autoSpentCredits ?? autoSpentCredits;
    if (pendingGiven) pendingCardId = snapshot.pendingCard?.id ?? null;
    if (snapshot.activity !== undefined) activity = snapshot.activity ?? null;
  }
  if (!pendingGiven && !older) for (const card of taken) if (card.status === 'open') pendingCardId = card.id;
  // Checked after the list too: a card that the same merge decided is no longer waited on.
  const pending = pendingCardId === null ? undefined : map.get(pendingCardId);
  if (pending && pending.status !== 'open') pendingCardId = null;
  const d = state.director;
  const same =
    d.stage === stage &&
    d.autoMode === autoMode &&
    d.autoCeilingCredits === autoCeilingCredits &&
    d.autoSpentCredits === autoSpentCredits &&
    d.pendingCardId === pendingCardId &&
    d.activity === activity;
  return {
    director: same ? d : { stage, autoMode, autoCeilingCredits, autoSpentCredits, pendingCardId, activity },
    cards: map,
  };
}

export function applyRunEvent(live: LiveRun, event: RunEvent): LiveRun {
  switch (event.type) {
    case 'steps':
      return { ...live, steps: event.steps };
    case 'status':
      return { ...live, status: event.status, errorCode: event.errorCode ?? live.errorCode };
    case 'content':
      return {
        ...live,
        content: event.reset ? event.delta : live.content + event.delta,
        done: live.done || event.done,
      };
    case 'speech':
      return live.speechClipIds.includes(event.clipId)
        ? live
        : { ...live, speechClipIds: [...live.speechClipIds, event.clipId] };
    case 'done':
      return { ...live, status: event.status, done: true, errorCode: event.errorCode ?? live.errorCode };
    default:
      return live;
  }
}

function reachesLeaf(message: Message, leafId: string, messages: ReadonlyMap<string, Message>): boolean {
  let current: Message | undefined = message;
  for (let steps = 0; current !== undefined && steps <= messages.size; steps++) {
    if (current.id === leafId) return true;
    const parent: string | null = current.parentMessageId;
    current = parent === null ? undefined : messages.get(parent);
  }
  return false;
}

export function upsert(state: ChatState, list: readonly Message[]): ChatState {
  if (list.length === 0) return state;
  const messages = new Map(state.messages);
  // A changed message moves up the sequence, so a copy of a lower number is older than the
  // one kept: an answer that left before the one that brought it must not take it back.
  const taken = list.filter((m) => (messages.get(m.id)?.sequenceNumber ?? -Infinity) <= m.sequenceNumber);
  for (const message of taken) messages.set(message.id, message);
  let leafId = state.leafId;
  if (leafId !== null) {
    const newestFirst = [...taken].sort((a, b) => b.sequenceNumber - a.sequenceNumber);
    const current = leafId;
    const found = newestFirst.find((m) => reachesLeaf(m, current, messages));
    if (found) leafId = found.id;
  }
  const latestMessageSeq = Math.max(state.latestMessageSeq, ...list.map((m) => m.sequenceNumber));
  return { ...state, messages, leafId, latestMessageSeq };
}

export function syncLive(live: LiveRun | null, messages: ReadonlyMap<string, Message>): LiveRun | null {
  if (live === null || live.done || live.assistantMessageId === null) return live;
  const stored = messages.get(live.assistantMessageId)?.content ?? '';
  if (stored === '' || stored === live.content || live.content.startsWith(stored)) return live;
  return { ...live, content: stored };
}

const bySeq = (a: ThreadEvent, b: ThreadEvent): number => a.seq - b.seq;

function maxOf(values: readonly number[], fallback: number): number {
  let out = fallback;
  for (const v of values) if (v > out) out = v;
  return out;
}

/** What the state holds now, for a full load sent now to carry back with its answer. */
export function loadMark(state: Pick<ChatState, 'messages' | 'events'>): LoadMark {
  let messageSeq = -Infinity;
  for (const message of state.messages.values())
    if (message.sequenceNumber > messageSeq) messageSeq = message.sequenceNumber;
  return {
    messageSeq,
    eventSeq: maxOf(
      state.events.map((e) => e.seq),
      -Infinity,
    ),
  };
}

/** The load's thread record with the Zudazido's state of the one held, newer than the load. */
function withHeldDirector(thread: Thread, held: Thread | null): Thread {
  if (held === null) return thread;
  return {
    ...thread,
    directorState: held.directorState,
    directorStage: held.directorStage,
    director: held.director,
  };
}

function loaded(
  state: ChatState,
  response: ThreadResponse,
  cached: boolean,
  since: LoadMark | undefined,
): ChatState {
  const messages = new Map<string, Message>();
  for (const message of response.messages) messages.set(message.id, message);
  const answerSeq = maxOf(
    response.messages.map((m) => m.sequenceNumber),
    0,
  );
  // Loads are not ordered against polls and sends: what one of those brought after this load
  // was sent, and above its answer (a turn, a reply, a new branch), is newer than the answer
  // and stays, and so does the leaf on it. What was held before it was sent and is not in the
  // answer is gone from the studio. A saved copy shown at start is no such answer.
  // Without a mark the load lands on the state it was sent from: nothing held came after it.
  const mark = cached || state.stale ? undefined : since;
  let keptLeaf = false;
  let keptAny = false;
  if (mark !== undefined) {
    const keepAbove = Math.max(answerSeq, mark.messageSeq);
    for (const message of state.messages.values())
      if (message.sequenceNumber > keepAbove) {
        messages.set(message.id, message);
        keptAny = true;
        if (message.id === state.leafId) keptLeaf = true;
      }
  }
  const answerEventSeq = maxOf(
    response.events.map((e) => e.seq),
    -Infinity,
  );
  // Older than what is held: then its Zudazido state (stage, pending card) is older too.
  const older =
    mark !== undefined &&
    (keptAny || state.events.some((e) => e.seq > Math.max(answerEventSeq, mark.eventSeq)));
  let live = state.live;
  if (live !== null) {
    const own = live.assistantMessageId === null ? undefined : messages.get(live.assistantMessageId);
    const finished = own !== undefined && own.status !== 'streaming';
    live = live.done || finished ? null : syncLive(live, messages);
  }
  const thread = older ? withHeldDirector(response.thread, state.thread) : response.thread;
  const events = [...response.events].sort(bySeq);
  const merged = withDirector(
    state,
    older ? null : thread.director,
    [...response.messages.map((m) => m.card), ...response.events.map(eventStageCard)],
    older,
  );
  return {
    ...state,
    messages,
    live,
    thread,
    leafId: keptLeaf ? state.leafId : thread.activeLeafMessageId,
    events,
    // From the answer's own cursor, so the next poll brings again whatever it missed.
    latestMessageSeq: answerSeq,
    latestEventSeq: events.length > 0 ? answerEventSeq : state.latestEventSeq,
    stage: older
      ? state.stage
      : (thread.directorStage ?? stagePointerOf(thread.directorState) ?? state.stage),
    voiceConfirmCeiling: response.voiceConfirmCeilingCredits ?? state.voiceConfirmCeiling,
    loading: cached ? state.loading : false,
    offline: cached ? state.offline : false,
    stale: cached,
    director: merged.director,
    cards: merged.cards,
  };
}

function changed(state: ChatState, changes: ThreadChanges): ChatState {
  const next = upsert(state, changes.messages);
  const known = new Set(state.events.map((e) => e.seq));
  const fresh = changes.events.filter((e) => !known.has(e.seq));
  const merged = withDirector(state, changes.director, [
    ...changes.messages.map((m) => m.card),
    ...changes.events.map(eventStageCard),
  ]);
  // A change that brings the live run's message finished ends it, as a full load does.
  const own = state.live?.assistantMessageId ? next.messages.get(state.live.assistantMessageId) : undefined;
  const finished = own !== undefined && own.status !== 'streaming';
  return {
    ...next,
    // The poll's step shows in the header, which reads the thread's own stage first.
    thread: withOwnStage(next.thread, changes.director?.stage),
    live: finished ? null : syncLive(state.live, next.messages),
    events: fresh.length === 0 ? state.events : [...state.events, ...fresh].sort(bySeq),
    latestMessageSeq: Math.max(next.latestMessageSeq, changes.latestMessageSeq),
    latestEventSeq: Math.max(state.latestEventSeq, changes.latestEventSeq),
    stage: changes.directorStage ?? state.stage,
    offline: false,
    director: merged.director,
    cards: merged.cards,
  };
}

const FINISHED_RUNS: ReadonlySet<string> = new Set(['complete', 'failed', 'cancelled']);

function sent(state: ChatState, response: Partial<SendResponse>, branch: boolean): ChatState {
  const collected = [response.userMessage, response.assistantMessage, response.message].filter(
    (m): m is Message => m != null,
  );
  let next = upsert(state, collected);
  if (branch && collected.length > 0) {
    let newest = collected[0];
    for (const m of collected) if (m.sequenceNumber > newest.sequenceNumber) newest = m;
    next = { ...next, leafId: newest.id };
  }
  // The cards the messages carry join the map, so their rows show the one newest copy.
  const cards = [...collected.map((m) => m.card), response.card];
  if (cards.some((c) => c != null)) {
    const merged = withDirector(next, null, cards);
    next = { ...next, director: merged.director, cards: merged.cards };
  }
  const run = response.run;
  if (run && !FINISHED_RUNS.has(run.status)) {
    next = {
      ...next,
      live: {
        runId: run.id,
        assistantMessageId: run.assistantMessageId ?? response.assistantMessage?.id ?? null,
        content: '',
        steps: [],
        status: run.status,
        done: false,
        speechClipIds: [],
        errorCode: null,
      },
    };
  }
  return { ...next, offline: false };
}

function patched(state: ChatState, thread: Thread): ChatState {
  const old = state.thread;
  if (old === null) return { ...state, thread };
  return {
    ...state,
    thread: {
      ...old,
      language: thread.language !== '' ? thread.language : old.language,
      title: thread.title !== '' ? thread.title : old.title,
      visibility: thread.visibility !== '' ? thread.visibility : old.visibility,
      status: thread.status !== '' ? thread.status : old.status,
      isPinned: thread.isPinned,
      modelDefaults: thread.modelDefaults ?? old.modelDefaults,
    },
  };
}

export function reduceChat(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'loaded':
      return loaded(state, action.response, action.cached === true, action.since);
    case 'changes':
      return changed(state, action.changes);
    case 'sent':
      return sent(state, action.response, action.branch === true);
    case 'run':
      if (state.live === null || state.live.runId !== action.runId) return state;
      return { ...state, live: applyRunEvent(state.live, action.event) };
    case 'thread_patched':
      return patched(state, action.thread);
    case 'outbox':
      return { ...state, outbox: action.items.filter((item) => item.threadId === state.threadId) };
    case 'offline':
      return state.offline === action.offline ? state : { ...state, offline: action.offline };
    case 'notice':
      return { ...state, notice: action.notice };
    case 'agent':
      return { ...state, fallbackAgent: action.agent };
    case 'loading_done':
      return { ...state, loading: false };
    case 'director': {
      const merged = withDirector(state, action.snapshot ?? null, action.cards ?? []);
      return {
        ...state,
        thread: withOwnStage(state.thread, action.snapshot?.stage),
        director: merged.director,
        cards: merged.cards,
      };
    }
    default:
      return state;
  }
}

/**
 * The thread with its own stage moved to a stage a poll, a decision or a live tool reported. The
 * thread's stage outranks the snapshot's where the screen reads it, and only a full load
 * brings a new thread record, so without this a stage reported between loads never shows.
 */
function withOwnStage(thread: Thread | null, stage: string | null | undefined): Thread | null {
  if (thread === null || typeof stage !== 'string' || stage === '') return thread;
  const own = thread.directorState;
  if (!isRecord(own) || Array.isArray(own)) return thread;
  if (Object.prototype.hasOwnProperty.call(own, 'stage') && own.stage === stage) return thread;
  return { ...thread, directorState: { ...own, stage } };
}
