// The mic's touch gestures as one pure machine: hold-to-talk, double-tap hands-free and the
// "toggle" mic mode. Recording starts at the first touch, so a stray tap is thrown away later.

/** A press at least this long is hold-to-talk. */
export const HOLD_MS = 280;
/** The window for a second tap, measured from the end of the first. */
export const DOUBLE_TAP_MS = 320;
/** Diameter of the mic's body. */
export const MIC_SIZE = 72;

export type MicGestureMode = 'idle' | 'pressed' | 'tap_wait' | 'second_press' | 'hands_free' | 'stopping';
export type MicGestureEvent = 'down' | 'up' | 'timeout' | 'reset';
export type MicGestureAction = 'start' | 'send' | 'discard' | 'hint' | 'arm_timer';

export interface MicGestureState {
  readonly mode: MicGestureMode;
  /** Wall-clock time of the last press the machine noted. */
  readonly pressedAtMs: number;
  /** Wall-clock time at which a short tap ended. */
  readonly tapEndedAtMs: number;
}

export interface MicGestureOptions {
  /** The user's mic mode is "toggle": a short tap goes hands-free at once. */
  readonly toggleMode: boolean;
}

export interface MicGestureStep {
  readonly state: MicGestureState;
  readonly actions: readonly MicGestureAction[];
}

export const initialMicGesture: MicGestureState = Object.freeze({
  mode: 'idle',
  pressedAtMs: 0,
  tapEndedAtMs: 0,
});

const NONE: readonly MicGestureAction[] = Object.freeze([]);

function stay(state: MicGestureState): MicGestureStep {
  return { state, actions: NONE };
}

function to(
  state: MicGestureState,
  mode: MicGestureMode,
  actions: readonly MicGestureAction[] = NONE,
  times: Partial<Pick<MicGestureState, 'pressedAtMs' | 'tapEndedAtMs'>> = {},
): MicGestureStep {
  return { state: { ...state, ...times, mode }, actions };
}

export function reduceMicGesture(
  state: MicGestureState,
  event: MicGestureEvent,
  nowMs: number,
  options: MicGestureOptions,
): MicGestureStep {
  if (event === 'reset') return to(state, 'idle');
  switch (state.mode) {
    case 'idle':
      return event === 'down' ? to(state, 'pressed', ['start'], { pressedAtMs: nowMs }) : stay(state);
    case 'pressed':
      if (event !== 'up') return stay(state);
      if (nowMs - state.pressedAtMs >= HOLD_MS) return to(state, 'idle', ['send']);
      if (options.toggleMode) return to(state, 'hands_free');
      return to(state, 'tap_wait', ['arm_timer'], { tapEndedAtMs: nowMs });
    case 'tap_wait':
      if (event === 'down') {
        return nowMs - state.tapEndedAtMs <= DOUBLE_TAP_MS
          ? to(state, 'second_press', NONE, { pressedAtMs: nowMs })
          : to(state, 'pressed', ['discard', 'start'], { pressedAtMs: nowMs });
      }
      return event === 'timeout' ? to(state, 'idle', ['discard', 'hint']) : stay(state);
    case 'second_press':
      return event === 'up' ? to(state, 'hands_free') : stay(state);
    case 'hands_free':
      // Sends at the touch, not at the release.
      return event === 'down' ? to(state, 'stopping', ['send'], { pressedAtMs: nowMs }) : stay(state);
    case 'stopping':
      return event === 'up' ? to(state, 'idle') : stay(state);
  }
}

/** Whether the recording of this gesture goes on without a finger on the mic. */
export function isHandsFree(state: MicGestureState): boolean {
  return state.mode === 'hands_free' || state.mode === 'second_press';
}

/**
 * The state a mic button starts in. A button shown again while a hands-free recording runs (after
 * the typing row was up) picks the recording up, so that its next touch sends as the hint says.
 */
export function firstMicGesture(recording: boolean, handsFree: boolean): MicGestureState {
  return recording && handsFree ? { ...initialMicGesture, mode: 'hands_free' } : initialMicGesture;
}

/**
 * Ties a microphone action that waits for the permission status to the gesture that asked for it:
 * a hold released (sent or discarded) before the status answered must not open the mic afterwards.
 */
export interface MicHold {
  /** The mic's start: answers a check, true while this gesture has not ended. */
  press(): () => boolean;
  /** The mic's send or discard: the gesture of the last press ended. */
  release(): void;
}

export function createMicHold(): MicHold {
  let gesture = 0;
  let ended = true;
  return {
    press() {
      gesture += 1;
      ended = false;
      const mine = gesture;
      return () => mine === gesture && !ended;
    },
    release() {
      ended = true;
    },
  };
}
