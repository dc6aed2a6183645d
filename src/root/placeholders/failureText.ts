// The "common" key of a consent failure, for the stand-in screen.
import { isApiError, isNetworkError } from '../../app/errors';

export function failureKey(error: unknown): string {
  if (isNetworkError(error)) return error.timedOut ? 'error_network_slow' : 'error_network';
  if (isApiError(error)) {
    if (error.code === 'INVALID_CREDENTIALS') return 'login_error_credentials';
    if (error.code === 'NO_DIRECTOR_ACCESS') return 'login_error_no_access';
    if (error.code === 'BAD_RESPONSE') return 'error_bad_response';
  }
  return 'error_generic';
}
