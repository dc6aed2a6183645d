// The push-to-talk turn as one pure state machine: record, transcribe, review, an optional
// spoken confirmation of a spend, send. The owner runs the effects and drives time by ticks.
import { matchGoAhead } from '../../contract/goAhead';
import { matchOptionLabel, type CardOption } from '../../contract/optionLabel';
import type { TranscribeResult } from '../data/threadAnswers';

/**
 * Compared with the time measured at a tick, so a recording can run over by up to one tick
 * interval.
 */
export const MAX_RECORDING_MS = 300000;
export const AUTO_SEND_MS = 2000;
export const CONFIRM_COUNTDOWN_MS = 3000;
export const MIN_RECORDING_MS = 400;

export type PttPhase = 'idle' | 'recording' | 'transcribing' | 'review' | 'countdown' | 'sending';
export type PttNotice = 'didnt_catch' | 'over_ceiling';

/**
 * The whole turn in one immutable value. Fields of a later step keep their initial values until
 * that step fills them, and a new turn starts again from initialPtt.
 */
export interface PttState {
  readonly phase: PttPhase;
  /**
   * Identifies the turn that microphone, transcription and send results belong to; a result with
   * another number is ignored.
   */
  readonly turn: number;
  readonly recordingStartedAtMs: number;
  readonly elapsedMs: number;
  readonly level: number;
  readonly transcript: string;
  readonly edited: boolean;
  readonly detectedLanguage: string | null;
  readonly probability: number | null;
  readonly clipId: string | null;
  readonly durationMs: number;
  /**
   * Shared by the automatic send and the spend confirmation, which never run together. Time left
   * is always worked out from this start, so late or missed ticks add no drift.
   */
  readonly countdownStartedAtMs: number;
  /**
   * Null means that no automatic send is pending and the review waits for the user.
   */
  readonly autoSendMsLeft: number | null;
  readonly confirmMsLeft: number | null;
  /**
   * The price and plan the user's go-ahead was matched against, kept to notice a plan that changes
   * during the countdown.
   */
  readonly confirmCredits: number | null;
  readonly confirmPlanId: string | null;
  readonly notice: PttNotice | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
}

/** The part of the chat's visible spend that a spoken go-ahead reads. */
export interface PttPlan {
  readonly messageId: string;
  readonly credits: number;
  readonly overVoiceCeiling: boolean;
  readonly options: readonly CardOption[];
}

export type HeardResult = TranscribeResult;

export type PttAction =
  | { readonly type: 'press' }
  | { readonly type: 'level'; readonly turn: number; readonly level: number }
  | { readonly type: 'tick' }
  | { readonly type: 'release' }
  | { readonly type: 'cancel' }
  | { readonly type: 'mic_failed'; readonly turn: number; readonly code?: string }
  | {
      readonly type: 'transcribed';
      readonly turn: number;
      readonly heard: HeardResult;
      readonly plan: PttPlan | null;
      readonly reviewBeforeSend: boolean;
    }
  | {
      readonly type: 'transcribe_failed';
      readonly turn: number;
      readonly code: string;
      readonly message?: string;
      readonly clipId?: string | null;
    }
  | { readonly type: 'recovered'; readonly heard: HeardResult; readonly reviewBeforeSend: boolean }
  | { readonly type: 'edit'; readonly text: string }
  | { readonly type: 'send_now' }
  | { readonly type: 'cancel_countdown' }
  | { readonly type: 'plan_changed'; readonly plan: PttPlan | null }
  | { readonly type: 'send_finished'; readonly turn: number; readonly ok: boolean; readonly code?: string }
  | { readonly type: 'dismiss' };

export interface PttSendArgs {
  readonly text: string;
  readonly clipId: string | null;
  readonly detectedLanguage: string | null;
  readonly probability: number | null;
  readonly edited: boolean;
  readonly goAhead: boolean;
  /**
   * The full countdown length when a confirmation ran out by itself; null for a send by hand or an
   * ordinary message.
   */
  readonly countdownMs: number | null;
  readonly planId: string | null;
  readonly confirmCredits: number | null;
}

/**
 * Requests to the owner, which does the real work and reports back with an action carrying the
 * same turn number.
 */
export type PttEffect =
  | { readonly type: 'recording_changed'; readonly recording: boolean }
  | { readonly type: 'open_mic'; readonly turn: number }
  | { readonly type: 'stop_and_transcribe'; readonly turn: number }
  | { readonly type: 'discard_recording' }
  | { readonly type: 'send'; readonly turn: number; readonly args: PttSendArgs };

/**
 * Overrides for the time limits. Pass the same values on each call: the reducer does not keep them
 * in the state, and time left is computed from them again at every tick.
 */
export interface PttOptions {
  readonly maxRecordingMs?: number;
  readonly autoSendMs?: number;
  readonly confirmMs?: number;
}

export interface PttResult {
  readonly state: PttState;
  readonly effects: readonly PttEffect[];
}

export function initialPtt(turn = 0): PttState {
  return {
    phase: 'idle',
    turn,
    recordingStartedAtMs: 0,
    elapsedMs: 0,
    level: 0,
    transcript: '',
    edited: false,
    detectedLanguage: null,
    probability: null,
    clipId: null,
    durationMs: 0,
    countdownStartedAtMs: 0,
    autoSendMsLeft: null,
    confirmMsLeft: null,
    confirmCredits: null,
    confirmPlanId: null,
    notice: null,
    errorCode: null,
    errorMessage: null,
  };
}

export function isBusy(state: PttState): boolean {
  return state.phase !== 'idle';
}

/**
 * An idle state with a notice or an error still has something to show, until it is dismissed or
 * another turn begins.
 */
export function sheetVisible(state: PttState): boolean {
  return state.phase !== 'idle' || state.notice !== null || state.errorCode !== null;
}

/** Whether a text goes ahead with the spend: a plain go-ahead, or naming an option that spends. */
export function isConfirmedBy(plan: Pick<PttPlan, 'options'>, text: string): boolean {
  if (matchGoAhead(text).kind === 'go_ahead') return true;
  // An option that matches but does not spend gives false, as does no match, so the text is then
  // treated as an ordinary message.
  return matchOptionLabel(text, plan.options)?.spend === true;
}

/**
 * Shared by the results without effects, and frozen so that no caller can add to it.
 */
const NONE: readonly PttEffect[] = Object.freeze([]);

/**
 * Returns the same state object, which lets the owner detect a no-op by identity.
 */
function unchanged(state: PttState): PttResult {
  return { state, effects: NONE };
}

function clamp01(value: number): number {
  // NaN and both infinities become 0; without this check NaN would pass through min and max.
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * Used by the user's release and by the tick that reaches the limit, so both end a recording in
 * the same way.
 */
function release(state: PttState, now: number, elapsedMs = now - state.recordingStartedAtMs): PttResult {
  return {
    state: { ...state, phase: 'transcribing', level: 0, elapsedMs },
    effects: [
      { type: 'recording_changed', recording: false },
      { type: 'stop_and_transcribe', turn: state.turn },
    ],
  };
}

/**
 * Plan id and credits go along only with a go-ahead, so an ordinary message cannot carry a
 * confirmation left in the state.
 */
function send(state: PttState, confirm: { goAhead: boolean; countdownMs: number | null }): PttResult {
  const args: PttSendArgs = {
    text: state.transcript,
    clipId: state.clipId,
    detectedLanguage: state.detectedLanguage,
    probability: state.probability,
    edited: state.edited,
    goAhead: confirm.goAhead,
    countdownMs: confirm.countdownMs,
    planId: confirm.goAhead ? state.confirmPlanId : null,
    confirmCredits: confirm.goAhead ? state.confirmCredits : null,
  };
  // Clearing both countdowns here also means that a send which fails comes back to a review with
  // no clock running.
  return {
    state: { ...state, phase: 'sending', autoSendMsLeft: null, confirmMsLeft: null, errorCode: null },
    effects: [{ type: 'send', turn: state.turn, args }],
  };
}

/**
 * Stops both clocks and forgets the confirmed plan, so a send from here is an ordinary message.
 * Transcript, clip and any notice or error stay.
 */
function backToReview(state: PttState): PttState {
  return {
    ...state,
    phase: 'review',
    autoSendMsLeft: null,
    confirmMsLeft: null,
    confirmCredits: null,
    confirmPlanId: null,
  };
}

/**
 * Decides where a transcript leads: idle with a notice if blank, a countdown if it confirms a
 * plan, otherwise a review. It replaces the phase in every case, so the caller's phase does not
 * survive.
 */
function review(
  state: PttState,
  heard: HeardResult,
  plan: PttPlan | null,
  reviewBeforeSend: boolean,
  now: number,
  autoSendMs: number,
  confirmMs: number,
): PttState {
  const text = heard.text.trim();
  // The clip id is kept although the text is empty, so the recording can still be referred to.
  if (text === '') return { ...initialPtt(state.turn), clipId: heard.clipId, notice: 'didnt_catch' };
  const heardState: PttState = {
    ...state,
    transcript: text,
    detectedLanguage: heard.detectedLanguage,
    probability: heard.probability,
    clipId: heard.clipId,
    durationMs: heard.durationMs,
    elapsedMs: heard.durationMs > 0 ? heard.durationMs : state.elapsedMs,
    edited: false,
    notice: null,
    errorCode: null,
    errorMessage: null,
    countdownStartedAtMs: now,
  };
  // Comes before the reviewBeforeSend choice, so a spoken confirmation counts down even when
  // ordinary messages wait for the user.
  if (plan !== null && isConfirmedBy(plan, text)) {
    // Over the ceiling a spoken yes does not spend. No plan is stored and no clock runs, so
    // sending this text by hand goes without a go-ahead.
    if (plan.overVoiceCeiling)
      return { ...heardState, phase: 'review', notice: 'over_ceiling', autoSendMsLeft: null };
    return {
      ...heardState,
      phase: 'countdown',
      confirmMsLeft: confirmMs,
      confirmCredits: plan.credits,
      confirmPlanId: plan.messageId,
    };
  }
  return { ...heardState, phase: 'review', autoSendMsLeft: reviewBeforeSend ? null : autoSendMs };
}

function tick(state: PttState, now: number, maxRecordingMs: number, autoSendMs: number, confirmMs: number) {
  switch (state.phase) {
    case 'recording': {
      // The measured length is passed on to release, so a tick at 300050 records 300050 and not
      // the limit.
      const elapsedMs = now - state.recordingStartedAtMs;
      if (elapsedMs >= maxRecordingMs) return release(state, now, elapsedMs);
      return elapsedMs === state.elapsedMs
        ? unchanged(state)
        : { state: { ...state, elapsedMs }, effects: NONE };
    }
    case 'review': {
      if (state.autoSendMsLeft === null) return unchanged(state);
      // With a start at 5000 and 2000 ms allowed, a tick at 6500 leaves 500 and one at 7000 sends.
      const left = autoSendMs - (now - state.countdownStartedAtMs);
      if (left <= 0) return send(state, { goAhead: false, countdownMs: null });
      return left === state.autoSendMsLeft
        ? unchanged(state)
        : { state: { ...state, autoSendMsLeft: left }, effects: NONE };
    }
    case 'countdown': {
      const left = confirmMs - (now - state.countdownStartedAtMs);
      // Running out counts as consent here, unlike in review, where the same expiry sends without
      // a go-ahead.
      if (left <= 0) return send(state, { goAhead: true, countdownMs: confirmMs });
      return left === state.confirmMsLeft
        ? unchanged(state)
        : { state: { ...state, confirmMsLeft: left }, effects: NONE };
    }
    default:
      return unchanged(state);
  }
}

/** The next state and the effects for the owner to run, in order; a no-op gives the same state. */
export function reducePtt(
  state: PttState,
  action: PttAction,
  now: number,
  options: PttOptions = {},
): PttResult {
  const maxRecordingMs = options.maxRecordingMs ?? MAX_RECORDING_MS;
  const autoSendMs = options.autoSendMs ?? AUTO_SEND_MS;
  const confirmMs = options.confirmMs ?? CONFIRM_COUNTDOWN_MS;
  const { phase } = state;

  switch (action.type) {
    case 'press': {
      // A press in review, countdown or sending does start a new turn: the old text is dropped and
      // results of the old turn no longer match.
      if (phase === 'recording' || phase === 'transcribing') return unchanged(state);
      const turn = state.turn + 1;
      return {
        state: { ...initialPtt(turn), phase: 'recording', recordingStartedAtMs: now },
        effects: [
          { type: 'recording_changed', recording: true },
          { type: 'open_mic', turn },
        ],
      };
    }
    case 'level': {
      // Levels can arrive late from the microphone; after release they would bring back a level
      // that was set to 0.
      if (action.turn !== state.turn || phase !== 'recording') return unchanged(state);
      const level = clamp01(action.level);
      return level === state.level ? unchanged(state) : { state: { ...state, level }, effects: NONE };
    }
    case 'tick':
      return tick(state, now, maxRecordingMs, autoSendMs, confirmMs);
    case 'release':
      return phase === 'recording' ? release(state, now) : unchanged(state);
    case 'cancel':
      // Works in every phase. The new turn number makes results still on their way for the
      // cancelled turn fail their turn check.
      return {
        state: initialPtt(state.turn + 1),
        effects:
          phase === 'recording'
            ? [{ type: 'discard_recording' }, { type: 'recording_changed', recording: false }]
            : NONE,
      };
    case 'mic_failed': {
      if (action.turn !== state.turn || (phase !== 'recording' && phase !== 'transcribing'))
        return unchanged(state);
      // Keeps the turn number but drops the rest. The end of recording is reported only from
      // recording, because release has already reported it by the time of transcribing.
      return {
        state: { ...initialPtt(state.turn), errorCode: action.code ?? 'MIC_UNAVAILABLE' },
        effects: phase === 'recording' ? [{ type: 'recording_changed', recording: false }] : NONE,
      };
    }
    case 'transcribed':
      // Both checks are needed: a second transcription can be running while the first one's result
      // is still on its way.
      if (action.turn !== state.turn || phase !== 'transcribing') return unchanged(state);
      return {
        state: review(state, action.heard, action.plan, action.reviewBeforeSend, now, autoSendMs, confirmMs),
        effects: NONE,
      };
    case 'transcribe_failed': {
      if (action.turn !== state.turn || phase !== 'transcribing') return unchanged(state);
      const clipId = action.clipId ?? null;
      const fresh = initialPtt(state.turn);
      // Having heard nothing is shown as a notice, not as an error, and the message is dropped.
      if (action.code === 'NO_SPEECH' || action.code === 'TOO_SHORT')
        return { state: { ...fresh, clipId, notice: 'didnt_catch' }, effects: NONE };
      return {
        state: { ...fresh, clipId, errorCode: action.code, errorMessage: action.message ?? null },
        effects: NONE,
      };
    }
    case 'recovered': {
      // Only an idle machine takes a recovered recording, so it cannot overwrite a turn in
      // progress.
      if (phase !== 'idle') return unchanged(state);
      // Takes a new turn number like a press, and passes no plan to review, so an old recording
      // cannot confirm a present spend.
      const start: PttState = { ...initialPtt(state.turn + 1), phase: 'transcribing' };
      return {
        state: review(start, action.heard, null, action.reviewBeforeSend, now, autoSendMs, confirmMs),
        effects: NONE,
      };
    }
    case 'edit':
      if (phase !== 'review' && phase !== 'countdown') return unchanged(state);
      // The text is stored as typed, without trimming. Leaving the countdown matters because the
      // user agreed with other words than those now in the box.
      return {
        state: { ...backToReview(state), transcript: action.text, edited: true, notice: null },
        effects: NONE,
      };
    case 'send_now':
      if (phase !== 'review' && phase !== 'countdown') return unchanged(state);
      // Only a running countdown makes this a go-ahead; the same action in review sends an
      // ordinary message.
      return send(state, { goAhead: phase === 'countdown', countdownMs: null });
    case 'cancel_countdown':
      // The second test covers a review whose automatic send is pending; in the other phases that
      // field is null.
      if (phase !== 'countdown' && state.autoSendMsLeft === null) return unchanged(state);
      return { state: backToReview(state), effects: NONE };
    case 'plan_changed': {
      if (phase !== 'countdown') return unchanged(state);
      const { plan } = action;
      // A changed price, message or ceiling means the consent no longer fits. Options are not
      // compared, so a change in them alone lets the countdown go on.
      const changed =
        plan === null ||
        plan.messageId !== state.confirmPlanId ||
        plan.credits !== state.confirmCredits ||
        plan.overVoiceCeiling;
      return changed ? { state: backToReview(state), effects: NONE } : unchanged(state);
    }
    case 'send_finished':
      if (action.turn !== state.turn || phase !== 'sending') return unchanged(state);
      // On failure the transcript and clip are kept for another try. The stored plan may remain in
      // the state, but a send from review does not use it.
      return action.ok
        ? { state: initialPtt(state.turn), effects: NONE }
        : { state: { ...state, phase: 'review', errorCode: action.code ?? 'SEND_FAILED' }, effects: NONE };
    case 'dismiss':
      // Clears a notice or an error and keeps the turn number; a turn in progress has to be
      // cancelled instead.
      return phase === 'idle' ? { state: initialPtt(state.turn), effects: NONE } : unchanged(state);
  }
}
