// The thumbnail of one film asset: its media picture, else a plain picture address of the
// server, else a placeholder by kind (with a spinner or a retry while its media is wanted).
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { VIDEO_KINDS } from '../chat/data/mediaCache';
import type { MediaRef } from '../chat/data/stageCardRecords';
import { useMediaImage, type ResolveMedia } from '../chat/data/useMediaImage';
import { FullPicture, useChatCopy } from '../ui/chat-kit';
import { FlatGlyph, Glyph, StepGlyph } from '../ui/icons';
import { ds, withAlpha } from '../ui/theme';
import { pictureUrl } from './pictureUrl';

/** What a thumbnail shows: built from an asset or from a card's item. */
export interface ThumbSubject {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  /**
   * Passed through pictureUrl before use. It is drawn when there is no media or no resolver, and
   * as the fallback once the media has failed.
   */
  readonly imageUrl: string | null;
  /**
   * Null leaves imageUrl as the one possible picture, and the placeholder then has neither spinner
   * nor retry.
   */
  readonly media: MediaRef | null;
}

export interface AssetThumbProps {
  asset: ThumbSubject;
  /**
   * Without it the media's picture is not asked for, though the media's kind still decides how a
   * plain address is drawn.
   */
  resolve?: ResolveMedia;
  /** Full size instead of the thumbnail. */
  full?: boolean;
  /**
   * Applied last, so it can override the default 64 by 54 box for both the picture and the
   * placeholder.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Background of a script's placeholder in place of the theme's surface colour.
 */
const PARCHMENT = '#D8CBA6';

/**
 * Settles on one address first; an address gives the picture, and null gives the placeholder with
 * its glyph and corner mark.
 */
export function AssetThumb({ asset, resolve, full = false, style }: AssetThumbProps): React.JSX.Element {
  const { t, colors } = useChatCopy();
  const plain = pictureUrl(asset.imageUrl);
  const media = asset.media;
  // Called on each render, even with null media or no resolver, because hooks may not be
  // conditional.
  const source = useMediaImage(media, resolve ?? null, { thumb: !full });
  // Says that a media address can be asked for, not that it has arrived.
  const resolved = media !== null && resolve !== undefined;
  // While the media is loading this stays null even if a plain address exists, so the plain
  // picture does not flash up first. With source.uri null and failed true it becomes the plain
  // address, or null if there is none.
  const uri = resolved ? (source.uri ?? (source.failed ? plain : null)) : plain;
  // Judged by the media's kind, not the asset's. Such a still fills the box by cropping instead of
  // going through FullPicture.
  const isVideo = media !== null && VIDEO_KINDS.has(media.kind);
  // A media address that failed to draw goes to the source; a plain address has no way back.
  const onError = (): void => {
    // After a failure the fallback is on screen and source.uri is null, so the two differ and an
    // error of the fallback is not reported as one of the media.
    if (resolved && uri === source.uri) source.onError();
  };

  if (uri !== null) {
    return (
      <View testID={`thumb-${asset.id}`} style={[styles.thumb, style]}>
        {isVideo ? (
          <Image source={{ uri }} resizeMode="cover" onError={onError} style={StyleSheet.absoluteFill} />
        ) : (
          <FullPicture uri={uri} accessible={false} onError={onError} />
        )}
      </View>
    );
  }

  const script = asset.kind === 'script';
  const glyph = script ? (
    <Glyph name="document" size={24} color={ds.goldInk} />
  ) : asset.kind === 'draft' ? (
    <StepGlyph icon="film" size={24} color={colors.onSurfaceVariant} />
  ) : (
    <FlatGlyph name="image" size={22} color={colors.onSurfaceVariant} />
  );
  // A video without a still keeps a quiet placeholder: no spinner while loading and no retry after
  // a failure.
  const wanted = resolved && !isVideo;
  return (
    <View
      testID={`thumb-placeholder-${asset.id}`}
      style={[
        styles.thumb,
        styles.placeholder,
        { backgroundColor: script ? PARCHMENT : colors.surfaceContainerHigh },
        style,
      ]}
    >
      {glyph}
      {wanted && source.loading ? (
        <ActivityIndicator
          testID={`thumb-loading-${asset.id}`}
          size="small"
          color={colors.onSurfaceVariant}
          style={styles.corner}
        />
      ) : null}
      {wanted && source.failed ? (
        <Pressable
          testID={`thumb-retry-${asset.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('card_error_retry')} · ${asset.name}`}
          hitSlop={6}
          onPress={source.retry}
          style={[styles.corner, styles.retry, { backgroundColor: withAlpha(colors.surface, 0.85) }]}
        >
          <Text style={[styles.retryMark, { color: colors.onSurface }]}>↻</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The box clips its content, which keeps the absolutely placed image inside the rounded corners.
 */
const styles = StyleSheet.create({
  thumb: {
    width: 64,
    height: 54,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', right: 4, bottom: 4 },
  retry: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  retryMark: { fontSize: 13, lineHeight: 16, fontWeight: '700' },
});
