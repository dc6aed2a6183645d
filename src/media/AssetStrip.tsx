// A row of asset thumbnails under a card, with a link to all of the film's assets.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ResolveMedia } from '../chat/data/useMediaImage';
import { useChatCopy } from '../ui/chat-kit';
import { FlatGlyph } from '../ui/icons';
import { AssetThumb, type ThumbSubject } from './AssetThumb';

export interface AssetStripProps {
  /**
   * Ids must be unique within the list, as each one serves as the React key and as part of the
   * tile's test id.
   */
  assets: readonly ThumbSubject[];
  resolve?: ResolveMedia;
  /**
   * Gets the very object from the list, not a copy or an id.
   */
  onOpen: (asset: ThumbSubject) => void;
  onAll: () => void;
}

/**
 * Equals the default width of AssetThumb, so the name below is cut to one line at the picture's
 * own edge.
 */
const TILE = 64;

/**
 * Tiles scroll sideways, while the divider and the link sit outside the ScrollView, so the link
 * does not scroll away with a long list.
 */
export function AssetStrip({ assets, resolve, onOpen, onAll }: AssetStripProps): React.JSX.Element | null {
  // Stays above the early return: React needs the same hooks on each render, also when the list
  // goes from empty to filled.
  const { t, type, colors } = useChatCopy();
  // An empty list draws nothing at all, neither the border nor the link to all assets.
  if (assets.length === 0) return null;
  return (
    <View testID="asset-strip" style={[styles.strip, { borderColor: colors.outlineVariant }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
        {assets.map((asset) => (
          <Pressable
            key={asset.id}
            testID={`strip-${asset.id}`}
            accessibilityRole="button"
            accessibilityLabel={asset.name}
            onPress={() => onOpen(asset)}
            style={styles.tile}
          >
            <AssetThumb asset={asset} resolve={resolve} />
            <Text
              numberOfLines={1}
              style={[type('labelSmall', 'medium'), styles.name, { color: colors.onSurfaceVariant }]}
            >
              {asset.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
      <Pressable
        testID="strip-all-assets"
        accessibilityRole="button"
        accessibilityLabel={t('footer_all_assets')}
        onPress={onAll}
        style={styles.all}
      >
        <Text style={[type('labelMedium', 'semibold'), { color: colors.primary }]}>
          {t('all_assets_link')}
        </Text>
        <FlatGlyph name="chevronRight" size={16} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The divider has no height of its own, so it needs alignSelf 'stretch'; under the row's centred
 * alignment it would collapse to nothing.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
  },
  tiles: { gap: 8, padding: 8 },
  tile: { width: TILE, gap: 4 },
  name: { letterSpacing: 0 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  all: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 12, minHeight: 44 },
});
