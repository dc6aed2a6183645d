// What the all-assets screen makes of a film's asset list: its groups by kind, what the viewer
// and the download button get of each asset, and the texts of kinds, statuses and failures.
import type { Asset } from '../chat/data/assetRecords';
import { isChatApiError } from '../chat/data/chatErrors';
import type { SaveTarget } from '../chat/data/mediaSaver';
import type { MediaRef } from '../chat/data/stageCardRecords';
import type { ThumbSubject } from './AssetThumb';
import { pictureUrl } from './pictureUrl';
import type { TextLookup } from './saveFlow';
import type { ViewerItem } from './viewerItem';

/** Kinds shown first, in this order; any other kind follows in the order it first appears. */
export const ASSET_KIND_ORDER = ['character', 'location', 'prop', 'script', 'draft'] as const;

export interface AssetGroup {
  readonly kind: string;
  readonly assets: readonly Asset[];
}

/** The assets by kind; a kind without assets has no group, and each group keeps the server's order. */
export function groupAssets(assets: readonly Asset[]): AssetGroup[] {
  const byKind = new Map<string, Asset[]>();
  for (const asset of assets) {
    const list = byKind.get(asset.kind);
    if (list) list.push(asset);
    else byKind.set(asset.kind, [asset]);
  }
  const known: readonly string[] = ASSET_KIND_ORDER;
  const kinds = [
    ...ASSET_KIND_ORDER.filter((kind) => byKind.has(kind)),
    ...[...byKind.keys()].filter((kind) => !known.includes(kind)),
  ];
  return kinds.map((kind) => ({ kind, assets: byKind.get(kind) ?? [] }));
}

/** The video of a draft asset: its draft's media, else an image that is itself a draft. */
function draftVideoOf(asset: Asset): MediaRef | null {
  if (asset.kind !== 'draft') return null;
  if (asset.draft?.media) return asset.draft.media;
  return asset.image?.kind === 'draft' ? asset.image : null;
}

export function saveTargetOf(asset: Asset): SaveTarget | null {
  if (asset.kind === 'draft') {
    // A draft that has only a picture cannot be saved here.
    const video = draftVideoOf(asset);
    return video ? { kind: video.kind, id: video.id, type: 'video', name: asset.name } : null;
  }
  return asset.image ? { kind: asset.image.kind, id: asset.image.id, type: 'image', name: asset.name } : null;
}

export function viewerItemOf(asset: Asset): ViewerItem {
  const common = { title: asset.name, caption: asset.description, saveTarget: saveTargetOf(asset) };
  const video = draftVideoOf(asset);
  if (video) return { type: 'video', media: video, ...common };
  return {
    type: 'image',
    media: asset.image,
    uri: asset.image ? null : pictureUrl(asset.imageUrl),
    ...common,
  };
}

/** What the tile's thumbnail draws: the picture, else the draft's media. */
export function thumbSubjectOf(asset: Asset): ThumbSubject {
  return {
    id: asset.id,
    kind: asset.kind,
    name: asset.name,
    imageUrl: asset.imageUrl,
    media: asset.image ?? asset.draft?.media ?? null,
  };
}

// Only plain words are looked up: anything else could read as a nested key or a namespace.
const KEY_PART = /^[a-z0-9_]+$/;

function textOrRaw(t: TextLookup, prefix: string, raw: string): string {
  if (!KEY_PART.test(raw)) return raw;
  return t(`${prefix}${raw}`, { defaultValue: raw });
}

/** A group's title: the kind's text, else the kind as the server named it. */
export function kindTitle(t: TextLookup, kind: string): string {
  return textOrRaw(t, 'asset_kind_', kind);
}

/** The status's text; one with no text of its own reads as its words ("on_hold", "On hold"), never as a code. */
export function statusText(t: TextLookup, status: string): string {
  const words = readableWords(status);
  return KEY_PART.test(status) ? t(`asset_status_${status}`, { defaultValue: words }) : words;
}

function readableWords(code: string): string {
  const words = code
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => word !== '')
    .join(' ')
    .toLowerCase();
  return words === '' ? '' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The error box's text for a failed load. */
export function loadErrorText(t: TextLookup, error: unknown): string {
  // Anything but the chat layer's own failure counts as no answer.
  const status = isChatApiError(error) ? error.status : 0;
  const code = isChatApiError(error) ? error.code : null;
  if (status === 0 || status >= 500) {
    if (code === 'TIMEOUT') return t('error_TIMEOUT');
    return status === 0 ? t('error_OFFLINE_LOAD') : t('error_SERVER_BUSY');
  }
  return isChatApiError(error) ? error.message : t('error_UNKNOWN');
}

/** The notice for a failed action on an asset. */
export function actionErrorText(t: TextLookup, error: unknown): string {
  return isChatApiError(error) ? error.message : t('error_UNKNOWN');
}
