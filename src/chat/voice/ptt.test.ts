/*
 * Drives the push-to-talk reducer with plain action objects and made-up times, so no microphone,
 * timer or network is involved. Small builders bring a state to transcribing or past it, and the
 * tests then apply one action and compare the new state and effects. Where an action must be
 * ignored, the checks use toBe: the reducer has to hand back the very same object, not an equal
 * copy. The groups follow a turn from recording through review to countdown and sending.
 */
import {
  initialPtt,
  isConfirmedBy,
  reducePtt,
  sheetVisible,
  type HeardResult,
  type PttAction,
  type PttPlan,
  type PttState,
} from './ptt';

/**
 * The duration of 1800 ms differs on purpose from the 2000 ms that the transcribing state below
 * measures, so a test can tell which one ends up in elapsedMs.
 */
const heard = (text: string, extra: Partial<HeardResult> = {}): HeardResult => ({
  text,
  detectedLanguage: 'en',
  probability: 0.9,
  durationMs: 1800,
  clipId: 'clip-1',
  ...extra,
});

/**
 * With no options, only a plain go-ahead can confirm this plan; tests that need a named option
 * pass their own.
 */
const plan = (extra: Partial<PttPlan> = {}): PttPlan => ({
  messageId: 'm-plan',
  credits: 120,
  overVoiceCeiling: false,
  options: [],
  ...extra,
});

/** Runs actions from the empty state, each at its own time, and gives the last result. */
function run(steps: readonly (readonly [PttAction, number])[], from: PttState = initialPtt()) {
  // State is threaded through the steps, while effects are replaced at each one, so those of
  // earlier steps are dropped.
  let state = from;
  let effects: readonly unknown[] = [];
  for (const [action, now] of steps) ({ state, effects } = reducePtt(state, action, now));
  return { state, effects };
}

/**
 * Gives turn 1 with a measured length of 2000 ms; results in the tests must carry turn 1 to be
 * accepted.
 */
const transcribing = (): PttState =>
  run([
    [{ type: 'press' }, 1000],
    [{ type: 'release' }, 3000],
  ]).state;

/**
 * The default time of 5000 is when the review or countdown starts, so later ticks are measured
 * from it: a tick at 6500 is 1500 ms in.
 */
const transcribed = (text: string, p: PttPlan | null, reviewBeforeSend = false, at = 5000) =>
  reducePtt(
    transcribing(),
    { type: 'transcribed', turn: 1, heard: heard(text), plan: p, reviewBeforeSend },
    at,
  );

describe('recording', () => {
  it('press opens the mic for a new turn and release hands the turn to transcription', () => {
    // Starting from turn 4 shows that a press adds one to the number instead of resetting it.
    const pressed = reducePtt(initialPtt(4), { type: 'press' }, 1000);
    expect(pressed.state).toMatchObject({ phase: 'recording', turn: 5, recordingStartedAtMs: 1000 });
    expect(pressed.effects).toEqual([
      { type: 'recording_changed', recording: true },
      { type: 'open_mic', turn: 5 },
    ]);
    // Elapsed time is release time minus press time, 2500 − 1000 = 1500.
    const released = reducePtt(pressed.state, { type: 'release' }, 2500);
    expect(released.state).toMatchObject({ phase: 'transcribing', elapsedMs: 1500, level: 0 });
    expect(released.effects).toEqual([
      { type: 'recording_changed', recording: false },
      { type: 'stop_and_transcribe', turn: 5 },
    ]);
  });

  it.each(['recording', 'transcribing'] as const)('press while %s changes nothing', (phase) => {
    const state = { ...initialPtt(2), phase };
    const result = reducePtt(state, { type: 'press' }, 10);
    expect(result.state).toBe(state);
    expect(result.effects).toEqual([]);
  });

  it('a tick at the maximum length gives exactly what a release gives, with the measured time', () => {
    const recording = reducePtt(initialPtt(), { type: 'press' }, 0).state;
    // The tick comes 50 ms past the 300000 limit, and the state keeps the measured 300050, not the
    // limit.
    const ticked = reducePtt(recording, { type: 'tick' }, 300050);
    const released = reducePtt({ ...recording, elapsedMs: 300050 }, { type: 'release' }, 300050);
    expect(ticked).toEqual(released);
    expect(ticked.state.elapsedMs).toBe(300050);
    // One millisecond below the limit only updates the elapsed time.
    expect(reducePtt(recording, { type: 'tick' }, 299999).state).toMatchObject({
      phase: 'recording',
      elapsedMs: 299999,
    });
  });

  it('takes levels only for its own turn, clamped to 0..1', () => {
    const recording = reducePtt(initialPtt(), { type: 'press' }, 0).state;
    expect(reducePtt(recording, { type: 'level', turn: 1, level: 3 }, 0).state.level).toBe(1);
    // Turn 0 is not the current turn 1, so the level is dropped and the same object comes back.
    expect(reducePtt(recording, { type: 'level', turn: 0, level: 0.5 }, 0).state).toBe(recording);
  });

  it('cancel while recording discards the recording; cancel in idle still advances the turn', () => {
    const recording = reducePtt(initialPtt(), { type: 'press' }, 0).state;
    expect(reducePtt(recording, { type: 'cancel' }, 5).effects).toEqual([
      { type: 'discard_recording' },
      { type: 'recording_changed', recording: false },
    ]);
    // A notice or error left in idle is wiped by the cancel, and turn 3 becomes 4, so results
    // still on their way for turn 3 no longer match.
    const idle = { ...initialPtt(3), notice: 'didnt_catch' as const, errorCode: 'X' };
    expect(reducePtt(idle, { type: 'cancel' }, 5)).toEqual({ state: initialPtt(4), effects: [] });
  });

  // Only the recording phase reports the end of recording; by transcribing, the release has
  // already reported it.
  it.each([
    ['recording', [{ type: 'recording_changed', recording: false }]],
    ['transcribing', []],
  ] as const)('mic_failed while %s keeps the turn with the error', (phase, effects) => {
    const state = { ...initialPtt(7), phase };
    const result = reducePtt(state, { type: 'mic_failed', turn: 7 }, 0);
    expect(result.state).toEqual({ ...initialPtt(7), errorCode: 'MIC_UNAVAILABLE' });
    expect(result.effects).toEqual(effects);
    // The phase is idle here, so it is the error code alone that keeps the sheet visible.
    expect(sheetVisible(result.state)).toBe(true);
  });
});

describe('the review step', () => {
  it('trims the transcript, takes the clip duration and auto-sends after 2000 ms', () => {
    const { state } = transcribed('  make it rain  ', null);
    expect(state).toMatchObject({
      phase: 'review',
      transcript: 'make it rain',
      elapsedMs: 1800,
      clipId: 'clip-1',
      autoSendMsLeft: 2000,
      countdownStartedAtMs: 5000,
    });
    // 2000 − (6500 − 5000) leaves 500 ms; at 7000 nothing is left and the tick itself sends.
    expect(reducePtt(state, { type: 'tick' }, 6500).state.autoSendMsLeft).toBe(500);
    const sent = reducePtt(state, { type: 'tick' }, 7000);
    expect(sent.state.phase).toBe('sending');
    expect(sent.effects).toEqual([
      {
        type: 'send',
        turn: 1,
        args: {
          text: 'make it rain',
          clipId: 'clip-1',
          detectedLanguage: 'en',
          probability: 0.9,
          edited: false,
          goAhead: false,
          countdownMs: null,
          planId: null,
          confirmCredits: null,
        },
      },
    ]);
  });

  it('a transcript of blanks is a "didnt_catch" that keeps the clip id', () => {
    // The rest of the state is back at its initial values, under the same turn number.
    expect(transcribed('   ', null).state).toEqual({
      ...initialPtt(1),
      clipId: 'clip-1',
      notice: 'didnt_catch',
    });
  });

  // Columns are the case name, the spoken text, the plan, reviewBeforeSend, the expected phase and
  // the expected autoSendMsLeft, where null means that no automatic send is running.
  it.each([
    [
      'a go-ahead with a plan under the ceiling counts down',
      'yes go ahead',
      plan(),
      false,
      'countdown',
      null,
    ],
    [
      'a go-ahead over the ceiling waits on its card',
      'yes go ahead',
      plan({ overVoiceCeiling: true }),
      false,
      'review',
      null,
    ],
    [
      'over the ceiling even with review off',
      'yes go ahead',
      plan({ overVoiceCeiling: true }),
      true,
      'review',
      null,
    ],
    ['a go-ahead with no plan reviews normally', 'yes go ahead', null, false, 'review', 2000],
    ['review before send waits for the user', 'make it rain', null, true, 'review', null],
    ['a text that confirms nothing reviews normally', 'make it rain', plan(), false, 'review', 2000],
  ] as const)('%s', (_what, text, p, reviewBeforeSend, phase, autoSendMsLeft) => {
    const { state } = transcribed(text, p, reviewBeforeSend);
    expect(state.phase).toBe(phase);
    expect(state.autoSendMsLeft).toBe(autoSendMsLeft);
    // Without the notice, this waiting review would look like an ordinary one with review before
    // send.
    if (p?.overVoiceCeiling) expect(state.notice).toBe('over_ceiling');
    // Credits and plan id are copied into the state when the countdown starts, so a later plan can
    // be compared with what the user heard about.
    if (phase === 'countdown')
      expect(state).toMatchObject({ confirmMsLeft: 3000, confirmCredits: 120, confirmPlanId: 'm-plan' });
  });

  // Both labels match apart from letter case; it is the spend flag that decides whether the match
  // confirms.
  it('a spoken option that spends confirms, one that does not is an ordinary turn', () => {
    const options = [
      { id: 'a', labels: ['Paint the poster'], spend: true },
      { id: 'b', labels: ['Keep the draft'], spend: false },
    ];
    expect(isConfirmedBy({ options }, 'paint the poster')).toBe(true);
    expect(isConfirmedBy({ options }, 'keep the draft')).toBe(false);
    expect(transcribed('paint the poster', plan({ options })).state.phase).toBe('countdown');
  });

  it('a recovered recording never counts down, whatever it says', () => {
    // The recovered action carries no plan, so even a clear go-ahead has nothing to confirm and
    // gets the ordinary automatic send. Turn 2 becomes 3.
    const { state } = reducePtt(
      initialPtt(2),
      { type: 'recovered', heard: heard('yes go ahead'), reviewBeforeSend: false },
      100,
    );
    expect(state).toMatchObject({ phase: 'review', turn: 3, autoSendMsLeft: 2000 });
  });

  // The first two codes mean there was nothing to transcribe and turn into a notice without an
  // error; another code is kept as the error along with its message.
  it.each([
    ['NO_SPEECH', { notice: 'didnt_catch', errorCode: null }],
    ['TOO_SHORT', { notice: 'didnt_catch', errorCode: null }],
    ['UPLOAD_FAILED', { notice: null, errorCode: 'UPLOAD_FAILED', errorMessage: 'no' }],
  ])('a failed transcription with %s goes idle and keeps the clip', (code, expected) => {
    const { state } = reducePtt(
      transcribing(),
      { type: 'transcribe_failed', turn: 1, code, message: 'no', clipId: 'c9' },
      0,
    );
    expect(state).toMatchObject({ phase: 'idle', turn: 1, clipId: 'c9', ...expected });
  });
});

describe('countdown and sending', () => {
  // The countdown starts at 5000 with 3000 ms to run, so it is due at 8000.
  const counting = () => transcribed('yes go ahead', plan()).state;

  it('send_now during a countdown confirms with no countdown time; running out confirms with 3000', () => {
    // countdownMs tells the two ways of confirming apart: null when the user sends at once, the
    // full length when the time runs out.
    const now = reducePtt(counting(), { type: 'send_now' }, 6000);
    expect(now.effects[0]).toMatchObject({
      type: 'send',
      args: { goAhead: true, countdownMs: null, planId: 'm-plan', confirmCredits: 120 },
    });
    expect(reducePtt(counting(), { type: 'tick' }, 7000).state.confirmMsLeft).toBe(1000);
    const out = reducePtt(counting(), { type: 'tick' }, 8000);
    expect(out.effects[0]).toMatchObject({ args: { goAhead: true, countdownMs: 3000 } });
  });

  it('plan_changed with the very same plan returns the state itself; a real change stops the countdown', () => {
    const state = counting();
    expect(reducePtt(state, { type: 'plan_changed', plan: plan() }, 0).state).toBe(state);
    // A missing plan, a new price, another message or going over the ceiling each withdraw the
    // confirmation on their own.
    for (const changed of [
      null,
      plan({ credits: 121 }),
      plan({ messageId: 'x' }),
      plan({ overVoiceCeiling: true }),
    ])
      expect(reducePtt(state, { type: 'plan_changed', plan: changed }, 0).state).toMatchObject({
        phase: 'review',
        confirmMsLeft: null,
        confirmPlanId: null,
        autoSendMsLeft: null,
      });
  });

  it('an edited transcript goes as typed, untrimmed, and ends the countdown', () => {
    // Dropping the plan id matters: the edited text still begins with a yes, yet it must go out as
    // an ordinary message.
    const edited = reducePtt(counting(), { type: 'edit', text: ' Yes, but blue ' }, 0).state;
    expect(edited).toMatchObject({ phase: 'review', edited: true, confirmPlanId: null });
    const sent = reducePtt(edited, { type: 'send_now' }, 0);
    expect(sent.effects[0]).toMatchObject({
      args: { text: ' Yes, but blue ', edited: true, goAhead: false },
    });
  });

  it('a failed send returns to review with its code; sending again is an ordinary turn', () => {
    const sending = reducePtt(counting(), { type: 'send_now' }, 0).state;
    // The confirmation is used up by the first attempt. autoSendMsLeft stays null, so ticks will
    // not repeat the failed send by themselves.
    const failed = reducePtt(sending, { type: 'send_finished', turn: 1, ok: false }, 0).state;
    expect(failed).toMatchObject({
      phase: 'review',
      errorCode: 'SEND_FAILED',
      transcript: 'yes go ahead',
      autoSendMsLeft: null,
    });
    expect(reducePtt(failed, { type: 'send_now' }, 0).effects[0]).toMatchObject({
      args: { goAhead: false, planId: null },
    });
    // A successful send returns to idle under the same turn number; only a press, a cancel or a
    // recovered recording advances it.
    expect(reducePtt(sending, { type: 'send_finished', turn: 1, ok: true }, 0).state).toEqual(initialPtt(1));
  });

  it("a new press overtakes the turn: the old turn's results no longer apply", () => {
    const sending = reducePtt(counting(), { type: 'send_now' }, 0).state;
    const again = reducePtt(sending, { type: 'press' }, 10).state;
    expect(again).toMatchObject({ phase: 'recording', turn: 2 });
    // The old send's success would otherwise reset the state and end the new recording.
    expect(reducePtt(again, { type: 'send_finished', turn: 1, ok: true }, 20).state).toBe(again);
    // The machine is in transcribing again, so the phase alone would accept the old transcript;
    // only the turn number rejects it.
    const retranscribing = reducePtt(again, { type: 'release' }, 900).state;
    const stale = {
      type: 'transcribed',
      turn: 1,
      heard: heard('old'),
      plan: null,
      reviewBeforeSend: false,
    } as const;
    expect(reducePtt(retranscribing, stale, 1000).state).toBe(retranscribing);
  });

  it.each([
    [
      'cancel_countdown in review with no auto-send',
      () => transcribed('x', null, true).state,
      { type: 'cancel_countdown' },
    ],
    ['send_now while idle', () => initialPtt(), { type: 'send_now' }],
    [
      'dismiss while recording',
      () => ({ ...initialPtt(), phase: 'recording' as const }),
      { type: 'dismiss' },
    ],
    ['a tick in review with no auto-send', () => transcribed('x', null, true).state, { type: 'tick' }],
    ['release while idle', () => initialPtt(), { type: 'release' }],
  ] as const)('%s returns the state itself', (_what, make, action) => {
    const state = make();
    // The time of 99999 is far beyond both countdowns, so the tick case shows that a review
    // without an automatic send never sends by the clock.
    const result = reducePtt(state, action, 99999);
    expect(result.state).toBe(state);
    expect(result.effects).toEqual([]);
  });

  // The user can still send this transcript by hand; only the clock is stopped.
  it('cancel_countdown stops the auto-send and keeps the transcript', () => {
    const state = transcribed('make it rain', null).state;
    expect(reducePtt(state, { type: 'cancel_countdown' }, 0).state).toMatchObject({
      phase: 'review',
      autoSendMsLeft: null,
      transcript: 'make it rain',
    });
  });
});
