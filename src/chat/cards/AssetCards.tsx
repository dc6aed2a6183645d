// The two cards of the concept's assets: the cast grid, approved at once only after every picture
// has really drawn on the phone, and the review of one asset.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DirectorCard } from '../../contract/cards';
import { IconTap, OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { formatCredits } from '../../ui/text';
import { radii, withAlpha } from '../../ui/theme';
import { CardImage } from '../../media/CardImage';
import { ViewablePicture } from '../../media/MediaViewer';
import { SaveButton } from '../../media/SaveMedia';
import type { ViewerItem } from '../../media/viewerItem';
import type { SaveTarget } from '../data/mediaSaver';
import type { CardAction, CardEnv } from './cardEnv';
import { CardShell, cardStyles } from './CardShell';

/**
 * Extract picks the member of the card union by its kind, so these types follow the contract
 * without being written out again.
 */
type GridCard = Extract<DirectorCard, { kind: 'asset_grid' }>;
type ReviewCard = Extract<DirectorCard, { kind: 'asset_review' }>;
type Picture = { readonly kind: string; readonly id: string };

/**
 * The fields that grid items and the review card have in common, which lets both go through the
 * same three helpers below.
 */
interface Labelled {
  readonly assetKind: string;
  readonly roleLabel?: string;
  readonly image?: Picture;
}

/**
 * An empty role counts as a missing one, so the label falls back to the kind; the title, the
 * viewer and the saved name all take it from here.
 */
export function assetLabel(asset: Labelled): string {
  return asset.roleLabel !== undefined && asset.roleLabel !== '' ? asset.roleLabel : asset.assetKind;
}

/**
 * Null without a picture, in which case the review card shows no save button. The name comes from
 * assetLabel, so the file is saved under the label seen on screen.
 */
export function assetSaveTarget(asset: Labelled): SaveTarget | null {
  if (asset.image === undefined) return null;
  return { kind: asset.image.kind, id: asset.image.id, name: assetLabel(asset), type: 'image' };
}

/**
 * Carries the save target along, so the picture can be saved from the viewer under the same name.
 * Null means there is nothing to open.
 */
export function assetViewerItem(asset: Labelled): ViewerItem | null {
  if (asset.image === undefined) return null;
  return { type: 'image', media: asset.image, title: assetLabel(asset), saveTarget: assetSaveTarget(asset) };
}

/** Whether every tile counts as loaded; a tile with no picture has nothing left to load. */
export function allTilesLoaded(items: GridCard['items'], loaded: ReadonlySet<string>): boolean {
  // The length check is needed because `every` is true for an empty list, which would enable
  // approve-all with nothing shown. With a and b pictured and c without a picture, the loaded set
  // {a, b} is enough.
  return items.length > 0 && items.every((item) => item.image === undefined || loaded.has(item.assetId));
}

export interface GridProps {
  card: GridCard;
  env: CardEnv;
  onAction: (action: CardAction) => void;
  /**
   * Called at most once for each mounted grid, after the render in which the last picture counted
   * as loaded.
   */
  onAllTilesLoaded?: () => void;
}

/**
 * Each tile reports its own load into one set of asset ids, and approve-all is derived from that
 * set on each render. The ids must be unique within the card, since they serve as both the tile
 * keys and the loaded marks.
 */
export function AssetGridCardView({ card, env, onAction, onAllTilesLoaded }: GridProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  // A ref, so that setting it causes no render. It outlives changes of `all`: if a new tile turns
  // it false and then loads, approve-all comes back but no second report goes out.
  const reported = useRef(false);
  const all = allTilesLoaded(card.items, loaded);
  // A parent that passes a new callback on each render runs this effect again; the ref is what
  // stops it from reporting twice.
  useEffect(() => {
    if (!all || reported.current) return;
    reported.current = true;
    onAllTilesLoaded?.();
  }, [all, onAllTilesLoaded]);
  // Works from the latest set, so two pictures loading in the same batch both stay in. A repeated
  // load returns the same set, letting React skip the update, while a new id needs a new Set
  // because a mutated one would look unchanged.
  const markLoaded = (id: string): void => setLoaded((set) => (set.has(id) ? set : new Set([...set, id])));
  const rows: GridCard['items'][] = [];
  // Cuts the items into rows of two: five items give rows of 2, 2 and 1. A lone last tile gets an
  // empty spacer beside it, which keeps it at half width.
  for (let i = 0; i < card.items.length; i += 2) rows.push(card.items.slice(i, i + 2));
  return (
    <CardShell env={env} title={t('stage_cast')} testID="asset-grid-card">
      {rows.map((pair, r) => (
        <View key={r} style={styles.gridRow}>
          {pair.map((item) => {
            const label = assetLabel(item);
            return (
              <ViewablePicture
                key={item.assetId}
                item={assetViewerItem(item)}
                label={label}
                testID={`tile-open-${item.assetId}`}
                style={styles.tile}
              >
                <CardImage
                  media={item.image ?? null}
                  resolve={env.resolveMedia}
                  thumb
                  fit="full"
                  accessibilityLabel={t('card_grid_open', { p1: label })}
                  testID={`tile-${item.assetId}`}
                  onLoaded={() => markLoaded(item.assetId)}
                  style={StyleSheet.absoluteFill}
                />
                <View style={[styles.tileBadge, { backgroundColor: withAlpha('#000000', 0.6) }]}>
                  <Text numberOfLines={1} style={[type('labelSmall'), { color: colors.onSurface }]}>
                    {label.toUpperCase()}
                  </Text>
                </View>
              </ViewablePicture>
            );
          })}
          {pair.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
      <View style={cardStyles.row}>
        <SolidButton
          compact
          label={t('card_grid_approve_all')}
          testID="approve-all"
          disabled={!env.enabled || !all}
          onPress={() => onAction({ type: 'approve_all_shown' })}
        />
        {all ? null : (
          <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
            {t('card_grid_loading')}
          </Text>
        )}
      </View>
    </CardShell>
  );
}

export interface ReviewProps {
  card: ReviewCard;
  env: CardEnv;
  onAction: (action: CardAction) => void;
}

/**
 * Shows one asset with its picture and turns each control into an action carrying the asset id. It
 * keeps no state, so what a decision changes comes back as a new card.
 */
export function AssetReviewCardView({ card, env, onAction }: ReviewProps): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  const label = assetLabel(card);
  const version = card.version;
  // For version 2 of 3 with the role Ravi, the English title reads "RAVI · v2 of 3".
  const title =
    version === undefined
      ? label.toUpperCase()
      : `${label.toUpperCase()} · ${t('card_asset_version', { p1: version.n, p2: version.of })}`;
  // The price is left out when it is missing or not finite, so NaN never reaches the label. A
  // price of zero is still shown, as it is a finite number.
  const retry =
    card.retryCredits === undefined || !Number.isFinite(card.retryCredits)
      ? t('card_asset_try_again')
      : `${t('card_asset_try_again')} ≈ ${formatCredits(card.retryCredits, lang)} cr`;
  const assetId = card.assetId;
  // Stops every decision and both thumbs at once. Opening and saving the picture do not look at
  // it.
  const off = !env.enabled;
  return (
    <CardShell env={env} title={title} testID="asset-review-card">
      <View style={styles.portrait}>
        <ViewablePicture
          item={assetViewerItem(card)}
          label={label}
          testID="asset-open"
          style={StyleSheet.absoluteFill}
        >
          <CardImage
            media={card.image ?? null}
            resolve={env.resolveMedia}
            fit="full"
            accessibilityLabel={label}
            testID="asset-image"
            style={StyleSheet.absoluteFill}
          />
        </ViewablePicture>
        {card.badge !== undefined && card.badge !== '' ? (
          <View style={[styles.badge, { backgroundColor: withAlpha(colors.surface, 0.92) }]}>
            <Text style={[type('labelMedium'), { color: colors.onSurface }]}>{card.badge}</Text>
          </View>
        ) : null}
        <SaveButton
          target={assetSaveTarget(card)}
          label={t('save_named', { p1: label })}
          testID="asset-save"
          style={styles.save}
        />
      </View>
      <View style={cardStyles.wrap}>
        <SolidButton
          compact
          label={t('card_asset_approve')}
          testID="asset-approve"
          disabled={off}
          onPress={() => onAction({ type: 'approve_asset', assetId })}
        />
        <OutlineButton
          compact
          label={retry}
          testID="asset-try-again"
          disabled={off}
          onPress={() => onAction({ type: 'asset_try_again', assetId })}
        />
        <OutlineButton
          compact
          label={t('card_asset_change_by_voice')}
          testID="asset-change"
          disabled={off}
          onPress={() => onAction({ type: 'asset_change_by_voice', assetId })}
        />
      </View>
      <View style={cardStyles.row}>
        {version !== undefined ? (
          <QuietButton
            label={t('card_asset_use_version')}
            testID="asset-use-version"
            disabled={off}
            onPress={() => onAction({ type: 'asset_use_version', assetId, version: version.n })}
          />
        ) : null}
        <View style={cardStyles.flex} />
        <IconTap
          name="thumbUp"
          label={t('card_asset_thumbs_up')}
          color={colors.onSurfaceVariant}
          testID="asset-up"
          disabled={off}
          onPress={() => onAction({ type: 'asset_feedback', assetId, up: true })}
        />
        <IconTap
          name="thumbDown"
          label={t('card_asset_thumbs_down')}
          color={colors.onSurfaceVariant}
          testID="asset-down"
          disabled={off}
          onPress={() => onAction({ type: 'asset_feedback', assetId, up: false })}
        />
      </View>
    </CardShell>
  );
}

/**
 * The pictures fill their parents absolutely and give them no height, so the aspect ratio has to:
 * at 0.8 a portrait at its full width of 280 is 350 high. The hidden overflow clips the picture to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, aspectRatio: 0.8, borderRadius: radii.sm, overflow: 'hidden' },
  spacer: { flex: 1 },
  tileBadge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  portrait: { width: '100%', maxWidth: 280, aspectRatio: 0.8, borderRadius: radii.sm, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  save: { position: 'absolute', right: 8, bottom: 8 },
});
