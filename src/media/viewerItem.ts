import type { SaveTarget } from '../chat/data/mediaSaver';
import type { MediaRef } from '../chat/data/stageCardRecords';

/** What the media viewer shows: a picture or a video, by server medium or local address. */
export interface ViewerItem {
  readonly type: 'image' | 'video';
  readonly media?: MediaRef | null;
  /** A local file (picked, not yet sent) or a plain picture address; used only without `media`. */
  readonly uri?: string | null;
  readonly title?: string;
  readonly caption?: string | null;
  readonly saveTarget?: SaveTarget | null;
  /** Video only. */
  readonly poster?: MediaRef | null;
  /** Video only: seconds. */
  readonly startAt?: number;
}

/** The viewer's breadcrumb fields for an item: a local address counts as kind "local". */
export function viewerCrumbOf(item: ViewerItem): { type: string; kind: string | null; jobId: string | null } {
  const media = item.media ?? null;
  const local = typeof item.uri === 'string' && item.uri !== '';
  return { type: item.type, kind: media?.kind ?? (local ? 'local' : null), jobId: media?.id ?? null };
}
