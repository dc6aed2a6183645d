import { readAsset, type Asset } from '../chat/data/assetRecords';

/** An asset as the server would send it, read by the app's own reader. */
export function asset(fields: Record<string, unknown>): Asset {
  const read = readAsset({ name: String(fields.id), status: 'ready', ...fields });
  if (read === null) throw new Error('not an asset');
  return read;
}
