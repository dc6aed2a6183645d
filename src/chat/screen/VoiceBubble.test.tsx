/*
 * Checks the voice bubble from the bottom up: seeded bar heights and the paths drawn from them,
 * the waveform, the whole bubble, then a hundred bubbles in a chat view. Nothing plays here: a
 * test sets fields on a player store inside `act` and reads what the bubble shows next, while the
 * press handlers are mocks that leave the store alone. Two tests also count draws, emptying their
 * list after the first render so that what remains was caused by position ticks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SaveMediaContext } from '../../media/SaveMedia';
import { DrawProbe } from '../../ui/chat-kit';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { chatEn as en } from '../../i18n/chat';
import type { SaveTarget } from '../data/mediaSaver';
import { createStateStore, type StateStore } from '../voice/stateStore';
import type { VoicePlayerState } from '../voice/voicePlayer';
import { PLAYER_IDLE, renderChatView, threadAnswer, viewRig, wireMessage } from './chatViewTwin.fixture';
import { clockMsOf, SpeedChip, VoiceBubbleRow, Waveform, type VoiceBubbleRowProps } from './VoiceBubble';
import { barCount, waveformHeights, waveformShape } from './waveform';

const translation = testTranslation('en');
/**
 * The waveform hides itself from screen readers, so queries must ask for hidden elements to find
 * its view and paths.
 */
const HIDDEN = { includeHiddenElements: true };
const TARGET: SaveTarget = { kind: 'voice', id: 'c1', name: 'Reply', type: 'audio' };

/**
 * Fields are spread last, so a test can override any idle value, `autoplay` included.
 */
function playerAt(fields: Partial<VoicePlayerState> = {}): StateStore<VoicePlayerState> {
  return createStateStore<VoicePlayerState>({ ...PLAYER_IDLE, autoplay: false, ...fields });
}

/**
 * The given props are spread after the defaults and the mocks, so a handler passed in props
 * replaces the mock, and the returned `handlers` entry is then not the one called. Without an
 * `onRetry` the bubble never takes its retry branch, even for a failed clip.
 */
function renderBubble(props: Partial<VoiceBubbleRowProps> = {}, save = jest.fn()) {
  const store = props.player ?? playerAt();
  const handlers = { onToggle: jest.fn(), onCycleSpeed: jest.fn(), onRetry: props.onRetry };
  const utils = render(
    <I18nextProvider i18n={translation.translator}>
      <SaveMediaContext.Provider value={save}>
        <VoiceBubbleRow
          player={store}
          clipId="c1"
          ownerId="m1"
          durationMs={4000}
          status="ready"
          testID="voice-m1"
          {...handlers}
          {...props}
        />
      </SaveMediaContext.Provider>
    </I18nextProvider>,
  );
  return { ...utils, store, handlers };
}

/** The bars drawn in the full colour and dimmed, counted from the waveform's two paths. */
function bars(): { lit: number; dim: number } {
  // Each bar opens its own subpath with one M, so counting them counts bars. The waveform leaves
  // out a path that has no bars, which is why a missing element counts as 0.
  const count = (testID: string): number => {
    const path = screen.queryByTestId(testID, HIDDEN);
    return path === null ? 0 : (String(path.props.d).match(/M/g) ?? []).length;
  };
  return { lit: count('waveform-lit'), dim: count('waveform-dim') };
}

const clock = (): string => String(screen.getByTestId('voice-m1-clock').props.children);

describe('waveformHeights', () => {
  // Literal heights pin the mapping from seed to waveform: a change to it would give existing
  // clips a different drawing, and fails here.
  it.each([
    ['abc', 8, [0.5368, 0.7926, 0.8114, 0.4371, 0.3007, 0.7353, 0.5418, 0.2036]],
    ['', 4, [0.7044, 0.866, 0.5044, 0.5588]],
  ])('seed %j with %d bars', (seed, count, expected) => {
    const heights = waveformHeights(seed, count);
    expect(heights.map((h) => Number(h.toFixed(4)))).toEqual(expected);
  });

  it('keeps every height within 0.2 and 1 for long and non-Latin seeds', () => {
    // The first seed is 21 characters repeated 20 times, 420 in all; the others hold character
    // codes far above the Latin range. Neither may push a height out of bounds.
    for (const seed of ['clip-0123456789abcdef'.repeat(20), 'తెలుగు', 'हिन्दी']) {
      for (const h of waveformHeights(seed, 64)) {
        expect(h).toBeGreaterThanOrEqual(0.2);
        expect(h).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('waveformShape', () => {
  // Each bar's path starts at its top edge, past the rounding of its left corner.
  const starts = (d: string): number[][] =>
    [...d.matchAll(/M([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

  it('centres thin bars 4.6 apart, at least 2 high, and splits them into lit and dim', () => {
    // Worked through: the bars are 2.2 wide, so three of them span 2 × 4.6 + 2.2 = 11.4, whatever
    // the measured 200. Height 0.01 × 28 = 0.28 is raised to 2 and centred at (28 − 2) / 2 = 13;
    // 0.5 × 28 = 14 starts at 7. The second bar begins at 4.6 plus a corner of 1, the third at 9.2
    // plus 1.1.
    const shape = waveformShape([1, 0.01, 0.5], 1, true, 200, 28);
    expect(starts(shape.lit)).toEqual([[1.1, 0]]);
    // The 2-high bar is rounded by half its height.
    expect(starts(shape.dim)).toEqual([
      [5.6, 13],
      [10.3, 7],
    ]);
    expect(shape.viewWidth).toBe(11.4);
  });

  it('shares a measured width among the other bars, 1 apart', () => {
    // Two bars and one gap fill 21, so each bar is (21 − 1) / 2 = 10 wide. The second begins at
    // 11, and its corner of 1 moves the path's start to 12.
    const shape = waveformShape([1, 1], 0, false, 21, 10);
    expect(starts(shape.dim)).toEqual([
      [1, 0],
      [12, 0],
    ]);
    expect(shape.viewWidth).toBe(21);
  });
});

describe('Waveform bar count', () => {
  // At 4.6 a bar, 100 has room for 21. A width of 30 would hold only 6 but still gets 8, and 200
  // would hold 43 but stops at the 30 asked for.
  it.each([
    [100, 21],
    [30, 8],
    [200, 30],
  ])('a thin waveform %d wide draws %d bars', (width, drawn) => {
    expect(barCount(30, true, width)).toBe(drawn);
    render(<Waveform seed="c1" progress={0} shimmer={false} color="#fff" bars={30} thin />);
    // Until a layout event arrives the width is null and the full number of bars is drawn.
    expect(bars()).toEqual({ lit: 0, dim: 30 });
    // The test renderer measures nothing, so the layout event is sent by hand.
    fireEvent(screen.getByTestId('waveform', HIDDEN), 'layout', {
      nativeEvent: { layout: { width, height: 28 } },
    });
    expect(bars()).toEqual({ lit: 0, dim: drawn });
  });

  it('lights the bars up to the progress, and all of them while it shimmers', () => {
    const { rerender } = render(<Waveform seed="c1" progress={0.5} shimmer={false} color="#fff" bars={4} />);
    expect(bars()).toEqual({ lit: 2, dim: 2 });
    // 0.37 of 4 bars is 1.48; the part bar stays dim, which leaves one lit.
    rerender(<Waveform seed="c1" progress={0.37} shimmer={false} color="#fff" bars={4} />);
    expect(bars()).toEqual({ lit: 1, dim: 3 });
    rerender(<Waveform seed="c1" progress={1} shimmer={false} color="#fff" bars={4} />);
    expect(bars()).toEqual({ lit: 4, dim: 0 });
    rerender(<Waveform seed="c1" progress={0} shimmer color="#fff" bars={4} />);
    expect(bars()).toEqual({ lit: 4, dim: 0 });
  });
});

describe('VoiceBubbleRow states', () => {
  it('shows a reply still being voiced as disabled and shimmering, then playing while its segments play', () => {
    const player = playerAt();
    // A save target is passed on purpose: the long press below must still offer nothing, because a
    // disabled bubble is not saveable.
    renderBubble({ player, clipId: null, status: 'generating', saveTarget: TARGET });
    const play = screen.getByTestId('voice-m1-play');
    expect(play).toHaveAccessibleName(en.voice_generating);
    expect(play).toBeDisabled();
    // The default `durationMs` of 4000 is passed here too, yet the clock stays empty while the
    // bubble is disabled.
    expect(clock()).toBe('');
    expect(bars().dim).toBe(0);
    fireEvent(screen.getByTestId('voice-m1'), 'longPress');
    expect(screen.queryByTestId('voice-m1-save-offer')).toBeNull();
    // The segment has a clip id of its own and the bubble has none, so the match can only come
    // from the owner id. The button then reads as selected while it is still disabled.
    act(() =>
      player.set((s) => ({
        ...s,
        current: { clipId: 'seg-1', ownerId: 'm1' },
        source: 'segment',
        paused: false,
      })),
    );
    expect(screen.getByTestId('voice-m1-play')).toBeSelected();
  });

  it('draws only the retry line for a failed reply and the normal row for a failed user clip', () => {
    const onRetry = jest.fn();
    // The status stays `ready`; the failure comes from the player's `failedClipId` alone, which is
    // enough for the retry line.
    const { unmount } = renderBubble({ player: playerAt({ failedClipId: 'c1' }), onRetry });
    expect(screen.queryByTestId('voice-m1-play')).toBeNull();
    fireEvent.press(screen.getByTestId('voice-m1-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`${en.voice_unavailable} · ${en.voice_retry}`)).toBeOnTheScreen();
    unmount();
    // With no `onRetry` a failed status falls through to the normal row. Its button stays enabled
    // because only a missing clip or the `generating` status disables it.
    renderBubble({ status: 'failed', variant: 'user' });
    expect(screen.getByTestId('voice-m1-play')).toBeEnabled();
    expect(screen.queryByTestId('voice-m1-speed')).toBeNull();
  });

  it('labels play and pause from the player and calls the owner back', () => {
    const player = playerAt();
    const { handlers } = renderBubble({ player });
    expect(screen.getByTestId('voice-m1-play')).toHaveAccessibleName(en.voice_play);
    fireEvent.press(screen.getByTestId('voice-m1-play'));
    expect(handlers.onToggle).toHaveBeenCalledTimes(1);
    // The press above only reached a mock, so the label changes when the store does, not when the
    // button is pressed.
    act(() => player.set((s) => ({ ...s, current: { clipId: 'c1', ownerId: 'm1' }, paused: false })));
    expect(screen.getByTestId('voice-m1-play')).toHaveAccessibleName(en.voice_pause);
    fireEvent.press(screen.getByTestId('voice-m1-speed'));
    expect(handlers.onCycleSpeed).toHaveBeenCalledTimes(1);
  });

  it('marks a reply waiting in the auto-play queue until it starts', () => {
    const player = playerAt({ pendingReplies: ['m1'] });
    renderBubble({ player });
    expect(screen.getByText(en.voice_new_reply)).toBeOnTheScreen();
    // Emptying `pendingReplies` is what removes the mark; setting `current` alone would leave it
    // in place.
    act(() => player.set((s) => ({ ...s, pendingReplies: [], current: { clipId: 'c1', ownerId: 'm1' } })));
    expect(screen.queryByText(en.voice_new_reply)).toBeNull();
  });
});

describe('the clock', () => {
  // The player's length is 4000 and the record's 9000, so each result shows which of the two the
  // clock took.
  const playing = { current: { clipId: 'c1', ownerId: 'm1' }, paused: false, durationMs: 4000 };
  it.each<[string, Partial<VoicePlayerState>, number | null, number | null]>([
    ['counts the position up from 0 while playing', { ...playing, positionMs: 0 }, 9000, 0],
    ['shows the position when paused part-way', { ...playing, paused: true, positionMs: 1500 }, 9000, 1500],
    ['shows the player length when current and at the start', { ...playing, paused: true }, 9000, 4000],
    ['falls back to the record before the player knows a length', { ...playing, durationMs: 0 }, 9000, 9000],
    [
      'shows the record length when another clip is current',
      { current: { clipId: 'x', ownerId: null } },
      9000,
      9000,
    ],
    ['takes the length learnt from an earlier playback', { knownDurations: { c1: 7000 } }, null, 7000],
    ['shows nothing when no length is known', {}, null, null],
  ])('%s', (_name, fields, record, expected) => {
    const state = { ...PLAYER_IDLE, ...fields };
    // Despite its name this is true only for a current clip that is not paused, and it is passed
    // as `playing`. At position 0 it decides the result: 0 while playing, the full 4000 when
    // paused.
    const isCurrent = state.current?.clipId === 'c1' && !state.paused;
    expect(clockMsOf(state, 'c1', record, isCurrent)).toBe(expected);
  });

  it('follows the player tick by tick in the bubble', () => {
    const player = playerAt({ current: { clipId: 'c1', ownerId: 'm1' }, paused: false, durationMs: 4000 });
    // Without a record length the text can come only from the player.
    renderBubble({ player, durationMs: null });
    expect(clock()).toBe('0:00');
    act(() => player.set((s) => ({ ...s, positionMs: 2100 })));
    expect(clock()).toBe('0:02');
  });
});

describe('a player tick', () => {
  it("redraws only the playing clip's clock and waveform: no other bubble and no button", () => {
    const player = playerAt({ current: { clipId: 'c1', ownerId: 'm1' }, paused: false, durationMs: 4000 });
    const drawn: string[] = [];
    const bubble = (id: string) => (
      <VoiceBubbleRow
        player={player}
        clipId={`c${id}`}
        ownerId={`m${id}`}
        durationMs={4000}
        status="ready"
        testID={`voice-m${id}`}
        onToggle={jest.fn()}
        onCycleSpeed={jest.fn()}
      />
    );
    render(
      <I18nextProvider i18n={translation.translator}>
        <DrawProbe.Provider value={(part) => drawn.push(part)}>
          {bubble('1')}
          {bubble('2')}
        </DrawProbe.Provider>
      </I18nextProvider>,
    );
    drawn.length = 0;
    // Each tick gets its own `act`, so each is rendered by itself; batched together, ten ticks
    // could pass as one draw.
    for (let tick = 1; tick <= 10; tick += 1)
      act(() => player.set((s) => ({ ...s, positionMs: tick * 100 })));
    expect(drawn.filter((part) => part !== 'Waveform' && part !== 'VoiceClock')).toEqual([]);
    // The clock turns once, at the first whole second.
    expect(drawn.filter((part) => part === 'VoiceClock')).toHaveLength(1);
    expect(clock()).toBe('0:01');
    // The second clip is not current, so its clock keeps showing the record's 4000 ms.
    expect(String(screen.getByTestId('voice-m2-clock').props.children)).toBe('0:04');
    // The playing clip's waveform lit as it went; the other's stays dark.
    expect(screen.getAllByTestId('waveform-lit', HIDDEN)).toHaveLength(1);
  });
});

describe('the save offer', () => {
  // The offer closes itself through `setTimeout`, so the clock is faked to step to the exact
  // millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on a long press, closes on the next and by itself after 6000 ms', () => {
    const save = jest.fn();
    renderBubble({ saveTarget: TARGET }, save);
    const bubble = screen.getByTestId('voice-m1');
    fireEvent(bubble, 'longPress');
    expect(screen.getByTestId('voice-m1-save-offer')).toHaveTextContent(en.save_voice);
    fireEvent.press(screen.getByTestId('voice-m1-save'));
    expect(save).toHaveBeenCalledWith(TARGET);
    // Saving does not close the offer, so this long press finds it open and shuts it.
    fireEvent(bubble, 'longPress');
    expect(screen.queryByTestId('voice-m1-save-offer')).toBeNull();
    fireEvent(bubble, 'longPress');
    // Closing at 4000 ms must cancel the running timer. Left alive, it would fire 2000 ms after
    // the reopening; the offer still standing at 5999 ms proves that it was cleared and a full
    // 6000 started anew.
    act(() => jest.advanceTimersByTime(4000));
    fireEvent(bubble, 'longPress');
    fireEvent(bubble, 'longPress');
    act(() => jest.advanceTimersByTime(5999));
    expect(screen.getByTestId('voice-m1-save-offer')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('voice-m1-save-offer')).toBeNull();
  });

  it('opens by the accessibility action, and never without a target', () => {
    const { unmount } = renderBubble({ saveTarget: TARGET });
    // Unlike a long press, which toggles, this action always opens the offer.
    fireEvent(screen.getByTestId('voice-m1'), 'accessibilityAction', { nativeEvent: { actionName: 'save' } });
    expect(screen.getByTestId('voice-m1-save-offer')).toBeOnTheScreen();
    unmount();
    renderBubble({});
    // Without a target the action is not even announced to a screen reader.
    expect(screen.getByTestId('voice-m1').props.accessibilityActions).toBeUndefined();
    fireEvent(screen.getByTestId('voice-m1'), 'longPress');
    expect(screen.queryByTestId('voice-m1-save-offer')).toBeNull();
  });
});

describe('SpeedChip', () => {
  it('speaks its speed and takes the default id', () => {
    const onPress = jest.fn();
    render(
      <I18nextProvider i18n={translation.translator}>
        <SpeedChip speed={1.5} color="#fff" onPress={onPress} />
      </I18nextProvider>,
    );
    fireEvent.press(screen.getByTestId('speed-chip'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The name is spelled out rather than built from the copy, so it also checks that the speed
    // label lands in the translated sentence.
    expect(screen.getByTestId('speed-chip')).toHaveAccessibleName('Playback speed 1.5x');
  });
});

describe('voice bubbles in the chat view', () => {
  it('redraws no row while a clip plays among 100 voiced replies', () => {
    const rig = viewRig();
    const messages = Array.from({ length: 100 }, (_, i) =>
      wireMessage(`m${i}`, i + 1, { voiceClips: [{ id: `c${i}`, direction: 'agent', durationMs: 3000 }] }),
    );
    rig.twin.load(threadAnswer(messages));
    const drawn: string[] = [];
    renderChatView(rig, {}, (key) => drawn.push(key));
    const store = rig.twin.player.store;
    // Starting the clip may redraw things, so it happens before the list is emptied; the ticks
    // after it move nothing but the position.
    act(() =>
      store.set((s) => ({
        ...s,
        current: { clipId: 'c99', ownerId: 'm99' },
        paused: false,
        durationMs: 3000,
      })),
    );
    drawn.length = 0;
    for (let tick = 1; tick <= 10; tick += 1) {
      act(() => store.set((s) => ({ ...s, positionMs: tick * 100 })));
    }
    expect(drawn).toEqual([]);
    // Shows that the ticks did reach the bubble; an empty list alone would also result from a
    // store nobody follows.
    expect(screen.getByTestId('voice-m99-clock')).toHaveTextContent('0:01');
  });
});
