// Thread sync of a chat controller: the saved copy shown at once, whole loads (the newest
// answer wins), the foreground poll, the followed run stream and the fallback poll that takes
// over when the stream gives up, and the recheck after a spend in doubt. Every step the other
// parts may replace or watch (loads, polls, follows) is called through the controller.
import { backoffDelay } from '../../app/retry';
import { ChatApiError, isChatApiError } from '../data/chatErrors';
import type { RunEvent } from '../data/runEvent';
import type { RunFollow } from '../data/runEventStream';
import { readThreadResponse, type ThreadResponse } from '../data/threadAnswers';
import type { Message } from '../data/threadRecords';
import {
  ACTIVE_RUN_STATUSES,
  EVENT_PAGE,
  FALLBACK_BACKOFF,
  FALLBACK_POLL_MS,
  POLL_MS,
  patchState,
  redesignStage,
  type ChatControllerDeps,
  type ControllerCore,
} from './controllerCore';
import { loadMark } from './chatReducer';
import { newIdempotencyKey } from './outbox';

/** The controller's own thread sync fields, outside its store. */
export interface ThreadSyncFields {
  pollTimer: unknown;
  stream: RunFollow | null;
  streamRunId: string | null;
  fallbackTimer: unknown;
  readonly clipRefreshTimers: Set<unknown>;
  greeted: boolean;
  pollFailures: number;
  /** Loads are not serialised: each takes a number, and an answer older than one applied is dropped. */
  loadsStarted: number;
  loadApplied: number;
  /** The newest message sequence number whose voice was handed to the player. */
  newestVoicedSeq: number;
  /** While true, what loads and polls bring is history: it is marked, not announced. */
  catchingUp: boolean;
}

const fields = new WeakMap<object, ThreadSyncFields>();

export function syncOf(core: object): ThreadSyncFields {
  let own = fields.get(core);
  if (!own) {
    own = {
      pollTimer: null,
      stream: null,
      streamRunId: null,
      fallbackTimer: null,
      clipRefreshTimers: new Set(),
      greeted: false,
      pollFailures: 0,
      loadsStarted: 0,
      loadApplied: 0,
      newestVoicedSeq: -1,
      catchingUp: true,
    };
    fields.set(core, own);
  }
  return own;
}

/** Anything thrown that is not the chat layer's failure counts as no answer. */
export function asChatError(failure: unknown): ChatApiError {
  if (isChatApiError(failure)) return failure;
  return ChatApiError.offline(failure instanceof Error ? failure.message : 'Offline');
}

export function swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Local persistence failures leave the in-memory state authoritative.
  }
}

function threadCacheOf(core: ControllerCore): ChatControllerDeps['threadCache'] | undefined {
  return core.deps.threadCache as ChatControllerDeps['threadCache'] | undefined;
}

export function showSavedCopy(core: ControllerCore): void {
  const cache = threadCacheOf(core);
  if (cache === undefined) return;
  let response: ThreadResponse;
  try {
    const saved = cache.readThread(core.threadId);
    if (saved === null) return;
    response = readThreadResponse(saved.raw);
  } catch {
    return;
  }
  if (response.thread.id !== core.threadId) return;
  core.reduce({ type: 'loaded', response, cached: true });
  core.parts.takePictures?.(core, response);
  for (const m of response.messages) core.historyMessages.add(m.id);
  for (const e of response.events) core.historyEvents.add(e.seq);
}

export async function loadMe(core: ControllerCore): Promise<void> {
  let me;
  try {
    me = await core.deps.api.me();
  } catch {
    return;
  }
  if (core.disposed) return;
  patchState(core, { prefs: me.voicePrefs });
  swallow(() => core.deps.voiceConsent.setGranted(me.voiceStorageGranted));
  core.reduce({ type: 'agent', agent: me.companion });
  const device = core.deps.voicePrefs;
  if (device.autoplay() === null) core.player.setAutoplay(me.voicePrefs.autoplay.director);
  if (device.speed() === null && me.voicePrefs.playbackSpeed !== core.player.state.speed)
    core.player.setSpeed(me.voicePrefs.playbackSpeed);
}

export async function reload(core: ControllerCore, first: boolean): Promise<boolean> {
  const sync = syncOf(core);
  const ticket = ++sync.loadsStarted;
  // What is held now: what the answer finds beyond it came after the load was sent.
  const since = loadMark(core.chat);
  let raw: unknown;
  let captured = false;
  try {
    const response = await core.deps.api.thread(core.threadId, (answer) => {
      raw = answer;
      captured = true;
    });
    if (core.disposed) return false;
    // An answer that left before one already applied would take back what that one showed.
    if (ticket < sync.loadApplied) return true;
    sync.loadApplied = ticket;
    const cache = threadCacheOf(core);
    if (captured && cache !== undefined) swallow(() => cache.writeThread(core.threadId, raw));
    core.reduce({ type: 'loaded', response, since });
    core.parts.takePictures?.(core, response);
    if (core.state.loadError !== null) patchState(core, { loadError: null });
    core.announceClips(response.messages, response.events);
    if (response.events.length < EVENT_PAGE) sync.catchingUp = false;
    followStreamingIn(core, response.messages, false);
    const thread = response.thread;
    if (
      first &&
      response.messages.length === 0 &&
      !sync.greeted &&
      !thread.readOnlyView &&
      thread.mode === 'director'
    )
      await core.greet();
    await core.flushOutbox();
    return true;
  } catch (failure) {
    // A failure of a load that a newer applied answer has overtaken tells nothing.
    if (core.disposed || ticket < sync.loadApplied) return false;
    const error = asChatError(failure);
    if (error.isOffline) core.reduce({ type: 'offline', offline: true });
    if (core.chat.thread === null)
      patchState(core, { loadError: { code: error.code, message: error.message, retry: true } });
    else if (!error.isOffline)
      core.notice({ code: error.code, message: error.message, retry: true }, () => core.reload());
    core.reduce({ type: 'loading_done' });
    return false;
  }
}

/** Follows the run of a streaming assistant message of a load (the last) or a poll (the first active). */
function followStreamingIn(core: ControllerCore, given: readonly Message[], fromPoll: boolean): void {
  const sync = syncOf(core);
  // Judged by the copies kept: an answer that left before a newer one may still call a reply
  // streaming that has since ended.
  const messages = given.map((m) => core.chat.messages.get(m.id) ?? m);
  let found: Message | null = null;
  if (fromPoll) {
    found =
      messages.find(
        (m) =>
          m.role === 'assistant' &&
          m.status === 'streaming' &&
          m.run !== null &&
          ACTIVE_RUN_STATUSES.has(m.run.status),
      ) ?? null;
  } else {
    for (let i = messages.length - 1; i >= 0 && found === null; i--)
      if (messages[i].role === 'assistant' && messages[i].status === 'streaming') found = messages[i];
  }
  const run = found?.run ?? null;
  if (found === null || run === null || run.id === sync.streamRunId) return;
  if (fromPoll && sync.fallbackTimer !== null) return;
  const live = core.chat.live;
  if (fromPoll || live === null || live.runId !== run.id)
    core.reduce({ type: 'sent', response: { run, assistantMessage: found } });
  core.follow(run.id, run.assistantMessageId ?? found.id);
}

export async function refresh(core: ControllerCore): Promise<void> {
  if (core.disposed || core.state.refreshing) return;
  patchState(core, { refreshing: true, loadError: null });
  core.stopStream();
  try {
    await core.reload(core.chat.thread === null);
    if (!core.disposed) await core.loadAssets();
  } finally {
    if (!core.disposed) patchState(core, { refreshing: false });
  }
}

export async function greet(core: ControllerCore): Promise<void> {
  syncOf(core).greeted = true;
  try {
    const answer = await core.deps.api.sendMessage(core.threadId, {
      idempotencyKey: `resume-${newIdempotencyKey()}`,
      resume: true,
    });
    if (core.disposed) return;
    core.markLive(answer);
    core.reduce({ type: 'sent', response: answer });
    if (answer.message !== null) {
      core.announceClips([answer.message], []);
      core.scheduleClipRefresh(answer.message.id);
    }
  } catch {
    // One greeting at most: a failed one is not sent again.
  }
}

export function schedulePoll(core: ControllerCore): void {
  if (!core.foreground || core.disposed) return;
  const sync = syncOf(core);
  core.timers.clearTimeout(sync.pollTimer);
  sync.pollTimer = core.timers.setTimeout(() => {
    sync.pollTimer = null;
    void core.poll().finally(() => core.schedulePoll());
  }, POLL_MS);
}

/** Stops the foreground poll chain (the chat left the foreground or goes away). */
export function stopPolling(core: ControllerCore): void {
  const sync = syncOf(core);
  core.timers.clearTimeout(sync.pollTimer);
  sync.pollTimer = null;
}

export async function poll(core: ControllerCore): Promise<void> {
  const sync = syncOf(core);
  try {
    const chat = core.chat;
    const changes = await core.deps.api.changes(core.threadId, chat.latestEventSeq, chat.latestMessageSeq);
    if (core.disposed) return;
    sync.pollFailures = 0;
    core.reduce({ type: 'changes', changes });
    if (changes.events.some((e) => e.kind === 'card_changed' || e.kind === 'stage_changed'))
      core.scheduleAssets();
    core.announceClips(changes.messages, changes.events);
    if (changes.events.length < EVENT_PAGE) sync.catchingUp = false;
    followStreamingIn(core, changes.messages, true);
    if (core.chat.outbox.length > 0) await core.flushOutbox();
    if (core.chat.thread === null) void core.reload();
  } catch (failure) {
    if (core.disposed) return;
    const error = asChatError(failure);
    if (error.isOffline) {
      core.reduce({ type: 'offline', offline: true });
      return;
    }
    sync.pollFailures += 1;
    if (sync.pollFailures === 2) {
      core.notice({ code: error.code, message: error.message, retry: true }, () => core.refresh());
      void core.reload();
    }
  }
}

export function stopStream(core: ControllerCore): void {
  const sync = syncOf(core);
  const stream = sync.stream;
  sync.stream = null;
  sync.streamRunId = null;
  if (stream !== null) swallow(() => stream.cancel());
  core.timers.clearTimeout(sync.fallbackTimer);
  sync.fallbackTimer = null;
}

export function follow(core: ControllerCore, runId: string, ownerMessageId: string | null): void {
  const sync = syncOf(core);
  core.stopStream();
  sync.streamRunId = runId;
  let handle: RunFollow | null = null;
  handle = core.deps.runEvents.follow(runId, (event) =>
    onRunEvent(core, handle, runId, ownerMessageId, event),
  );
  // A stream that ended inside `follow` has already cleared its place.
  if (sync.streamRunId === runId && sync.stream === null) sync.stream = handle;
}

function onRunEvent(
  core: ControllerCore,
  handle: RunFollow | null,
  runId: string,
  given: string | null,
  event: RunEvent,
): void {
  if (core.disposed) return;
  const sync = syncOf(core);
  // A stream stopped or replaced since may still deliver what was on its way.
  if (handle !== null && sync.stream !== handle) return;
  core.reduce({ type: 'run', runId, event });
  const owner = given ?? core.chat.live?.assistantMessageId ?? null;
  switch (event.type) {
    case 'speech':
      if (owner !== null && core.foreground && !sync.catchingUp) core.streamedSpeech(owner, event.clipId);
      return;
    case 'done':
      if (owner !== null) core.player.endSegments(owner);
      sync.stream = null;
      sync.streamRunId = null;
      void core.reload().then(() => core.scheduleClipRefresh(owner));
      return;
    case 'fallback':
      sync.stream = null;
      core.fallbackPoll(given);
      return;
    case 'card':
      core.reduce({ type: 'director', cards: [event.card] });
      core.scheduleAssets();
      return;
    case 'stage':
      core.reduce({ type: 'director', snapshot: { stage: redesignStage(event.stage) } });
      core.scheduleAssets();
      return;
    default:
      return;
  }
}

export function fallbackPoll(core: ControllerCore, owner: string | null, attempt: number): void {
  if (core.disposed) return;
  const sync = syncOf(core);
  const delay = attempt === 0 ? FALLBACK_POLL_MS : backoffDelay(attempt, FALLBACK_BACKOFF, core.random);
  core.timers.clearTimeout(sync.fallbackTimer);
  const runId = sync.streamRunId;
  sync.fallbackTimer = core.timers.setTimeout(() => {
    sync.fallbackTimer = null;
    void core.pollFrom(owner).then(async (ok) => {
      // A newer follow, or a stop (a refresh, a new follow) while this poll was out, ends it.
      if (core.disposed || sync.stream !== null || sync.streamRunId !== runId) return;
      const message = owner === null ? undefined : core.chat.messages.get(owner);
      if (!ok || message?.status === 'streaming') {
        core.fallbackPoll(owner, ok ? 0 : attempt + 1);
        return;
      }
      sync.streamRunId = null;
      await core.reload();
      core.scheduleClipRefresh(owner);
    });
  }, delay);
}

export async function pollFrom(core: ControllerCore, owner: string | null): Promise<boolean> {
  const message = owner === null ? undefined : core.chat.messages.get(owner);
  if (message === undefined) {
    await core.reload();
    return !core.chat.offline;
  }
  try {
    const chat = core.chat;
    const fromSeq = Math.max(0, Math.min(chat.latestMessageSeq, message.sequenceNumber - 1));
    const changes = await core.deps.api.changes(core.threadId, chat.latestEventSeq, fromSeq);
    if (core.disposed) return true;
    core.reduce({ type: 'changes', changes });
    core.announceClips(changes.messages, changes.events);
    return true;
  } catch (failure) {
    if (asChatError(failure).isOffline) core.reduce({ type: 'offline', offline: true });
    return false;
  }
}

/**
 * The studio may have carried out a spend whose answer was lost: the thread is loaded until
 * the studio answers, so the spend is offered again only from what the studio says.
 */
export async function recheckSpend(core: ControllerCore): Promise<void> {
  while (!core.disposed) {
    if (await core.reload()) return;
    await core.sleep(FALLBACK_POLL_MS);
  }
}

/** What dispose ends of the sync: the stream, its fallback poll and the clip refreshes. */
export function disposeSync(core: ControllerCore): void {
  core.stopStream();
  const sync = syncOf(core);
  for (const timer of sync.clipRefreshTimers) core.timers.clearTimeout(timer);
  sync.clipRefreshTimers.clear();
}
