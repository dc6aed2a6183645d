// The one wording of a mobile API failure on the plain screens, in the "common" texts.
import { ApiError, ErrorCodes, NetworkError } from '../../app/errors';

/** The translation lookup: a namespaced key and its named values. */
export type Translate = (key: string, values?: { readonly [name: string]: string | number }) => string;

/** Codes with a text of their own, whatever the answer's status. */
const CODE_KEYS: { readonly [code: string]: string } = {
  [ErrorCodes.INVALID_CREDENTIALS]: 'common:login_error_credentials',
  [ErrorCodes.PASSWORD_CHANGE_REQUIRED]: 'common:login_error_password_change',
  [ErrorCodes.NO_DIRECTOR_ACCESS]: 'common:login_error_no_access',
  [ErrorCodes.ACCOUNT_PENDING]: 'common:login_error_pending',
  [ErrorCodes.ACCOUNT_REJECTED]: 'common:login_error_rejected',
  [ErrorCodes.INVALID_PASSWORD]: 'common:delete_account_wrong_password',
  [ErrorCodes.BAD_RESPONSE]: 'common:error_bad_response',
};

export function userMessage(failure: unknown, t: Translate): string {
  if (failure instanceof NetworkError)
    return t(failure.timedOut ? 'common:error_network_slow' : 'common:error_network');
  // Only the app client's refusals are worded by code: a chat-layer failure carries codes of
  // its own meaning, and its status-0 failures are not refusals at all.
  if (!(failure instanceof ApiError)) return t('common:error_generic');
  const key = Object.prototype.hasOwnProperty.call(CODE_KEYS, failure.code) ? CODE_KEYS[failure.code] : null;
  if (key !== null) return t(key);
  if (failure.code === ErrorCodes.RATE_LIMITED)
    return failure.retryAfterSeconds === null
      ? t('common:error_rate_limited_short')
      : t('common:error_rate_limited', { seconds: failure.retryAfterSeconds });
  if (failure.status >= 500) return t('common:error_server_busy');
  if (failure.status >= 400 && failure.status <= 499 && failure.message.trim() !== '') return failure.message;
  return t('common:error_generic');
}
