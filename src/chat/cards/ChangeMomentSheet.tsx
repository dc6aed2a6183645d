// The sheet that changes a short stretch of one segment's film: the paused frame to tap on, the
// stretch bar, what changes, the words held or typed, the price and the spend. It takes the place
// of the shot sheet while open; the flow holds every request, this only draws it.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { useOtaBusy } from '../../app/useOtaBusy';
import type { KeyboardService } from '../../platform/keyboard';
import { keyboard as realKeyboard } from '../../platform/keyboardAdapter';
import type { Timers } from '../../platform/timers';
import { realTimers } from '../../platform/timersAdapter';
import type { VideoViewHandle } from '../../platform/videoView';
import { VideoView } from '../../platform/videoViewAdapter';
import { PLAYER_LOAD_RETRIES } from '../../media/videoPlayback';
import {
  OutlineButton,
  QuietButton,
  Sheet,
  SHEET_SIDE_PADDING,
  SolidButton,
  useChatCopy,
} from '../../ui/chat-kit';
import { FlatGlyph } from '../../ui/icons';
import { formatCredits } from '../../ui/text';
import { ds, radii } from '../../ui/theme';
import type { DraftShot } from '../data/draftShotRecords';
import { isStreamUrlStale } from '../data/streamClaims';
import { aspectOf } from './BeforeAfter';
import type { ResolveMedia } from './cardEnv';
import { cardStyles } from './CardShell';
import { stretchLength, type ChangeStart } from './changeMoment';
import {
  ChangeMomentFlow,
  bodyOf,
  canMake,
  canPrice,
  heardElsewhere,
  outlineShown,
  type ChangeOps,
} from './changeMomentFlow';
import { QuoteLines } from './QuoteLines';
import { reasonText } from './reasonOf';
import { StretchBar } from './StretchBar';
import { overlayStyles } from '../../media/overlayStyles';

/**
 * The owner supplies the operations and learns the outcome through one of two callbacks: onClose
 * when the user leaves, onStarted when a change begins. The sheet does not hide itself, so the
 * owner has to unmount it after either.
 */
export interface ChangeMomentSheetProps {
  ops: ChangeOps;
  /**
   * May be null; the sheet's key then uses an empty part in its place.
   */
  threadId: string | null;
  draftRunId: string;
  n: number;
  shot: DraftShot;
  resolveMedia: ResolveMedia;
  /**
   * The user left without a change; `doubt` when Make was out or in doubt, settling once its
   * answer came, for the owner to find out from the shot whether it started.
   */
  onClose: (doubt: Promise<void> | null) => void;
  /** A change has started. */
  onStarted: () => void;
  /**
   * Stretch, words and selection to begin with, or null for a fresh start. It is read once when
   * the flow is created, so a later value has no effect while the same shot stays open.
   */
  initial: ChangeStart | null;
  /** Make spends, so it waits for a connection. */
  online: boolean;
  /**
   * Timers and keyboard fall back to the real ones; tests pass scripted versions to control time
   * and keyboard events.
   */
  timers?: Timers;
  keyboard?: KeyboardService;
}

/**
 * Fixed instead of themed, because it is drawn over the dark film frame and on the recording mic,
 * whatever the colour scheme.
 */
const WHITE = '#FFFFFF';
/**
 * The order here is the order of the buttons. Each value also becomes part of a test ID and of a
 * text key, such as change_target_sound, so a new target needs its own text and a place in the
 * flow.
 */
const TARGETS = ['picture', 'sound', 'both'] as const;
/**
 * Shared by width, height and radius: 72 across with a radius of 36 gives a circle.
 */
const MIC_SIZE = 72;

/**
 * The key joins thread, run and shot number, for example t1/run-1/2. When any of them changes,
 * React unmounts the old sheet, which disposes its flow, and mounts a new one. Without the key,
 * the flow made for the first shot would go on serving the next one, since it is created only
 * once.
 */
export function ChangeMomentSheet(props: ChangeMomentSheetProps): React.JSX.Element {
  // Another shot starts from nothing, with a flow of its own.
  return <OpenChangeSheet key={`${props.threadId ?? ''}/${props.draftRunId}/${props.n}`} {...props} />;
}

/**
 * Holds one flow for its lifetime and draws that flow's state. Presses, typing and player events
 * go into the flow, and its new snapshot comes back as a redraw. Only what belongs to the view
 * lives here: the film's address, the frame's size and aspect, the refs for player and scroll
 * view, and whether the words have focus.
 */
function OpenChangeSheet({
  ops,
  threadId,
  draftRunId,
  n,
  shot,
  resolveMedia,
  onClose,
  onStarted,
  initial,
  online,
  timers = realTimers,
  keyboard = realKeyboard,
}: ChangeMomentSheetProps): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  // Held the whole time the sheet is mounted, not only while something has been typed, and
  // released on unmount.
  useOtaBusy('editing', true);
  // The initialiser runs once per mount, so the flow keeps the operations, timers, shot length and
  // initial change it was given then. Later values of those props do not reach it. Only the
  // connection and the start callback are passed on by the effects below.
  const [flow] = useState(
    () =>
      new ChangeMomentFlow({
        ops,
        timers,
        target: { threadId, draftRunId, n },
        shotSeconds: shot.seconds,
        initial,
        online,
      }),
  );
  // Runs on unmount, including the one caused by a changed key, so the flow of a shot that is no
  // longer shown does not live on.
  useEffect(() => () => flow.dispose(), [flow]);
  // The constructor already got the first value; this keeps the flow in step when the connection
  // comes or goes while the sheet is open.
  useEffect(() => flow.setOnline(online), [flow, online]);
  // Registered apart from the constructor because the owner may pass a new callback on a later
  // render, and the flow has to call the current one.
  useEffect(() => flow.onStart(onStarted), [flow, onStarted]);
  // Both functions are handed over without their object, so they must work unbound. React also
  // needs get to return the same object until something changes; a fresh copy on each call would
  // cause endless renders.
  const state = useSyncExternalStore(flow.subscribe, flow.get);
  const { input } = state;

  // Shared by the Cancel button and by the sheet's own dismissal, such as the back gesture. Cancel
  // is off while the flow is busy but the dismissal is not, so the user can leave with a Make
  // still out. The flow's return value then gives the owner a promise to wait for.
  const close = (): void => {
    onClose(flow.close());
  };

  // The video: resolved unforced, again with force only for a stale stream address.
  const mediaKind = shot.media?.kind;
  // Kind and id are taken out as plain strings so that the effect below depends on their values. A
  // new shot object with the same film does not resolve the address again.
  const mediaId = shot.media?.id;
  // Null when the shot has no media. No address is requested then, and the frame shows the loading
  // view.
  const mediaKey = mediaKind === undefined || mediaId === undefined ? null : `${mediaKind}/${mediaId}`;
  // The address is stored with the film it belongs to. When the film changes, the old entry no
  // longer matches the key, so its address is hidden at once, before the new one has arrived.
  const [resolved, setResolved] = useState<{ key: string; url: string | null } | null>(null);
  const url = mediaKey !== null && resolved?.key === mediaKey ? resolved.url : null;
  // The last address that came from a forced request. It is a ref because it only guides the next
  // failure and nothing drawn depends on it.
  const forced = useRef<string | null>(null);
  useEffect(() => {
    let live = true;
    // A new film gets its own chance at a forced request, so the mark left by the previous one is
    // cleared.
    forced.current = null;
    if (mediaKind === undefined || mediaId === undefined) return undefined;
    const key = `${mediaKind}/${mediaId}`;
    // A rejected request is treated like one that found no address. The catch comes before the
    // then, so both outcomes are stored by the same handler.
    resolveMedia(mediaKind, mediaId, false)
      .catch(() => null)
      .then(
        (found) => {
          if (live) setResolved({ key, url: found });
        },
        () => undefined,
      );
    // The request cannot be called back, so its late answer is ignored instead. Otherwise a slow
    // answer for the earlier film could replace the one for the current film.
    return () => {
      live = false;
    };
  }, [resolveMedia, mediaKind, mediaId]);
  // Called when the player reports an error. A stale address that did not come from a forced
  // request is worth one more try; any other failure goes to the flow, which shows the error. The
  // comparison with the forced address is what ends the cycle: if the fresh address fails too, no
  // further request is made.
  const videoFailed = (): void => {
    if (
      url !== null &&
      forced.current !== url &&
      isStreamUrlStale(url) &&
      mediaKind !== undefined &&
      mediaId !== undefined
    ) {
      resolveMedia(mediaKind, mediaId, true)
        .catch(() => null)
        .then(
          (fresh) => {
            // Without a new address there is nothing left to play, so this ends in the same error
            // as a failure that was not retried.
            if (fresh === null) flow.videoFailed();
            else {
              // Marked before it is shown, so that a failure of this very address is recognised as
              // the second one.
              forced.current = fresh;
              if (mediaKey !== null) setResolved({ key: mediaKey, url: fresh });
            }
          },
          () => undefined,
        );
      return;
    }
    flow.videoFailed();
  };

  // Stands until the film reports its size. It gives the frame a height while loading, so the
  // controls below do not jump for a 16:9 film.
  const [aspect, setAspect] = useState(16 / 9);
  // Stays 0 by 0 until the first layout. Taps are measured against it, so it has to follow every
  // change of the frame's size.
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const video = useRef<VideoViewHandle | null>(null);
  const { seekCount } = state;
  // The flow asks for a jump by raising a counter, so two jumps to the same second still count as
  // two. Depending on the position instead would seek on every progress event and disturb
  // playback. The position is read from the flow at that moment, and a count of 0 means no jump
  // has been asked for.
  useEffect(() => {
    if (seekCount > 0) video.current?.seek(flow.get().position);
  }, [flow, seekCount]);

  // The keyboard opening over the words field: the field is the last thing above the buttons.
  const scroll = useRef<ScrollView | null>(null);
  // A ref is enough: only the keyboard listener reads it, and a state would redraw the sheet on
  // each focus change.
  const wordsFocused = useRef(false);
  // The subscription's return value is the effect's cleanup, so the listener goes away with the
  // sheet. Focus is checked when the keyboard opens, because a keyboard opened for something else
  // should leave the scroll position alone.
  useEffect(
    () =>
      keyboard.onShow(() => {
        if (wordsFocused.current) scroll.current?.scrollToEnd({ animated: true });
      }),
    [keyboard],
  );

  // A price that came in is brought into view above the buttons.
  const priced = state.quote !== null;
  // Depends on whether there is a quote, not on which one. The scroll runs when a price first
  // appears and not again on the redraws that follow, so the user can scroll back up.
  useEffect(() => {
    if (priced) scroll.current?.scrollToEnd({ animated: true });
  }, [priced]);

  // Null when the state does not yield a request body. Make needs both this and canMake, so a
  // quote on screen does not by itself allow spending. That button replaces Check price as soon as
  // a quote exists and gives way to it again when the quote goes.
  const body = bodyOf(state);
  const muted = { color: colors.onSurfaceVariant };
  const accent = { color: colors.amber };
  // Points decide several parts below. In select mode they bring up Add, Remove and Clear, and
  // without them the tap hint shows instead. Points with no selection answer mean an earlier
  // selection is being reused. A thing found by name is mentioned only when there are no points.
  const hasPoints = input.points.length > 0;
  const field = [type('bodyMedium'), styles.field, { color: colors.onSurface, borderColor: colors.outline }];
  // The example in the empty field follows the target, while the field's accessibility label stays
  // the same for each.
  const placeholder =
    input.target === 'sound'
      ? 'change_sound_hint'
      : input.target === 'both'
        ? 'change_both_hint'
        : 'change_words_hint';

  // Passes the place in the frame's own units along with the frame's size, since the flow works in
  // shares. A tap at 160, 45 in a 320 by 180 frame becomes 0.5, 0.25, which holds on any screen
  // size.
  const tap = (event: GestureResponderEvent): void => {
    void flow.tap(event.nativeEvent.locationX, event.nativeEvent.locationY, frame.width, frame.height);
  };

  // Inside the frame, later children lie on top: film, outline, tap layer, spinner, play button.
  // The play button has to come after the tap layer, or in select mode a press on it would select
  // a point. The outline and the spinner let touches through for the same reason. The scroll view
  // keeps handled taps, so a button works on the first press while the keyboard is open.
  return (
    <Sheet visible onClose={close} testID="change-moment">
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={[type('titleSmall', 'semibold'), { color: colors.onSurface }]}>
          {t('change_moment')}
        </Text>
        <Text style={[type('bodySmall'), muted]}>{t('change_moment_hint')}</Text>

        <View
          testID="change-frame"
          onLayout={(event: LayoutChangeEvent) =>
            setFrame({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
          }
          style={[styles.frame, { aspectRatio: aspect }]}
        >
          {url !== null ? (
            <VideoView
              ref={video}
              testID="change-video"
              uri={url}
              paused={!state.playing}
              muted={false}
              loadRetries={PLAYER_LOAD_RETRIES}
              style={StyleSheet.absoluteFill}
              onLoad={(load) => {
                // A film that reports no usable size gives null, and the frame keeps the aspect it
                // has. The duration is passed on in either case, because the flow started with the
                // length stated by the shot.
                const known = aspectOf(load);
                if (known !== null) setAspect(known);
                flow.loaded(load.duration);
              }}
              onProgress={(seconds) => flow.progress(seconds)}
              onEnd={() => flow.ended()}
              onError={videoFailed}
            />
          ) : (
            <View testID="change-video-loading" style={overlayStyles.centerFill}>
              <ActivityIndicator color={WHITE} />
            </View>
          )}
          {outlineShown(state) && state.selection?.overlay != null ? (
            <View testID="change-outline" pointerEvents="none" style={StyleSheet.absoluteFill}>
              <Image
                source={{ uri: state.selection.overlay }}
                resizeMode="stretch"
                style={StyleSheet.absoluteFill}
              />
            </View>
          ) : null}
          {state.selectMode ? (
            // A responder, not a press: its release carries the tap's place in the frame on every platform.
            <View
              testID="change-tap-layer"
              accessible
              accessibilityLabel={t('change_tap_hint')}
              onStartShouldSetResponder={() => true}
              onResponderRelease={tap}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          {state.selecting ? (
            <View testID="change-selecting" pointerEvents="none" style={styles.corner}>
              <ActivityIndicator size="small" color={WHITE} />
            </View>
          ) : null}
          <Pressable
            testID="change-play"
            accessibilityRole="button"
            accessibilityLabel={state.playing ? t('change_pause') : t('change_play')}
            onPress={() => flow.setPlaying(!state.playing)}
            style={styles.play}
          >
            <FlatGlyph name={state.playing ? 'pause' : 'play'} size={16} color={WHITE} />
          </Pressable>
        </View>

        {/* The bar's inset counts from the sheet's sides, not from its padded content. */}
        <View style={styles.fullWidth}>
          <StretchBar
            total={state.total}
            position={state.position}
            stretch={input.stretch}
            onSeek={(seconds) => flow.seek(seconds)}
            onStretch={(stretch) => flow.setStretch(stretch)}
          />
        </View>
        <Text testID="change-stretch" style={[type('labelMedium', 'medium'), accent]}>
          {t('change_stretch', {
            p1: input.stretch.start.toFixed(1),
            p2: input.stretch.end.toFixed(1),
            p3: stretchLength(input.stretch).toFixed(1),
          })}
        </Text>

        <View
          testID="change-target"
          accessibilityRole="radiogroup"
          accessibilityLabel={t('change_what_changes')}
          style={cardStyles.column}
        >
          <Text style={[type('labelMedium', 'medium'), muted]}>{t('change_what_changes')}</Text>
          <View style={cardStyles.wrap}>
            {TARGETS.map((target) => (
              <OutlineButton
                key={target}
                compact
                testID={`change-target-${target}`}
                label={t(`change_target_${target}`)}
                tone={input.target === target ? colors.amber : colors.onSurfaceVariant}
                onPress={() => flow.setTarget(target)}
              />
            ))}
          </View>
        </View>

        {input.target !== 'sound' && flow.hasSelect ? (
          <View style={cardStyles.wrap}>
            <OutlineButton
              compact
              testID="change-select"
              label={t('change_select')}
              tone={state.selectMode ? colors.amber : colors.onSurfaceVariant}
              onPress={() => flow.toggleSelect()}
            />
            {state.selectMode && hasPoints ? (
              <>
                <OutlineButton
                  compact
                  testID="change-add"
                  label={t('change_add')}
                  tone={state.adding ? colors.amber : colors.onSurfaceVariant}
                  onPress={() => flow.setAdding(true)}
                />
                <OutlineButton
                  compact
                  testID="change-remove"
                  label={t('change_remove')}
                  tone={!state.adding ? colors.amber : colors.onSurfaceVariant}
                  onPress={() => flow.setAdding(false)}
                />
                <QuietButton testID="change-clear" label={t('change_clear')} onPress={() => flow.clear()} />
              </>
            ) : null}
          </View>
        ) : null}
        {hasPoints && state.selection === null ? (
          <Text testID="change-same-selection" style={[type('bodySmall', 'medium'), accent]}>
            {t('change_same_selection')}
          </Text>
        ) : null}
        {state.selectMode && !hasPoints ? (
          <Text style={[type('bodySmall'), muted]}>{t('change_tap_hint')}</Text>
        ) : null}

        <View style={styles.micRow}>
          <Pressable
            testID="change-mic"
            accessibilityRole="button"
            accessibilityLabel={t('change_hold_to_talk')}
            accessibilityState={{ disabled: !flow.hasListen || state.transcribing }}
            disabled={!flow.hasListen || state.transcribing}
            onPressIn={() => void flow.startTalking()}
            onPressOut={() => void flow.stopTalking()}
            style={[
              styles.mic,
              {
                backgroundColor: state.recording ? ds.recording : colors.amber,
                opacity: !flow.hasListen || state.transcribing ? 0.45 : 1,
                transform: [{ scale: 1 + 0.15 * state.level }],
              },
            ]}
          >
            <FlatGlyph name="mic" size={30} color={state.recording ? WHITE : colors.onPrimary} />
          </Pressable>
          <Text
            accessibilityLiveRegion="polite"
            style={[type('bodyMedium', 'medium'), cardStyles.flex, muted]}
          >
            {t(
              state.recording
                ? 'change_listening'
                : state.transcribing
                  ? 'change_hearing'
                  : 'change_hold_to_talk',
            )}
          </Text>
        </View>
        {heardElsewhere(state) && input.heard !== null ? (
          <Text testID="change-heard" style={[type('bodySmall'), muted]}>
            {t('change_you_said', { p1: input.heard.text })}
          </Text>
        ) : null}

        <TextInput
          testID="change-words"
          value={input.words}
          multiline
          placeholder={t(placeholder)}
          accessibilityLabel={t('change_words_hint')}
          placeholderTextColor={colors.onSurfaceVariant}
          onChangeText={(words) => flow.editWords(words)}
          onFocus={() => {
            // Set on focus, which comes before the keyboard opens, so the listener above already
            // finds it true.
            wordsFocused.current = true;
          }}
          onBlur={() => {
            // Cleared again so that a later keyboard opening does not scroll for a field no longer
            // in use.
            wordsFocused.current = false;
          }}
          style={field}
        />
        {input.named !== null && !hasPoints ? (
          <Text testID="change-named" style={[type('bodySmall', 'medium'), accent]}>
            {t('change_named', { p1: input.named.thing })}
          </Text>
        ) : null}
        {state.finding ? (
          <Text accessibilityLiveRegion="polite" style={[type('bodySmall'), muted]}>
            {t('change_finding')}
          </Text>
        ) : null}
        {state.candidate !== null ? (
          <View
            testID="change-this-one"
            style={[
              styles.candidate,
              { borderColor: colors.amber, backgroundColor: colors.surfaceContainerHigh },
            ]}
          >
            <Text style={[type('bodyMedium', 'medium'), { color: colors.onSurface }]}>
              {t('change_this_one', { p1: state.candidate.thing })}
            </Text>
            <View style={cardStyles.wrap}>
              <SolidButton
                compact
                testID="change-yes"
                label={t('change_yes_this_one')}
                onPress={() => void flow.answer('yes')}
              />
              <OutlineButton
                compact
                testID="change-tap-instead"
                label={t('change_tap_instead')}
                onPress={() => void flow.answer('tap_instead')}
              />
              <QuietButton
                testID="change-whole"
                label={t('change_whole_picture')}
                onPress={() => void flow.answer('whole_picture')}
              />
            </View>
          </View>
        ) : null}
        {state.quote !== null ? (
          <QuoteLines testID="change-quote" items={state.quote.items} note={state.quote.note} />
        ) : null}
      </ScrollView>
      {/* Under the scrolled part, so the spend and the way out stay on screen once priced. */}
      <View testID="change-actions" style={styles.actions}>
        <View style={cardStyles.wrap}>
          {state.quote !== null ? (
            <SolidButton
              testID="change-make"
              label={t('change_make', { p1: formatCredits(state.quote.credits, lang) })}
              disabled={!canMake(state) || body === null}
              busy={state.busy}
              onPress={() => void flow.make()}
            />
          ) : (
            <OutlineButton
              testID="change-price"
              label={t('draft_check_price')}
              disabled={!canPrice(state)}
              busy={state.busy}
              onPress={() => void flow.price()}
            />
          )}
          <QuietButton testID="change-cancel" label={t('cancel')} disabled={state.busy} onPress={close} />
        </View>
        {state.error !== null ? (
          <Text
            testID="change-error"
            accessibilityLiveRegion="polite"
            style={[type('bodySmall'), { color: colors.error }]}
          >
            {reasonText(state.error, t)}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * The full-width row takes back the sheet's side padding with a negative margin, so it must change
 * together with that constant. The frame hides its overflow, which clips film and outline to the
 * rounded corners. The play button's radius of 18 is half its 36 and has to follow its size.
 */
const styles = StyleSheet.create({
  fullWidth: { marginHorizontal: -SHEET_SIDE_PADDING },
  content: { gap: 12, paddingBottom: 8 },
  actions: { gap: 8, paddingTop: 12 },
  frame: { width: '100%', backgroundColor: '#000000', borderRadius: 10, overflow: 'hidden' },
  corner: { position: 'absolute', top: 8, right: 8 },
  play: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  micRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  mic: {
    width: MIC_SIZE,
    height: MIC_SIZE,
    borderRadius: MIC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    minHeight: 72,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
  candidate: { borderWidth: 1, borderRadius: radii.sm, padding: 12, gap: 8 },
});
