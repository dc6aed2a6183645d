// The studio's preview of saving a document to the project, as a view shows it.
import { useEffect, useState } from 'react';
import { previewSave, type ImpactPreview } from './impactPreview';

/**
 * Asks whenever the document changes, and while `asking` each time it turns true; the last
 * answer stays until the next one comes, and a failed ask keeps it.
 */
export function useSavePreview(
  api: Parameters<typeof previewSave>[0],
  docId: string,
  asking = true,
): ImpactPreview | null {
  const [preview, setPreview] = useState<ImpactPreview | null>(null);
  useEffect(() => {
    if (!asking) return undefined;
    let live = true;
    previewSave(api, docId).then(
      (next) => {
        if (live) setPreview(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [asking, api, docId]);
  return preview;
}
