// Which failures of the screens' queries mean that no answer came: the screens ask through the
// app core, which fails with a network error, and through the chat layer, which turns every
// failure into its own type with the status 0 for no answer.
import { isNetworkError } from '../app/errors';
import { isChatApiError } from '../chat/data/chatErrors';

export function gotNoAnswer(error: unknown): boolean {
  return isNetworkError(error) || (isChatApiError(error) && error.isOffline);
}
