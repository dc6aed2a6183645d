// A server picture addressed by kind and id: resolved into a signed link, cached on the phone,
// with a spinner until the picture of the current address has drawn, and "Picture
// unavailable" with Retry once the source gives up.
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageResizeMode, StyleProp, ViewStyle } from 'react-native';
import type { MediaRef } from '../chat/data/stageCardRecords';
import { useMediaImage, type ResolveMedia } from '../chat/data/useMediaImage';
import { FullPicture, useChatCopy } from '../ui/chat-kit';
import { radii, withAlpha } from '../ui/theme';
import { overlayStyles } from './overlayStyles';

export interface CardImageProps {
  /**
   * Null shows the bare box without a spinner, unless the source reports a failure.
   */
  media: MediaRef | null;
  resolve?: ResolveMedia;
  /**
   * Asks the source for the small version instead of the full one.
   */
  thumb?: boolean;
  /** "full" draws the whole picture over a blurred copy of itself; "cover" fills the box. */
  fit?: 'cover' | 'full';
  /**
   * Counts only with fit "cover"; FullPicture is not given it.
   */
  resizeMode?: ImageResizeMode;
  /**
   * Its presence makes the whole box one accessible image and adds the label to the Retry button's
   * name.
   */
  accessibilityLabel?: string;
  /**
   * Runs on each load event of the picture, so a new address can call it again.
   */
  onLoaded?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Keeps a missing test id missing; a bare template would yield "undefined-image".
 */
const suffixed = (testID: string | undefined, suffix: string): string | undefined =>
  testID === undefined ? undefined : `${testID}${suffix}`;

/**
 * Picture and overlay are chosen separately: the picture is drawn as soon as there is an address,
 * and the overlay lies over it until that address has drawn or the source has failed.
 */
export function CardImage({
  media,
  resolve,
  thumb = false,
  fit = 'cover',
  resizeMode = 'cover',
  accessibilityLabel,
  onLoaded,
  testID,
  style,
}: CardImageProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const source = useMediaImage(media, resolve ?? null, { thumb });
  // The address that last finished drawing, or null if the current one has not.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  // The loaded mark belongs to one address: a new address shows the spinner until it draws.
  const [markedFor, setMarkedFor] = useState<string | null>(source.uri);
  // Setting state while rendering makes React render again at once, before the children; the
  // second pass finds both equal and stops. The reset matters when an address comes back: going
  // from A to null and again to A mounts a new image, and a kept mark for A would hide its
  // spinner.
  if (markedFor !== source.uri) {
    setMarkedFor(source.uri);
    setLoadedUri(null);
  }
  const accessible = accessibilityLabel !== undefined;
  const onLoad = (): void => {
    setLoadedUri(source.uri);
    onLoaded?.();
  };
  // Each drawing error goes to the source, as this component has no second address to fall back
  // on.
  const onError = (): void => source.onError();
  const imageID = suffixed(testID, '-image');

  let overlay: React.ReactNode = null;
  // Failure is checked first, so the spinner and the Retry button are not shown together.
  if (source.failed) {
    const retryLabel = accessible
      ? `${t('card_error_retry')} · ${accessibilityLabel}`
      : t('card_error_retry');
    overlay = (
      <View testID={suffixed(testID, '-failed')} style={[overlayStyles.centerFill, styles.failed]}>
        <Text style={[type('labelSmall'), { color: colors.onSurfaceVariant }]}>{t('image_unavailable')}</Text>
        <Pressable
          testID={testID === undefined ? 'card-image-retry' : `${testID}-retry`}
          accessibilityRole="button"
          accessibilityLabel={retryLabel}
          hitSlop={8}
          onPress={source.retry}
          style={[
            styles.retry,
            { borderColor: colors.outline, backgroundColor: withAlpha(colors.surface, 0.6) },
          ]}
        >
          <Text style={[type('labelSmall', 'semibold'), { color: colors.onSurface }]}>
            {t('card_error_retry')}
          </Text>
        </Pressable>
      </View>
    );
  } else if (media !== null && (source.loading || (source.uri !== null && loadedUri !== source.uri))) {
    // Covers two waits: the source finding an address, then the image drawing it. With uri "a" and
    // loadedUri null it spins; once onLoad has stored "a" it goes. It takes no touches, so presses
    // reach what lies beneath.
    overlay = (
      <View pointerEvents="none" style={overlayStyles.centerFill}>
        <ActivityIndicator
          testID={suffixed(testID, '-loading')}
          size="small"
          color={colors.onSurfaceVariant}
        />
      </View>
    );
  }

  // The overlay comes after the picture because later siblings are drawn on top.
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: colors.surfaceContainerHighest }, style]}
      accessible={accessible}
      accessibilityRole={accessible ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {source.uri !== null ? (
        fit === 'full' ? (
          <FullPicture
            uri={source.uri}
            testID={imageID}
            accessible={false}
            onLoad={onLoad}
            onError={onError}
          />
        ) : (
          <Image
            source={{ uri: source.uri }}
            resizeMode={resizeMode}
            testID={imageID}
            accessible={false}
            onLoad={onLoad}
            onError={onError}
            style={StyleSheet.absoluteFill}
          />
        )
      ) : null}
      {overlay}
    </View>
  );
}

/**
 * Clipping in the box holds the absolutely filled image within whatever size and corners the
 * caller's style gives.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  failed: { gap: 8, padding: 8 },
  retry: {
    borderRadius: radii.pill,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
});
