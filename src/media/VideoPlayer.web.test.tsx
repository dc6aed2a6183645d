// The video player over the browser's video component, on a stand-in <video> element: how a
// start that does not go through ends, and that none of them is left unhandled.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../i18n';
import { VideoPlayer } from './VideoPlayer';

jest.mock('../platform/videoViewAdapter', () => {
  // React Native Web draws DOM elements with React Native props; here they stay host elements.
  const native = jest.requireActual<Record<string, unknown>>('react-native');
  const { createElement } = jest.requireActual<typeof React>('react');
  native.unstable_createElement = (type: string, props: Record<string, unknown>) =>
    createElement(type, props);
  return jest.requireActual('../platform/videoViewAdapter.web');
});

const media = { kind: 'job', id: 'v1' };
const failure = (name: string): Error => Object.assign(new Error(`${name} from play()`), { name });

interface StandInVideo {
  play: jest.Mock<Promise<void>, []>;
  pause: jest.Mock;
  error: { code: number } | null;
  currentTime: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  playbackRate: number;
}

/** The first start goes as given; later ones wait, as a start still loading does. */
function standIn(first: () => Promise<void>): StandInVideo {
  return {
    play: jest.fn<Promise<void>, []>(() => new Promise(() => undefined)).mockImplementationOnce(first),
    pause: jest.fn(),
    error: null,
    currentTime: 0,
    duration: 12,
    videoWidth: 640,
    videoHeight: 360,
    playbackRate: 1,
  };
}

const unhandled: unknown[] = [];
const keep = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeAll(() => {
  initI18n('en');
  process.on('unhandledRejection', keep);
});
afterAll(() => {
  process.off('unhandledRejection', keep);
});
beforeEach(() => {
  unhandled.length = 0;
});

/** Lets every settled promise run its handlers, and the process report any left unhandled. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((done) => setImmediate(done));
  });
}

/** A player started here on the stand-in element, with each link the resolver gave. */
async function started(video: StandInVideo) {
  const links: boolean[] = [];
  const resolve = jest.fn((_kind: string, _id: string, fresh: boolean) => {
    links.push(fresh);
    return Promise.resolve(`https://studio.test/v1?n=${links.length}`);
  });
  const onFullscreen = jest.fn();
  render(<VideoPlayer media={media} resolve={resolve} label="Harbour" onFullscreen={onFullscreen} />, {
    createNodeMock: (element) => (element.type === 'video' ? video : null),
  });
  fireEvent.press(screen.getByLabelText('Play Harbour here'));
  await settle();
  return { links, onFullscreen };
}

describe('VideoPlayer in the browser', () => {
  it('takes a start that full screen cut short as no failure, and leaves it handled', async () => {
    let abort: (reason: Error) => void = () => undefined;
    const video = standIn(() => new Promise((_done, fail) => (abort = fail)));
    const { links, onFullscreen } = await started(video);
    expect(video.play).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('video-player-fullscreen'));
    expect(video.pause).toHaveBeenCalled();
    // The browser rejects the start that the pause interrupted.
    abort(failure('AbortError'));
    await settle();
    expect(unhandled).toEqual([]);
    expect(onFullscreen).toHaveBeenCalledWith(0);
    expect(links).toEqual([false]);
    expect(screen.getByTestId('video-player-resume')).toBeTruthy();
    expect(screen.queryByTestId('video-player-unavailable')).toBeNull();
  });

  it.each<[string, StandInVideo['error'], boolean[], string]>([
    ['NotAllowedError', null, [false], 'video-player-resume'],
    ['NotSupportedError', null, [false, true], 'video-player-tap-pause'],
    ['NotSupportedError', { code: 4 }, [false], 'video-player-tap-pause'],
  ])(
    'takes a start refused with %s (media error %p) as asked: links %p, then %s',
    async (name, error, expected, shown) => {
      const video = standIn(() => Promise.reject(failure(name)));
      video.error = error;
      const { links } = await started(video);
      expect(unhandled).toEqual([]);
      expect(links).toEqual(expected);
      expect(screen.getByTestId(shown)).toBeTruthy();
    },
  );
});
