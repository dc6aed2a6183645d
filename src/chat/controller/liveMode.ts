// Live voice in a chat controller: at most one live session at a time, its state in the
// controller's store, its transcripts saved to the thread as history, the model's tool calls
// run through the studio, one automatic retry after a drop, else back to push-to-talk with a
// notice. Every handler of a session first checks that its session is still the current one.
import type { ChatApi } from '../data/chatApi';
import { chatFailureOf, isChatApiError, spendInDoubt } from '../data/chatErrors';
import { redesignStageValue } from '../data/stageMapping';
import type { LiveHandlers, LiveRole } from '../voice/realtimeLive';
import { LIVE_UNAVAILABLE } from '../voice/realtimeLive';
import type { ChatAction, ChatNotice } from './chatReducer';
import {
  LIVE_FELL_BACK,
  LIVE_NO_RETRY_CODES,
  LIVE_OFF,
  withControllerField,
  type ChatControllerState,
  type ControllerCore,
  type LiveState,
} from './controllerCore';
import { recheckAfterDoubt, spendHeld } from './paidOps';
import { cancelTurn, voiceTurnsOf, type RepeatingTimers } from './voiceTurns';

export const LIVE_CLOCK_MS = 1000;
/** A tool call that got no answer: the studio may have run it, so the model must not call again. */
export const OUTCOME_UNKNOWN = 'OUTCOME_UNKNOWN';
export const OUTCOME_UNKNOWN_MESSAGE =
  'The studio may already have done this; check the thread before trying again.';
/** A tool call refused on the phone while another spend of the chat is made or rechecked. */
export const SPEND_IN_PROGRESS = 'SPEND_IN_PROGRESS';
export const SPEND_IN_PROGRESS_MESSAGE =
  'Something on this thread is still being paid for or checked; check the thread before trying again.';

/** Shown as themselves; every other failure shows as the fall-back. */
const CREDIT_CODES: ReadonlySet<string> = new Set(['INSUFFICIENT_CREDITS', 'PROJECT_CREDITS_EXHAUSTED']);

export type TalkMode = ChatControllerState['talkMode'];

export interface LiveEngine {
  start(handlers: LiveHandlers): Promise<void>;
  stop(): void;
  interrupt(): void;
}

/** The controller's own live fields, outside its store. */
export interface LiveFields {
  liveEngine: LiveEngine | null;
  liveTicker: unknown;
  liveRetried: boolean;
  liveSessionId: string | null;
}

export function newLiveFields(): LiveFields {
  return { liveEngine: null, liveTicker: null, liveRetried: false, liveSessionId: null };
}

/** What live mode needs of its controller. */
export interface LiveHost {
  readonly threadId: string;
  readonly disposed: boolean;
  readonly foreground: boolean;
  readonly liveFields: LiveFields;
  readonly api: ChatApi;
  readonly createLive:
    ((options: { threadId: string; api: ChatApi; model: string | null }) => LiveEngine) | null;
  readonly consentGranted: boolean | null;
  readonly timers: RepeatingTimers;
  readonly talkMode: TalkMode;
  readonly live: LiveState;
  /** The live model of the Zudazido's settings, null when none is set. */
  readonly liveModel: string | null;
  /** Whether a push-to-talk recording is running. */
  readonly recording: boolean;
  now(): number;
  setVoiceMode(change: { readonly talkMode?: TalkMode; readonly live?: LiveState }): void;
  setOnStopAll(step: (() => void) | null): void;
  cancelTurn(): void;
  stopPlayback(): void;
  notice(notice: ChatNotice | null): void;
  reduce(action: ChatAction): void;
  /** Marks a message as history: its voice clip is never announced. */
  markHistory(messageId: string): void;
  scheduleAssets(): void;
  /** Loads the thread until the studio answers (or the controller goes). */
  recheckSpend(): Promise<void>;
  loadAssets(): Promise<unknown>;
  /** The controller's one spend guard, shared with cards, plans and go-aheads. */
  readonly guard: Pick<ChatControllerState, 'cardBusy' | 'confirming'>;
  setConfirming(confirming: string | null): void;
}

function swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Ending a session is best effort.
  }
}

export function setTalkMode(host: LiveHost, mode: string): void {
  if (mode === 'push') stopLive(host);
  else startLive(host);
}

export function toggleLive(host: LiveHost): void {
  if (host.live.phase === 'off') startLive(host);
  else stopLive(host);
}

export function setLive(host: LiveHost, fields: Partial<LiveState>): void {
  host.setVoiceMode({ live: { ...host.live, ...fields } });
}

export function startLive(host: LiveHost, retry = false): void {
  const fields = host.liveFields;
  if (fields.liveEngine !== null || host.disposed) return;
  const create = host.createLive;
  if (create === null) {
    liveFellBack(host, LIVE_UNAVAILABLE);
    return;
  }
  if (host.consentGranted === false) return;
  if (!retry) fields.liveRetried = false;
  if (host.recording) host.cancelTurn();
  host.stopPlayback();

  let engine: LiveEngine;
  try {
    engine = create({ threadId: host.threadId, api: host.api, model: host.liveModel });
  } catch {
    liveFellBack(host, LIVE_UNAVAILABLE);
    return;
  }
  fields.liveEngine = engine;
  host.setOnStopAll(() => swallow(() => engine.interrupt()));

  const kept = host.live.startedAtMs;
  const startedAtMs = retry && kept !== 0 ? kept : host.now();
  host.setVoiceMode({ talkMode: 'live', live: { ...LIVE_OFF, phase: 'connecting', startedAtMs } });
  if (fields.liveTicker === null)
    fields.liveTicker = host.timers.setInterval(() => {
      // The same state as a new record, so views showing the elapsed time refresh.
      host.setVoiceMode({ live: { ...host.live } });
    }, LIVE_CLOCK_MS);

  const current = (): boolean => fields.liveEngine === engine;
  let wasUp = false;
  // This session's own id, so its late transcripts are never filed under a later session.
  let sessionId: string | null = null;
  const handlers: LiveHandlers = {
    onSession: (id) => {
      sessionId = id;
      if (current()) fields.liveSessionId = id;
    },
    onState: (state, code) => {
      if (!current()) return;
      if (state === 'live') {
        wasUp = true;
        setLive(host, { phase: 'live', errorCode: null });
      } else if (state === 'connecting') setLive(host, { phase: 'connecting' });
      else liveLost(host, engine, code ?? LIVE_UNAVAILABLE, wasUp);
    },
    onLevel: (level, speaking) => {
      if (current()) setLive(host, { level, speaking });
    },
    onUserSpeech: () => {
      if (current()) host.stopPlayback();
    },
    onTranscript: (role, text, itemId) => {
      void saveLiveTurn(host, role, text, itemId, sessionId);
    },
    onToolCall: (callId, name, args) => runLiveTool(host, callId, name, args, sessionId),
  };
  engine.start(handlers).catch((error: unknown) => {
    if (current()) liveLost(host, engine, isChatApiError(error) ? error.code : LIVE_UNAVAILABLE, wasUp);
  });
}

export function liveLost(host: LiveHost, engine: LiveEngine, code: string, wasUp: boolean): void {
  const fields = host.liveFields;
  if (engine !== fields.liveEngine) return;
  endLiveEngine(host);
  if (!wasUp || fields.liveRetried || LIVE_NO_RETRY_CODES.has(code) || host.disposed || !host.foreground) {
    liveFellBack(host, code);
    return;
  }
  fields.liveRetried = true;
  startLive(host, true);
}

export function liveFellBack(host: LiveHost, code: string): void {
  stopLiveTicker(host);
  if (host.disposed) return;
  host.setVoiceMode({ talkMode: 'push', live: { ...LIVE_OFF, errorCode: code } });
  host.notice({ code: CREDIT_CODES.has(code) ? code : LIVE_FELL_BACK });
}

export function stopLive(host: LiveHost): void {
  const wasOn = host.liveFields.liveEngine !== null || host.live.phase !== 'off' || host.talkMode !== 'push';
  endLiveEngine(host);
  stopLiveTicker(host);
  if (!host.disposed && wasOn) host.setVoiceMode({ talkMode: 'push', live: LIVE_OFF });
}

export function endLiveEngine(host: LiveHost): void {
  const fields = host.liveFields;
  const engine = fields.liveEngine;
  fields.liveEngine = null;
  fields.liveSessionId = null;
  host.setOnStopAll(null);
  if (engine !== null) swallow(() => engine.stop());
}

export function stopLiveTicker(host: LiveHost): void {
  const fields = host.liveFields;
  if (fields.liveTicker === null) return;
  const ticker = fields.liveTicker;
  fields.liveTicker = null;
  host.timers.clearInterval(ticker);
}

export async function saveLiveTurn(
  host: LiveHost,
  role: LiveRole,
  text: string,
  itemId: string | null,
  sessionId: string | null = host.liveFields.liveSessionId,
): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') return;
  try {
    const message = await host.api.liveTranscript(host.threadId, {
      sessionId: sessionId ?? '',
      role,
      text: trimmed,
      itemId,
    });
    if (message === null || host.disposed) return;
    host.markHistory(message.id);
    host.reduce({ type: 'sent', response: { message } });
  } catch {
    // A transcript that cannot be saved is left out of the thread.
  }
}

/** The model's tool calls that hold the chat's spend guard, and the key they hold it under. */
interface LiveCalls {
  readonly running: Set<object>;
  /** Calls whose answer was lost, held until the recheck answered. */
  inDoubt: number;
  key: string | null;
}

const liveCalls = new WeakMap<LiveHost, LiveCalls>();

function liveCallsOf(host: LiveHost): LiveCalls {
  let calls = liveCalls.get(host);
  if (!calls) {
    calls = { running: new Set(), inDoubt: 0, key: null };
    liveCalls.set(host, calls);
  }
  return calls;
}

/**
 * Runs one tool call of the model; the output text always comes back, failures included.
 * The phone does not know which tools spend, so every call takes the chat's spend guard
 * (`confirming` as "live:" + the first call's id): while a card, a plan or a go-ahead holds
 * it, or a call of the model is in doubt, the call is refused at once and nothing is sent.
 * Calls the model makes side by side in one response share the guard, which goes once the
 * last has settled; one whose answer is in doubt keeps it until the thread and the assets
 * were loaded again.
 */
export async function runLiveTool(
  host: LiveHost,
  callId: string,
  name: string,
  args: string,
  sessionId: string | null = host.liveFields.liveSessionId,
): Promise<string> {
  const calls = liveCallsOf(host);
  const heldByCalls = calls.key !== null && host.guard.confirming === calls.key;
  const shared = heldByCalls && host.guard.cardBusy === null && calls.inDoubt === 0;
  if (spendHeld(host.guard) && !shared)
    return JSON.stringify({ error: SPEND_IN_PROGRESS, message: SPEND_IN_PROGRESS_MESSAGE });
  // Its own token: the model may reuse a call id.
  const token = {};
  calls.running.add(token);
  if (!heldByCalls) {
    calls.key = `live:${callId}`;
    host.setConfirming(calls.key);
  }
  const release = (): void => {
    calls.running.delete(token);
    if (calls.running.size > 0) return;
    if (!host.disposed && host.guard.confirming === calls.key) host.setConfirming(null);
    calls.key = null;
  };
  try {
    const result = await host.api.liveTool(host.threadId, {
      sessionId: sessionId ?? '',
      callId,
      name,
      arguments: args,
    });
    if (!host.disposed) {
      host.reduce({
        type: 'director',
        snapshot: { stage: redesignStageValue(result.stage), pendingCard: result.pendingCard },
        cards: [result.card],
      });
      host.scheduleAssets();
    }
    release();
    return result.output;
  } catch (thrown) {
    const error = chatFailureOf(thrown);
    if (spendInDoubt(error)) {
      // Told of a failure the model would call again under a new id, and could spend twice.
      // It hears at once; the guard stays until the studio has said what happened.
      calls.inDoubt += 1;
      const settled = (): void => {
        calls.inDoubt -= 1;
        release();
      };
      recheckAfterDoubt(host, true).then(settled, settled);
      return JSON.stringify({ error: OUTCOME_UNKNOWN, message: OUTCOME_UNKNOWN_MESSAGE });
    }
    release();
    return JSON.stringify({ error: error.code, message: error.message });
  }
}

const hosts = new WeakMap<ControllerCore, LiveHost>();

/** Live mode's view of a controller, with the fields it keeps for it. */
export function liveModeOf(core: ControllerCore): LiveHost {
  const known = hosts.get(core);
  if (known) return known;
  const liveFields = withControllerField(newLiveFields(), 'liveEngine', {
    get: () => core.liveEngine,
    set: (engine) => {
      // Only engines this module made are ever stored.
      core.liveEngine = engine as typeof core.liveEngine;
    },
  });
  const { deps } = core;
  const host: LiveHost = {
    threadId: core.threadId,
    get disposed() {
      return core.disposed;
    },
    get foreground() {
      return core.foreground;
    },
    liveFields,
    api: core.api,
    createLive: deps.createLive ?? null,
    get consentGranted() {
      return deps.voiceConsent.get().granted;
    },
    timers: core.timers,
    get talkMode() {
      return core.state.talkMode;
    },
    get live() {
      return core.state.live;
    },
    get liveModel() {
      return core.state.settings.liveModel;
    },
    get recording() {
      return core.state.ptt.phase === 'recording';
    },
    now: () => deps.now(),
    setVoiceMode: (change) =>
      core.setState((s) => {
        const talkMode = change.talkMode ?? s.talkMode;
        const live = change.live ?? s.live;
        return talkMode === s.talkMode && live === s.live ? s : { ...s, talkMode, live };
      }),
    setOnStopAll: (step) => {
      core.onStopAll = step;
    },
    cancelTurn: () => cancelTurn(voiceTurnsOf(core)),
    stopPlayback: () => core.player.stopAll(),
    notice: (notice) => core.notice(notice),
    reduce: (action) => core.reduce(action),
    markHistory: (messageId) => core.historyMessages.add(messageId),
    scheduleAssets: () => core.scheduleAssets(),
    recheckSpend: () => core.recheckSpend(),
    loadAssets: () => core.loadAssets(),
    get guard() {
      return core.state;
    },
    setConfirming: (confirming) =>
      core.setState((s) => (s.confirming === confirming ? s : { ...s, confirming })),
  };
  hosts.set(core, host);
  return host;
}
