/*
 * Pins the exact text userMessage gives for each kind of failure. The expected strings are written
 * out in English and the lookup reads the app's real tables, so a changed translation shows up
 * here as well as a changed rule. translatorIn supplies the lookup for a chosen language.
 */
import { ApiError, NetworkError, SessionEndedError } from '../../app/errors';
import { ChatApiError } from '../../chat/data/chatErrors';
import { createTranslation } from '../../i18n';
import type { AppLanguage } from '../../i18n';
import { userMessage } from './userMessage';
import type { Translate } from './userMessage';

/**
 * Builds a separate translation whose store answers with the given language every time and drops
 * writes, so two languages can be used side by side in one test.
 */
function translatorIn(language: AppLanguage): Translate {
  const translation = createTranslation({
    stored: { get: () => language, set: () => undefined },
    // No device languages, so the stored one is the only language this set-up offers.
    deviceLocales: () => [],
  });
  const translator = translation.initI18n();
  // Calls t on its translator and narrows it to the Translate shape that userMessage expects.
  return (key, values) => translator.t(key, values);
}

const en = translatorIn('en');

describe('userMessage', () => {
  // The rows also pin the order of the rules. A chat failure with the code INVALID_CREDENTIALS
  // stays generic, because the class is checked before the code. ACCOUNT_PENDING on a 503 gets its
  // own text, because the code is checked before the status. A rate limit of 0 seconds is worded
  // with its number; only absent seconds take the short text. A 4xx shows the server's message
  // unless that is blank, and a 302 falls through to the generic text.
  it.each<[string, unknown, string]>([
    [
      'a time-out',
      new NetworkError('The studio did not answer in time.', undefined, true),
      'The studio is taking too long to answer. Your connection looks slow; try again.',
    ],
    ['no answer', new NetworkError(), "Can't reach the studio. Check your connection and try again."],
    [
      'a chat failure with a known code',
      new ChatApiError(401, 'INVALID_CREDENTIALS', 'Email or password is wrong.'),
      'Something went wrong. Try again.',
    ],
    ['a chat failure without an answer', ChatApiError.offline(), 'Something went wrong. Try again.'],
    ['a plain failure', new Error('boom'), 'Something went wrong. Try again.'],
    ['nothing at all', undefined, 'Something went wrong. Try again.'],
    [
      'wrong credentials',
      new ApiError(401, 'INVALID_CREDENTIALS', 'Bad login.'),
      'Email or password is incorrect.',
    ],
    [
      'a demanded password change',
      new ApiError(403, 'PASSWORD_CHANGE_REQUIRED', 'Change it.'),
      'Please change your password on the web first.',
    ],
    [
      'an account without app access',
      new ApiError(403, 'NO_DIRECTOR_ACCESS', 'No.'),
      "This account has no access to the Zudazido app. Ask your studio admin to add you to a film's crew as director.",
    ],
    [
      'a pending account',
      new ApiError(403, 'ACCOUNT_PENDING', 'Wait.'),
      "Your account request is waiting for approval. We'll email you as soon as it's approved.",
    ],
    [
      'a rejected account',
      new ApiError(403, 'ACCOUNT_REJECTED', 'No.'),
      'Your account request was not approved. Write to support@corvane.app if you think this is a mistake.',
    ],
    [
      'a wrong password',
      new ApiError(403, 'INVALID_PASSWORD', 'The password is wrong.'),
      'That password is not right.',
    ],
    [
      'a rate limit without seconds',
      new ApiError(429, 'RATE_LIMITED', 'Slow down.'),
      'Too many tries. Wait a minute and try again.',
    ],
    [
      'a rate limit of 0 seconds',
      new ApiError(429, 'RATE_LIMITED', 'Slow down.', 0),
      'Too many tries. Wait 0 seconds and try again.',
    ],
    [
      'a rate limit of 12 seconds',
      new ApiError(429, 'RATE_LIMITED', 'Slow down.', 12),
      'Too many tries. Wait 12 seconds and try again.',
    ],
    [
      'an unreadable answer',
      new ApiError(200, 'BAD_RESPONSE', 'The answer could not be read.'),
      "This version of the app can't read the studio's answer. Update the app.",
    ],
    [
      'a known code on a server error',
      new ApiError(503, 'ACCOUNT_PENDING', 'Wait.'),
      "Your account request is waiting for approval. We'll email you as soon as it's approved.",
    ],
    [
      'a bare 503',
      new ApiError(503, 'HTTP_503', 'Request failed (503).'),
      "The studio isn't answering right now. Try again in a moment.",
    ],
    [
      'a validation refusal',
      new ApiError(422, 'VALIDATION_FAILED', 'email: not an address'),
      'email: not an address',
    ],
    [
      'a 404 without a server text',
      new ApiError(404, 'HTTP_404', 'Request failed (404).'),
      'Request failed (404).',
    ],
    ['an ended session', new SessionEndedError('expired'), 'Sign in again.'],
    ['a 4xx with a blank message', new ApiError(409, 'CONFLICT', '   '), 'Something went wrong. Try again.'],
    ['a 3xx', new ApiError(302, 'HTTP_302', 'Request failed (302).'), 'Something went wrong. Try again.'],
  ])('words %s', (_name, failure, expected) => {
    // Compares the whole string, so punctuation and the filled-in seconds count too.
    expect(userMessage(failure, en)).toBe(expected);
  });

  it('takes a code that only looks like an inherited property as any other code', () => {
    // Every plain object inherits a "constructor", so a bare lookup in the code table would find a
    // function and pass it on as a key. With the own-property check the code counts as unknown,
    // and status 400 shows the server's message.
    expect(userMessage(new ApiError(400, 'constructor', 'Refused.'), en)).toBe('Refused.');
  });

  it('words in the language of the lookup it is given', () => {
    const hi = translatorIn('hi');
    // The expected text comes from the same lookup, so this row survives a rewording of the Hindi
    // table.
    expect(userMessage(new NetworkError(), hi)).toBe(hi('common:error_network'));
    // Without this, the check above would also pass if both languages gave the same text.
    expect(userMessage(new NetworkError(), hi)).not.toBe(userMessage(new NetworkError(), en));
  });
});
