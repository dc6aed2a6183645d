// The browser's video component: a <video> element drawn with React Native styles. Playback is
// started here, so the promise of each start is ours to settle: a start that a pause, a new
// address or the full-screen hand-over cut short is no failure, one the browser refuses (its
// autoplay rule) leaves the video paused, and any other failure is the video's error.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type React from 'react';
import * as ReactNative from 'react-native';
import { videoLoadOf } from './videoView';
import type { VideoViewComponent, VideoViewHandle, VideoViewProps } from './videoView';

type CreateElement = (type: string, props: Record<string, unknown>) => React.JSX.Element;

/** A <video> element drawn by React Native Web, so it takes React Native styles, test id and label. */
function WebVideo(props: Record<string, unknown>): React.JSX.Element {
  const { unstable_createElement: createElement } = ReactNative as unknown as {
    unstable_createElement: CreateElement;
  };
  return createElement('video', props);
}

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
} as const;

function nameOf(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'name' in failure ? String(failure.name) : '';
}

function BrowserVideo(
  {
    uri,
    paused,
    muted,
    rate = 1,
    onLoad,
    onProgress,
    onEnd,
    onError,
    onPlayRefused,
    testID,
    accessibilityLabel,
    style,
  }: VideoViewProps,
  ref: React.ForwardedRef<VideoViewHandle>,
): React.JSX.Element {
  const video = useRef<HTMLVideoElement | null>(null);
  // The newest callbacks, so a start settled after a new render reports to the one on screen.
  const report = useRef({ onError, onPlayRefused });
  useEffect(() => {
    report.current = { onError, onPlayRefused };
  }, [onError, onPlayRefused]);

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => {
        const element = video.current;
        if (element !== null && Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds);
      },
      presentFullscreen: () => {
        const element = video.current;
        if (element === null || typeof element.requestFullscreen !== 'function') return;
        // Refused without a user gesture: the press is lost, the next one works.
        void Promise.resolve(element.requestFullscreen({ navigationUI: 'hide' })).catch(() => undefined);
      },
    }),
    [],
  );

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    if (paused) {
      element.pause();
      return;
    }
    const failed = (failure: unknown): void => {
      const name = nameOf(failure);
      // Cut short by a pause or a new load that came after it: that later step stands.
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        report.current.onPlayRefused?.();
        return;
      }
      // A media error the element reports itself arrives as its error event.
      if (element.error === null) report.current.onError();
    };
    try {
      void Promise.resolve(element.play()).catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }, [paused, uri]);

  useEffect(() => {
    if (video.current !== null) video.current.playbackRate = rate;
  }, [rate, uri]);

  const loaded = useCallback(() => {
    const element = video.current;
    if (element === null) return;
    onLoad(
      videoLoadOf({
        duration: element.duration,
        naturalSize: { width: element.videoWidth, height: element.videoHeight },
      }),
    );
  }, [onLoad]);

  return (
    <WebVideo
      ref={video}
      src={uri}
      muted={muted}
      playsInline
      controls={false}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[fill, style]}
      onDurationChange={loaded}
      onTimeUpdate={() => {
        if (video.current !== null) onProgress(video.current.currentTime);
      }}
      onEnded={onEnd}
      onError={() => {
        if (video.current?.error != null) onError();
      }}
    />
  );
}

export const VideoView = forwardRef(BrowserVideo) satisfies VideoViewComponent;
