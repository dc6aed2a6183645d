/*
 * Drives the mic's gesture reducer with scripted events and made-up times, then checks the mode it
 * ends in and the actions it asks for. Longer sequences go through a helper that hands each step's
 * state to the next, while the reset and stray-event cases build a state by hand and take a single
 * step. No real timer runs: the time is passed in as a number, and the end of the double-tap
 * window is an event in the script. The remaining tests cover the state a button starts in and the
 * press check, which keeps its own state apart from the reducer.
 */
import {
  DOUBLE_TAP_MS,
  HOLD_MS,
  createMicHold,
  firstMicGesture,
  initialMicGesture,
  isHandsFree,
  reduceMicGesture,
} from './micGesture';
import type { MicGestureAction, MicGestureEvent, MicGestureMode, MicGestureState } from './micGesture';

type Step = readonly [MicGestureEvent, number];

/**
 * Passing `from` lets a test carry on from an earlier result and look at the state between steps.
 */
function run(
  steps: readonly Step[],
  toggleMode = false,
  from: MicGestureState = initialMicGesture,
): { state: MicGestureState; actions: MicGestureAction[] } {
  let state = from;
  const actions: MicGestureAction[] = [];
  for (const [event, at] of steps) {
    const step = reduceMicGesture(state, event, at, { toggleMode });
    state = step.state;
    // Actions of all steps land in one flat list, so an expected list shows their order but not
    // which step asked for them.
    actions.push(...step.actions);
  }
  return { state, actions };
}

describe('reduceMicGesture sequences', () => {
  // Far from zero on purpose of the arithmetic: were the press time not noted, the 279 ms tap
  // would be measured from 0 and read as a hold.
  const T0 = 1_000_000;
  // Each row gives the steps, toggle mode, the final mode and all actions. Both limits are
  // inclusive: a release at 280 ms is already a hold, and with a tap ended at T0 + 100, a press at
  // T0 + 420 is 320 ms later and still the second one, while T0 + 421 makes 321 and starts afresh.
  it.each<[string, readonly Step[], boolean, MicGestureMode, MicGestureAction[]]>([
    [
      'a hold of exactly 280 ms sends at the release',
      [
        ['down', T0],
        ['up', T0 + HOLD_MS],
      ],
      false,
      'idle',
      ['start', 'send'],
    ],
    [
      'a press of 279 ms is a tap that waits for a second one',
      [
        ['down', T0],
        ['up', T0 + 279],
      ],
      false,
      'tap_wait',
      ['start', 'arm_timer'],
    ],
    [
      'a lone tap is discarded with the hint when the window runs out',
      [
        ['down', T0],
        ['up', T0 + 100],
        ['timeout', T0 + 420],
      ],
      false,
      'idle',
      ['start', 'arm_timer', 'discard', 'hint'],
    ],
    [
      'a second press exactly 320 ms after the release turns hands-free once released',
      [
        ['down', T0],
        ['up', T0 + 100],
        ['down', T0 + 100 + DOUBLE_TAP_MS],
        ['up', T0 + 500],
      ],
      false,
      'hands_free',
      ['start', 'arm_timer'],
    ],
    [
      'a second press at 321 ms, before the timer fired, discards and starts afresh',
      [
        ['down', T0],
        ['up', T0 + 100],
        ['down', T0 + 421],
      ],
      false,
      'pressed',
      ['start', 'arm_timer', 'discard', 'start'],
    ],
    [
      'a long second press still ends hands-free',
      [
        ['down', T0],
        ['up', T0 + 100],
        ['down', T0 + 200],
        ['up', T0 + 5000],
      ],
      false,
      'hands_free',
      ['start', 'arm_timer'],
    ],
    [
      'hands-free sends at the next touch and its release only ends the gesture',
      [
        ['down', T0],
        ['up', T0 + 100],
        ['down', T0 + 200],
        ['up', T0 + 250],
        ['down', T0 + 3000],
        ['up', T0 + 3100],
      ],
      false,
      'idle',
      ['start', 'arm_timer', 'send'],
    ],
    [
      'a tap in toggle mode goes hands-free at once',
      [
        ['down', T0],
        ['up', T0 + 50],
      ],
      true,
      'hands_free',
      ['start'],
    ],
    [
      'toggle mode: the next press sends',
      [
        ['down', T0],
        ['up', T0 + 50],
        ['down', T0 + 2000],
      ],
      true,
      'stopping',
      ['start', 'send'],
    ],
    [
      'a hold in toggle mode still sends at the release',
      [
        ['down', T0],
        ['up', T0 + 600],
      ],
      true,
      'idle',
      ['start', 'send'],
    ],
    [
      'a new hold after a finished one records again',
      [
        ['down', T0],
        ['up', T0 + 400],
        ['down', T0 + 500],
        ['up', T0 + 900],
      ],
      false,
      'idle',
      ['start', 'send', 'start', 'send'],
    ],
  ])('%s', (_name, steps, toggleMode, mode, actions) => {
    const result = run(steps, toggleMode);
    expect(result.state.mode).toBe(mode);
    // Order counts here: a late second press must discard the old recording before it starts the
    // new one.
    expect(result.actions).toEqual(actions);
  });

  it('notes the press and the end of a tap, and carries them otherwise', () => {
    const pressed = run([['down', 5000]]).state;
    expect(pressed).toEqual({ mode: 'pressed', pressedAtMs: 5000, tapEndedAtMs: 0 });
    const waiting = run([['up', 5100]], false, pressed).state;
    expect(waiting).toEqual({ mode: 'tap_wait', pressedAtMs: 5000, tapEndedAtMs: 5100 });
    // The press comes 200 ms after the tap ended, inside the window, so the press time moves to
    // 5300 while the tap's end stays at 5100.
    const second = run([['down', 5300]], false, waiting).state;
    expect(second).toEqual({ mode: 'second_press', pressedAtMs: 5300, tapEndedAtMs: 5100 });
  });
});

describe('reduceMicGesture reset and stray events', () => {
  const modes: MicGestureMode[] = ['idle', 'pressed', 'tap_wait', 'second_press', 'hands_free', 'stopping'];

  it.each(modes)('"reset" in %s returns to idle with no action', (mode) => {
    // The two times differ from each other, from zero and from the event's 99, so a reset that
    // cleared or restamped either would show.
    const state: MicGestureState = { mode, pressedAtMs: 10, tapEndedAtMs: 20 };
    const step = reduceMicGesture(state, 'reset', 99, { toggleMode: false });
    expect(step.state).toEqual({ mode: 'idle', pressedAtMs: 10, tapEndedAtMs: 20 });
    expect(step.actions).toEqual([]);
  });

  // Apart from "reset", these are all the pairs the reducer leaves alone. A timeout matters most
  // in the second press and hands-free: no action disarms the timer, so it can still fire there
  // and must not discard the recording.
  it.each<[MicGestureMode, MicGestureEvent]>([
    ['idle', 'up'],
    ['idle', 'timeout'],
    ['pressed', 'down'],
    ['pressed', 'timeout'],
    ['tap_wait', 'up'],
    ['second_press', 'down'],
    ['second_press', 'timeout'],
    ['hands_free', 'up'],
    ['hands_free', 'timeout'],
    ['stopping', 'down'],
    ['stopping', 'timeout'],
  ])('in %s a stray "%s" changes nothing', (mode, event) => {
    const state: MicGestureState = { mode, pressedAtMs: 10, tapEndedAtMs: 20 };
    // At 5000 the noted press is 4990 ms old, far beyond a hold, which shows that elapsed time
    // alone ends nothing.
    const step = reduceMicGesture(state, event, 5000, { toggleMode: false });
    expect(step.state).toEqual(state);
    expect(step.actions).toEqual([]);
  });
});

describe('hands-free and the first state of a button', () => {
  // The second press counts although a finger is still down, because its release leads to
  // hands-free however long it lasted.
  it.each<[MicGestureMode, boolean]>([
    ['idle', false],
    ['pressed', false],
    ['tap_wait', false],
    ['second_press', true],
    ['hands_free', true],
    ['stopping', false],
  ])('%s is hands-free: %s', (mode, expected) => {
    expect(isHandsFree({ ...initialMicGesture, mode })).toBe(expected);
  });

  // Both flags must be true; a hands-free flag without a recording starts the button idle.
  it.each<[boolean, boolean, MicGestureMode]>([
    [true, true, 'hands_free'],
    [true, false, 'idle'],
    [false, true, 'idle'],
    [false, false, 'idle'],
  ])('recording %s with hands-free reported %s starts in %s', (recording, handsFree, mode) => {
    expect(firstMicGesture(recording, handsFree).mode).toBe(mode);
  });

  it('a button that picks up a hands-free recording sends at its first touch', () => {
    // The only action is the send: the recording already runs, so no start is asked for, and the
    // zero press time does no harm because hands-free never reads it.
    const step = reduceMicGesture(firstMicGesture(true, true), 'down', 1000, { toggleMode: false });
    expect(step.actions).toEqual(['send']);
  });
});

describe('createMicHold', () => {
  // A press returns a check to call later, not an answer, so the same function turns from true to
  // false at the release.
  it('a press is still held until the gesture sends or discards', () => {
    const hold = createMicHold();
    const held = hold.press();
    expect(held()).toBe(true);
    hold.release();
    expect(held()).toBe(false);
  });

  // The second press clears the ended flag again, so the flag alone would revive the first check.
  // The gesture number keeps it false: the first holds 1 while the current one is 2.
  it('an older press stays ended when a newer one begins', () => {
    const hold = createMicHold();
    const first = hold.press();
    hold.release();
    const second = hold.press();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });
});
