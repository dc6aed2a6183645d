/*
 * Runs the player against a fake resolver and hand-made video events, covering the start buttons,
 * the handover to full screen, the end of a video, renewed links and rotation. A test starts the
 * player, answers the pending link request, then fires load, progress, end or error on the video
 * element and checks what is drawn. Some tests also read the app-wide busy reasons and
 * breadcrumbs, which outlast a single test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { breadcrumbs } from '../app/breadcrumbs';
import { otaBusy } from '../app/busy';
import { initI18n } from '../i18n';
import { VideoPlayer } from './VideoPlayer';

const media = { kind: 'job', id: 'v1' };

beforeAll(() => {
  initI18n('en');
});

/**
 * One request for a link: whether a new one was demanded, and the means to answer it.
 */
interface Ask {
  fresh: boolean;
  answer: (url: string | null) => Promise<void>;
}

/**
 * Every call to resolve is recorded in order and stays pending until the test answers it, so
 * asks[0] is the first link and asks[1] the one asked for after the first failure. The length of
 * the list tells how often the player asked.
 */
function resolver() {
  const asks: Ask[] = [];
  const resolve = jest.fn(
    (_kind: string, _id: string, fresh: boolean) =>
      new Promise<string | null>((done) => {
        asks.push({
          fresh,
          answer: async (url) => {
            // Waiting one turn inside act lets the player take in the link and redraw before the
            // next check.
            await act(async () => {
              done(url);
              await Promise.resolve();
            });
          },
        });
      }),
  );
  return { asks, resolve };
}

/**
 * A load event as a browser gives it: no list of tracks, only the picture's natural size. The
 * breadcrumb test below expects one track to be made from that size.
 */
const loadOf = (duration: number) => ({
  nativeEvent: {
    duration,
    videoTracks: [],
    naturalSize: { width: 640, height: 360, orientation: 'landscape' },
  },
});
/**
 * Looks the video up anew each time, as it may have been replaced after a failed load, and fails
 * the test if none is drawn.
 */
const fire = (name: string, event?: unknown): void => {
  act(() => {
    fireEvent(screen.getByTestId('video-player-video'), name, event);
  });
};
/**
 * The busy list is shared by the whole app, so only the player's own reason is looked for.
 */
const busyPlaying = (): boolean => otaBusy.reasons().includes('playing');

describe('VideoPlayer', () => {
  it('inline with a full-screen viewer: the big button opens it at 0 and resolves nothing, the corner one plays here', async () => {
    const { asks, resolve } = resolver();
    const onFullscreen = jest.fn();
    render(<VideoPlayer media={media} resolve={resolve} label="Harbour" onFullscreen={onFullscreen} />);
    fireEvent.press(screen.getByLabelText('Open Harbour full screen'));
    // Nothing has played yet, so the viewer is told to start at 0. No link is asked for either, as
    // the player here stays unstarted.
    expect(onFullscreen).toHaveBeenCalledWith(0);
    expect(resolve).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Play Harbour here'));
    // The small button starts this player in place, and only now is the first link requested.
    expect(asks).toHaveLength(1);
    await asks[0].answer('https://studio.test/v1');
    expect(screen.getByTestId('video-player-video')).toBeTruthy();
    expect(screen.getByTestId('video-player-fullscreen')).toBeTruthy();
  });

  it('without a full-screen viewer offers only the big play button, and no full-screen control once playing', async () => {
    const { asks, resolve } = resolver();
    render(<VideoPlayer media={media} resolve={resolve} label="Harbour" />);
    expect(screen.queryByTestId('video-player-open')).toBeNull();
    fireEvent.press(screen.getByLabelText('Play Harbour'));
    await asks[0].answer('https://studio.test/v1');
    expect(screen.getByTestId('video-player-controls')).toBeTruthy();
    expect(screen.queryByTestId('video-player-fullscreen')).toBeNull();
  });

  it('hands over to full screen at its position, paused', async () => {
    const { asks, resolve } = resolver();
    const onFullscreen = jest.fn();
    // With autoPlay the start buttons are skipped and the link is asked for on mounting.
    render(
      <VideoPlayer media={media} resolve={resolve} label="Harbour" onFullscreen={onFullscreen} autoPlay />,
    );
    await asks[0].answer('https://studio.test/v1');
    fire('videoLoad', loadOf(60));
    fire('videoProgress', { nativeEvent: { currentTime: 42.7 } });
    fireEvent.press(screen.getByTestId('video-player-fullscreen'));
    // The position is passed on unrounded, so full screen goes on from the same moment. The resume
    // button below shows that this player has paused, which keeps the two from sounding at once.
    expect(onFullscreen).toHaveBeenCalledWith(42.7);
    expect(screen.getByTestId('video-player-resume')).toBeTruthy();
  });

  it('shows the resume button and 0:00 at the end, and holds "playing" only while it plays', async () => {
    const { asks, resolve } = resolver();
    render(<VideoPlayer media={media} resolve={resolve} label="Harbour" autoPlay />);
    // Still false despite autoPlay: waiting for the link does not count as playing.
    expect(busyPlaying()).toBe(false);
    await asks[0].answer('https://studio.test/v1');
    expect(busyPlaying()).toBe(true);
    fire('videoLoad', loadOf(3));
    fire('videoProgress', { nativeEvent: { currentTime: 2.9 } });
    // The clock cuts fractions off, so 2.9 seconds reads 0:02, not 0:03.
    expect(screen.getByTestId('video-player-time')).toHaveTextContent('0:02 / 0:03');
    fire('videoEnd');
    expect(screen.getByTestId('video-player-resume')).toBeTruthy();
    // At the end the clock returns to the start, ready for another run, and the busy reason is
    // released.
    expect(screen.getByTestId('video-player-time')).toHaveTextContent('0:00 / 0:03');
    expect(busyPlaying()).toBe(false);
  });

  it('records the load with its one browser track and leaves play and pause crumbs', async () => {
    const { asks, resolve } = resolver();
    // The spy still calls the real method, which the check of the crumb list below depends on.
    const note = jest.spyOn(breadcrumbs, 'noteMediaLoaded');
    const view = render(<VideoPlayer media={media} resolve={resolve} label="Harbour" autoPlay />);
    await asks[0].answer('https://studio.test/v1');
    fire('videoLoad', loadOf(3));
    expect(note).toHaveBeenCalledWith(media, {
      duration: 3,
      videoTracks: [{ codecs: null, width: 640, height: 360 }],
    });
    // Unmounting while the video plays must leave a pause crumb, or the trail would end with a
    // video that seems to play on.
    view.unmount();
    const types = breadcrumbs.list().map((crumb) => crumb.type);
    // Only the last three are compared, because the list may still hold crumbs from earlier tests.
    expect(types.slice(-3)).toEqual(['play', 'media_loaded', 'pause']);
    note.mockRestore();
  });

  it('asks for a new link three times after failed loads, then says the video is unavailable', async () => {
    const { asks, resolve } = resolver();
    render(<VideoPlayer media={media} resolve={resolve} label="Harbour" autoPlay />);
    await asks[0].answer('https://studio.test/v1');
    // Round i fails the current link and expects request number i, marked fresh so that a stored
    // link is not handed out again.
    for (let i = 1; i <= 3; i += 1) {
      fire('videoError', { nativeEvent: { error: { code: 4 } } });
      expect(asks[i].fresh).toBe(true);
      await asks[i].answer(`https://studio.test/v1?n=${i}`);
    }
    fire('videoError', { nativeEvent: { error: { code: 4 } } });
    // One first request plus three renewals makes four; the fourth failure asks for nothing more
    // and takes the video off the screen.
    expect(asks).toHaveLength(4);
    expect(screen.getByText('Video unavailable')).toBeTruthy();
    expect(screen.queryByTestId('video-player-video')).toBeNull();
  });

  it('is unavailable as soon as it starts without a resolver', () => {
    // No link can be asked for here, so pressing play leads straight to the unavailable text, with
    // no pending state in between.
    render(<VideoPlayer media={media} label="Harbour" />);
    fireEvent.press(screen.getByTestId('video-player-play'));
    expect(screen.getByTestId('video-player-unavailable')).toBeTruthy();
  });

  it('shows its poster before the start and a spinner while the link is on its way', () => {
    const { resolve } = resolver();
    render(
      <VideoPlayer media={media} resolve={resolve} poster={{ kind: 'thumb', id: 'v1' }} label="Harbour" />,
    );
    expect(screen.getByTestId('video-player-poster')).toBeTruthy();
    // The request is deliberately left unanswered, so the player stays between start and playback:
    // the poster is gone and the controls are not there yet.
    fireEvent.press(screen.getByTestId('video-player-play'));
    expect(screen.queryByTestId('video-player-poster')).toBeNull();
    expect(screen.queryByTestId('video-player-controls')).toBeNull();
  });

  it('turns the video only full screen, once its area has been measured', async () => {
    const { asks, resolve } = resolver();
    const layout = (width: number, height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    const { rerender } = render(
      <VideoPlayer
        media={media}
        resolve={resolve}
        label="Harbour"
        variant="fullscreen"
        rotated
        onRotate={jest.fn()}
        autoPlay
      />,
    );
    expect(screen.queryByTestId('video-player-rotated')).toBeNull();
    // A width of 0 does not count as measured, so the video is not turned yet.
    fireEvent(screen.getByTestId('video-player'), 'layout', layout(0, 800));
    expect(screen.queryByTestId('video-player-rotated')).toBeNull();
    fireEvent(screen.getByTestId('video-player'), 'layout', layout(400, 800));
    // The turned box swaps the sides of the 400 by 800 area and is centred in it: left is (400 -
    // 800) / 2 = -200 and top is (800 - 400) / 2 = 200. Once rotated by a quarter turn it covers
    // the area exactly.
    expect(screen.getByTestId('video-player-rotated')).toHaveStyle({
      width: 800,
      height: 400,
      left: -200,
      top: 200,
    });
    await asks[0].answer('https://studio.test/v1');
    expect(screen.getByTestId('video-player-rotate')).toHaveProp('accessibilityLabel', 'Rotate back');
    // The area is already measured and rotated is still set, so the inline variant alone must be
    // what stops the turning.
    rerender(<VideoPlayer media={media} resolve={resolve} label="Harbour" variant="inline" rotated />);
    expect(screen.queryByTestId('video-player-rotated')).toBeNull();
  });
});
