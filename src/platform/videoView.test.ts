/*
 * Checks how videoLoadOf turns loosely typed platform load data into a VideoLoad, with unusable
 * values becoming null or 0.
 */
import { videoLoadOf } from './videoView';

describe('videoLoadOf', () => {
  // In the second track the empty codec, the zero width and the text height each become null, and
  // the missing selected becomes false.
  it('keeps the tracks the platform names, with their codecs and sizes', () => {
    expect(
      videoLoadOf({
        duration: 3.04,
        videoTracks: [
          { codecs: 'avc1.64001f', width: 1280, height: 720, selected: true },
          { codecs: '', width: 0, height: 'tall' },
        ],
      }),
    ).toEqual({
      duration: 3.04,
      videoTracks: [
        { codecs: 'avc1.64001f', width: 1280, height: 720, selected: true },
        { codecs: null, width: null, height: null, selected: false },
      ],
    });
  });

  // A NaN duration is not finite, so it is reported as 0.
  it('reports one track without a codec where the platform names none, sized from the picture', () => {
    expect(
      videoLoadOf({ duration: Number.NaN, videoTracks: [], naturalSize: { width: 640, height: 360 } }),
    ).toEqual({
      duration: 0,
      videoTracks: [{ codecs: null, width: 640, height: 360 }],
    });
    expect(videoLoadOf({}).videoTracks).toEqual([{ codecs: null, width: null, height: null }]);
  });
});
