// The impact a save to the project would have, as the studio previews it.
import { isRecord } from '../contract/isRecord';

export interface ImpactPreview {
  readonly currentScript: boolean;
  readonly nextVersion: number;
  readonly scenes: number;
  readonly shots: number;
  readonly characters: number;
  readonly objects: number;
  readonly subtitleCues: number;
}

/**
 * A missing value, a number sent as text, NaN and infinity all become 0; a finite number passes as
 * it is, below zero or fractional too.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The answer's "preview", or null when it holds none. */
export function readImpactPreview(answer: unknown): ImpactPreview | null {
  const p = isRecord(answer) ? answer.preview : null;
  if (!isRecord(p)) return null;
  // A version number of 0 or less, which includes count's 0 for a missing one, turns into 1: an
  // answer without nextVersion previews version 1, while 4 stays 4.
  const next = count(p.nextVersion);
  return {
    currentScript: p.currentScript !== undefined && p.currentScript !== null && p.currentScript !== false,
    nextVersion: next > 0 ? next : 1,
    scenes: count(p.scenes),
    shots: count(p.shots),
    characters: count(p.characters),
    objects: count(p.objects),
    subtitleCues: count(p.subtitleCues),
  };
}

/**
 * Resolves to null when the answer holds no readable preview; a failed request rejects instead, so
 * the caller has to handle both.
 */
export function previewSave(
  api: { artifactAction(id: string, body: Readonly<Record<string, unknown>>): Promise<unknown> },
  docId: string,
): Promise<ImpactPreview | null> {
  return api.artifactAction(docId, { action: 'preview_save' }).then(readImpactPreview);
}
