/*
 * Drives MicButton with touches, screen-reader actions and a fake clock, and checks which
 * callbacks fire and in what order. `setup` renders the button with callbacks that write to one
 * log, so a single comparison covers order, repeats and absences. The recording flag is a prop
 * that the tests change by rerendering, since `onStart` here only logs. The last block checks the
 * bar heights of the wave as plain numbers.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import { MicButton, waveBarHeight } from './MicButton';
import type { MicButtonProps } from './MicButton';

// The label checks below compare English words, so the language is set before the first render.
beforeAll(() => {
  initI18n('en');
});

beforeEach(() => {
  // Fakes the timers and `Date` together, so `wait` moves both by the same amount.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The smallest event the touch handlers are given here; the gestures are told apart by timing, not
 * by position.
 */
const touch = { nativeEvent: { touches: [], changedTouches: [] } };

/**
 * Overrides come after the logging callbacks, so a test can replace one of them and the log then
 * stays silent for it.
 */
function setup(overrides: Partial<MicButtonProps> = {}) {
  const log: string[] = [];
  const props: MicButtonProps = {
    recording: false,
    enabled: true,
    level: 0,
    toggleMode: false,
    onStart: () => log.push('start'),
    onSend: () => log.push('send'),
    onDiscard: () => log.push('discard'),
    onHint: () => log.push('hint'),
    onHandsFree: (on) => log.push(`handsFree:${String(on)}`),
    ...overrides,
  };
  const view = render(<MicButton {...props} />);
  // Looks the button up again on each use, so that props read after a rerender are the current
  // ones.
  const mic = (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('mic-button');
  return {
    log,
    mic,
    // `next` is laid over the props from `setup`, not over the previous rerender: anything left
    // out falls back to its first value.
    rerender: (next: Partial<MicButtonProps>) => view.rerender(<MicButton {...props} {...next} />),
    unmount: view.unmount,
    down: () => fireEvent(mic(), 'responderGrant', touch),
    up: () => fireEvent(mic(), 'responderRelease', touch),
    // Wrapped in `act` so that state changes made by a timer are applied before the next check.
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
    activate: () => fireEvent(mic(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
  };
}

describe('MicButton running the gesture machine', () => {
  it('a hold starts at the touch and sends at the release', () => {
    const mic = setup();
    mic.down();
    expect(mic.log).toEqual(['start']);
    // 280 ms is long enough to count as a hold; the lone-tap test below uses 100 ms. The later
    // wait shows that no timer adds a second ending.
    mic.wait(280);
    mic.up();
    mic.wait(1000);
    expect(mic.log).toEqual(['start', 'send']);
  });

  it('a lone tap is discarded with the hint once the double-tap window ran out', () => {
    const mic = setup();
    mic.down();
    mic.wait(100);
    mic.up();
    // The window is 320 ms from the release: at 319 only the start is logged, and one more
    // millisecond brings the discard and the hint.
    mic.wait(319);
    expect(mic.log).toEqual(['start']);
    mic.wait(1);
    expect(mic.log).toEqual(['start', 'discard', 'hint']);
  });

  it('a double tap goes hands-free, reports it, and the next touch sends', () => {
    const mic = setup();
    mic.down();
    mic.wait(80);
    mic.up();
    // 200 ms after the release is inside the 320 ms window, so the second touch turns hands-free
    // on as it lands and its own release doesn't send.
    mic.wait(200);
    mic.down();
    expect(mic.log).toEqual(['start', 'handsFree:true']);
    mic.wait(100);
    mic.up();
    mic.wait(1000);
    mic.down();
    mic.up();
    mic.wait(1000);
    expect(mic.log).toEqual(['start', 'handsFree:true', 'send', 'handsFree:false']);
  });

  it('keeps one timer: a late second press discards and restarts, and its tap re-arms the window', () => {
    const mic = setup();
    mic.down();
    mic.wait(50);
    mic.up();
    // The clock moves on past the window while the first timer has not fired yet.
    jest.setSystemTime(Date.now() + 321);
    // `setSystemTime` moved the date by 321 ms without running timers, so this press has to notice
    // the lapse from the clock. It discards the first take before starting another.
    mic.down();
    expect(mic.log).toEqual(['start', 'discard', 'start']);
    mic.wait(100);
    mic.up();
    // The first timer would have fired by now; only the new one, 320 ms after this tap, counts.
    mic.wait(319);
    expect(mic.log).toEqual(['start', 'discard', 'start']);
    mic.wait(1);
    expect(mic.log).toEqual(['start', 'discard', 'start', 'discard', 'hint']);
    // A leftover first timer would add a sixth entry during this wait.
    mic.wait(2000);
    expect(mic.log).toHaveLength(5);
  });

  it('toggle mode turns a tap hands-free at once', () => {
    const mic = setup({ toggleMode: true });
    // No time passes between touch and release, yet hands-free is on without a second tap.
    mic.down();
    mic.up();
    mic.wait(1000);
    expect(mic.log).toEqual(['start', 'handsFree:true']);
    mic.down();
    expect(mic.log).toEqual(['start', 'handsFree:true', 'send', 'handsFree:false']);
  });

  it('resets a hands-free gesture when the recording ends elsewhere', () => {
    const mic = setup({ toggleMode: true });
    mic.down();
    mic.rerender({ toggleMode: true, recording: true });
    mic.up();
    // The recording ends with no touch, so hands-free is reported off and nothing is sent. The
    // next touch then starts a new recording instead of sending.
    mic.rerender({ toggleMode: true, recording: false });
    expect(mic.log).toEqual(['start', 'handsFree:true', 'handsFree:false']);
    mic.down();
    expect(mic.log).toEqual(['start', 'handsFree:true', 'handsFree:false', 'start']);
  });

  it('lets a pending tap end through its timer when the recording stops', () => {
    const mic = setup();
    mic.down();
    mic.rerender({ recording: true });
    mic.up();
    // The tap is still waiting for a second one here. The end of the recording must not clear it,
    // or the discard and the hint would be lost.
    mic.rerender({ recording: false });
    mic.wait(320);
    expect(mic.log).toEqual(['start', 'discard', 'hint']);
  });

  it('drops its timer without a callback when it goes away', () => {
    const mic = setup();
    mic.down();
    mic.up();
    mic.unmount();
    // The release armed the 320 ms timer; running well past it after the unmount shows that it was
    // cancelled.
    jest.advanceTimersByTime(1000);
    expect(mic.log).toEqual(['start']);
  });

  it('shown again during a hands-free recording, its first touch sends', () => {
    // Mounted already hands-free, the button doesn't report `handsFree:true` again: the log begins
    // with the send.
    const mic = setup({ recording: true, handsFree: true });
    mic.down();
    mic.up();
    expect(mic.log).toEqual(['send', 'handsFree:false']);
  });

  it.each([false, true])(
    'a recording started elsewhere (toggle mode %s) is hands-free: the next touch sends it',
    (toggleMode) => {
      const mic = setup({ toggleMode });
      // The flag rises without any touch on the button, which it takes as hands-free and reports
      // once.
      mic.rerender({ toggleMode, recording: true });
      expect(mic.log).toEqual(['handsFree:true']);
      mic.down();
      mic.wait(100);
      mic.up();
      mic.wait(1000);
      expect(mic.log).toEqual(['handsFree:true', 'send', 'handsFree:false']);
    },
  );

  it('always calls the latest callbacks', () => {
    const mic = setup();
    const later = jest.fn();
    // Only `onStart` changes. The touch has to reach the new function, and the empty log shows
    // that the first one was not called.
    mic.rerender({ onStart: later });
    mic.down();
    expect(later).toHaveBeenCalledTimes(1);
    expect(mic.log).toEqual([]);
  });
});

describe('MicButton for screen readers and when disabled', () => {
  it('"activate" records hands-free and sends on the next activation', () => {
    const mic = setup();
    mic.activate();
    expect(mic.log).toEqual(['start', 'handsFree:true']);
    mic.rerender({ recording: true });
    mic.activate();
    expect(mic.log).toEqual(['start', 'handsFree:true', 'send']);
    // After an activation the hands-free report waits until the recording flag falls, whereas a
    // touch that sends reports it at once.
    mic.rerender({ recording: false });
    expect(mic.log).toEqual(['start', 'handsFree:true', 'send', 'handsFree:false']);
  });

  it('describes itself with the hint of what a press does now', () => {
    const mic = setup();
    expect(mic.mic()).toHaveAccessibleName('Hold to record a voice message');
    expect(mic.mic().props.accessibilityHint).toBe('Hold to talk · double-tap for hands-free');
    expect(screen.getByTestId('mic-idle')).toBeTruthy();
    // The same button now announces stopping and counts as selected, so a screen reader hears the
    // state as well as the action.
    mic.rerender({ recording: true });
    expect(mic.mic().props.accessibilityHint).toBe('Stop recording');
    expect(mic.mic()).toBeSelected();
    expect(screen.getByTestId('mic-recording')).toBeTruthy();
  });

  it('while disabled, touches and "activate" do nothing and it shows at half opacity', () => {
    const mic = setup({ enabled: false });
    mic.down();
    mic.up();
    mic.activate();
    mic.wait(1000);
    expect(mic.log).toEqual([]);
    expect(mic.mic()).toBeDisabled();
    // Refusing the touch at the outset means that no press begins, so there is none to end later.
    expect(mic.mic().props.onStartShouldSetResponder()).toBe(false);
    expect(mic.mic()).toHaveStyle({ opacity: 0.5 });
  });

  it('keeps its touch while held and ends the press when the touch is taken away', () => {
    const mic = setup();
    // Answers no when another view, such as a scrolling list, asks to take over the touch during a
    // hold.
    expect(mic.mic().props.onResponderTerminationRequest()).toBe(false);
    mic.down();
    mic.wait(300);
    // A forced end after 300 ms is treated like the release of a hold, so what was said is sent.
    fireEvent(mic.mic(), 'responderTerminate', touch);
    expect(mic.log).toEqual(['start', 'send']);
  });

  it('as a tap button it runs no gesture: a tap and "activate" both call onTap', () => {
    const onTap = jest.fn();
    // Rendered with `recording` true to show that a tap button also skips the hands-free report
    // that a recording started elsewhere would cause.
    const mic = setup({ onTap, recording: true });
    mic.down();
    mic.up();
    mic.activate();
    mic.wait(1000);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(mic.log).toEqual([]);
  });
});

describe('waveBarHeight', () => {
  it('grows along the row, ripples in silence and never falls below 2', () => {
    // Level 0 at three phases for the same bar: silence still has to move.
    const silent = [0, 0.25, 0.5].map((phase) => waveBarHeight(21, 22, phase, 0, 26));
    // Heights are rounded to three decimals first, so floating-point noise can't pass for a
    // ripple.
    expect(new Set(silent.map((h) => h.toFixed(3))).size).toBeGreaterThan(1);
    // The phase is chosen so that 21/22 plus it equals 0.25; at full level the last bar then
    // reaches the whole height of 26.
    expect(waveBarHeight(21, 22, 0.25 - 21 / 22, 1, 26)).toBeCloseTo(26, 6);
    // The first bar in silence rests on the lower limit.
    expect(waveBarHeight(0, 22, 0, 0, 26)).toBe(2);
    expect(waveBarHeight(5, 22, 0.1, 0.5, 26)).toBeLessThan(waveBarHeight(15, 22, 0.1 + 10 / 22, 0.5, 26));
  });
});
