// Texts and checks of the chat screen's own flows (menus, picking, downloads).
import { isChatApiError, studioMessageOf } from '../data/chatErrors';
import type { TextLookup } from './chatTexts';
import {
  MAX_ATTACHMENT_MB,
  MAX_ATTACHMENTS,
  MAX_VIDEOS,
  type AttachError,
} from '../controller/composerAttachments';

/** No answer: the offline text; the studio's refusal: its message; anything else the generic text. */
export function flowFailureText(t: TextLookup, failure: unknown): string {
  if (isChatApiError(failure) && failure.status === 0) return t('draft_offline');
  return studioMessageOf(failure) ?? t('error_generic');
}

/** What the queue's refusal of a picked file says. */
export function rejectionText(t: TextLookup, rejection: AttachError): string {
  if (rejection.code === 'TOO_LARGE')
    return t('attach_too_large', { p1: rejection.name, p2: rejection.sizeMb, p3: MAX_ATTACHMENT_MB });
  if (rejection.code === 'TOO_MANY_VIDEOS') return t('attach_too_many_videos', { p1: MAX_VIDEOS });
  return t('attach_too_many', { p1: MAX_ATTACHMENTS });
}

/** Whether a link from the server may go to another app: web addresses only. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url);
}
