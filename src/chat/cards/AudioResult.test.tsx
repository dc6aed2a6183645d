/*
 * Drives the audio tile with a resolver whose promises stay pending until the test settles them,
 * so loading, playing and failing can each be inspected on their own. A test draws the tile,
 * presses the toggle, settles an entry of `asks`, then fires video events at the mounted player.
 * Results are read from the toggle's label, the time text and the player's props, and from
 * `otaBusy` and `breadcrumbs`, which are module-level and shared between tests. The player mounts
 * only once a link has arrived, so an ask must be answered before `fire` is used.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { breadcrumbs } from '../../app/breadcrumbs';
import { otaBusy } from '../../app/busy';
import { chatEn } from '../../i18n/chat';
import { AudioResult } from './GenerationTiles';
import { renderCard } from './cardRig.fixture';

const ID = 'a1b2c3d4-0';
const en = chatEn;

/**
 * One call made to the resolver. Its promise stays pending until `answer` or `fail` is awaited,
 * and `force` records what the tile asked for.
 */
interface Ask {
  readonly force: boolean;
  answer(url: string | null): Promise<void>;
  fail(): Promise<void>;
}

/** A resolver whose answers the test gives one by one. */
function resolver(): { asks: Ask[]; resolve: jest.Mock } {
  // Filled in call order: `asks[0]` is the first load and `asks[1]` the next one.
  const asks: Ask[] = [];
  const resolve = jest.fn(
    (_kind: string, _id: string, force: boolean) =>
      new Promise<string | null>((done, refuse) => {
        // Settling inside an async `act`, with one more microtask turn, lets the tile's promise
        // callbacks run and their state updates render before the test's next assertion.
        const settle = async (how: () => void): Promise<void> => {
          await act(async () => {
            how();
            await Promise.resolve();
          });
        };
        asks.push({
          force,
          answer: (url) => settle(() => done(url)),
          fail: () => settle(() => refuse(new Error('offline'))),
        });
      }),
  );
  return { asks, resolve };
}

/**
 * The default of 75 seconds reads as 1:15. Pass null for a length that is not known yet; undefined
 * would fall back to 75.
 */
function draw(resolve: jest.Mock, durationSeconds: number | null = 75): void {
  renderCard(
    <AudioResult jobId={ID} resolve={resolve} label="Theme song" durationSeconds={durationSeconds} />,
  );
}

const toggle = () => screen.getByTestId(`gen-audio-toggle-${ID}`);
/**
 * Uses `queryBy`, so a missing player gives null to assert on, while `toggle` throws if its button
 * is absent.
 */
const player = () => screen.queryByTestId(`gen-audio-player-${ID}`);
const fire = (name: string, event?: unknown): void => {
  act(() => {
    fireEvent(screen.getByTestId(`gen-audio-player-${ID}`), name, event);
  });
};
const playing = (): boolean => otaBusy.reasons().includes('playing');
/**
 * The pattern matches either the "position / length" text or the unavailable notice, so one helper
 * reads both states; it throws if neither, or more than one text, matches.
 */
const timeText = (): string => screen.getByText(/\/|Audio unavailable/).props.children as string;

describe('AudioResult', () => {
  it('waits paused at the given length, asking for nothing until pressed', () => {
    const { resolve } = resolver();
    draw(resolve);
    expect(toggle().props.accessibilityLabel).toBe('Play Theme song');
    expect(timeText()).toBe('0:00 / 1:15');
    expect(player()).toBeNull();
    expect(resolve).not.toHaveBeenCalled();
    expect(playing()).toBe(false);
  });

  it('loads on the first press without force, spins while loading, then plays holding "playing"', async () => {
    const { asks, resolve } = resolver();
    draw(resolve);
    fireEvent.press(toggle());
    expect(asks.map((a) => a.force)).toEqual([false]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await asks[0].answer('https://studio.test/a1');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(player()?.props.paused).toBe(false);
    expect(toggle().props.accessibilityLabel).toBe(en.media_pause);
    expect(playing()).toBe(true);
    expect(breadcrumbs.list().at(-1)).toMatchObject({ type: 'play' });

    // Paused by the member: the player keeps its link, "playing" is let go.
    fireEvent.press(toggle());
    expect(player()?.props.paused).toBe(true);
    expect(playing()).toBe(false);
    expect(breadcrumbs.list().at(-1)).toMatchObject({ type: 'pause' });
    fireEvent.press(toggle());
    // Resuming reuses the link already held, so the resolver still has a single call.
    expect(asks).toHaveLength(1);
    expect(playing()).toBe(true);
  });

  it('takes the reported length and position, and at the end pauses back at the start', async () => {
    const { asks, resolve } = resolver();
    draw(resolve, null);
    expect(timeText()).toBe('0:00 / 0:00');
    fireEvent.press(toggle());
    await asks[0].answer('https://studio.test/a1');
    // 3725 seconds is 1 h 2 min 5 s, hence 1:02:05. The position 61.4 drops its fraction and shows
    // 1:01, without an hour part even though the length has one.
    fire('videoLoad', { nativeEvent: { duration: 3725, videoTracks: [] } });
    fire('videoProgress', { nativeEvent: { currentTime: 61.4 } });
    expect(timeText()).toBe('1:01 / 1:02:05');
    fire('videoEnd');
    expect(timeText()).toBe('0:00 / 1:02:05');
    expect(toggle().props.accessibilityLabel).toBe('Play Theme song');
    expect(playing()).toBe(false);
  });

  it('asks once more with force after a playback error and says it is unavailable after a second', async () => {
    const { asks, resolve } = resolver();
    draw(resolve);
    fireEvent.press(toggle());
    await asks[0].answer('https://studio.test/a1');
    // Kept for an identity check: if the same player stayed mounted, the later lookup would return
    // this very instance.
    const failed = player();
    fire('videoError', { nativeEvent: { error: { code: 4 } } });
    expect(asks.map((a) => a.force)).toEqual([false, true]);
    // A fresh link that reads as the failed one still gets a new player, which loads it anew.
    await asks[1].answer('https://studio.test/a1');
    expect(player()).not.toBe(failed);
    // The fresh link plays on; only the next error gives up.
    expect(player()).not.toBeNull();
    expect(timeText()).toBe('0:00 / 1:15');
    // The retry is spent by the first error, so this one adds no third ask and removes the player.
    fire('videoError', { nativeEvent: { error: { code: 4 } } });
    expect(asks).toHaveLength(2);
    expect(player()).toBeNull();
    expect(timeText()).toBe(en.media_audio_unavailable);
    expect(playing()).toBe(false);
  });

  it.each([
    ['answers no link', (ask: Ask) => ask.answer(null)],
    ['fails', (ask: Ask) => ask.fail()],
  ])('is unavailable when the resolver %s, keeps its pause look, and a press loads again', async (_, end) => {
    const { asks, resolve } = resolver();
    draw(resolve);
    fireEvent.press(toggle());
    await end(asks[0]);
    expect(timeText()).toBe(en.media_audio_unavailable);
    expect(toggle().props.accessibilityLabel).toBe(en.media_pause);
    expect(playing()).toBe(false);
    fireEvent.press(toggle());
    // Both loads are unforced: a resolver that gives no link does not lead to a forced ask, unlike
    // a playback error.
    expect(asks.map((a) => a.force)).toEqual([false, false]);
    await asks[1].answer('https://studio.test/a1');
    expect(timeText()).toBe('0:00 / 1:15');
    expect(playing()).toBe(true);
  });
});
