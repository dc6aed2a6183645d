// The picking flow behind the attach menu: room left on the message, a short wait so the menu
// has gone before a picker opens, the pick itself, and the queue's refusals as one snackbar.
import type { PickMediaType } from '../../platform/picker';
import type { ComposerAttachments, PickedMedia } from '../controller/composerAttachments';
import { MAX_ATTACHMENTS } from '../controller/composerAttachments';
import { rejectionText } from './chatFlows';
import type { TextLookup } from './chatTexts';

/**
 * runPicking tests three of these by name and sends whatever is left to the mixed media picker, so
 * a new source needs its own branch there.
 */
export type AttachSource = 'mixed' | 'files' | 'camera_photo' | 'camera_video';

export const PICK_DELAY_MS = 400;

export interface PickingDeps {
  readonly queue: Pick<ComposerAttachments, 'remaining' | 'add'>;
  readonly t: TextLookup;
  readonly notify: (text: string) => void;
  readonly wait: (ms: number) => Promise<void>;
  readonly pickDocuments: (limit: number) => Promise<PickedMedia[]>;
  readonly pickMedia: (type: PickMediaType, limit: number) => Promise<PickedMedia[]>;
  readonly captureMedia: (type: 'photo' | 'video') => Promise<PickedMedia[]>;
}

/**
 * Each run gives at most one notice. Only the pick itself is guarded: a rejected wait or an error
 * thrown by add goes to the caller.
 */
export async function runPicking(source: AttachSource, deps: PickingDeps): Promise<void> {
  // Read once before the wait and passed on as the picker's limit: with two of six places taken it
  // is 4. The queue still has the last word in add, since file sizes and the video count are known
  // only after the pick.
  const free = deps.queue.remaining;
  if (free <= 0) {
    deps.notify(deps.t('attach_too_many', { p1: MAX_ATTACHMENTS }));
    return;
  }
  await deps.wait(PICK_DELAY_MS);
  let picked: PickedMedia[];
  try {
    if (source === 'files') picked = await deps.pickDocuments(free);
    else if (source === 'camera_photo') picked = await deps.captureMedia('photo');
    else if (source === 'camera_video') picked = await deps.captureMedia('video');
    else picked = await deps.pickMedia('mixed', free);
  } catch {
    const camera = source === 'camera_photo' || source === 'camera_video';
    deps.notify(deps.t(camera ? 'attach_camera_failed' : 'attach_pick_failed'));
    return;
  }
  // An empty pick ends without a notice and without touching the queue.
  if (picked.length === 0) return;
  const rejections = deps.queue.add(picked);
  // One line per refused file, so two files that are too large give two lines in a single notice.
  if (rejections.length > 0) deps.notify(rejections.map((r) => rejectionText(deps.t, r)).join('\n'));
}
