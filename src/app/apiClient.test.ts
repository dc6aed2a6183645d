/*
 * Drives the API client against a scripted transport and checks which requests go out, what the
 * caller gets back, and what the session and the network monitor are told. Tests push answers in
 * the order the client will consume them; a token renewal is itself a request, so its answer must
 * sit between the refused one and the one for the repeat. The session double renews through the
 * callback the client hands it, so the renewal path runs the client's real code. Backoff waits are
 * recorded instead of slept, and time-outs run on fake timers, so no test waits in real time.
 */
import { ScriptedTransport, type ScriptedAnswer } from '../platform/http';
import {
  ApiClient,
  appVersionHeader,
  currentBundleId,
  isEdgeRefusal,
  isRetryable,
  setBundleIdSource,
  type ApiSession,
  type NetObserver,
  type Renewal,
  type RetrySettings,
} from './apiClient';
import { ApiError, NetworkError, SessionEndedError, type EndReason } from './errors';
import { ShapeError, parseTokenPair } from './readers';

const BASE = 'https://studio.test';

/** Hands out its token; a refused token that is still current is renewed through the client. */
class FakeSession implements ApiSession {
  deviceId = 'dev-1';
  activeOrgId: string | null = 'org-1';
  userId: string | null = 'u1';
  token: string | null = 'tok-1';
  /**
   * One entry per `accessToken` call, in order: null for a first ask, the refused token after a
   * 401. A plain request with one renewal leaves [null, 'tok-1'].
   */
  readonly asked: (string | null)[] = [];
  readonly ended: EndReason[] = [];

  /** Another user signs in, as after a sign-out while requests are in flight. */
  switchUser(userId: string, token: string): void {
    // Records nothing in `ended`, so a test can tell a change of user from a session that the
    // client itself ended.
    this.userId = userId;
    this.token = token;
  }

  async accessToken(refused: string | null, renew: Renewal, owner?: string | null): Promise<string> {
    // Recorded before the checks below, so an ask that ends in a rejection counts too.
    this.asked.push(refused);
    if (this.token === null) throw new SessionEndedError('expired');
    // An owner of null is a real value that must match; only a missing owner skips the check. It
    // comes before the renewal, so a request of the previous user neither gets a token nor spends
    // a refresh on the new one.
    if (owner !== undefined && owner !== this.userId) throw new SessionEndedError('expired');
    // A refused token that is no longer current was already replaced, so the newer one is handed
    // out without another renewal. When it is still current, `renew` posts to auth/refresh and
    // takes the next scripted answer.
    if (refused !== null && refused === this.token)
      this.token = (await renew({ refreshToken: 'ref-1' })).accessToken;
    return this.token;
  }

  async end(reason: EndReason): Promise<void> {
    this.ended.push(reason);
    // Without a token, later calls of `accessToken` fail as expired, as they would after a real
    // sign-out.
    this.token = null;
  }
}

class RecordingObserver implements NetObserver {
  /**
   * All three reports share one list, so a test can check their order across methods as well as
   * their number.
   */
  readonly events: string[] = [];
  sample(ms: number): void {
    this.events.push(`sample:${ms}`);
  }
  reachable(): void {
    this.events.push('reachable');
  }
  failure(): void {
    this.events.push('failure');
  }
}

const ok = (body: unknown, status = 200): ScriptedAnswer => ({ status, body: JSON.stringify(body) });
/**
 * A string body goes out as it is, which makes '<html>' an answer without a JSON error; anything
 * else is serialised. The default is '{}', which is JSON without a code, and the client treats the
 * two differently when a 400 arrives.
 */
const refusal = (status: number, body: unknown = {}, headers?: Record<string, string>): ScriptedAnswer => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers,
});
const noAnswer: ScriptedAnswer = { fail: true };

/**
 * Builds a client with fresh doubles for one test. Leaving `retry` out gives two repeats with
 * recorded waits, while an explicit null turns repeats off; the two must stay distinct, so the
 * choice tests for undefined.
 */
function setup(options: { retry?: RetrySettings | null; random?: number } = {}) {
  const transport = new ScriptedTransport();
  const session = new FakeSession();
  const observer = new RecordingObserver();
  const waits: number[] = [];
  let clock = 1000;
  const retry: RetrySettings | null =
    options.retry === undefined
      ? {
          retries: 2,
          backoff: { baseMs: 600, maxMs: 8000, jitter: 0.5 },
          maxRetryAfterMs: 10000,
          // At 0 the jitter gives the shortest wait: with a jitter of 0.5 the first cap of 600
          // becomes 300.
          random: () => options.random ?? 0,
          // Resolves at once and only notes the requested wait, so `waits` holds the pauses
          // between attempts in order.
          sleep: async (ms) => {
            waits.push(ms);
          },
        }
      : options.retry;
  const client = new ApiClient({
    baseUrl: `${BASE}//`,
    session,
    appVersion: () => '2.0.1',
    fetch: transport.request,
    retry,
    observer,
    // Moves on by 25 at every reading. A GET reads the clock once before sending and once when the
    // answer's head arrives, so its sample is 25 (1025, then 1050 for the first).
    now: () => (clock += 25),
  });
  return { client, transport, session, observer, waits };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block, so this error is not caught there and returned as if it were the
  // failure under test.
  throw new Error('the request did not fail');
}

describe('URLs', () => {
  // One client serves both tables, since `url` and `resolve` only read the base URL. `setup` gives
  // it two trailing slashes, so the expected addresses also show that the constructor strips them.
  const { client } = setup();

  // Null values drop out of the query while 0 and false stay, and a query left with no values adds
  // no question mark. `encodeURIComponent` leaves ' ( ) and ! as they are. A lone surrogate, which
  // would make it throw, goes out as U+FFFD, encoded %EF%BF%BD.
  it.each<[string, Record<string, string | number | boolean | null> | undefined, string]>([
    [
      'threads',
      { a: null, zero: 0, text: 'two words' },
      `${BASE}/api/mobile/v1/threads?zero=0&text=two%20words`,
    ],
    ['///threads', undefined, `${BASE}/api/mobile/v1/threads`],
    ['x', { only: null }, `${BASE}/api/mobile/v1/x`],
    ['x', { flag: false, 'a&b': "it's=(ok)!" }, `${BASE}/api/mobile/v1/x?flag=false&a%26b=it's%3D(ok)!`],
    ['x', { q: 'é😀', n: 1.5 }, `${BASE}/api/mobile/v1/x?q=%C3%A9%F0%9F%98%80&n=1.5`],
    ['x', { q: 'a\uD800' }, `${BASE}/api/mobile/v1/x?q=a%EF%BF%BD`],
  ])('url of %p with %p', (path, query, expected) => {
    expect(client.url(path, query)).toBe(expected);
  });

  it.each([
    ['//media/1.png', `${BASE}/media/1.png`],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['http://cdn.test/a', 'http://cdn.test/a'],
    ['//evil.test/x', `${BASE}/evil.test/x`],
  ])('resolve of %p', (input, expected) => {
    expect(client.resolve(input)).toBe(expected);
  });
});

describe('headers and bodies', () => {
  it.each([
    ['studio', { 'X-Studio-Org': 'org-1', Authorization: 'Bearer tok-1' }],
    ['person', { Authorization: 'Bearer tok-1' }],
    ['none', {}],
  ] as const)('a GET in mode %s carries the headers of its mode and no content type', async (auth, extra) => {
    const { client, transport } = setup();
    transport.push(ok({}));
    await client.get('me', { auth });
    // Compares the whole header set, so a studio or token header leaking into a mode that must not
    // carry it fails the test.
    expect(transport.requests[0].headers).toEqual({
      Accept: 'application/json',
      'X-App-Version': '2.0.1',
      'X-Device-Id': 'dev-1',
      ...extra,
    });
    expect(transport.requests[0].body).toBeNull();
  });

  it('sends no studio header while none is active', async () => {
    const { client, transport, session } = setup();
    session.activeOrgId = null;
    transport.push(ok({}));
    await client.get('me');
    expect(transport.requests[0].headers['X-Studio-Org']).toBeUndefined();
  });

  // Only an undefined body is replaced by '{}', and only for POST and PATCH; an explicit null is
  // sent as the JSON text 'null'. A DELETE without a body sends none, and then the content type is
  // left out too.
  it.each([
    ['post', undefined, '{}', 'application/json'],
    ['patch', undefined, '{}', 'application/json'],
    ['del', undefined, null, undefined],
    ['del', { a: 1 }, '{"a":1}', 'application/json'],
    ['post', null, 'null', 'application/json'],
  ] as const)('%s with body %p sends %p', async (method, body, sent, contentType) => {
    const { client, transport } = setup();
    transport.push({ status: 204 });
    await client[method]('x', { body });
    expect(transport.requests[0].body).toBe(sent);
    expect(transport.requests[0].headers['Content-Type']).toBe(contentType);
  });

  it('hands an upload body over unchanged with no content type of its own', async () => {
    const { client, transport } = setup();
    const form = { kind: 'multipart', parts: [{ name: 'a', value: 'b' }] } as const;
    transport.push(ok({ id: 'f' }));
    expect(await client.upload('files', form, { query: { thread: 't' } })).toEqual({ id: 'f' });
    // A multipart content type has to name the boundary that separates the parts, which is known
    // only where the form is encoded. The client therefore passes the form on and sets no such
    // header.
    expect(transport.requests[0]).toMatchObject({ url: `${BASE}/api/mobile/v1/files?thread=t`, body: form });
    expect(transport.requests[0].headers['Content-Type']).toBeUndefined();
  });

  it('gives headers for other transports, renewing a refused token, and none of its secrets off its origin', async () => {
    const { client, transport, session } = setup();
    transport.push(ok({ accessToken: 'tok-2', refreshToken: 'ref-2' }));
    const events = `${BASE}/api/mobile/v1/runs/1/events`;
    // The refused 'tok-1' is still the session's current token, so this ask renews it and consumes
    // the scripted token pair.
    expect(await client.authorizedHeaders('tok-1', 'studio', events)).toMatchObject({
      Authorization: 'Bearer tok-2',
    });
    // Checked before the further calls below, which add their own entries to `asked`.
    expect(session.asked).toEqual(['tok-1']);
    // The origin is compared before the session is asked, so a foreign address gets the plain
    // headers of mode "none" and cannot set off a renewal.
    const off = await client.authorizedHeaders(null, 'studio', 'https://cdn.elsewhere.test/x.mp4');
    expect(off.Authorization).toBeUndefined();
    expect(off['X-Studio-Org']).toBeUndefined();
    expect((await client.authorizedHeaders(null, 'studio', events)).Authorization).toBe('Bearer tok-2');
    // A path is no URL: it names no origin, so it gets no token either.
    expect((await client.authorizedHeaders(null, 'studio', 'runs/1/events')).Authorization).toBeUndefined();
  });

  it('gives the headers of a connection only while the user it started with is signed in', async () => {
    const { client, session } = setup();
    const events = `${BASE}/api/mobile/v1/runs/1/events`;
    expect((await client.authorizedHeaders(null, 'studio', events, 'u1')).Authorization).toBe('Bearer tok-1');
    session.switchUser('u2', 'tok-u2');
    // The refused token is handed over together with its owner. Since 'u1' is no longer signed in,
    // the call fails at the owner check; no answer is scripted, because no renewal may be sent.
    await expect(client.authorizedHeaders('tok-1', 'studio', events, 'u1')).rejects.toBeInstanceOf(
      SessionEndedError,
    );
    expect((await client.authorizedHeaders(null, 'studio', events, 'u2')).Authorization).toBe(
      'Bearer tok-u2',
    );
  });
});

describe('repeats', () => {
  // Each row gives the call, the scripted answers and the number of requests expected. Rows that
  // must stop early still have a spare `ok(1)` queued, so a wrong repeat would be answered and
  // show up in the count. With two repeats allowed, the ceiling is three requests even when a
  // fourth answer is waiting.
  it.each<[string, (c: ApiClient) => Promise<unknown>, ScriptedAnswer[], number]>([
    ['a GET after no answer', (c) => c.get('x'), [noAnswer, noAnswer, ok(1)], 3],
    ['a GET at most three times', (c) => c.get('x'), [noAnswer, noAnswer, noAnswer, ok(1)], 3],
    ['a GET after 502', (c) => c.get('x'), [refusal(502), ok(1)], 2],
    ['a GET not after 501', (c) => c.get('x'), [refusal(501), ok(1)], 1],
    [
      'a GET after a 400 HTML page',
      (c) => c.get('x'),
      [refusal(400, '<html>'), refusal(400, '<html>'), ok(1)],
      3,
    ],
    [
      'a GET not after a 400 with JSON',
      (c) => c.get('x'),
      [refusal(400, { code: 'VALIDATION_FAILED' }), ok(1)],
      1,
    ],
    ['a GET not after a 404', (c) => c.get('x'), [refusal(404), ok(1)], 1],
    [
      'a GET after its body broke off',
      (c) => c.get('x'),
      [{ status: 200, body: '{"a"', cutOff: true }, ok(1)],
      2,
    ],
    ['a GET not after BAD_RESPONSE', (c) => c.get('x'), [{ status: 200, body: '<html>' }, ok(1)], 1],
    ['a GET marked not idempotent', (c) => c.get('x', { idempotent: false }), [refusal(503), ok(1)], 1],
    [
      'a POST with a key after 503',
      (c) => c.post('x', { body: { idempotencyKey: 'k' } }),
      [refusal(503), ok(1)],
      2,
    ],
    [
      'a POST with a key after no answer',
      (c) => c.post('x', { body: { idempotencyKey: 'k' } }),
      [noAnswer, ok(1)],
      2,
    ],
    ['a POST without a key', (c) => c.post('x', { body: { key: 'k' } }), [refusal(503), ok(1)], 1],
    ['a PATCH without a key', (c) => c.patch('x', { body: { a: 1 } }), [noAnswer, ok(1)], 1],
    [
      'a POST whose key is no text',
      (c) => c.post('x', { body: { idempotencyKey: 1 } }),
      [noAnswer, ok(1)],
      1,
    ],
    ['a DELETE marked idempotent', (c) => c.del('x', { idempotent: true }), [noAnswer, ok(1)], 2],
    ['an upload only when marked', (c) => c.upload('x', 'raw'), [noAnswer, ok(1)], 1],
    ['a marked upload', (c) => c.upload('x', 'raw', { idempotent: true }), [noAnswer, ok(1)], 2],
    ['a "none" request refused with 401', (c) => c.get('x', { auth: 'none' }), [refusal(401), ok(1)], 1],
  ])('%s', async (_label, run, answers, sent) => {
    const { client, transport } = setup();
    transport.push(...answers);
    // The outcome is dropped on purpose: some rows end in failure and some in success, and only
    // the number of requests matters here.
    await run(client).catch(() => undefined);
    expect(transport.requests.length).toBe(sent);
  });

  // The caps double from 600 to 1200, and a jitter of 0.5 lets the random number move a wait only
  // within the upper half of its cap: 300 and 600 at the bottom, 600 and 1200 at the top.
  it.each([
    [0, [300, 600]],
    [0.999999, [600, 1200]],
  ])('waits between half and all of the backoff cap (random %p)', async (random, expected) => {
    const { client, transport, waits } = setup({ random });
    transport.push(noAnswer, noAnswer, ok(1));
    await client.get('x');
    expect(waits).toEqual(expected);
  });

  // The limit for a server's wish is 10000 ms and is inclusive. Three seconds outweigh the backoff
  // of 300 and give 3000; eleven seconds exceed the limit, so the 429 goes to the caller with no
  // wait and no second request; exactly ten are still waited out.
  it('waits at least the retry-after of a 429, and fails at once when it is too long', async () => {
    const first = setup();
    first.transport.push(refusal(429, { code: 'RATE_LIMITED', retryAfterSeconds: 3 }), ok(1));
    await first.client.get('x');
    expect(first.waits).toEqual([3000]);

    const second = setup();
    second.transport.push(refusal(429, { code: 'RATE_LIMITED', retryAfterSeconds: 11 }), ok(1));
    const error = await failureOf(second.client.get('x'));
    expect(error).toMatchObject({ status: 429, code: 'RATE_LIMITED', retryAfterSeconds: 11 });
    expect(second.waits).toEqual([]);
    expect(second.transport.requests.length).toBe(1);

    const exact = setup();
    exact.transport.push(refusal(429, {}, { 'retry-after': '10' }), ok(1));
    await exact.client.get('x');
    expect(exact.waits).toEqual([10000]);
  });

  // `retryAfterMs` reads the value for status 429 only, so the 30 seconds neither lengthen the
  // wait nor make the request fail at once for being over the limit.
  it("waits only the backoff after a 503's retry-after", async () => {
    const { client, transport, waits } = setup();
    transport.push(refusal(503, '<html>', { 'retry-after': '30' }), ok(1));
    await client.get('x');
    expect(waits).toEqual([300]);
  });

  it('never repeats without retry settings', async () => {
    const { client, transport } = setup({ retry: null });
    transport.push(noAnswer, ok(1));
    await expect(client.get('x')).rejects.toBeInstanceOf(NetworkError);
    expect(transport.requests.length).toBe(1);
  });

  it('stops repeating when the caller aborts during a wait', async () => {
    const controller = new AbortController();
    const transport = new ScriptedTransport().push(noAnswer, ok(1));
    const client = new ApiClient({
      baseUrl: BASE,
      session: new FakeSession(),
      appVersion: () => 'v',
      fetch: transport.request,
      retry: {
        retries: 2,
        backoff: { baseMs: 600, maxMs: 8000 },
        maxRetryAfterMs: 10000,
        // Acts out a wait cut short: the caller's signal is aborted and the sleep rejects. The
        // AbortError must reach the caller as it is, and the queued `ok(1)` must stay unused.
        sleep: async () => {
          controller.abort();
          throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
        },
      },
    });
    await expect(client.get('x', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(transport.requests.length).toBe(1);
  });

  // The fourth argument of `ApiError` is the parsed body, and it decides the two rows with
  // HTTP_400: null means no JSON came, so the 400 may be repeated, while an empty object is an
  // answer in JSON and is final.
  it.each<[string, unknown, boolean]>([
    ['a session end', new SessionEndedError('expired'), false],
    ['a network failure', new NetworkError(), true],
    ['a 500', new ApiError(500, 'HTTP_500', 'm'), true],
    ['a 501', new ApiError(501, 'HTTP_501', 'm'), false],
    ['a 429', new ApiError(429, 'RATE_LIMITED', 'm'), true],
    ['an edge 400', new ApiError(400, 'HTTP_400', 'm'), true],
    ['a 400 with a JSON body but no code', new ApiError(400, 'HTTP_400', 'm', null, {}), false],
    ['a 401', new ApiError(401, 'UNAUTHENTICATED', 'm'), false],
    ['an abort', Object.assign(new Error('Aborted'), { name: 'AbortError' }), false],
  ])('the repeat decision for %s', (_label, failure, expected) => {
    expect(isRetryable(failure)).toBe(expected);
  });

  it('tells an edge refusal only by status 400, no body and the HTTP_ code', () => {
    expect(isEdgeRefusal(new ApiError(400, 'HTTP_400', 'm'))).toBe(true);
    expect(isEdgeRefusal(new ApiError(400, 'VALIDATION_FAILED', 'm'))).toBe(false);
    expect(isEdgeRefusal(new ApiError(403, 'HTTP_403', 'm'))).toBe(false);
  });
});

describe('time-outs and aborts', () => {
  // The fake clock must be in place before a client is built or a request starts, because a client
  // without its own `now` takes `Date.now` in its constructor and each send starts its timer with
  // `setTimeout`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (c: ApiClient) => Promise<unknown>, number]>([
    ['a GET', (c) => c.get('x'), 20000],
    ['a POST', (c) => c.post('x'), 30000],
    ['an upload', (c) => c.upload('x', 'raw'), 120000],
    ['a caller time-out', (c) => c.get('x', { timeoutMs: 500 }), 500],
  ])('%s gives up after %p ms without an answer', async (_label, run, ms) => {
    const { client, transport, observer } = setup({ retry: null });
    transport.push({ hang: true });
    // Attached before the clock moves, so the rejection has a handler when the time-out fires and
    // is not reported as unhandled.
    const pending = failureOf(run(client));
    // The async variant also lets pending promises run. That matters because the client awaits the
    // token before it starts its timer. Stopping 1 ms short and then adding 1 pins the limit
    // exactly, for example 19999 and 20000 for a GET.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(observer.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: 'The studio did not answer in time.', timedOut: true });
    expect(observer.events).toEqual(['failure']);
  });

  // A time-out leaves open whether the server acted on the request. The key in the body marks the
  // POST as idempotent and lets it go out again; without the key the caller gets the failure after
  // one request.
  it.each([
    ['with', { idempotencyKey: 'k' }, 2],
    ['without', { text: 'hi' }, 1],
  ])('repeats a POST %s an idempotency key after a time-out', async (_label, body, sent) => {
    const { client, transport } = setup();
    transport.push({ hang: true }, ok('second'));
    const pending = client.post('x', { body }).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(30000);
    await pending;
    expect(transport.requests.length).toBe(sent);
  });

  // The third answer comes after 2000 ms in all, twice the limit of 1000. A time-out shared by all
  // attempts would have ended the request before it.
  it('gives each attempt its own time-out', async () => {
    const { client, transport } = setup();
    transport.push({ hang: true }, { hang: true }, ok('late'));
    const pending = client.get('x', { timeoutMs: 1000 });
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await pending).toBe('late');
    expect(transport.requests.length).toBe(3);
  });

  it("passes the caller's abort on unchanged and tells the monitor nothing", async () => {
    const { client, transport, observer } = setup();
    transport.push({ hang: true });
    const controller = new AbortController();
    const pending = failureOf(client.get('x', { signal: controller.signal }));
    // The client is still waiting for its token here, so `fetchOnce` finds the signal already
    // aborted and must pass that on itself, as no abort event will follow. The request still
    // reaches the transport once, with an aborted signal.
    controller.abort();
    expect(await pending).toMatchObject({ name: 'AbortError' });
    expect(observer.events).toEqual([]);
    expect(transport.requests.length).toBe(1);
  });

  /** A client whose answers come at once while their bodies wait until released (or forever). */
  function stalling() {
    // Holds one resolver for each body being read, in order; calling `releases[0]` delivers the
    // first body. A test that never calls one has a body that stalls for good.
    const releases: ((text: string) => void)[] = [];
    const observer = new RecordingObserver();
    let sent = 0;
    const client = new ApiClient({
      baseUrl: BASE,
      session: new FakeSession(),
      appVersion: () => 'v',
      observer,
      // The body read ignores the signal, as some platforms' transports do.
      fetch: async () => {
        sent += 1;
        return {
          status: 200,
          headers: { get: () => null },
          text: () => new Promise<string>((resolve) => releases.push(resolve)),
        };
      },
    });
    return { client, releases, observer, sent: () => sent };
  }

  // The timer keeps running after the answer's head has come and is cleared only when the body is
  // done. This client has no retry settings, so even the POST with a key makes a single attempt.
  it.each<[string, (c: ApiClient) => Promise<unknown>, number]>([
    ['a GET', (c) => c.get('x'), 20000],
    ['a POST', (c) => c.post('x', { body: { idempotencyKey: 'k' } }), 30000],
    ['a caller time-out', (c) => c.get('x', { timeoutMs: 500 }), 500],
  ])('%s whose body stalls gives up at its time-out like one without an answer', async (_label, run, ms) => {
    const { client, observer } = stalling();
    const pending = failureOf(run(client));
    await jest.advanceTimersByTimeAsync(ms - 1);
    // The head arrived at once and was reported then, as a sample for a GET and as reachable for a
    // POST.
    expect(observer.events.length).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: 'The studio did not answer in time.', timedOut: true });
    // The answer itself was told; the stall adds no second report.
    expect(observer.events.length).toBe(1);
  });

  it("passes on the caller's abort while the body is read", async () => {
    const { client, observer } = stalling();
    const controller = new AbortController();
    const pending = failureOf(client.get('x', { signal: controller.signal }));
    // Lets the head arrive and the body read begin before the abort; without this step the abort
    // would come before the request is sent and test another path. The fake clock has not moved,
    // hence the sample of 0.
    await jest.advanceTimersByTimeAsync(0);
    controller.abort();
    expect(await pending).toMatchObject({ name: 'AbortError' });
    expect(observer.events).toEqual(['sample:0']);
  });

  it('reads a body that arrives within the time-out', async () => {
    const { client, releases } = stalling();
    const pending = client.get('x', { timeoutMs: 1000 });
    await jest.advanceTimersByTimeAsync(999);
    releases[0]('{"done":true}');
    expect(await pending).toEqual({ done: true });
  });

  // The status is already known to be 503, yet the caller gets the time-out: the stop seen while
  // reading the error body is rethrown in place of an `ApiError` built from half an answer.
  it('bounds the body of a refusal too', async () => {
    const failing = new ApiClient({
      baseUrl: BASE,
      session: new FakeSession(),
      appVersion: () => 'v',
      fetch: async () => ({
        status: 503,
        headers: { get: () => null },
        text: () => new Promise<string>(() => undefined),
      }),
    });
    const pending = failureOf(failing.postWithToken('auth/logout', {}, 't'));
    await jest.advanceTimersByTimeAsync(30000);
    expect(await pending).toMatchObject({ name: 'NetworkError', timedOut: true });
  });
});

describe('token renewal after 401', () => {
  it('renews once with the refused token and gives the repeat its result', async () => {
    const { client, transport, session } = setup();
    transport.push(refusal(401), ok({ accessToken: 'tok-2', refreshToken: 'ref-2' }), ok({ fine: true }));
    expect(await client.get('me')).toEqual({ fine: true });
    // The first ask names no refused token; the second names the one that drew the 401, which is
    // how the session knows that a renewal is needed.
    expect(session.asked).toEqual([null, 'tok-1']);
    const [, renewal, repeat] = transport.requests;
    expect(renewal).toMatchObject({ url: `${BASE}/api/mobile/v1/auth/refresh`, method: 'POST' });
    expect(JSON.parse(String(renewal.body))).toEqual({ refreshToken: 'ref-1', deviceId: 'dev-1' });
    // The renewal goes out in mode "none". If it asked the session for a token, a refresh would
    // wait on the very session that is waiting for it.
    expect(renewal.headers.Authorization).toBeUndefined();
    expect(repeat.headers.Authorization).toBe('Bearer tok-2');
  });

  // The reason comes from the second refusal only; the first body, with code FIRST, is dropped
  // unread. `JSON.stringify` leaves out an undefined code, so the last row sends '{}' and falls
  // back to 'expired'.
  it.each([
    ['SESSION_REVOKED', 'revoked'],
    ['REFRESH_REUSED', 'reusedElsewhere'],
    ['SESSION_EXPIRED', 'expired'],
    [undefined, 'expired'],
  ])('a second 401 with %p ends the session as %p', async (code, reason) => {
    const { client, transport, session } = setup();
    transport.push(
      refusal(401, { code: 'FIRST' }),
      ok({ accessToken: 'tok-2', refreshToken: 'r2' }),
      refusal(401, { code }),
    );
    const error = await failureOf(client.get('me'));
    expect(error).toBeInstanceOf(SessionEndedError);
    expect(error).toMatchObject({ reason, cause: { status: 401 } });
    expect(session.ended).toEqual([reason]);
    // The three are the refused request, the renewal and the repeat. `SessionEndedError` is not
    // retryable, so the GET does not start over although repeats are switched on.
    expect(transport.requests.length).toBe(3);
  });

  // In this mode a 401 speaks about the credentials in the body and not about a session, so it
  // reaches the caller as an ordinary `ApiError`.
  it('leaves the session alone on a 401 of mode "none"', async () => {
    const { client, transport, session } = setup();
    transport.push(refusal(401, { code: 'INVALID_CREDENTIALS' }));
    const error = await failureOf(client.post('auth/login', { auth: 'none', body: {} }));
    expect(error).not.toBeInstanceOf(SessionEndedError);
    expect(error).toMatchObject({ name: 'ApiError', status: 401, code: 'INVALID_CREDENTIALS' });
    expect(session.asked).toEqual([]);
    expect(session.ended).toEqual([]);
    expect(transport.requests.length).toBe(1);
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>, ScriptedAnswer]>([
    ['a new project refused with 401', (c) => c.post('projects', { body: { name: 'A' } }), refusal(401)],
    ['a profile read that failed with 503', (c) => c.get('me'), refusal(503)],
  ])('never repeats %s as the user who signed in meanwhile', async (_label, run, answer) => {
    const { client, transport, session } = setup();
    transport.push(
      () => {
        // A scripted function runs when its request is made, so the user changes while the first
        // request is in flight. The owner was fixed as 'u1' at the start: after the 401 the
        // renewal is refused, and after the 503 the retry fails when it asks for a token.
        session.switchUser('u2', 'tok-b');
        return answer;
      },
      ok({ asB: true }),
    );
    const error = await failureOf(run(client));
    expect(error).toBeInstanceOf(SessionEndedError);
    expect(transport.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1']);
    // The failure belongs to the earlier user's request, so the session of the user now signed in
    // must not be ended.
    expect(session.ended).toEqual([]);
  });

  it('sends nothing when nobody is signed in', async () => {
    const { client, transport, session } = setup();
    session.token = null;
    const error = await failureOf(client.get('me'));
    expect(error).toMatchObject({ name: 'SessionEndedError', reason: 'expired' });
    expect(transport.requests.length).toBe(0);
  });

  // A refresh token may be spent by the first attempt even if its answer is lost, so the renewal
  // is marked not idempotent. The 503 would be repeated for any other GET-like request, but here
  // the queued pair stays unused after one send.
  it('refreshes in mode "none" and never repeats the renewal', async () => {
    const { client, transport } = setup();
    transport.push(refusal(503), ok({ accessToken: 'a', refreshToken: 'r' }));
    await expect(client.refresh({ refreshToken: 'ref-9' })).rejects.toMatchObject({ status: 503 });
    expect(transport.requests.length).toBe(1);
    transport.push(ok({ accessToken: 'a', refreshToken: 'r' }));
    expect(await client.refresh({ refreshToken: 'ref-9' })).toEqual(
      parseTokenPair({ accessToken: 'a', refreshToken: 'r' }),
    );
  });
});

describe('decoding answers', () => {
  const reader = (value: unknown): string => {
    // Must come before the type check, since `typeof null` is 'object' and an empty answer would
    // otherwise read as one.
    if (value === null) return 'empty';
    if (typeof value !== 'object') throw new ShapeError('thing');
    return 'object';
  };

  it.each<[string, ScriptedAnswer, unknown, unknown]>([
    ['a 204', { status: 204 }, undefined, 'empty'],
    ['a blank 200', { status: 200, body: ' \n ' }, undefined, 'empty'],
    ['a JSON object', ok({ a: 1 }), { a: 1 }, 'object'],
  ])('%s gives %p without a reader and %p with one', async (_label, answer, bare, read) => {
    const { client, transport } = setup();
    // Queued twice because the same answer is fetched once without and once with a reader. An
    // empty answer gives the caller undefined, but the reader is called with null, so it can
    // decide what emptiness means.
    transport.push(answer, answer);
    expect(await client.get('x')).toEqual(bare);
    expect(await client.get('x', { parse: reader })).toEqual(read);
  });

  // The two causes come from different steps: `JSON.parse` fails on the page, while 3 parses well
  // and is refused by the reader. The `never[]` parameters let error classes with unlike
  // constructors share the column.
  it.each<[string, ScriptedAnswer, new (...args: never[]) => Error]>([
    ['an HTML page with 200', { status: 200, body: '<!doctype html>' }, SyntaxError],
    ['JSON the reader refuses', ok(3), ShapeError],
  ])('%s is BAD_RESPONSE with the failure as its cause', async (_label, answer, cause) => {
    const { client, transport } = setup();
    transport.push(answer);
    const error = await failureOf(client.get('x', { parse: reader }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 200,
      code: 'BAD_RESPONSE',
      message: 'The server sent an answer this version of the app cannot read.',
      body: null,
      retryAfterSeconds: null,
    });
    expect((error as ApiError).cause).toBeInstanceOf(cause);
  });

  it('returns JSON of any shape without a reader', async () => {
    const { client, transport } = setup();
    transport.push(ok([1, 'two']));
    expect(await client.get('x')).toEqual([1, 'two']);
  });

  // In the last row reading the body fails, yet the status is known, so the result is still an
  // `ApiError` with a code made from 404. Only a time-out or an abort during that read would
  // replace it.
  it.each<[string, ScriptedAnswer, Record<string, unknown>]>([
    ['an HTML 502', { status: 502, body: '<html>bad gateway</html>' }, { code: 'HTTP_502', body: null }],
    [
      'a 403 with the server error',
      refusal(403, { code: 'FORBIDDEN', error: 'No.' }),
      { code: 'FORBIDDEN', message: 'No.' },
    ],
    ['an error whose body breaks off', { status: 404, body: '{"co', cutOff: true }, { code: 'HTTP_404' }],
  ])('%s becomes its ApiError and never crashes', async (_label, answer, expected) => {
    const { client, transport } = setup({ retry: null });
    transport.push(answer);
    expect(await failureOf(client.get('x'))).toMatchObject(expected);
  });

  // With a success status there is no refusal to report, so the broken body becomes a
  // `NetworkError`, which counts as retryable for idempotent requests.
  it('reports a body that breaks off as cut off', async () => {
    const { client, transport } = setup({ retry: null });
    transport.push({ status: 200, body: '{"a":', cutOff: true });
    expect(await failureOf(client.get('x'))).toMatchObject({
      name: 'NetworkError',
      message: 'The answer was cut off.',
      timedOut: false,
    });
  });
});

describe('reports to the network monitor', () => {
  it('samples a GET answered with 500, notes any answer of a POST, and counts failures', async () => {
    const { client, transport, observer } = setup({ retry: null });
    transport.push(refusal(500), refusal(500), noAnswer);
    await client.get('x').catch(() => undefined);
    await client.post('x').catch(() => undefined);
    await client.post('x').catch(() => undefined);
    // A 500 is still an answer, so it says something about the connection and is timed. Only a GET
    // gives a sample; a POST proves no more than that the server can be reached.
    expect(observer.events).toEqual(['sample:25', 'reachable', 'failure']);
  });

  it('reports each attempt, the repeat after a renewal included, and ignores a failing monitor', async () => {
    const { client, transport, observer } = setup();
    transport.push(refusal(401), ok({ accessToken: 'tok-2', refreshToken: 'r' }), ok(1));
    await client.get('x');
    // The middle entry is the renewal, which is a POST; the GETs around it are timed separately,
    // so the time spent renewing does not enter a sample.
    expect(observer.events).toEqual(['sample:25', 'reachable', 'sample:25']);

    const failing = new ApiClient({
      baseUrl: BASE,
      session: new FakeSession(),
      appVersion: () => 'v',
      fetch: new ScriptedTransport().push(ok(7)).request,
      observer: {
        // `observe` swallows this error; if it escaped, a request that had been answered would
        // fail because of its monitor.
        sample: () => {
          throw new Error('monitor broke');
        },
        failure: () => undefined,
      },
    });
    expect(await failing.get('x')).toBe(7);
  });
});

describe('posting with an explicit token', () => {
  // This path goes straight to a single send, past both the session and the retry logic. So the
  // 401 ends nothing, and the missing answer is not tried again although `setup` has repeats
  // switched on.
  it('sends the "none" headers with that token, "{}" and no studio; a refusal fails without renewal', async () => {
    const { client, transport, session } = setup();
    transport.push(refusal(401, { code: 'UNAUTHENTICATED' }), noAnswer);
    const error = await failureOf(client.postWithToken('auth/logout', undefined, 'old-token'));
    expect(error).toMatchObject({ name: 'ApiError', status: 401 });
    expect(transport.requests[0].headers).toEqual({
      Accept: 'application/json',
      'X-App-Version': '2.0.1',
      'X-Device-Id': 'dev-1',
      Authorization: 'Bearer old-token',
      'Content-Type': 'application/json',
    });
    expect(transport.requests[0].body).toBe('{}');
    expect(session.asked).toEqual([]);
    expect(session.ended).toEqual([]);
    // An empty token is treated like none and the header is left out, instead of sending "Bearer"
    // with nothing after it.
    await expect(client.postWithToken('auth/logout', {}, '')).rejects.toBeInstanceOf(NetworkError);
    expect(transport.requests[1].headers.Authorization).toBeUndefined();
    expect(transport.requests.length).toBe(2);
  });
});

describe('the version header', () => {
  // Dashes go before the id is cut to 8 units, and the whole value is cut to 50. Neither cut
  // splits a surrogate pair: 49 letters and an emoji make 51 units, so the emoji is dropped whole
  // and 49 remain, and 'abcdefg😀1' shortens to 7 letters for the same reason.
  it.each([
    ['0a1b2c3d-4e5f-6789-abcd-ef0123456789', '2.0.1', '2.0.1+0a1b2c3d'],
    [null, '2.0.1', '2.0.1'],
    ['0a1b2c3d', 'v'.repeat(60), 'v'.repeat(50)],
    ['abc', `${'v'.repeat(49)}😀`, 'v'.repeat(49)],
    ['abcdefg😀-1', '1.0', '1.0+abcdefg'],
  ])('bundle %p and version %p give %p', (bundle, version, expected) => {
    expect(appVersionHeader(bundle, version)).toBe(expected);
  });

  // An `Error` passed as a value is thrown by that read-out instead of returned, so one table can
  // hold both odd values and failing updaters.
  const source = (id: unknown, min: unknown = 'min') => ({
    bundleId: () => {
      if (id instanceof Error) throw id;
      return id;
    },
    minBundleId: () => {
      if (min instanceof Error) throw min;
      return min;
    },
  });

  it('takes the running bundle from the updater it was given', () => {
    setBundleIdSource(source('0a1b2c3d-9999-4000-8000-000000000000'));
    try {
      expect(appVersionHeader(undefined, '1.0')).toBe('1.0+0a1b2c3d');
    } finally {
      // The source is module state shared by later tests, so it is reset even when the expectation
      // fails. With null there is no running bundle to name, and the header is the bare version.
      setBundleIdSource(null);
    }
    expect(appVersionHeader(undefined, '1.0')).toBe('1.0');
  });

  // An id counts only if it is non-empty text and neither the nil id nor the minimum one. A
  // minimum that cannot be read does not discard a good id, so 'b-1' survives.
  it.each<[string, ReturnType<typeof source> | null, string | null]>([
    ['no updater', null, null],
    ['an empty id', source(''), null],
    ['the nil id', source('00000000-0000-0000-0000-000000000000'), null],
    ['the minimum id', source('min'), null],
    ['a failing updater', source(new Error('no module')), null],
    ['a failing minimum', source('b-1', new Error('no')), 'b-1'],
    ['an update', source('b-1'), 'b-1'],
    ['an id that is no text', source(42), null],
  ])('the running bundle with %s', (_label, updater, expected) => {
    // An explicit null reaches the function as "no updater"; only undefined would select the
    // module's current source through the default parameter.
    expect(currentBundleId(updater)).toBe(expected);
  });
});
