// Which chat text an error code is shown with. Plain module: runs under Node.

/** Codes with a chat text of their own under "error_" followed by the code. */
export const LOCALIZED_ERROR_CODES: ReadonlySet<string> = new Set([
  'NO_SPEECH',
  'PROVIDER_TIMEOUT',
  'PROVIDER_ERROR',
  'INTERNAL',
  'CONTEXT_TOO_SMALL',
  'MODEL_MISMATCH',
  'INPUT_REQUIRED',
  'PROVIDER_BUSY',
  'NOT_PRODUCTION_READY',
  'INSUFFICIENT_CREDITS',
  'PROJECT_CREDITS_EXHAUSTED',
  'PROJECT_DAILY_CAP',
  'DIRECTOR_DAILY_CAP',
  'FORBIDDEN',
  'EPISODE_REQUIRED',
  'QUOTE_CHANGED',
  'MODERATION_DECLINED',
  'LIKENESS_BLOCKED',
  'STAGE_NOT_ALLOWED',
  'CONSENT_REQUIRED',
  'TTS_FAILED',
  'ASSET_FROZEN',
  'PROVIDER_KEY_MISSING',
  'SERVER_CONFIG',
  'NOT_FOUND',
  'OFFLINE',
  'TIMEOUT',
  'SERVER_BUSY',
  'LIVE_UNAVAILABLE',
  'CARD_NOT_OPEN',
  'WORKSPACE_NOT_ALLOWED',
]);

/** The app's own notice codes (and the server's rate limit), each with a key of its own. */
const SPECIAL_KEYS: ReadonlyMap<string, string> = new Map([
  ['RATE_LIMITED', 'rate_limited'],
  ['MIC_UNAVAILABLE', 'mic_unavailable'],
  ['SEND_FAILED', 'send_failed'],
  ['CONNECT_TO_CONFIRM', 'connect_to_confirm'],
  ['SPEND_IN_DOUBT', 'draft_still_starting'],
  ['DRAFT_CANCELLED', 'draft_cancelled'],
  ['QUEUED_TOO_LONG', 'queued_too_long'],
  ['TRANSCRIPT_SAVED', 'voice_transcript_saved'],
  ['SAVED_FOR_RETRY', 'voice_saved_retry'],
  ['LIVE_FELL_BACK', 'live_fell_back'],
  ['ATTACHMENT_NOT_UPLOADED', 'attach_not_uploaded'],
]);

/** The chat-namespace key of an error code's text; "error_UNKNOWN" for any other code. */
export function errorKeyOf(code: string | null | undefined): string {
  if (code == null) return 'error_UNKNOWN';
  const special = SPECIAL_KEYS.get(code);
  if (special !== undefined) return special;
  return LOCALIZED_ERROR_CODES.has(code) ? `error_${code}` : 'error_UNKNOWN';
}

/** Whether the app has its own text for the code (else the server's message may serve). */
export function hasLocalizedCopy(code: string | null | undefined): boolean {
  return code != null && (SPECIAL_KEYS.has(code) || LOCALIZED_ERROR_CODES.has(code));
}
