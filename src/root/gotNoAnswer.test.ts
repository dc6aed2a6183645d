/*
 * Checks in one table that gotNoAnswer tells failures where no answer came from refusals that did
 * arrive, for the errors of both layers.
 */
import { ApiError, NetworkError } from '../app/errors';
import { ChatApiError, toChatError } from '../chat/data/chatErrors';
import { gotNoAnswer } from './gotNoAnswer';

describe('gotNoAnswer', () => {
  // Both 503 rows must give false: a server that says it is down has still answered.
  it.each<[string, unknown, boolean]>([
    ['the app core without an answer', new NetworkError(), true],
    ['the chat layer without an answer', toChatError(new NetworkError()), true],
    ['the chat layer after a time-out', ChatApiError.timedOut(), true],
    ['the app core refused with 503', new ApiError(503, 'UNAVAILABLE', 'Down.', null, null), false],
    ['the chat layer refused with 503', new ChatApiError(503, 'SERVER_BUSY', 'Busy.'), false],
    ['the chat layer refused with 404', new ChatApiError(404, 'NOT_FOUND', 'Gone.'), false],
    ['something that is no failure of ours', new TypeError('bug'), false],
  ])('%s: %s', (_label, failure, expected) => {
    expect(gotNoAnswer(failure)).toBe(expected);
  });
});
