/*
 * Drives the draft film player through its visible states: loading held back, waiting for an
 * address, loaded, playing, and unavailable. A test makes its own resolver, renders the player
 * with it, then settles the pending request through `answers[0]` and checks what appears or what a
 * press does. The request has to have been made before it can be answered, so in low-data mode the
 * tap comes first. Playback progress and strip layout are fired by hand as native events.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { otaBusy } from '../../app/busy';
import { NetworkMonitor } from '../../app/network';
import { initI18n } from '../../i18n';
import type { TimelineEntry } from '../controller/cardIntents';
import { DraftVideoPlayer } from './DraftVideoPlayer';

// The tests find controls by their English labels, so the language is set before anything renders.
beforeAll(() => {
  initI18n('en');
});

/**
 * Each `resolveUrl` call stays pending and adds one function to `answers`, in call order.
 * `answers[0]` is undefined until the player has asked for an address.
 */
function resolver() {
  const answers: ((url: string | null) => Promise<void>)[] = [];
  const resolveUrl = jest.fn(
    (_fresh: boolean) =>
      new Promise<string | null>((done) => {
        answers.push(async (url) => {
          // Settling inside `act` and yielding one microtask lets the player's promise callback
          // and the resulting render run before the next assertion.
          await act(async () => {
            done(url);
            await Promise.resolve();
          });
        });
      }),
  );
  return { answers, resolveUrl };
}

const entry = (clipIndex: number, startSeconds: number, seconds: number, failed = false): TimelineEntry => ({
  clipIndex,
  startSeconds,
  seconds,
  failed,
  shotMarkersAt: [],
});
/**
 * Adds up to 40 s: clip 0 covers 0 to 10 and clip 1, marked failed, covers 10 to 40.
 */
const timeline = [entry(0, 0, 10), entry(1, 10, 30, true)];

describe('DraftVideoPlayer', () => {
  it('in low-data mode shows tap to load with no spinner and no request; the tap loads the film paused', async () => {
    const monitor = new NetworkMonitor({ lowDataPref: 'on' });
    const { answers, resolveUrl } = resolver();
    render(<DraftVideoPlayer mediaKey="draft/d1" resolveUrl={resolveUrl} timeline={[]} monitor={monitor} />);
    expect(resolveUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('draft-player-spinner')).toBeNull();
    fireEvent.press(screen.getByLabelText('Tap to load the video'));
    expect(resolveUrl).toHaveBeenCalledWith(false);
    await answers[0]('https://studio.test/d1');
    expect(screen.getByTestId('draft-player-video')).toBeTruthy();
    expect(screen.getByLabelText('Play draft')).toBeTruthy();
  });

  it('a player already on screen ignores low-data mode turned on later', async () => {
    const monitor = new NetworkMonitor({ lowDataPref: 'off' });
    const { answers, resolveUrl } = resolver();
    render(<DraftVideoPlayer mediaKey="draft/d1" resolveUrl={resolveUrl} timeline={[]} monitor={monitor} />);
    expect(screen.getByTestId('draft-player-spinner')).toBeTruthy();
    // The preference flips while the request is still pending; the answer must still produce a
    // video.
    act(() => monitor.setLowDataPref('on'));
    await answers[0]('https://studio.test/d1');
    expect(screen.getByTestId('draft-player-video')).toBeTruthy();
  });

  it('an unavailable film shows its text and no control but the watermark', async () => {
    const { answers, resolveUrl } = resolver();
    render(
      <DraftVideoPlayer
        mediaKey="draft/d1"
        resolveUrl={resolveUrl}
        timeline={timeline}
        onFullscreen={jest.fn()}
      />,
    );
    await answers[0](null);
    expect(screen.getByText('Draft unavailable')).toBeTruthy();
    expect(screen.getByText('Draft')).toBeTruthy();
    // The timeline and `onFullscreen` are both passed, so the missing controls follow from the
    // null answer and not from absent props.
    for (const suffix of ['-play', '-open', '-rate', '-fullscreen', '-load']) {
      expect(screen.queryByTestId(`draft-player${suffix}`)).toBeNull();
    }
  });

  it('plays busy, hands over to the viewer paused at its position, and cycles the speed chip', async () => {
    const { answers, resolveUrl } = resolver();
    const onFullscreen = jest.fn();
    render(
      <DraftVideoPlayer
        mediaKey="draft/d1"
        resolveUrl={resolveUrl}
        timeline={timeline}
        onFullscreen={onFullscreen}
      />,
    );
    await answers[0]('https://studio.test/d1');
    fireEvent.press(screen.getByLabelText('Play Draft here'));
    expect(otaBusy.reasons()).toContain('playing');
    // The 14 s reported here is the position the full-screen press must pass on.
    act(() => {
      fireEvent(screen.getByTestId('draft-player-video'), 'videoProgress', {
        nativeEvent: { currentTime: 14 },
      });
    });
    fireEvent.press(screen.getByTestId('draft-player-fullscreen'));
    expect(onFullscreen).toHaveBeenCalledWith(14);
    // The hand-over pauses this player, which also withdraws its busy reason.
    expect(otaBusy.reasons()).not.toContain('playing');
    expect(screen.getByTestId('draft-player-open')).toBeTruthy();
    // Four presses starting from 1x, so the list also proves the wrap from 2x back to 1x.
    const labels = [0, 1, 2, 3].map(() => {
      fireEvent.press(screen.getByTestId('draft-player-rate'));
      return screen.getByTestId('draft-player-rate').props.accessibilityLabel as string;
    });
    expect(labels).toEqual(['Video speed 1.5x', 'Video speed 2x', 'Video speed 1x', 'Video speed 1.5x']);
  });

  it('without a hand-off or timeline: the centred play button and no strip', async () => {
    const { answers, resolveUrl } = resolver();
    render(<DraftVideoPlayer mediaKey="draft/d1" resolveUrl={resolveUrl} timeline={[]} />);
    await answers[0]('https://studio.test/d1');
    expect(screen.getByLabelText('Play draft')).toBeTruthy();
    expect(screen.queryByTestId('draft-player-open')).toBeNull();
    expect(screen.queryByTestId('clip-strip')).toBeNull();
    fireEvent.press(screen.getByLabelText('Play draft'));
    expect(screen.getByLabelText('Pause draft')).toBeTruthy();
  });

  it('the strip: a tap seeks only once measured, the middle of 40 s is 20 s', async () => {
    const { answers, resolveUrl } = resolver();
    render(<DraftVideoPlayer mediaKey="draft/d1" resolveUrl={resolveUrl} timeline={timeline} />);
    await answers[0]('https://studio.test/d1');
    const strip = screen.getByTestId('clip-strip');
    // No layout event has arrived yet, so the strip has no width to turn 100 into a time and the
    // head stays at 0%.
    fireEvent.press(strip, { nativeEvent: { locationX: 100 } });
    expect(screen.getByTestId('clip-strip-head')).toHaveStyle({ left: '0%' });
    // With a width of 200, a tap at 100 is half of 40 s, so 20 s and a head at 50%. Clip 1 starts
    // at 10/40, or 25%, and spans 30/40, or 75%.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { width: 200, height: 18, x: 0, y: 0 } } });
    fireEvent.press(strip, { nativeEvent: { locationX: 100 } });
    expect(screen.getByTestId('clip-strip-head')).toHaveStyle({ left: '50%' });
    expect(screen.getByTestId('clip-strip-bar-1')).toHaveStyle({ left: '25%', width: '75%' });
  });
});
