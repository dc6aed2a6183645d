// A draft film inline in a card: a 16:9 frame on black with a "Draft" mark, the speed chip and
// full screen, and the clip strip under it. In low-data mode nothing loads until asked.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { breadcrumbs } from '../../app/breadcrumbs';
import { network } from '../../app/network';
import type { NetworkMonitor } from '../../app/network';
import { useOtaBusy } from '../../app/useOtaBusy';
import { usePlaybackCrumbs } from '../../app/usePlaybackCrumbs';
import type { VideoViewHandle } from '../../platform/videoView';
import { VideoView } from '../../platform/videoViewAdapter';
import { useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph, Glyph } from '../../ui/icons';
import { PLAYER_LOAD_RETRIES } from '../../media/videoPlayback';
import type { TimelineEntry } from '../controller/cardIntents';
import { isStreamUrlStale } from '../data/streamClaims';
import { speedLabel } from '../voice/voicePlayer';
import { ClipStrip } from './ClipStrip';
import { DraftPlayback, mediaIdentity } from './draftPlayback';
import type { ResolveDraftUrl } from './draftPlayback';
import { BigPlay, PlayDisc } from '../../media/BigPlay';
import { overlayStyles } from '../../media/overlayStyles';

export interface DraftVideoPlayerProps {
  /** The film's kind, "/" and its id; a new key starts the player over. */
  mediaKey: string;
  /**
   * Keep this function's identity stable between renders: it is an effect dependency, so a new
   * function hands the media to the playback object again even when the key is unchanged.
   */
  resolveUrl: ResolveDraftUrl;
  /**
   * May be empty; the total length then comes from the loaded video.
   */
  timeline: readonly TimelineEntry[];
  /** Opens the media viewer at this position, in seconds; without it the video's own full screen. */
  onFullscreen?: (startSeconds: number) => void;
  testID?: string;
  /** The connection monitor whose low-data flag is read once, when the player is made. */
  monitor?: NetworkMonitor;
}

const WHITE = '#FFFFFF';

/**
 * Playback state lives in a `DraftPlayback` object, not in React state. Presses and video events
 * call its methods, and the store subscription renders the new snapshot. Stage and overlay are
 * then each chosen from that same snapshot, so a change to one set of conditions has to be matched
 * in the other.
 */
export function DraftVideoPlayer({
  mediaKey,
  resolveUrl,
  timeline,
  onFullscreen,
  testID = 'draft-player',
  monitor = network,
}: DraftVideoPlayerProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  // The lazy initialiser keeps one playback object and one `attach` for the life of the mounted
  // player. A new `attach` on every render would make React detach and reattach the ref each time.
  // The low-data flag is read here too, so later changes to it do not reach this player.
  const [{ playback, attach, video }] = useState(() => {
    let handle: VideoViewHandle | null = null;
    return {
      attach: (next: VideoViewHandle | null): void => {
        handle = next;
      },
      // The handle sits in a closure, so attaching a video causes no render, and callers get
      // whichever handle is current at the moment they ask.
      video: (): VideoViewHandle | null => handle,
      playback: new DraftPlayback(!monitor.state.lowData, {
        isStale: (url) => isStreamUrlStale(url),
        // Does nothing to the video while no view is attached.
        seek: (at) => handle?.seek(at),
      }),
    };
  });
  // Kept apart from the media effect so that a new `mediaKey` does not dispose the playback
  // object; that happens only on cleanup.
  useEffect(() => () => playback.dispose(), [playback]);
  useEffect(() => {
    playback.setMedia(mediaKey, resolveUrl);
  }, [playback, mediaKey, resolveUrl]);
  // Both functions are passed without their object, so they must work unbound. React also needs
  // `get` to return the same snapshot until something changes, or it would keep rendering.
  const state = useSyncExternalStore(playback.subscribe, playback.get);

  const identity = mediaIdentity(mediaKey);
  // Being unpaused is not enough: without an address nothing plays, and the busy reason and crumbs
  // must not say otherwise.
  const playing = state.url !== null && !state.paused;
  useOtaBusy('playing', playing);
  usePlaybackCrumbs(identity, playing);

  // Failed clips count as well: 10 s plus a failed 30 s gives 40. The planned length wins over the
  // video's own duration, which is used only when the sum is 0.
  const timelineTotal = timeline.reduce((sum, entry) => sum + entry.seconds, 0);
  const total = timelineTotal > 0 ? timelineTotal : state.duration;
  const id = (suffix: string): string => `${testID}${suffix}`;
  const watermark = t('card_video_draft_watermark');

  // Reads the position from the store at press time, then pauses before calling out, so the film
  // is not left playing here behind the viewer. Paused at 14 s, the viewer is asked to open at 14.
  const handOver = (): void => {
    const at = playback.get().position;
    playback.pause();
    onFullscreen?.(at);
  };

  // The order of the branches matters: an address wins over everything, then unavailable, then the
  // spinner. What remains is a player that may not load yet.
  let stage: React.ReactNode;
  if (state.url !== null) {
    stage = (
      <VideoView
        ref={attach}
        uri={state.url}
        paused={state.paused}
        muted={false}
        rate={state.rate}
        loadRetries={PLAYER_LOAD_RETRIES}
        testID={id('-video')}
        style={StyleSheet.absoluteFill}
        onLoad={(load) => {
          // The reported duration also feeds `total` when the timeline is empty.
          breadcrumbs.noteMediaLoaded(identity, load);
          playback.loaded(load.duration);
        }}
        onProgress={(seconds) => playback.progress(seconds)}
        onEnd={() => playback.ended()}
        onError={() => playback.failed()}
        onPlayRefused={() => playback.pause()}
      />
    );
  } else if (state.unavailable) {
    stage = (
      <View pointerEvents="none" style={overlayStyles.centerFill}>
        <Text testID={id('-unavailable')} style={[type('bodyMedium'), styles.white]}>
          {t('draft_unavailable')}
        </Text>
      </View>
    );
  } else if (state.loadingAllowed) {
    stage = (
      <View pointerEvents="none" style={overlayStyles.centerFill}>
        <ActivityIndicator testID={id('-spinner')} color={WHITE} />
      </View>
    );
  } else {
    // With a viewer to hand over to, the large area opens it and loads nothing here; loading in
    // place is then left to the corner button. Without one, the same area loads the film in place.
    const label = onFullscreen !== undefined ? t('full_screen') : t('video_tap_to_load');
    stage = (
      <Pressable
        testID={id('-load')}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onFullscreen !== undefined ? handOver : () => playback.loadInPlace()}
        style={overlayStyles.centerFill}
      >
        <PlayDisc size="small" />
        <Text style={[type('bodySmall'), styles.white, styles.loadText]}>{t('video_tap_to_load')}</Text>
      </Pressable>
    );
  }

  // Shared by two overlays: it plays a loaded film, or starts loading one that was held back.
  const cornerPlay = (onPress: () => void): React.JSX.Element => (
    <Pressable
      testID={id('-play')}
      accessibilityRole="button"
      accessibilityLabel={t('media_play_here_named', { p1: watermark })}
      hitSlop={8}
      onPress={onPress}
      style={overlayStyles.cornerButton}
    >
      <FlatGlyph name="play" size={16} color={WHITE} />
    </Pressable>
  );

  // Stays null while the spinner or the unavailable text shows, so neither state offers a play
  // control.
  let overlay: React.ReactNode = null;
  if (state.url !== null && state.paused && onFullscreen !== undefined) {
    // The corner button comes after the open area, so it lies on top and takes its own taps.
    overlay = (
      <>
        <Pressable
          testID={id('-open')}
          accessibilityRole="button"
          accessibilityLabel={t('full_screen')}
          onPress={handOver}
          style={[styles.belowTop, styles.centerItems]}
        >
          <PlayDisc size="small" />
        </Pressable>
        {cornerPlay(() => playback.play())}
      </>
    );
  } else if (state.url !== null && state.paused) {
    overlay = (
      <BigPlay size="small" label={t('video_play')} testID={id('-play')} onPress={() => playback.play()} />
    );
  } else if (state.url !== null) {
    // An area with no visible content: a tap on the middle of a playing film pauses it.
    overlay = (
      <Pressable
        testID={id('-pause')}
        accessibilityRole="button"
        accessibilityLabel={t('video_pause')}
        onPress={() => playback.pause()}
        style={styles.middle}
      />
    );
  } else if (!state.loadingAllowed && !state.unavailable && onFullscreen !== undefined) {
    overlay = cornerPlay(() => playback.loadInPlace());
  }

  // Later children lie on top, so the speed and full-screen chips stay above the overlay, while
  // the watermark lets touches through. The strip sits outside the frame and is handed its props
  // in every state, even before an address arrives.
  return (
    <View testID={testID}>
      <View style={styles.frame}>
        {stage}
        {overlay}
        <Text pointerEvents="none" style={[type('labelSmall', 'medium'), styles.white, styles.watermark]}>
          {watermark}
        </Text>
        {state.url !== null ? (
          <View style={styles.topRight}>
            <Pressable
              testID={id('-rate')}
              accessibilityRole="button"
              accessibilityLabel={t('video_speed', { p1: speedLabel(state.rate) })}
              hitSlop={6}
              onPress={() => playback.cycleRate()}
              style={styles.chip}
            >
              <Text style={[type('labelSmall', 'medium'), styles.white]}>{speedLabel(state.rate)}</Text>
            </Pressable>
            <Pressable
              testID={id('-fullscreen')}
              accessibilityRole="button"
              accessibilityLabel={t('full_screen')}
              hitSlop={6}
              onPress={onFullscreen !== undefined ? handOver : () => video()?.presentFullscreen()}
              style={styles.chip}
            >
              <Glyph name="fullscreen" size={18} color={WHITE} />
            </Pressable>
          </View>
        ) : null}
      </View>
      <ClipStrip
        timeline={timeline}
        total={total}
        position={state.position}
        onSeek={(seconds) => playback.seek(seconds)}
      />
    </View>
  );
}

/**
 * The overlay areas start at 40 to clear the top row: chips begin at 6, are 28 high and have 6 of
 * extra touch room, which ends at 40. Change these numbers together, along with the chips'
 * `hitSlop`.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: '#000000',
    borderRadius: 10,
    overflow: 'hidden',
  },
  centerItems: { alignItems: 'center', justifyContent: 'center' },
  belowTop: { position: 'absolute', top: 40, left: 0, right: 0, bottom: 0 },
  middle: { position: 'absolute', top: 40, left: 0, right: 0, bottom: 24 },
  loadText: { marginTop: 8 },
  watermark: {
    position: 'absolute',
    top: 8,
    left: 10,
    opacity: 0.8,
    letterSpacing: 1,
  },
  topRight: { position: 'absolute', top: 6, right: 6, flexDirection: 'row', gap: 6 },
  chip: {
    minWidth: 34,
    height: 28,
    paddingHorizontal: 8,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  white: { color: WHITE },
});
