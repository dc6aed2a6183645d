import { useEffect } from 'react';
import { breadcrumbs } from './breadcrumbs';
import type { BreadcrumbLog, MediaRef } from './breadcrumbs';

/**
 * Records "play" and "pause" for a player view and keeps the crash context's "media"
 * entry on the item that plays. `playing` is true while the player has a URL and is
 * not paused.
 */
export function usePlaybackCrumbs(
  media: Partial<MediaRef> | null | undefined,
  playing: boolean,
  log: BreadcrumbLog = breadcrumbs,
): void {
  const kind = media?.kind;
  const id = media?.id;
  useEffect(() => {
    if (!kind || !id || !playing) return undefined;
    const ref: MediaRef = { kind, id };
    log.playbackStarted(ref);
    return () => log.playbackEnded(ref);
  }, [log, kind, id, playing]);
}
