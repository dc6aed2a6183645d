// Android's video component on react-native-video. The browser has its own adapter beside it,
// which starts playback itself so that it settles each start.
import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import Video from 'react-native-video';
import type { VideoRef } from 'react-native-video';
import { videoLoadOf } from './videoView';
import type { VideoViewComponent, VideoViewHandle, VideoViewProps } from './videoView';

function PlatformVideo(
  {
    uri,
    paused,
    muted,
    rate = 1,
    loadRetries,
    onLoad,
    onProgress,
    onEnd,
    onError,
    testID,
    accessibilityLabel,
    style,
  }: VideoViewProps,
  ref: React.ForwardedRef<VideoViewHandle>,
): React.JSX.Element {
  const video = useRef<VideoRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => {
        try {
          void Promise.resolve(video.current?.seek(seconds)).catch(() => undefined);
        } catch {
          // A seek before the component is ready is dropped; the next load seeks again.
        }
      },
      presentFullscreen: () => {
        try {
          video.current?.presentFullscreenPlayer();
        } catch {
          // Not ready yet: the press is lost, the next one works.
        }
      },
    }),
    [],
  );
  const source = useMemo(() => ({ uri, minLoadRetryCount: loadRetries }), [uri, loadRetries]);
  return (
    <Video
      ref={video}
      source={source}
      paused={paused}
      muted={muted}
      rate={rate}
      resizeMode="contain"
      playInBackground={false}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={style}
      onLoad={(data) => onLoad(videoLoadOf(data))}
      onProgress={(data) => onProgress(data.currentTime)}
      onEnd={onEnd}
      onError={onError}
    />
  );
}

export const VideoView = forwardRef(PlatformVideo) satisfies VideoViewComponent;
