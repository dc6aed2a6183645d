// A changed moment compared: the film before and after the change in one frame with a wipe,
// both looping in step over the changed stretch, and the three decisions on it.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import type { VideoLoad, VideoViewHandle } from '../../platform/videoView';
import { VideoView } from '../../platform/videoViewAdapter';
import { OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph } from '../../ui/icons';
import { PLAYER_LOAD_RETRIES } from '../../media/videoPlayback';
import type { ChangeCompare } from '../data/draftShotRecords';
import type { ResolveMedia } from './cardEnv';
import { cardStyles } from './CardShell';
import { overlayStyles } from '../../media/overlayStyles';

/**
 * Which film's sound is on. Where this is combined with null, null means both films are muted and
 * the hear row is not drawn.
 */
export type HeardSide = 'before' | 'after';

/** The side heard first: the new sound when the sound changed, none for a picture change. */
export function firstHeard(target: ChangeCompare['target']): HeardSide | null {
  // Both 'sound' and 'both' start on the after film, since what changed can be heard there.
  return target === 'picture' ? null : 'after';
}

/** The wipe at a touch, as a share of the frame's width. */
export function wipeAt(x: number, width: number): number {
  // A touch at 90 in a 300 wide frame gives 0.3; a drag past an edge is held at 0 or 1. Taking at
  // least 1 as the width keeps the division defined before layout.
  return Math.min(1, Math.max(0, x / Math.max(1, width)));
}

/** Width over height of a loaded film; null when a side is missing or not positive. */
export function aspectOf(load: VideoLoad): number | null {
  // The selected track wins, otherwise the first one. With no tracks at all this is undefined, and
  // the result below becomes null.
  const track = load.videoTracks.find((t) => t.selected === true) ?? load.videoTracks[0];
  const width = track?.width ?? null;
  const height = track?.height ?? null;
  // Checking that both sides are above zero keeps a zero or infinite ratio out of the frame's
  // style. A 640 by 480 track gives about 1.33.
  return width !== null && height !== null && width > 0 && height > 0 ? width / height : null;
}

/**
 * `busy` disables the three decisions only; playing, wiping and switching the sound stay
 * available. `resolveMedia` should keep its identity between renders, because a new function makes
 * both links resolve again.
 */
export interface BeforeAfterProps {
  compare: ChangeCompare;
  resolveMedia: ResolveMedia;
  onKeep: () => void;
  onTryAgain: () => void;
  onSayDifferently: () => void;
  busy: boolean;
}

const WHITE = '#FFFFFF';

/**
 * The links are resolved as a pair and each one that arrives mounts a player. The after film
 * leads: its size shapes the frame, and its progress and end send both films back to the start of
 * the stretch. The before film lies on top in a clipped box whose width follows the wipe.
 */
export function BeforeAfter({
  compare,
  resolveMedia,
  onKeep,
  onTryAgain,
  onSayDifferently,
  busy,
}: BeforeAfterProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Both links sit in one state so they appear in the same render. Null covers a link still
  // loading, a film that does not exist and a resolve that failed.
  const [urls, setUrls] = useState<{ before: string | null; after: string | null }>({
    before: null,
    after: null,
  });
  const [playing, setPlaying] = useState(false);
  const [wipe, setWipe] = useState(0.5);
  // The target is read on mount only; from then on the hear buttons set this value.
  const [heard, setHeard] = useState<HeardSide | null>(() => firstHeard(compare.target));
  const [aspect, setAspect] = useState(16 / 9);
  // The measured frame width, kept at 1 or more. It scales touches and also sizes the before film
  // inside its clipped box.
  const [width, setWidth] = useState(1);
  // A ref, because counting loads changes nothing on screen and needs no render.
  const loads = useRef(0);
  const before = useRef<VideoViewHandle | null>(null);
  const after = useRef<VideoViewHandle | null>(null);
  const { startSeconds, endSeconds } = compare;

  // Unpacked to plain values so the effect compares content. A new `compare` object with the same
  // kinds and ids does not resolve the links again.
  const beforeKind = compare.before?.kind;
  const beforeId = compare.before?.id;
  const afterKind = compare.after?.kind;
  const afterId = compare.after?.id;
  useEffect(() => {
    // Cleared on unmount or when a film changes, so a late answer for the earlier pair cannot
    // overwrite the newer one.
    let live = true;
    // A missing film and a failed resolve both become null. `Promise.all` therefore does not
    // reject over one side, and the other film can still be shown.
    const one = (kind?: string, id?: string): Promise<string | null> =>
      kind === undefined || id === undefined
        ? Promise.resolve(null)
        : resolveMedia(kind, id, false).catch(() => null);
    void Promise.all([one(beforeKind, beforeId), one(afterKind, afterId)]).then(([b, a]) => {
      if (live) setUrls({ before: b, after: a });
    });
    return () => {
      live = false;
    };
  }, [resolveMedia, beforeKind, beforeId, afterKind, afterId]);

  // Sends both films to the same second, which is what keeps them in step. A side without a
  // mounted player is skipped.
  const seekBoth = (): void => {
    before.current?.seek(startSeconds);
    after.current?.seek(startSeconds);
  };
  // The first load is only counted; from the second on, both players are moved to the start. A
  // load that comes later, such as after a retry, passes the check too and lines both up again.
  const loaded = (): void => {
    loads.current += 1;
    if (loads.current >= 2) seekBoth();
  };
  // Called on the first touch as well as on each move, so a plain tap also places the wipe.
  const drag = (event: GestureResponderEvent): void => setWipe(wipeAt(event.nativeEvent.locationX, width));

  return (
    <View testID="change-compare" style={cardStyles.column}>
      <Text style={[type('labelLarge', 'semibold'), { color: colors.onSurface }]}>
        {t('change_compare_title', { p1: startSeconds.toFixed(1), p2: endSeconds.toFixed(1) })}
      </Text>
      {compare.words !== '' ? (
        <Text numberOfLines={3} style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
          {compare.words}
        </Text>
      ) : null}
      <View
        testID="change-compare-frame"
        onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={drag}
        onResponderMove={drag}
        style={[styles.frame, { aspectRatio: aspect }]}
      >
        {urls.after !== null ? (
          <VideoView
            ref={after}
            testID="change-after"
            uri={urls.after}
            paused={!playing}
            muted={heard !== 'after'}
            loadRetries={PLAYER_LOAD_RETRIES}
            style={StyleSheet.absoluteFill}
            onLoad={(load) => {
              // Only the after film sets the frame's shape. If its size is unknown, the current
              // ratio stays.
              const known = aspectOf(load);
              if (known !== null) setAspect(known);
              loaded();
            }}
            onProgress={(seconds) => {
              // Closes the loop. For a stretch from 1.25 to 3, a report of 3.02 sends both films
              // back to 1.25. The before film's progress is ignored, so the two cannot restart at
              // different moments. `onEnd` does the same when the film finishes before such a
              // report arrives.
              if (seconds >= endSeconds) seekBoth();
            }}
            onEnd={seekBoth}
            onError={() => undefined}
          />
        ) : (
          <View style={overlayStyles.centerFill}>
            <ActivityIndicator color={WHITE} />
          </View>
        )}
        {urls.before !== null ? (
          <View
            testID="change-before-box"
            pointerEvents="none"
            style={[styles.beforeBox, { width: `${wipe * 100}%` }]}
          >
            <View style={[styles.beforeInner, { width }]}>
              <VideoView
                ref={before}
                testID="change-before"
                uri={urls.before}
                paused={!playing}
                muted={heard !== 'before'}
                loadRetries={PLAYER_LOAD_RETRIES}
                style={StyleSheet.absoluteFill}
                onLoad={loaded}
                onProgress={() => undefined}
                onEnd={() => undefined}
                onError={() => undefined}
              />
            </View>
          </View>
        ) : null}
        <View pointerEvents="none" style={[styles.divider, { left: `${wipe * 100}%` }]} />
        <Text pointerEvents="none" style={[type('labelSmall', 'medium'), styles.tag, styles.tagLeft]}>
          {t('change_before')}
        </Text>
        <Text pointerEvents="none" style={[type('labelSmall', 'medium'), styles.tag, styles.tagRight]}>
          {t('change_after')}
        </Text>
        <Pressable
          testID="change-compare-play"
          accessibilityRole="button"
          accessibilityLabel={playing ? t('change_pause') : t('change_play')}
          onPress={() => {
            // Runs before playback starts, so both films begin level. Pressing play after a pause
            // therefore restarts the stretch instead of going on from where it stopped.
            if (!playing) seekBoth();
            setPlaying((was) => !was);
          }}
          style={[overlayStyles.roundButton, styles.play]}
        >
          <FlatGlyph name={playing ? 'pause' : 'play'} size={16} color={WHITE} />
        </Pressable>
      </View>
      {heard !== null ? (
        <View testID="change-hear" style={cardStyles.row}>
          <Text style={[type('labelMedium'), { color: colors.onSurfaceVariant }]}>{t('change_hear')}</Text>
          {(['before', 'after'] as const).map((side) => (
            <OutlineButton
              key={side}
              compact
              testID={`change-hear-${side}`}
              label={t(side === 'before' ? 'change_before' : 'change_after')}
              tone={heard === side ? colors.primary : colors.onSurfaceVariant}
              onPress={() => setHeard(side)}
            />
          ))}
        </View>
      ) : null}
      <View style={cardStyles.wrap}>
        <SolidButton
          testID="change-keep"
          label={t('change_keep')}
          disabled={busy}
          busy={busy}
          onPress={onKeep}
        />
        <OutlineButton
          testID="change-try-again"
          label={t('change_try_again')}
          disabled={busy}
          onPress={onTryAgain}
        />
        <QuietButton
          testID="change-say-differently"
          label={t('change_say_differently')}
          disabled={busy}
          onPress={onSayDifferently}
        />
      </View>
    </View>
  );
}

/**
 * `beforeBox` clips while `beforeInner` keeps the full frame width, so the wipe crops the before
 * film instead of squeezing it: at 0.3 of 300 the box is 90 wide and the film inside still 300.
 * The divider's margin of -1 centres its 2 wide line on that edge.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: '#000000', borderRadius: 10, overflow: 'hidden' },
  beforeBox: { position: 'absolute', top: 0, bottom: 0, left: 0, overflow: 'hidden' },
  beforeInner: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  divider: { position: 'absolute', top: 0, bottom: 0, width: 2, marginLeft: -1, backgroundColor: WHITE },
  tag: {
    position: 'absolute',
    top: 6,
    color: WHITE,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  tagLeft: { left: 6 },
  tagRight: { right: 6 },
  play: { left: 8, bottom: 8 },
});
