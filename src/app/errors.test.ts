/*
 * Checks the typed failures of a server call and the path from a refusing answer to an ApiError.
 * The class tests fix which type tests hold for which failure, and the small helpers for codes,
 * reasons and field texts are covered by tables. The errorOf tests feed in made-up answers whose
 * body, status and "retry-after" header vary separately, so each fallback can be seen alone. A
 * property test then covers arbitrary bodies and headers.
 */
import fc from 'fast-check';
import { MOBILE_ERROR_CODES } from '../contract/accountContract';
import {
  ApiError,
  ErrorCodes,
  NetworkError,
  SessionEndedError,
  decodeErrorAnswer,
  errorOf,
  fieldMessage,
  isApiError,
  isNetworkError,
  isSessionEnded,
  reasonFor,
} from './errors';
import type { ErrorAnswer } from './errors';

/**
 * Uses a real Headers object, so these answers take the branch of the lookup that calls get; the
 * tests with plain header maps build their answers themselves.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}): ErrorAnswer {
  return { status, headers: new Headers(headers), text: async () => body };
}

describe('the three failures', () => {
  it('are told apart by type and name', () => {
    const api = new ApiError(404, 'NOT_FOUND', 'No such thread');
    const net = new NetworkError();
    const ended = new SessionEndedError('revoked');
    expect([isApiError(api), isNetworkError(api), isSessionEnded(api)]).toEqual([true, false, false]);
    expect([isApiError(net), isNetworkError(net), isSessionEnded(net)]).toEqual([false, true, false]);
    // A SessionEndedError is also an ApiError, so code that treats the two differently has to ask
    // isSessionEnded first.
    expect([isApiError(ended), isNetworkError(ended), isSessionEnded(ended)]).toEqual([true, false, true]);
    expect([api.name, net.name, ended.name]).toEqual(['ApiError', 'NetworkError', 'SessionEndedError']);
    for (const e of [api, net, ended]) expect(e).toBeInstanceOf(Error);
    expect(isApiError(new Error('x'))).toBe(false);
    // The type tests go by instanceof, so an object that merely has the right name and status does
    // not count.
    expect(isApiError({ name: 'ApiError', status: 400 })).toBe(false);
  });

  it('ApiError defaults retry-after and body to null and has no cause unless given', () => {
    const e = new ApiError(500, 'HTTP_500', 'Request failed (500).');
    // The constructor assigns cause only when one is given, so the property is absent rather than
    // present and undefined.
    expect([e.retryAfterSeconds, e.body, 'cause' in e]).toEqual([null, null, false]);
    const cause = new SyntaxError('bad');
    expect(new ApiError(200, ErrorCodes.BAD_RESPONSE, 'm', null, null, cause).cause).toBe(cause);
  });

  it('NetworkError carries its message, cause and time-out flag', () => {
    expect(new NetworkError()).toMatchObject({ message: 'Network unavailable', timedOut: false });
    const cause = new TypeError('fetch failed');
    expect(new NetworkError('The studio did not answer in time.', cause, true)).toMatchObject({
      message: 'The studio did not answer in time.',
      timedOut: true,
      cause,
    });
  });

  it('SessionEndedError is a 401 "UNAUTHENTICATED" with its reason and optional cause', () => {
    const refusal = new ApiError(401, 'SESSION_REVOKED', 'revoked');
    expect(new SessionEndedError('revoked', refusal)).toMatchObject({
      status: 401,
      code: 'UNAUTHENTICATED',
      message: 'Sign in again.',
      retryAfterSeconds: null,
      body: null,
      reason: 'revoked',
      cause: refusal,
    });
    expect('cause' in new SessionEndedError('expired')).toBe(false);
  });
});

describe('ErrorCodes', () => {
  it('names every code of the contract, and its own BAD_RESPONSE, each as the identical string', () => {
    // Both lists are sorted because the order of the codes carries no meaning. A code added to the
    // contract list but not to ErrorCodes, or the reverse, fails here.
    expect(Object.keys(ErrorCodes).sort()).toEqual([...MOBILE_ERROR_CODES, 'BAD_RESPONSE'].sort());
    for (const [name, code] of Object.entries(ErrorCodes)) expect(code).toBe(name);
  });
});

describe('reasonFor', () => {
  // Codes are compared exactly, so "session_revoked" falls through to "expired" like any unknown
  // or absent code.
  it.each([
    ['SESSION_REVOKED', 'revoked'],
    ['REFRESH_REUSED', 'reusedElsewhere'],
    ['SESSION_EXPIRED', 'expired'],
    ['INVALID_REFRESH', 'expired'],
    ['session_revoked', 'expired'],
    [undefined, 'expired'],
    [null, 'expired'],
  ])('%p gives %p', (code, reason) => {
    expect(reasonFor(code)).toBe(reason);
  });
});

describe('fieldMessage', () => {
  const message = 'name: too long; logline: too short';
  // The field name is matched together with its colon: "log" looks for "log:", which "logline: too
  // short" does not start with, so the whole message comes back, as it does for the unknown
  // "title".
  it.each([
    ['logline', 'too short'],
    ['name', 'too long'],
    ['title', message],
    ['log', message],
  ])('field %p gives %p', (field, expected) => {
    expect(fieldMessage(message, field)).toBe(expected);
  });

  it('takes the rest of a single piece, trimmed, and the whole message trimmed otherwise', () => {
    expect(fieldMessage('email:   not an address  ', 'email')).toBe('not an address');
    // Splitting at "; " gives "  password: weak" and "email: taken by name: x ". Neither starts
    // with "name:", and a match inside a piece does not count, so the full message is returned
    // with its ends trimmed.
    expect(fieldMessage('  password: weak; email: taken by name: x ', 'name')).toBe(
      'password: weak; email: taken by name: x',
    );
  });
});

describe('errorOf', () => {
  // Blank fields are replaced one by one by the texts built from the status; the parsed object
  // itself stays available as body.
  it('keeps a JSON object body even when its code and error are blank', async () => {
    const e = await errorOf(answer(418, '{"code":"  ","error":""}'));
    expect(e).toMatchObject({ status: 418, code: 'HTTP_418', message: 'Request failed (418).' });
    expect(e.body).toEqual({ code: '  ', error: '' });
  });

  it('takes the server code unchanged, its message, and its retry-after over the header', async () => {
    const e = await errorOf(
      answer(429, '{"code":" RATE_LIMITED ","error":"Slow down","retryAfterSeconds":3}', {
        'Retry-After': '60',
      }),
    );
    // Trimming serves only to tell whether the code is blank, so its spaces survive. The body's 3
    // seconds win over the header's 60.
    expect(e).toMatchObject({ code: ' RATE_LIMITED ', message: 'Slow down', retryAfterSeconds: 3 });
  });

  // An array parses as JSON but is not taken as a set of fields, and a JSON string or null is
  // dropped even earlier; all of them end with body null. The header must begin with digits after
  // optional white space, so "120" gives 120 and a date, which begins with a weekday, gives null.
  it.each([
    ['an HTML page and a retry-after of 5', 503, '<html>busy</html>', { 'retry-after': '5' }, 5],
    ['a JSON array', 400, '[1,2]', {}, null],
    ['a date retry-after', 503, '', { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' }, null],
    ['a JSON string', 500, '"oops"', {}, null],
    ['JSON null', 502, 'null', { 'retry-after': '120' }, 120],
  ])('with %s gives body null and the HTTP_ code', async (_label, status, body, headers, retry) => {
    const e = await errorOf(answer(status, body, headers));
    expect(e).toMatchObject({
      status,
      code: `HTTP_${status}`,
      message: `Request failed (${status}).`,
      body: null,
      retryAfterSeconds: retry,
    });
  });

  it('ignores a retryAfterSeconds given as text and uses the header', async () => {
    // The text "7" is not converted: a body value counts only as a finite number, otherwise the
    // header's 9 is used.
    const e = await errorOf(answer(429, '{"retryAfterSeconds":"7"}', { 'retry-after': '9' }));
    expect(e.retryAfterSeconds).toBe(9);
  });

  it('reads a plain header map in any letter case', async () => {
    // A plain map has no get function, so the lookup walks its keys and compares them in lower
    // case.
    const e = await errorOf({ status: 429, headers: { 'Retry-After': '4' }, text: async () => '' });
    expect(e.retryAfterSeconds).toBe(4);
  });

  it('counts a body that cannot be read as empty text', async () => {
    const e = await errorOf({
      status: 500,
      // The rejection is caught inside errorOf, so the caller still receives the status as an
      // ApiError instead of a transport error.
      text: () => Promise.reject(new Error('socket closed')),
    });
    expect(e).toMatchObject({ code: 'HTTP_500', message: 'Request failed (500).', body: null });
  });

  it('never fails, whatever the body and header', async () => {
    // Mixing free strings with generated JSON reaches both the failing and the succeeding parse,
    // and the random header text exercises the number reading.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.json()),
        fc.option(fc.string()),
        fc.integer({ min: 100, max: 599 }),
        async (body, retryAfter, status) => {
          const e = await errorOf({
            status,
            headers: retryAfter === null ? {} : { 'retry-after': retryAfter },
            text: async () => body,
          });
          expect(e).toBeInstanceOf(ApiError);
          // Even a server code made of spaces must not come through; the "HTTP_" code takes its
          // place.
          expect(e.code.trim()).not.toBe('');
          expect(e.body === null || (typeof e.body === 'object' && !Array.isArray(e.body))).toBe(true);
        },
      ),
    );
  });

  it('decodeErrorAnswer follows the same rule on text in hand', () => {
    // The caller passes the header value directly, and null stands for an answer without one.
    expect(decodeErrorAnswer(403, '{"code":"FORBIDDEN","error":"No"}', null)).toMatchObject({
      code: 'FORBIDDEN',
      message: 'No',
      retryAfterSeconds: null,
    });
  });
});
