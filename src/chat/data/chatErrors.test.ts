/*
 * Pins how any thrown value becomes a `ChatApiError` and when a failed paid request may still have
 * been carried out. Failures are built by hand, put through `toChatError` or `errorOf`, and then
 * judged by `spendInDoubt`. The two halves depend on each other: the conversion notes whether the
 * code came from the server, and the doubt rule reads that note. The same status and code can
 * therefore give opposite answers, depending on how the error was made.
 */
import fc from 'fast-check';
import { ApiError, NetworkError, SessionEndedError } from '../../app/errors';
import { ChatApiError, errorOf, isChatApiError, spendInDoubt, toChatError } from './chatErrors';

/**
 * Without a code in the body the error gets `HTTP_<status>`, the prefix by which `toChatError`
 * knows that the server named none. So `apiError(503)` carries `HTTP_503` and becomes
 * `SERVER_BUSY`, while a body with `PROVIDER_BUSY` keeps that code.
 */
const apiError = (status: number, body: Record<string, unknown> | null = null): ApiError => {
  const code = typeof body?.code === 'string' ? body.code : `HTTP_${status}`;
  const message = typeof body?.error === 'string' ? body.error : `Request failed (${status}).`;
  return new ApiError(status, code, message, null, body);
};

describe('toChatError', () => {
  // The columns after the failure are status, code, transient and in doubt. The 502 rows show the
  // point: with no code a gateway may have given up while the work went on, but a code in the body
  // means the server itself answered, so nothing is in doubt.
  it.each([
    ['a 503 without a code', apiError(503), 503, 'SERVER_BUSY', true, false],
    // A gateway that gave up waiting: the studio may have gone on with the work.
    ['a 502 without a code', apiError(502), 502, 'SERVER_BUSY', true, true],
    ['a 504 without a code', apiError(504), 504, 'SERVER_BUSY', true, true],
    [
      'a 502 with the server code SERVER_BUSY',
      apiError(502, { code: 'SERVER_BUSY' }),
      502,
      'SERVER_BUSY',
      true,
      false,
    ],
    [
      'a 504 with the server code UNAVAILABLE',
      apiError(504, { code: 'UNAVAILABLE' }),
      504,
      'UNAVAILABLE',
      true,
      false,
    ],
    ['a 522 without a code', apiError(522), 522, 'HTTP_522', true, true],
    ['a 520 without a code', apiError(520), 520, 'HTTP_520', true, true],
    [
      'a 502 with the server code',
      apiError(502, { code: 'PROVIDER_BUSY' }),
      502,
      'PROVIDER_BUSY',
      true,
      false,
    ],
    ['a 429 without a code', apiError(429), 429, 'RATE_LIMITED', true, false],
    ['a 500 without a code', apiError(500), 500, 'HTTP_500', true, false],
    ['a 401 without a code', apiError(401), 401, 'UNAUTHENTICATED', false, false],
    ['a 403 without a code', apiError(403), 403, 'FORBIDDEN', false, false],
    ['a 404 without a code', apiError(404), 404, 'NOT_FOUND', false, false],
    ['a 418 without a code', apiError(418), 418, 'HTTP_418', false, false],
    [
      'a 200 that is not JSON',
      new ApiError(200, 'BAD_RESPONSE', 'The server sent an answer this version of the app cannot read.'),
      200,
      'BAD_RESPONSE',
      false,
      true,
    ],
    [
      'a time-out',
      new NetworkError('The studio did not answer in time.', null, true),
      0,
      'TIMEOUT',
      true,
      true,
    ],
    ['no answer', new NetworkError(), 0, 'OFFLINE', true, true],
    ['a cut-off answer', new NetworkError('The answer was cut off.'), 0, 'OFFLINE', true, true],
  ])(
    '%s: status %p, code %p, transient %p, in doubt %p',
    (_name, failure, status, code, transient, doubt) => {
      // The doubt is judged on the converted error, since `toChatError` is what sets
      // `serverCoded`.
      const error = toChatError(failure);
      expect(error).toBeInstanceOf(ChatApiError);
      expect([error.status, error.code, error.isTransient, spendInDoubt(error)]).toEqual([
        status,
        code,
        transient,
        doubt,
      ]);
    },
  );

  it('keeps a 409 quote in the body, with the code and the message', () => {
    // The 140 is a field the mapping does not know. It must survive, because the caller shows it
    // as the new price.
    const error = toChatError(
      apiError(409, { code: 'QUOTE_CHANGED', credits: 140, error: 'The price changed.' }),
    );
    expect(error.body).toEqual({ code: 'QUOTE_CHANGED', credits: 140, error: 'The price changed.' });
    expect(error.message).toBe('The price changed.');
  });

  it('gives an HTTP failure without a body a body with its chosen code and message', () => {
    // The body holds the chat's code `SERVER_BUSY`, not the raw `HTTP_503`, so `body.code` and
    // `error.code` agree.
    expect(toChatError(apiError(503)).body).toEqual({ code: 'SERVER_BUSY', error: 'Request failed (503).' });
  });

  it('keeps the time-out message and sets every flag', () => {
    const error = toChatError(new NetworkError('The studio did not answer in time.', null, true));
    expect(error.message).toBe('The studio did not answer in time.');
    // A time-out has status 0 and so counts as offline too. Code that must tell them apart has to
    // ask `isTimeout`.
    expect([error.isOffline, error.isTransient, error.isTimeout, spendInDoubt(error)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('turns an ended session into a 401 with a null body', () => {
    // The text comes from `SessionEndedError` itself. The body stays null because no answer of the
    // server's lies behind it.
    const error = toChatError(new SessionEndedError('expired'));
    expect([error.status, error.code, error.message, error.body]).toEqual([
      401,
      'UNAUTHENTICATED',
      'Sign in again.',
      null,
    ]);
  });

  // Only a `BAD_RESPONSE` gets a cause. Had the `ApiError` none of its own, it would become the
  // cause itself.
  it('keeps what made an answer unreadable', () => {
    const reason = new SyntaxError('Unexpected token <');
    const error = toChatError(new ApiError(200, 'BAD_RESPONSE', 'unreadable', null, null, reason));
    expect(error.cause).toBe(reason);
  });

  // Values that are neither an HTTP nor a network failure. An abort is known by its name alone, so
  // a plain object named `AbortError` counts as well.
  it.each([
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'Cancelled'],
    ['a plain object named AbortError', { name: 'AbortError' }, 'Cancelled'],
    ['a thrown text', 'socket hang up', 'socket hang up'],
    ['an error', new TypeError('boom'), 'boom'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
  ])('makes %s an offline failure', (_name, failure, message) => {
    const error = toChatError(failure);
    expect([error.status, error.code, error.message, error.body]).toEqual([0, 'OFFLINE', message, null]);
  });

  it('returns a ChatApiError unchanged', () => {
    const error = new ChatApiError(409, 'CONFLICT', 'x');
    // The same object, not a copy: a new one would lose `neverSent` and `serverCoded`, and
    // `spendInDoubt` would then judge it differently.
    expect(toChatError(error)).toBe(error);
  });

  it('gives a ChatApiError for anything thrown', () => {
    // `toChatError` runs where errors are handled, so it must not throw itself, whatever value it
    // is given.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(isChatApiError(toChatError(value))).toBe(true);
      }),
    );
    // An object without a prototype has no `toString`, so `String()` throws on it. It is tested by
    // name so that this path does not depend on what the generator happens to produce.
    expect(isChatApiError(toChatError(Object.create(null)))).toBe(true);
  });
});

describe('spendInDoubt', () => {
  // Errors made with the constructor have `serverCoded` false, so a 502 `SERVER_BUSY` is in doubt;
  // the same pair read by `errorOf` from a body is not. The 525 row marks the edge of the gateway
  // range, which ends at 524.
  it.each([
    ['a plain error', new Error('x'), false],
    ['an offline failure', ChatApiError.offline(), true],
    ['a refusal the phone made before sending', ChatApiError.notSent(), false],
    ['the client own unreadable answer', new ChatApiError(502, 'BAD_RESPONSE', 'x'), false],
    ['a 2xx answer that could not be read', new ChatApiError(201, 'BAD_RESPONSE', 'x'), true],
    ['a 503 named busy', new ChatApiError(503, 'SERVER_BUSY', 'x'), false],
    ['a 503 with its raw code', new ChatApiError(503, 'HTTP_503', 'x'), false],
    ['a 502 named busy', new ChatApiError(502, 'SERVER_BUSY', 'x'), true],
    ['a 504 with its raw code', new ChatApiError(504, 'HTTP_504', 'x'), true],
    ['a 502 that the server named busy', errorOf(502, { code: 'SERVER_BUSY' }), false],
    ['a bare 504 read from its status', errorOf(504, '<p>timeout</p>'), true],
    ['a 524 with its raw code', new ChatApiError(524, 'HTTP_524', 'x'), true],
    ['a 524 with the server code', new ChatApiError(524, 'EDGE', 'x'), false],
    ['a 525 with its raw code', new ChatApiError(525, 'HTTP_525', 'x'), false],
    ['a 500 with its raw code', new ChatApiError(500, 'HTTP_500', 'x'), false],
  ])('%s: %p', (_name, failure, expected) => {
    expect(spendInDoubt(failure)).toBe(expected);
  });
});

describe('errorOf', () => {
  // `errorOf` keeps the raw `HTTP_503` where `toChatError` would say `SERVER_BUSY`. A list is no
  // usable body and becomes null, while an object whose code is a number is kept and only its code
  // is ignored.
  it.each([
    [404, { code: 'GONE', error: 'It went.' }, 'GONE', 'It went.', true],
    [404, null, 'NOT_FOUND', 'Request failed (404)', false],
    [503, [1, 2], 'HTTP_503', 'Request failed (503)', false],
    [429, { code: 7 }, 'RATE_LIMITED', 'Request failed (429)', true],
  ])('status %p with %p', (status, body, code, message, keepsBody) => {
    const error = errorOf(status, body);
    expect([error.code, error.message]).toEqual([code, message]);
    // `toBe` asks for the very object passed in: unlike `toChatError`, `errorOf` does not rebuild
    // the body.
    expect(error.body).toBe(keepsBody ? body : null);
  });
});

describe('ChatApiError', () => {
  it('names itself and makes the answerless failures', () => {
    const offline = ChatApiError.offline();
    const timedOut = ChatApiError.timedOut();
    expect([offline.name, offline.code, offline.message]).toEqual(['ChatApiError', 'OFFLINE', 'Offline']);
    expect([timedOut.code, timedOut.message, timedOut.isTimeout]).toEqual([
      'TIMEOUT',
      'The studio did not answer in time.',
      true,
    ]);
    // Both failures have status 0, so only the code separates them.
    expect(offline.isTimeout).toBe(false);
    // Refused on the phone: it reads as offline, yet nothing left the phone.
    expect(ChatApiError.notSent()).toMatchObject({ status: 0, code: 'OFFLINE', isOffline: true });
  });
});
