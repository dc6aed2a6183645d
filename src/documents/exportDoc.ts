// The document screen's Export: the selected version (never the editor's unsaved text) into
// Downloads, named after the document. No busy state: every press writes one more file.
import type { ArtifactVersion, ArtifactView } from '../chat/data/pictureRecords';
import { documentFileName, saveText, type SaveDeps } from '../media/exportSaving';

export async function exportDoc(
  doc: ArtifactView | null,
  version: ArtifactVersion | null,
  notify: (text: string) => void,
  t: (key: string) => string,
  deps?: SaveDeps,
): Promise<void> {
  if (!doc || !version) return;
  const fountain = version.contentFormat === 'fountain';
  const name = documentFileName(doc.title, fountain);
  try {
    await saveText(name, version.content, fountain ? 'text/plain' : 'text/markdown', deps);
    notify(t('download_saved'));
  } catch {
    notify(t('download_failed'));
  }
}
