/*
 * Drives the change sheet through its rendered controls while scripted operations, manual timers
 * and a scripted keyboard stand behind it. Each request stays pending until the test answers it,
 * which lets the tests look at the waiting states as well as the results. Answers are picked by
 * their place in arrays such as corrections, so the order of presses matters: a price check comes
 * first and the Make after it. State updates that follow an answer are flushed through settle
 * before anything is asserted.
 */
import React from 'react';
import { Modal, ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { otaBusy } from '../../app/busy';
import { initI18n } from '../../i18n';
import { ScriptedKeyboard } from '../../platform/keyboard';
import { ManualTimers, settleMicrotasks } from '../../platform/timers';
import { ChatApiError } from '../data/chatErrors';
import type { CorrectionResult } from '../data/draftShotRecords';
import type { ChangeStart } from './changeMoment';
import type { ChangeOps } from './changeMomentFlow';
import { ChangeMomentSheet } from './ChangeMomentSheet';
import { scriptedChangeOps, shotOf } from './shotSheet.fixture';

// The assertions compare English sentences, so the language has to be fixed before the first
// render.
beforeAll(() => {
  initI18n('en');
});

/**
 * Builds a stream address whose encoded claims carry an expiry of 1, far in the past. The sheet
 * asks for a fresh address only when the failing one is judged stale, so a plain test address
 * would not reach that path.
 */
const staleStream = (id: string): string =>
  `https://cdn/media/stream/${Buffer.from(JSON.stringify({ exp: 1, kind: 'clip', id })).toString('base64url')}.s`;

/**
 * The answer to a price check: a quote and nothing started. A Make is answered the other way
 * round, with started filled and quote null. The same number serves as total and as the single
 * item, so quoteOf(30) leads to a button reading 30 credits.
 */
const quoteOf = (credits: number): CorrectionResult => ({
  started: null,
  quote: {
    credits,
    note: 'Charged only when it works',
    items: [{ label: 'Picture change', credits }],
    split: [],
    sound: null,
  },
});

/**
 * Renders the sheet for shot 2 of one run and returns the script together with the spies and
 * helpers. Options cover what differs between tests: the connection, a start taken from an earlier
 * change, and operations to leave out.
 */
function open(
  options: {
    online?: boolean;
    initial?: ChangeStart;
    without?: readonly ('select' | 'find' | 'changeWords' | 'listen')[];
    url?: (fresh: boolean) => string | null;
  } = {},
) {
  const script = scriptedChangeOps();
  const ops: ChangeOps = { ...script.ops };
  // Deletes from the shallow copy made above, so the script's own operations object stays whole.
  // The sheet must then cope with an operation that is absent, not one that fails.
  for (const name of options.without ?? []) delete (ops as Partial<ChangeOps>)[name];
  const timers = new ManualTimers();
  const keyboard = new ScriptedKeyboard();
  // One entry per media request, in order of asking. The test calls answer when it wants the
  // address to arrive, so the loading state can be seen first.
  const resolves: { fresh: boolean; answer: (url: string | null) => void }[] = [];
  // A missing third argument is recorded as false, so the list of fresh flags can be compared with
  // plain booleans.
  const resolveMedia = jest.fn(
    (_kind: string, _id: string, fresh?: boolean) =>
      new Promise<string | null>((resolve) => resolves.push({ fresh: fresh === true, answer: resolve })),
  );
  const onClose = jest.fn();
  const onStarted = jest.fn();
  // A function of the connection alone: every other prop keeps its identity between renders. The
  // sheet's key therefore stays the same, and a rerender updates the mounted sheet instead of
  // starting a new one.
  const view = (online: boolean) => (
    <ChangeMomentSheet
      ops={ops}
      threadId="t1"
      draftRunId="run-1"
      n={2}
      shot={shotOf({ seconds: 12 })}
      resolveMedia={resolveMedia}
      onClose={onClose}
      onStarted={onStarted}
      initial={options.initial ?? null}
      online={online}
      timers={timers}
      keyboard={keyboard}
    />
  );
  const rendered = render(view(options.online ?? true));
  // Runs the step and then drains the microtasks inside one async act, so promise chains set off
  // by an answer have reached the screen when it returns. Called without a step, it only drains.
  const settle = (run: () => void = () => undefined) =>
    act(async () => {
      run();
      await settleMicrotasks();
    });
  // Answers the latest media request, which is the first one in a newly opened sheet. After a
  // forced request it would answer that one instead.
  const loadVideo = async (url = 'https://studio.test/c2') => {
    await settle(() => resolves.at(-1)?.answer(url));
  };
  return {
    ...script,
    timers,
    keyboard,
    resolves,
    resolveMedia,
    onClose,
    onStarted,
    settle,
    loadVideo,
    // Passes the new connection state to the same mounted sheet, so typed words and a quote
    // survive the change.
    setOnline: (online: boolean) => rendered.rerender(view(online)),
  };
}

/**
 * Compares strictly with true, so a control that sets no disabled state counts as enabled.
 */
const disabled = (id: string): boolean => screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * Needs a sheet opened without find. With it, the first press on Check price looks for the thing
 * in the picture, and there is no correction to answer yet. Here the price takes corrections[0],
 * so a later Make is corrections[1].
 */
async function typeAndPrice(s: ReturnType<typeof open>, quote = quoteOf(30)) {
  fireEvent.changeText(screen.getByTestId('change-words'), 'the bottle is full');
  fireEvent.press(screen.getByTestId('change-price'));
  await s.settle(() => s.corrections[0].resolve(quote));
}

describe('ChangeMomentSheet', () => {
  it('shows a spinner until the film resolves, then the video paused at the first 3 s', async () => {
    const s = open();
    expect(screen.getByTestId('change-moment')).toBeTruthy();
    expect(screen.getByTestId('change-video-loading')).toBeTruthy();
    // The first request is never forced; the third argument turns true only after a stale address
    // has failed.
    expect(s.resolveMedia).toHaveBeenCalledWith('clip', 'c2', false);
    await s.loadVideo();
    expect(screen.queryByTestId('change-video-loading')).toBeNull();
    expect(screen.getByTestId('change-video').props.paused).toBe(true);
    // The film is 12 s long, yet the stretch begins as its first 3 s because no initial change was
    // given.
    expect(screen.getByTestId('change-stretch')).toHaveTextContent('Changes 0.0–3.0 s (3.0 s)');
    expect(screen.getByText('Hold to talk', { exact: true })).toBeTruthy();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('holds the editing reason while shown', () => {
    open();
    expect(otaBusy.reasons()).toContain('editing');
    // The reason is held for as long as the sheet is mounted, so only unmounting may release it.
    screen.unmount();
    expect(otaBusy.reasons()).not.toContain('editing');
  });

  // The second row feeds a height of 0, from which no ratio can be worked out. The frame then
  // keeps the 16:9 it started with.
  it.each([
    ['a 4:3 film', { width: 640, height: 480 }, 4 / 3],
    ['a film with no height keeps the last good aspect', { width: 640, height: 0 }, 16 / 9],
  ])('draws the frame in the aspect of %s', async (_name, naturalSize, aspect) => {
    const s = open();
    await s.loadVideo();
    act(() => {
      fireEvent(screen.getByTestId('change-video'), 'videoLoad', {
        nativeEvent: { duration: 12, videoTracks: [], naturalSize },
      });
    });
    expect(screen.getByTestId('change-frame')).toHaveStyle({ aspectRatio: aspect });
  });

  it('asks a stale stream address again with force, and says the draft is unavailable otherwise', async () => {
    const s = open();
    await s.loadVideo(staleStream('c2'));
    // The failing address is stale and has not come from a forced request, so the sheet asks again
    // and shows no error meanwhile.
    act(() => {
      fireEvent(screen.getByTestId('change-video'), 'videoError', { nativeEvent: { error: {} } });
    });
    expect(s.resolves.map((r) => r.fresh)).toEqual([false, true]);
    expect(screen.queryByTestId('change-error')).toBeNull();
    await s.settle(() => s.resolves[1].answer('https://studio.test/c2-fresh'));
    // The replacement fails as well. It is the address the forced request returned, so the sheet
    // gives up instead of asking a third time, and the list of requests stays at two.
    act(() => {
      fireEvent(screen.getByTestId('change-video'), 'videoError', { nativeEvent: { error: {} } });
    });
    expect(s.resolves).toHaveLength(2);
    expect(screen.getByTestId('change-error')).toHaveTextContent('Draft unavailable');
  });

  it('keeps Check price off until there are words', async () => {
    open();
    expect(disabled('change-price')).toBe(true);
    // Spaces alone do not count as words, so the button has to stay off here.
    fireEvent.changeText(screen.getByTestId('change-words'), '   ');
    expect(disabled('change-price')).toBe(true);
    fireEvent.changeText(screen.getByTestId('change-words'), 'the bottle is full');
    expect(disabled('change-price')).toBe(false);
  });

  it.each([
    ['sound', 'What should happen to the sound? e.g. remove the dog barking, make it quieter', false],
    ['both', 'What should change in the picture and the sound?', true],
    ['picture', 'What should change? e.g. the bottle is full to the top', true],
  ] as const)('for the %s: its hint, and the selection row only with a picture', (target, hint, select) => {
    open();
    // Pressing both first means the picture and sound rows move away from another target, so their
    // hint comes from a real change and not from the state the sheet opened in.
    fireEvent.press(screen.getByTestId('change-target-both'));
    fireEvent.press(screen.getByTestId(`change-target-${target}`));
    expect(screen.getByTestId('change-words').props.placeholder).toBe(hint);
    expect(screen.queryByTestId('change-select') !== null).toBe(select);
  });

  it('in select mode: the tap hint, a tap selects, then Add, Remove and Clear', async () => {
    const s = open();
    await s.loadVideo();
    // The layer that takes taps exists only in select mode; outside it a touch on the film must
    // not select anything.
    expect(screen.queryByTestId('change-tap-layer')).toBeNull();
    fireEvent.press(screen.getByTestId('change-select'));
    expect(screen.getByText('Tap the thing to change')).toBeTruthy();
    const frame = screen.getByTestId('change-frame');
    // The layout event has to come before the tap, because the tap is measured against the stored
    // frame size, which starts as 0 by 0.
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
    fireEvent(screen.getByTestId('change-tap-layer'), 'responderRelease', {
      nativeEvent: { locationX: 160, locationY: 45 },
    });
    expect(screen.getByTestId('change-selecting')).toBeTruthy();
    // The tap is sent as a share of the frame: 160 of 320 is 0.5 and 45 of 180 is 0.25. The time
    // is 0 because the film has not moved.
    expect(s.selects[0].args[3]).toEqual({ seconds: 0, points: [{ x: 0.5, y: 0.25, include: true }] });
    await s.settle(() =>
      s.selects[0].resolve({ overlay: 'data:image/png;base64,AAAA', area: 0.1, box: null }),
    );
    expect(screen.queryByTestId('change-selecting')).toBeNull();
    expect(screen.getByTestId('change-outline')).toBeTruthy();
    expect(screen.getByTestId('change-add')).toBeTruthy();
    expect(screen.getByTestId('change-remove')).toBeTruthy();
    // Clear takes away the points along with the outline, and without points the Add and Remove
    // buttons have no reason to show.
    fireEvent.press(screen.getByTestId('change-clear'));
    expect(screen.queryByTestId('change-outline')).toBeNull();
    expect(screen.queryByTestId('change-add')).toBeNull();
  });

  // An answer with area 0 and no overlay is a successful request that found nothing, so the sheet
  // must turn it into a message itself.
  it('says nothing was found for a selection without area', async () => {
    const s = open();
    fireEvent.press(screen.getByTestId('change-select'));
    fireEvent(screen.getByTestId('change-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } },
    });
    fireEvent(screen.getByTestId('change-tap-layer'), 'responderRelease', {
      nativeEvent: { locationX: 10, locationY: 10 },
    });
    await s.settle(() => s.selects[0].resolve({ overlay: null, area: 0, box: null }));
    expect(screen.getByTestId('change-error')).toHaveTextContent(
      'Nothing was found there — tap the thing itself.',
    );
  });

  // The start brings points but no overlay picture, so the sheet can only say that the same
  // selection applies. It cannot draw an outline.
  it('shows the same selection of an undone change', () => {
    open({
      initial: {
        start: 2,
        end: 5,
        words: 'bluer sky',
        selection: { seconds: 3, points: [{ x: 0.2, y: 0.3, include: true }], thing: null },
      },
    });
    expect(screen.getByTestId('change-same-selection')).toBeTruthy();
    expect(screen.getByTestId('change-words').props.value).toBe('bluer sky');
    expect(screen.getByTestId('change-stretch')).toHaveTextContent('Changes 2.0–5.0 s (3.0 s)');
  });

  it('proposes a found thing, then names it and shows the quote', async () => {
    const s = open();
    fireEvent.changeText(screen.getByTestId('change-words'), 'the bottle is full');
    fireEvent.press(screen.getByTestId('change-price'));
    expect(screen.getByText('Finding it in the picture…')).toBeTruthy();
    await s.settle(() =>
      s.finds[0].resolve({
        thing: 'the bottle',
        selection: { overlay: 'data:image/png;base64,AAAA', area: 0.1, box: null },
      }),
    );
    expect(screen.getByTestId('change-this-one')).toHaveTextContent('This one? · the bottle', {
      exact: false,
    });
    // While the question is open the price stays off, although there are words; the user has to
    // answer first.
    expect(disabled('change-price')).toBe(true);
    // Yes goes straight on to the price without a second press on Check price, which is why
    // corrections[0] is already waiting.
    fireEvent.press(screen.getByTestId('change-yes'));
    await s.settle(() => s.corrections[0].resolve(quoteOf(30)));
    expect(screen.queryByTestId('change-this-one')).toBeNull();
    expect(screen.getByTestId('change-named')).toHaveTextContent('Changing: the bottle');
    expect(screen.getByTestId('change-quote')).toHaveTextContent('Picture change', { exact: false });
    expect(screen.getByTestId('change-make')).toHaveTextContent('Make this change · 30 credits');
  });

  it('makes the change and hands over', async () => {
    const s = open({ without: ['find'] });
    await typeAndPrice(s);
    fireEvent.press(screen.getByTestId('change-make'));
    // Cancel is off while the Make is out, since its outcome is not known yet.
    expect(disabled('change-cancel')).toBe(true);
    await s.settle(() =>
      s.corrections[1].resolve({ started: { correctionId: 'c1', credits: 30 }, quote: null }),
    );
    expect(s.onStarted).toHaveBeenCalledTimes(1);
    // Starting a change is reported through onStarted alone. Calling onClose too would tell the
    // owner that the user left without one.
    expect(s.onClose).not.toHaveBeenCalled();
  });

  // A refusal is a definite answer: nothing started, so the quote still holds and Make can be
  // pressed again.
  it('shows a refused Make in the error line and keeps the quote', async () => {
    const s = open({ without: ['find'] });
    await typeAndPrice(s);
    fireEvent.press(screen.getByTestId('change-make'));
    await s.settle(() => s.corrections[1].reject(new ChatApiError(402, 'NO_CREDITS', 'Not enough credits.')));
    expect(screen.getByTestId('change-error')).toHaveTextContent('Not enough credits.');
    expect(disabled('change-make')).toBe(false);
  });

  it('after a Make in doubt: the quote goes, the warning shows, and pricing stays off until the shot answers', async () => {
    const s = open({ without: ['find'] });
    await typeAndPrice(s);
    fireEvent.press(screen.getByTestId('change-make'));
    // A timeout says nothing about whether the change started, so the sheet must not offer Make
    // again. It drops the quote and asks for the shot; pricing comes back once shots[0] has
    // answered.
    await s.settle(() => s.corrections[1].reject(ChatApiError.timedOut()));
    expect(screen.queryByTestId('change-make')).toBeNull();
    expect(screen.getByTestId('change-error')).toHaveTextContent(
      "Still starting on the studio. This can take a few minutes. Don't confirm again: the change shows here once it has started, and nothing is charged twice.",
    );
    expect(disabled('change-price')).toBe(true);
    await s.settle(() => s.shots[0].resolve(shotOf()));
    expect(disabled('change-price')).toBe(false);
    expect(screen.getByTestId('change-moment')).toBeTruthy();
  });

  // Pricing works offline here because the scripted operation answers anyway. Only Make waits for
  // the connection.
  it('keeps Make off while offline and on again once connected', async () => {
    const s = open({ without: ['find'], online: false });
    await typeAndPrice(s);
    expect(disabled('change-make')).toBe(true);
    s.setOnline(true);
    expect(disabled('change-make')).toBe(false);
  });

  it('records while the mic is held and shows the Hindi that was said', async () => {
    const s = open();
    fireEvent(screen.getByTestId('change-mic'), 'pressIn');
    const recording = s.startRecording();
    await s.settle();
    expect(screen.getByText('Listening…')).toBeTruthy();
    // Level 1 is full volume: 1 + 0.15 × 1 gives the scale of 1.15.
    act(() => recording.onLevel(1));
    expect(screen.getByTestId('change-mic')).toHaveStyle({ transform: [{ scale: 1.15 }] });
    fireEvent(screen.getByTestId('change-mic'), 'pressOut');
    // Speech in another language takes two steps. The recogniser's text arrives first, and the mic
    // stays off until the translation has arrived as well.
    await s.settle(() => recording.stops[0].resolve({ text: 'बोतल भरी है', detectedLanguage: 'hi' }));
    expect(screen.getByText('Writing it down…')).toBeTruthy();
    expect(disabled('change-mic')).toBe(true);
    await s.settle(() => s.translations[0].resolve('The bottle is full'));
    expect(screen.getByTestId('change-heard')).toHaveTextContent('You said: बोतल भरी है');
    expect(screen.getByTestId('change-words').props.value).toBe('The bottle is full');
  });

  it('turns the mic off without a recorder', () => {
    open({ without: ['listen'] });
    expect(disabled('change-mic')).toBe(true);
  });

  // Both ways out must cancel the recording, not stop it, as a stop would go on to transcribe. The
  // back gesture calls the modal's handler directly, so it needs its own act.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('change-cancel'))],
    ['the back gesture', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('cancels a held recording on %s and closes', async (_name, leave) => {
    const s = open();
    fireEvent(screen.getByTestId('change-mic'), 'pressIn');
    const recording = s.startRecording();
    await s.settle();
    leave();
    expect(recording.cancelled).toBe(1);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('scrolls the words into sight when the keyboard opens over them', () => {
    const s = open();
    const scrolled = jest.fn();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Replaces the method on the mounted instance, the same object the sheet's ref points at, so
    // the call can be observed.
    scroll.instance.scrollToEnd = scrolled;
    // The keyboard opens first without focus on the words, which must not move the page; only the
    // second opening, after focus, scrolls.
    act(() => s.keyboard.show());
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('change-words'), 'focus');
    act(() => s.keyboard.show());
    expect(scrolled).toHaveBeenCalledWith({ animated: true });
  });
});
