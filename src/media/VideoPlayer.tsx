// One generated video, inline in a card (a 16:9 frame with controls over its lower edge)
// or full screen (controls below, optionally turned by 90 degrees). Nothing is resolved
// before playback starts; while it plays the app is busy "playing" and playback crumbs
// are kept for crash reports.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { breadcrumbs } from '../app/breadcrumbs';
import { useOtaBusy } from '../app/useOtaBusy';
import { usePlaybackCrumbs } from '../app/usePlaybackCrumbs';
import type { MediaRef } from '../chat/data/stageCardRecords';
import { isStreamUrlStale } from '../chat/data/streamClaims';
import type { ResolveMedia } from '../chat/data/useMediaImage';
import type { VideoViewHandle } from '../platform/videoView';
import { VideoView } from '../platform/videoViewAdapter';
import { useChatCopy } from '../ui/chat-kit';
import { FlatGlyph, Glyph } from '../ui/icons';
import { BigPlay } from './BigPlay';
import { CardImage } from './CardImage';
import { formatClock } from './playerClock';
import { ScrubBar } from './ScrubBar';
import { PLAYER_LOAD_RETRIES, Playback } from './videoPlayback';
import { overlayStyles } from './overlayStyles';

/**
 * In callbacks and inputs, the object identity of `resolve` counts: the source effect depends on
 * it, so a parent that passes a new function on each render makes the player drop its source and
 * set it again on each render.
 */
export interface VideoPlayerProps {
  media: MediaRef;
  resolve?: ResolveMedia;
  /**
   * Shown only while playback has not started and no link is held; once started, the stage stays
   * black until the video's link arrives.
   */
  poster?: MediaRef | null;
  variant?: 'inline' | 'fullscreen';
  autoPlay?: boolean;
  /** Seconds. */
  startAt?: number;
  /** Inline only: hands the video, at a position in seconds, to a full-screen viewer. */
  onFullscreen?: (seconds: number) => void;
  /**
   * Width over height, used by the inline frame alone: at 16 / 9 a card 320 wide is 180 high.
   */
  aspectRatio?: number;
  label: string;
  /** Full screen only: the video turned by 90 degrees. */
  rotated?: boolean;
  /**
   * Without it the rotate button is not drawn. The player keeps no turned state of its own, so the
   * owner has to answer the press by changing `rotated`.
   */
  onRotate?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const WHITE = '#FFFFFF';

interface Size {
  readonly width: number;
  readonly height: number;
}

export function VideoPlayer({
  media,
  resolve,
  poster = null,
  variant = 'inline',
  autoPlay = false,
  startAt = 0,
  onFullscreen,
  aspectRatio = 16 / 9,
  label,
  rotated = false,
  onRotate,
  style,
  testID = 'video-player',
}: VideoPlayerProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  // The initializer runs once per mount, so one Playback serves the component for its whole life.
  // `autoPlay` and `startAt` are therefore read at mount only, and later changes to them have no
  // effect here. `attachVideo` also keeps one identity, which stops React from detaching and
  // attaching the ref again on each render.
  const [{ attachVideo, playback }] = useState(() => {
    // The component on screen, for the seeks that playback asks for.
    let handle: VideoViewHandle | null = null;
    // React passes null when the video leaves the screen, and the optional call in `seek` then
    // turns a seek into a no-op.
    const attach = (next: VideoViewHandle | null): void => {
      handle = next;
    };
    return {
      attachVideo: attach,
      playback: new Playback(
        { autoPlay, startAt },
        { isStale: (url) => isStreamUrlStale(url), seek: (at) => handle?.seek(at) },
      ),
    };
  });
  // Both methods are handed over unbound, so they must work without `this`. React also needs `get`
  // to return the same object until something changes, or it would keep rendering.
  const state = useSyncExternalStore(playback.subscribe, playback.get);
  // Filled by the full-screen `onLayout` only; inline it stays null.
  const [size, setSize] = useState<Size | null>(null);
  const fullscreen = variant === 'fullscreen';

  // Taken apart so that the effect compares the two values: a new `media` object with the same
  // kind and id does not restart the video.
  const { kind, id } = media;
  useEffect(() => {
    playback.setSource({ kind, id }, resolve ?? null);
    // Leaving drops any answer on its way; a return resolves again.
    return () => playback.setSource(null, null);
  }, [playback, kind, id, resolve]);

  // A start still waiting for its link does not count as playing, because `uri` is null until
  // then.
  const playing = state.uri !== null && !state.paused;
  useOtaBusy('playing', playing);
  usePlaybackCrumbs(media, playing);

  const id_ = (suffix: string): string => `${testID}${suffix}`;

  // A held link wins over the poster. With neither, as between the start and the arrival of the
  // link, the stage is empty and the black background shows under the spinner.
  let stage: React.ReactNode = null;
  if (state.uri !== null) {
    stage = (
      <VideoView
        ref={attachVideo}
        uri={state.uri}
        paused={state.paused}
        muted={state.muted}
        loadRetries={PLAYER_LOAD_RETRIES}
        testID={id_('-video')}
        accessibilityLabel={label}
        style={StyleSheet.absoluteFill}
        onLoad={(load) => {
          breadcrumbs.noteMediaLoaded({ kind, id }, load);
          playback.loaded(load.duration);
        }}
        onProgress={(seconds) => playback.progress(seconds)}
        onEnd={() => playback.ended()}
        onError={() => playback.failed()}
        onPlayRefused={() => playback.playRefused()}
      />
    );
  } else if (!state.started && poster !== null) {
    stage = (
      <CardImage
        media={poster}
        resolve={resolve}
        thumb
        testID={id_('-poster')}
        style={StyleSheet.absoluteFill}
      />
    );
  }

  // The first matching branch wins, so the order matters: unavailable hides every button, then
  // come the two not-started cases, then paused, playing and waiting. For example, a start the
  // browser refuses while a link is held leaves `started` true and `paused` true, which gives the
  // resume button.
  let overlay: React.ReactNode;
  if (state.unavailable) {
    overlay = (
      <View pointerEvents="none" style={overlayStyles.centerFill}>
        <Text testID={id_('-unavailable')} style={[type('bodyMedium'), styles.white]}>
          {t('media_video_unavailable')}
        </Text>
      </View>
    );
  } else if (!state.started && !fullscreen && onFullscreen !== undefined) {
    // The large button opens the viewer at 0 seconds and starts nothing here, while the corner
    // button plays in place. The corner button comes second so that it lies above the large one
    // and gets its own presses.
    overlay = (
      <>
        <BigPlay
          size="large"
          label={t('viewer_open', { p1: label })}
          testID={id_('-open')}
          onPress={() => onFullscreen(0)}
        />
        <Pressable
          testID={id_('-play')}
          accessibilityRole="button"
          accessibilityLabel={t('media_play_here_named', { p1: label })}
          hitSlop={8}
          onPress={() => playback.start()}
          style={overlayStyles.cornerButton}
        >
          <FlatGlyph name="play" size={16} color={WHITE} />
        </Pressable>
      </>
    );
  } else if (!state.started) {
    // Reached in full screen, or inline when no `onFullscreen` was given, so the large button
    // itself starts playback.
    overlay = (
      <BigPlay
        size="large"
        label={t('media_play_named', { p1: label })}
        testID={id_('-play')}
        onPress={() => playback.start()}
      />
    );
  } else if (state.uri !== null && state.paused) {
    overlay = (
      <BigPlay
        size="large"
        label={t('media_play_named', { p1: label })}
        testID={id_('-resume')}
        onPress={() => playback.play()}
      />
    );
  } else if (state.uri !== null) {
    // An unseen layer over the whole stage that pauses on a tap. The control bar is rendered after
    // the stage, so inline it lies above this layer and its buttons still get their presses.
    overlay = (
      <Pressable
        testID={id_('-tap-pause')}
        accessibilityRole="button"
        accessibilityLabel={t('media_pause')}
        onPress={() => playback.pause()}
        style={StyleSheet.absoluteFill}
      />
    );
  } else {
    // Started, not unavailable, and no link yet.
    overlay = (
      <View pointerEvents="none" style={overlayStyles.centerFill}>
        <ActivityIndicator color={WHITE} />
      </View>
    );
  }

  // Tied to the link and not to `started`, so there is no bar to seek or mute with before a video
  // view exists.
  const controls =
    state.uri === null ? null : (
      <View testID={id_('-controls')} style={fullscreen ? styles.barBelow : styles.barOver}>
        <Pressable
          testID={id_('-toggle')}
          accessibilityRole="button"
          accessibilityLabel={state.paused ? t('media_play') : t('media_pause')}
          hitSlop={8}
          onPress={() => playback.toggle()}
          style={styles.control}
        >
          <Glyph name={state.paused ? 'play' : 'pause'} size={22} color={WHITE} />
        </Pressable>
        <Text testID={id_('-time')} style={[type('labelSmall', 'medium'), styles.white, styles.time]}>
          {`${formatClock(state.position)} / ${formatClock(state.duration)}`}
        </Text>
        <ScrubBar
          position={state.position}
          duration={state.duration}
          onSeek={(seconds) => playback.seekTo(seconds)}
          label={t('media_seek')}
          testID={id_('-scrub')}
        />
        <Pressable
          testID={id_('-mute')}
          accessibilityRole="button"
          accessibilityLabel={state.muted ? t('media_unmute') : t('media_mute')}
          accessibilityState={{ selected: state.muted }}
          hitSlop={8}
          onPress={() => playback.toggleMute()}
          style={styles.control}
        >
          <Glyph name={state.muted ? 'volumeOff' : 'volumeUp'} size={20} color={WHITE} />
        </Pressable>
        {fullscreen && onRotate !== undefined ? (
          <Pressable
            testID={id_('-rotate')}
            accessibilityRole="button"
            accessibilityLabel={rotated ? t('media_rotate_back') : t('media_rotate')}
            accessibilityState={{ selected: rotated }}
            hitSlop={8}
            onPress={onRotate}
            style={styles.control}
          >
            <Glyph name="rotate" size={20} color={WHITE} />
          </Pressable>
        ) : null}
        {!fullscreen && onFullscreen !== undefined ? (
          <Pressable
            testID={id_('-fullscreen')}
            accessibilityRole="button"
            accessibilityLabel={t('full_screen')}
            hitSlop={8}
            onPress={() => {
              // Read from the store at the press, not from the rendered `state`, and before the
              // pause, so the viewer opens where the video stood: at 7.5 seconds it gets 7.5.
              const at = playback.get().position;
              // Paused before the handover so that the card does not play on behind the viewer.
              playback.pause();
              onFullscreen(at);
            }}
            style={styles.control}
          >
            <Glyph name="fullscreen" size={20} color={WHITE} />
          </Pressable>
        ) : null}
      </View>
    );

  // Turning needs a measured box. Until the first layout, or with a zero side, the video is drawn
  // upright.
  const turned = fullscreen && rotated && size !== null && size.width > 0 && size.height > 0;
  // The sides are swapped and the box is shifted so that both centres meet, since the rotation
  // goes around the centre. In a 400 by 800 screen the inner box is 800 by 400 at left -200 and
  // top 200; its centre is (200, 400), and turned by 90 degrees it covers the screen exactly.
  const inner: StyleProp<ViewStyle> = turned
    ? {
        position: 'absolute',
        width: size.height,
        height: size.width,
        left: (size.width - size.height) / 2,
        top: (size.height - size.width) / 2,
        transform: [{ rotate: '90deg' }],
      }
    : StyleSheet.absoluteFill;

  return (
    <View
      testID={testID}
      style={[fullscreen ? styles.full : [styles.inline, { aspectRatio }], style]}
      onLayout={
        fullscreen
          ? (event: LayoutChangeEvent) => {
              // This measures the outer box, which the turn does not touch, so rotating cannot
              // feed back into the size it is computed from.
              const { width, height } = event.nativeEvent.layout;
              setSize({ width, height });
            }
          : undefined
      }
    >
      <View testID={turned ? id_('-rotated') : undefined} style={inner}>
        <View style={fullscreen ? styles.stageFull : StyleSheet.absoluteFill}>
          {stage}
          {overlay}
        </View>
        {controls}
      </View>
    </View>
  );
}

/**
 * In full screen `stageFull` takes the height that `barBelow` leaves, and all of it while there
 * are no controls. Inline the stage fills the frame and `barOver` floats on its lower edge,
 * clipped to the rounded corners by `overflow`.
 */
const styles = StyleSheet.create({
  inline: { width: '100%', backgroundColor: '#000000', borderRadius: 12, overflow: 'hidden' },
  full: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  stageFull: { flex: 1 },
  barOver: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  barBelow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'transparent',
  },
  control: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  time: { letterSpacing: 0, minWidth: 72, textAlign: 'center' },
  white: { color: WHITE },
});
