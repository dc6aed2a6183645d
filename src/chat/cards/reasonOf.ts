// The one reading of a draft operation's failure for the user: no answer is "offline" (or
// "slow" after a time-out), an answered failure says the studio's own message, anything else
// the generic text.
import { isChatApiError } from '../data/chatErrors';

/** A text key of the chat copy, or a text of the studio's own. */
export type Reason = { readonly key: string } | { readonly text: string };

export function reasonOf(failure: unknown): Reason {
  if (!isChatApiError(failure)) return { key: 'error_generic' };
  if (failure.status === 0) return { key: failure.isTimeout ? 'draft_slow' : 'draft_offline' };
  return failure.message.trim() === '' ? { key: 'error_generic' } : { text: failure.message };
}

export function reasonText(reason: Reason, t: (key: string) => string): string {
  return 'key' in reason ? t(reason.key) : reason.text;
}
