/*
 * Renders the voice-turn panel against the real push-to-talk reducer and checks what the user sees
 * and can press in each state. A small store holds the reducer's state, a wrapper component
 * subscribes to it, and presses in the panel are dispatched back as actions, so a test follows the
 * full loop from button to state to new drawing. Time is simulated: the wrapper's interval
 * dispatches ticks and the reducer is given the mocked clock, so countdowns move only when a test
 * advances the timers. Helpers first bring a turn to its transcript or to its failure, then the
 * test renders.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import { createStateStore } from '../voice/stateStore';
import { initialPtt, reducePtt } from '../voice/ptt';
import type { HeardResult, PttAction, PttPlan, PttState } from '../voice/ptt';
import { PLAYER_IDLE, type VoicePlayerState } from '../voice/voicePlayer';
import { RecordPanel } from './RecordPanel';

beforeAll(() => {
  initI18n('en');
});

// Jest's fake timers also replace Date, so the Date.now() passed to the reducer and the tick
// interval advance together. A fixed start time makes the countdown values exact.
beforeEach(() => {
  jest.useFakeTimers({ now: 5_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

const player: VoicePlayerState = { ...PLAYER_IDLE, autoplay: false };

/**
 * The defaults describe a Telugu clip of 2.4 seconds; a test overrides just the fields it is about
 * through extra.
 */
const heard = (text: string, extra: Partial<HeardResult> = {}): HeardResult => ({
  text,
  detectedLanguage: 'te-IN',
  probability: 0.87,
  durationMs: 2400,
  clipId: 'clip-1',
  ...extra,
});

const plan: PttPlan = { messageId: 'm-plan', credits: 1200, overVoiceCeiling: false, options: [] };

/** The push-to-talk state as the controller keeps it: the real reducer, ticked every 100 ms. */
function pttTwin() {
  // Only the state part of the reducer's result is kept, so nothing here carries out a send. A
  // turn that reaches 'sending' stays there until a test dispatches send_finished itself.
  const store = createStateStore<PttState>(initialPtt());
  const dispatch = (action: PttAction): void =>
    store.set((state) => reducePtt(state, action, Date.now()).state);
  return { store, dispatch };
}

function Panel({ twin, offlineSaved = false }: { twin: ReturnType<typeof pttTwin>; offlineSaved?: boolean }) {
  // Subscribing to the store redraws the panel after a dispatch from a test, a button or the
  // interval alike.
  const state = useSyncExternalStore(twin.store.subscribe, twin.store.get);
  // Ticks run only while the panel is mounted, and the cleanup stops them on unmount. A countdown
  // therefore doesn't move between creating the twin and rendering it.
  useEffect(() => {
    const id = setInterval(() => twin.dispatch({ type: 'tick' }), 100);
    return () => clearInterval(id);
  }, [twin]);
  return (
    <RecordPanel
      state={state}
      player={player}
      offlineSaved={offlineSaved}
      onPlayOwnClip={onPlayOwnClip}
      onCycleSpeed={jest.fn()}
      onCancel={() => twin.dispatch({ type: 'cancel' })}
      onEdit={(text) => twin.dispatch({ type: 'edit', text })}
      onSendNow={() => twin.dispatch({ type: 'send_now' })}
      onCancelCountdown={() => twin.dispatch({ type: 'cancel_countdown' })}
      onRecordAgain={onRecordAgain}
      onDismiss={() => twin.dispatch({ type: 'dismiss' })}
    />
  );
}

/**
 * Panel refers to these two mocks above their declaration, which works because it reads them at
 * render time, when the module has finished loading. They stand at module level so that tests can
 * assert on them.
 */
const onPlayOwnClip = jest.fn();
const onRecordAgain = jest.fn();

/** Records a turn and hands its transcript to the reducer, as the controller would. */
function transcribed(
  text: string,
  opts: { plan?: PttPlan | null; review?: boolean; extra?: Partial<HeardResult> } = {},
) {
  // Press and release come first so that the reducer holds a turn to transcribe, and its number is
  // read from the store and sent back with the result. Without a plan the turn goes to ordinary
  // review, with an auto-send unless review is true; with a plan it goes to the spoken
  // confirmation or, over the ceiling, to the tap on the card.
  const twin = pttTwin();
  twin.dispatch({ type: 'press' });
  twin.dispatch({ type: 'release' });
  const turn = twin.store.get().turn;
  twin.dispatch({
    type: 'transcribed',
    turn,
    heard: heard(text, opts.extra),
    plan: opts.plan ?? null,
    reviewBeforeSend: opts.review ?? false,
  });
  return twin;
}

/**
 * The ticks change React state, so the timers advance inside act; the redraw is then finished
 * before the next assertion.
 */
const wait = (ms: number): void => {
  act(() => jest.advanceTimersByTime(ms));
};

describe('RecordPanel while a turn is reviewed', () => {
  it('counts the auto-send down in whole seconds and sends at 0, read-only and spinning', () => {
    const twin = transcribed('a chase through the market');
    render(<Panel twin={twin} />);
    expect(screen.getByTestId('auto-send')).toHaveTextContent('Sending in 2 s');
    // After 900 ms of the 2000 ms, 1100 remain, which rounds up to 2 s. Another 100 ms leaves
    // exactly 1000, shown as 1 s, and the last 1000 ms end the countdown and start the send.
    wait(900);
    expect(twin.store.get().autoSendMsLeft).toBe(1100);
    expect(screen.getByTestId('auto-send')).toHaveTextContent('Sending in 2 s');
    wait(100);
    expect(screen.getByTestId('auto-send')).toHaveTextContent('Sending in 1 s');
    wait(1000);
    expect(twin.store.get().phase).toBe('sending');
    expect(screen.queryByTestId('auto-send')).toBeNull();
    expect(screen.getByTestId('transcript-field').props.editable).toBe(false);
    expect(screen.getByTestId('send-now')).toBeDisabled();
    expect(screen.getByTestId('send-now')).toBeBusy();
  });

  // The helper's probability of 0.87 appears as 87%, and its 2400 ms appear on the clip's clock as
  // 0:02.
  it('shows the own clip, the transcript and the detected language with its percentage', () => {
    const twin = transcribed('ఒక కథ');
    render(<Panel twin={twin} />);
    expect(screen.getByTestId('transcript-field').props.value).toBe('ఒక కథ');
    expect(screen.getByText('Detected: Telugu · 87%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('own-clip-play'));
    expect(onPlayOwnClip).toHaveBeenCalledWith('clip-1');
    expect(screen.getByTestId('own-clip-clock')).toHaveTextContent('0:02');
    expect(screen.getByTestId('own-clip-speed')).toBeTruthy();
  });

  it('the own clip follows the player as it plays the recording for no owner', () => {
    // The panel is rendered directly here, since the wrapper always passes the same idle player
    // and this test has to change it.
    const state = transcribed('a chase').store.get();
    const panel = (p: VoicePlayerState): React.JSX.Element => (
      <RecordPanel
        state={state}
        player={p}
        offlineSaved={false}
        onPlayOwnClip={jest.fn()}
        onCycleSpeed={jest.fn()}
        onCancel={jest.fn()}
        onEdit={jest.fn()}
        onSendNow={jest.fn()}
        onCancelCountdown={jest.fn()}
        onRecordAgain={jest.fn()}
        onDismiss={jest.fn()}
      />
    );
    const view = render(panel(player));
    expect(screen.getByTestId('own-clip-play')).toHaveAccessibleName('Play voice message');
    // A rerender keeps the mounted bubble, so the name can change to Pause only if the new player
    // state reaches the store the bubble was first given. The clip counts as playing when the clip
    // id matches and the owner is null.
    view.rerender(panel({ ...player, current: { clipId: 'clip-1', ownerId: null }, paused: false }));
    expect(screen.getByTestId('own-clip-play')).toHaveAccessibleName('Pause voice message');
  });

  it.each<[string, Partial<HeardResult>, string | null]>([
    ['no percentage', { detectedLanguage: 'en', probability: null }, 'Detected: English'],
    ['a language outside the three', { detectedLanguage: 'ta', probability: 0.9 }, null],
  ])('the language chip with %s', (_name, extra, text) => {
    render(<Panel twin={transcribed('hello', { extra })} />);
    // For a null expectation the query must find no text starting with "Detected"; otherwise it
    // must find the very element that carries the full expected text.
    expect(screen.queryByText(/^Detected/)).toBe(text === null ? null : screen.getByText(text));
  });

  it('a blank transcript disables Send now; a user who reviews every turn gets no countdown', () => {
    const twin = transcribed('a scene', { review: true });
    render(<Panel twin={twin} />);
    expect(screen.queryByTestId('auto-send')).toBeNull();
    expect(screen.getByTestId('send-now')).toBeEnabled();
    // Three spaces are not an empty string, so this covers the trimming done before the button is
    // enabled.
    fireEvent.changeText(screen.getByTestId('transcript-field'), '   ');
    expect(screen.getByTestId('send-now')).toBeDisabled();
  });

  it('in the spoken confirmation only Cancel shows; an edit brings the three review buttons back', () => {
    const twin = transcribed('go ahead', { plan });
    render(<Panel twin={twin} />);
    expect(screen.getByTestId('confirm-countdown')).toHaveTextContent('Confirming ≈ 1,200 credits in 3…');
    expect(screen.queryByTestId('send-now')).toBeNull();
    expect(screen.queryByTestId('review-cancel')).toBeNull();
    // The count opens at 3, so at most 3000 ms were left; 2100 ms later no more than 900 remain,
    // which rounds up to 1.
    wait(2100);
    expect(screen.getByTestId('confirm-countdown')).toHaveTextContent(/in 1…$/);
    fireEvent.changeText(screen.getByTestId('transcript-field'), 'go ahead with the cheaper one');
    expect(screen.queryByTestId('confirm-countdown')).toBeNull();
    for (const id of ['review-cancel', 'review-record-again', 'send-now'])
      expect(screen.getByTestId(id)).toBeTruthy();
    // Five seconds outlast both the confirmation and the 2 s auto-send, so a phase still at
    // 'review' shows that the edit stopped the one without starting the other.
    wait(5000);
    expect(twin.store.get().phase).toBe('review');
  });

  it('Cancel of the countdown keeps the transcript for review without sending', () => {
    const twin = transcribed('go ahead', { plan });
    render(<Panel twin={twin} />);
    fireEvent.press(screen.getByTestId('countdown-cancel'));
    wait(5000);
    // Both timers must be null: cancelling the confirmation must not leave the turn to an
    // auto-send instead.
    expect(twin.store.get()).toMatchObject({ phase: 'review', confirmMsLeft: null, autoSendMsLeft: null });
    expect(screen.getByTestId('send-now')).toBeEnabled();
  });

  it('over the ceiling there is no Send now: confirm on the card or cancel', () => {
    const twin = transcribed('go ahead', { plan: { ...plan, overVoiceCeiling: true } });
    render(<Panel twin={twin} />);
    expect(screen.getByTestId('tap-to-confirm')).toHaveTextContent(
      'Please tap Confirm on the card for this one.',
    );
    expect(screen.queryByTestId('send-now')).toBeNull();
    // This Cancel button has no testID, so it is found by its label. It ends the whole turn,
    // unlike the countdown's Cancel, which returns to review.
    fireEvent.press(screen.getByText('Cancel'));
    expect(twin.store.get().phase).toBe('idle');
  });

  it('a failed send returns to review with its error under the buttons', () => {
    const twin = transcribed('a scene', { review: true });
    render(<Panel twin={twin} />);
    fireEvent.press(screen.getByTestId('send-now'));
    // The press has put the turn in 'sending', and this supplies the failed outcome under the same
    // turn number. It is dispatched outside any press event, hence the act.
    act(() => twin.dispatch({ type: 'send_finished', turn: twin.store.get().turn, ok: false }));
    expect(screen.getByText("Couldn't send. Try again.")).toBeTruthy();
    expect(screen.getByTestId('send-now')).toBeEnabled();
  });
});

describe('RecordPanel at the end of a turn', () => {
  // Takes a turn through press and release and then fails its transcription, with the code and
  // optional message that decide the text at the end.
  function failed(code: string, message?: string) {
    const twin = pttTwin();
    twin.dispatch({ type: 'press' });
    twin.dispatch({ type: 'release' });
    twin.dispatch({ type: 'transcribe_failed', turn: twin.store.get().turn, code, message });
    return twin;
  }

  it('shows a spinner while transcribing', () => {
    const twin = pttTwin();
    twin.dispatch({ type: 'press' });
    twin.dispatch({ type: 'release' });
    render(<Panel twin={twin} />);
    expect(screen.getByText('Transcribing…')).toBeTruthy();
  });

  it('a recording without speech offers to record again; Cancel dismisses it', () => {
    const twin = failed('NO_SPEECH');
    render(<Panel twin={twin} />);
    expect(screen.getByTestId('didnt-catch')).toHaveTextContent("I didn't catch that. Try again?");
    fireEvent.press(screen.getByTestId('record-again'));
    // The callback is a mock and leaves the state alone, so the notice is still on screen and the
    // same render can go on to test Cancel.
    expect(onRecordAgain).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(twin.store.get()).toMatchObject({ phase: 'idle', notice: null });
  });

  // Columns are the case name, error code, server message, whether a recording is saved, and the
  // expected text. The same OFFLINE code appears with and without a saved recording because that
  // flag changes its wording.
  it.each<[string, string, string | undefined, boolean, RegExp]>([
    ['offline with a saved recording', 'OFFLINE', undefined, true, /^Saved on the phone. I'll transcribe it/],
    ['a time-out with a saved recording', 'TIMEOUT', undefined, true, /too weak right now/],
    ['offline without a saved recording', 'OFFLINE', undefined, false, /^Offline. I'll send this/],
    [
      'a server code of no text of its own, with a message',
      'WEIRD_THING',
      'The studio is resting.',
      false,
      /^The studio is resting\.$/,
    ],
    [
      'a server code of no text of its own, without one',
      'WEIRD_THING',
      undefined,
      false,
      /^Something went wrong on our side/,
    ],
    [
      'a code with its own text over the server message',
      'MIC_UNAVAILABLE',
      'raw',
      false,
      /^The microphone isn't available/,
    ],
  ])('%s', (_name, code, message, offlineSaved, text) => {
    const twin = failed(code, message);
    render(<Panel twin={twin} offlineSaved={offlineSaved} />);
    expect(screen.getByTestId('record-error')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('record-dismiss'));
    // Dismissing has to clear the error code, as that is what keeps the error text on screen.
    expect(twin.store.get().errorCode).toBeNull();
  });
});
