// The viewer's picture: pinch zoom, pan while zoomed, double-tap zoom and drag-down to close,
// all worked out on the UI thread; only closing crosses back to the logic thread. A blurred
// thumbnail stands in while the full picture loads.
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useMediaImage, type ResolveMedia } from '../chat/data/useMediaImage';
import { useChatCopy } from '../ui/chat-kit';
import {
  closesOnRelease,
  dismissDrag,
  doubleTapScale,
  pansPicture,
  pinchScale,
  scaleAfterPinch,
  stageOpacity,
} from './pictureStage';
import type { ViewerItem } from './viewerItem';
import { overlayStyles } from './overlayStyles';

export interface PictureStageProps {
  item: ViewerItem;
  resolve: ResolveMedia | null;
  title: string;
  onClose: () => void;
}

const WHITE = '#FFFFFF';
/**
 * One duration for every settling animation, so scale, offsets and drag come to rest together.
 */
const SETTLE_MS = 200;

/**
 * Keeps two sets of shared values: the live ones (scale, tx, ty, dismissY) that the styles follow,
 * and the saved ones that a gesture starts from. Each gesture has to write its result back to the
 * saved set when it ends, or the next one would jump to an old position.
 */
export function PictureStage({ item, resolve, title, onClose }: PictureStageProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  const window = useWindowDimensions();
  const media = item.media ?? null;
  // Both hooks run on every render, even for an item with only a uri, because hooks may not be
  // called conditionally; mainUri and previewUri ignore their results when media is null.
  const full = useMediaImage(media, resolve);
  const preview = useMediaImage(media, resolve, { thumb: true });
  // Stores the address that finished loading, not a flag, so when the full picture gets a new
  // address it counts as not loaded until its own onLoad arrives.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  // The trailing "|| null" turns an empty uri into null, so the checks below need to test for null
  // only.
  const mainUri = media !== null ? full.uri : (item.uri ?? null) || null;
  const mainLoaded = mainUri !== null && loadedUri === mainUri;
  // The thumbnail is dropped once the full picture has loaded, and it is not drawn when it has the
  // same address as the full picture, which would only stack one image twice.
  const previewUri =
    media !== null && !mainLoaded && preview.uri !== null && preview.uri !== mainUri ? preview.uri : null;

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);
  const dismissY = useSharedValue(0);
  const downY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .withTestId('viewer-pinch')
    .onUpdate((event) => {
      // The event's scale is measured from the start of the pinch, so it is combined with the
      // saved scale; using the live one would compound the zoom on every update.
      scale.set(pinchScale(savedScale.get(), event.scale));
    })
    .onEnd(() => {
      const now = scale.get();
      // A picture pinched to 0.8, say, glides back to full size and to the centre. The saved
      // offsets are cleared at once rather than with the animation, so a pan that starts during
      // those 200 ms already begins from the centre.
      if (now < 1) {
        scale.set(withTiming(1, { duration: SETTLE_MS }));
        tx.set(withTiming(0, { duration: SETTLE_MS }));
        ty.set(withTiming(0, { duration: SETTLE_MS }));
        savedTx.set(0);
        savedTy.set(0);
      }
      // Uses the scale read before the settling animation was started, so the result does not
      // depend on how far that animation has got.
      savedScale.set(scaleAfterPinch(now));
    });

  const pan = Gesture.Pan()
    .withTestId('viewer-pan')
    .maxPointers(2)
    .onBegin((event) => {
      // Recorded on touch down, before the pan has become active, as the reference for the drag
      // distance below.
      downY.set(event.absoluteY);
    })
    .onUpdate((event) => {
      // The saved scale decides between moving the picture and dragging it away. It changes only
      // when a pinch ends or on a double tap, so the mode does not flip while two fingers are
      // still pinching.
      if (pansPicture(savedScale.get())) {
        // The layer's transform lists the translations before the scale, so offsets are in screen
        // points: a finger that moves 30 moves the picture 30 at any zoom.
        tx.set(savedTx.get() + event.translationX);
        ty.set(savedTy.get() + event.translationY);
      } else if (event.numberOfPointers === 1) {
        // From where the finger went down: the pan's own translation starts only once the double tap has given up.
        dismissY.set(dismissDrag(Math.max(event.translationY, event.absoluteY - downY.get())));
      }
    })
    .onEnd((event) => {
      if (pansPicture(savedScale.get())) {
        savedTx.set(tx.get());
        savedTy.set(ty.get());
      } else if (closesOnRelease(dismissY.get(), event.velocityY)) {
        // The gesture callbacks run on the UI thread, while onClose is an ordinary function that
        // changes React state, so it has to be scheduled over instead of called directly.
        scheduleOnRN(onClose);
      } else {
        dismissY.set(withTiming(0, { duration: SETTLE_MS }));
      }
    });

  const doubleTap = Gesture.Tap()
    .withTestId('viewer-double-tap')
    .numberOfTaps(2)
    .onEnd(() => {
      // Toggles from the saved scale, then recentres the picture in both directions, so the zoom
      // is about the middle of the stage and not about the tapped point.
      const next = doubleTapScale(savedScale.get());
      scale.set(withTiming(next, { duration: SETTLE_MS }));
      savedScale.set(next);
      tx.set(withTiming(0, { duration: SETTLE_MS }));
      ty.set(withTiming(0, { duration: SETTLE_MS }));
      savedTx.set(0);
      savedTy.set(0);
    });

  // Pinch and pan wait until the double tap has failed, which keeps its two taps from being taken
  // for a drag. They then run together, so two fingers can zoom and move at once.
  const gesture = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));

  // The dependency lists let the browser build, which runs these without the worklet compiler, follow the values.
  const layerStyle = useAnimatedStyle(
    () => ({
      transform: [
        { translateX: tx.get() },
        { translateY: ty.get() + dismissY.get() },
        { scale: scale.get() },
      ],
    }),
    [tx, ty, dismissY, scale],
  );
  const fadeStyle = useAnimatedStyle(() => ({ opacity: stageOpacity(dismissY.get()) }), [dismissY]);

  let content: React.ReactNode;
  // Either address is enough to draw the layer: a thumbnail alone shows with a spinner over it
  // until the full picture has loaded or failed. Load errors go back to the hook only for media,
  // since a plain uri has nothing to ask again.
  if (mainUri !== null || previewUri !== null) {
    content = (
      <Animated.View
        testID="media-viewer-layer"
        style={[{ width: window.width, height: window.height }, layerStyle]}
      >
        {previewUri !== null ? (
          <Image
            testID="media-viewer-preview"
            source={{ uri: previewUri }}
            resizeMode="contain"
            blurRadius={1}
            aria-hidden
            accessible={false}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {mainUri !== null ? (
          <Image
            testID="media-viewer-image"
            source={{ uri: mainUri }}
            resizeMode="contain"
            accessibilityLabel={title}
            onLoad={() => setLoadedUri(mainUri)}
            onError={media !== null ? () => full.onError() : undefined}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {previewUri !== null && !full.failed ? (
          <View pointerEvents="none" style={overlayStyles.centerFill}>
            <ActivityIndicator testID="media-viewer-loading" color={WHITE} size="large" />
          </View>
        ) : null}
      </Animated.View>
    );
  } else if (media !== null || (item.uri ?? '') !== '' || (item.caption ?? '') === '') {
    // Without any source the failure text shows at once, as there is nothing to wait for. With
    // media, the spinner stays until the hook reports failure, and then the retry button appears
    // too.
    const hasSource = media !== null || (item.uri ?? '') !== '';
    content =
      full.failed || !hasSource ? (
        <View testID="media-viewer-failed" style={styles.failed}>
          <Text style={[type('bodyMedium'), styles.white]}>{t('image_unavailable')}</Text>
          {media !== null ? (
            <Pressable
              testID="media-viewer-retry"
              accessibilityRole="button"
              accessibilityLabel={t('card_error_retry')}
              onPress={full.retry}
              style={styles.retry}
            >
              <Text style={[type('labelLarge', 'semibold'), styles.white]}>{t('card_error_retry')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <ActivityIndicator testID="media-viewer-loading" color={WHITE} size="large" />
      );
  } else {
    // An item with a caption and no picture leaves the stage empty, so the viewer's caption is not
    // joined by an error text.
    content = null;
  }

  // The detector is attached to a plain view that stays still while the layer inside moves, so
  // drags are measured against a fixed surface. Turning off collapsing keeps that native view in
  // place on Android, where a view that only lays out its children may be removed.
  return (
    <GestureDetector gesture={gesture}>
      <View collapsable={false} style={styles.stage}>
        <Animated.View testID="media-viewer-image-stage" style={[styles.stage, fadeStyle]}>
          {content}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  stage: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  failed: { alignItems: 'center', gap: 14 },
  retry: {
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  white: { color: WHITE },
});
