// Which text the chat screen shows for a failed first load and for a controller notice, and the
// push-to-talk comparison that lets the screen skip the 100 ms clock ticks. Plain module.
import type { ChatNotice } from '../controller/chatReducer';
import type { LiveState } from '../controller/controllerCore';
import type { PttState } from '../voice/ptt';
import { isChatApiError } from '../data/chatErrors';
import { errorKeyOf, hasLocalizedCopy } from '../../ui/text/errorKeys';

/** A chat text by key, with "{{p1}}"… filled in. */
export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

function filled(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

const LOAD_KEYS: Readonly<Record<string, string>> = {
  OFFLINE: 'chat_load_offline',
  TIMEOUT: 'chat_load_timeout',
  SERVER_BUSY: 'chat_load_server',
};

/** The text of the load-error view. */
export function loadErrorText(t: TextLookup, error: { code: string; message?: string | null }): string {
  const own = LOAD_KEYS[error.code];
  if (own !== undefined) return t(own);
  if (hasLocalizedCopy(error.code)) return t(errorKeyOf(error.code));
  if (filled(error.message)) return error.message;
  return t('chat_load_failed');
}

/** The snackbar text of a notice. */
export function noticeText(t: TextLookup, notice: ChatNotice): string {
  if (notice.code === 'QUOTE_CHANGED') {
    const from = notice.vars?.from;
    const to = notice.vars?.to;
    if (from !== undefined && to !== undefined) return t('error_QUOTE_CHANGED', { p1: from, p2: to });
    if (filled(notice.message)) return notice.message;
    return t('error_QUOTE_CHANGED', { p1: '?', p2: '?' });
  }
  if (hasLocalizedCopy(notice.code)) return t(errorKeyOf(notice.code));
  if (filled(notice.message)) return notice.message;
  return t('error_UNKNOWN');
}

const CLOCK_FIELDS: ReadonlySet<string> = new Set(['elapsedMs', 'level', 'autoSendMsLeft', 'confirmMsLeft']);

/** True when the newer state differs from the older one at most in its clock and level fields. */
export function sameButClock(older: PttState, newer: PttState): boolean {
  if (older === newer) return true;
  const olderKeys = Object.keys(older);
  const newerKeys = Object.keys(newer);
  if (olderKeys.length !== newerKeys.length) return false;
  const before = older as unknown as Readonly<Record<string, unknown>>;
  const after = newer as unknown as Readonly<Record<string, unknown>>;
  return newerKeys.every(
    (key) => CLOCK_FIELDS.has(key) || (Object.hasOwn(before, key) && Object.is(before[key], after[key])),
  );
}

/**
 * What a failed picture or screen flow says: no answer "draft_offline", another chat failure its
 * own message, anything else the generic text.
 */
export function failureText(t: TextLookup, failure: unknown): string {
  if (isChatApiError(failure)) {
    if (failure.status === 0) return t('draft_offline');
    if (filled(failure.message)) return failure.message;
  }
  return t('error_generic');
}

/** The live clock: time since the session started while it connects or runs, else null. */
export function liveElapsedOf(
  live: Pick<LiveState, 'phase' | 'startedAtMs'>,
  now = Date.now(),
): number | null {
  return live.phase === 'off' ? null : Math.max(0, now - live.startedAtMs);
}
