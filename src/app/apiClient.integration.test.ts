// The real client over loopback HTTP against the studio stand-in.
import { DEMO_IDS } from '../../studio/data';
import { startStudio, type Studio } from '../../studio/server';
import { http } from '../platform/httpAdapter';
import { ApiClient, type ApiSession, type RetrySettings } from './apiClient';
import { ApiError, NetworkError } from './errors';
import { parseLogin, parseProjects } from './readers';
import { parseMe } from './meReader';

/**
 * One server serves the whole run, started in `beforeAll`; `beforeEach` resets its control so
 * tests do not affect each other.
 */
let studio: Studio;
let accessToken = '';
/**
 * The waits the client asked for, in milliseconds and in order.
 */
const waits: number[] = [];

// Hands out the token of one sign-in; renewal is the session manager's and is tested beside it.
const session: ApiSession = {
  deviceId: 'device-int-1',
  userId: 'u-int',
  activeOrgId: DEMO_IDS.studio,
  // Reads the variable on each call, so the client built before sign-in still sends the token that
  // `beforeAll` stores afterwards.
  accessToken: async () => accessToken,
  end: async () => undefined,
};

/**
 * Two repeats mean at most three requests. With `random` fixed at 0, a jitter of 0.5 halves each
 * backoff: 600 becomes 300, and the doubled 1200 becomes 600.
 */
const retry: RetrySettings = {
  retries: 2,
  backoff: { baseMs: 600, maxMs: 8000, jitter: 0.5 },
  maxRetryAfterMs: 10000,
  random: () => 0,
  // Records the wait and returns at once, so the repeats take no real time.
  sleep: async (ms) => {
    waits.push(ms);
  },
};

let client: ApiClient;

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'integration-pass' } });
  client = new ApiClient({
    baseUrl: studio.url,
    session,
    appVersion: () => '3.1.0+abcdef12',
    fetch: http.request,
    retry,
  });
  // Signs in over the same client with mode 'none', since there is no token yet. The password must
  // match the `demoPassword` the server was started with.
  const login = await client.post('auth/login', {
    auth: 'none',
    body: { email: studio.settings.demoEmail, password: 'integration-pass', deviceId: session.deviceId },
    parse: parseLogin,
  });
  accessToken = login.accessToken;
});

afterAll(() => studio.close());

beforeEach(() => {
  studio.control.reset();
  // Emptied in place, because `sleep` keeps pushing to this same array.
  waits.length = 0;
});

describe('the client against the stand-in', () => {
  it.each([
    ['studio', 'me', { authorization: `Bearer TOKEN`, 'x-studio-org': DEMO_IDS.studio }],
    ['person', 'consent/notice', { authorization: `Bearer TOKEN` }],
    ['none', 'consent/notice', {}],
  ] as const)('a request of mode %s carries the headers of its mode', async (auth, path, expected) => {
    // The outcome does not matter here; the server has recorded the headers either way.
    await client.get(path, { auth }).catch(() => undefined);
    const [seen] = studio.control.requestsTo(path, 'GET');
    // The table is built before `beforeAll` signs in, so it holds the word TOKEN and the real
    // token is filled in here.
    const want = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [k, v.replace('TOKEN', accessToken)]),
    );
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      'x-app-version': '3.1.0+abcdef12',
      'x-device-id': 'device-int-1',
      ...want,
    });
    // Also checks what must be absent: mode 'person' sends no studio, mode 'none' sends neither
    // studio nor token, and a GET has no content type.
    for (const name of ['authorization', 'x-studio-org', 'content-type'])
      if (!(name in want)) expect(seen.headers[name]).toBeUndefined();
  });

  it('reads the profile and the projects of the active studio', async () => {
    const me = await client.get('me', { parse: parseMe });
    expect(me).toMatchObject({ activeOrgId: DEMO_IDS.studio, role: 'owner', companionChosen: true });
    expect(me.can.director).toBe(true);
    const projects = await client.get('projects', { parse: parseProjects });
    expect(projects.map((p) => p.stage)).toContain('draft');
  });

  it('repeats an idempotent request after 5xx with the backoff waits', async () => {
    studio.control.failNext({ path: 'projects', kind: 'status', status: 503, times: 2 });
    const projects = await client.get('projects', { parse: parseProjects });
    expect(projects.length).toBeGreaterThan(0);
    expect(studio.control.requestsTo('projects').length).toBe(3);
    // Two failures and then a success make three requests with two waits between them: half of
    // 600, then half of 1200.
    expect(waits).toEqual([300, 600]);
  });

  it('does not repeat a request without an idempotency key', async () => {
    // Fails just once, so a repeat would have succeeded and created the project. The 503 reaching
    // the caller shows there was none.
    studio.control.failNext({ path: 'projects', method: 'POST', kind: 'status', status: 503 });
    const error = await client.post('projects', { body: { name: 'Once' } }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 503 });
    expect(studio.control.requestsTo('projects', 'POST').length).toBe(1);
    expect(waits).toEqual([]);
  });

  it("waits a 429's retry-after before the repeat, and gives up at once on a long one", async () => {
    studio.control.failNext({ path: 'me', kind: 'rateLimit', retryAfterSeconds: 2 });
    await client.get('me', { parse: parseMe });
    // The server's 2 seconds are used as they are, 2000 ms, in place of the backoff.
    expect(waits).toEqual([2000]);

    // 30 seconds is 30,000 ms, above the `maxRetryAfterMs` of 10,000, so the 429 goes straight to
    // the caller and `waits` keeps its single entry.
    studio.control.failNext({ path: 'me', kind: 'rateLimit', retryAfterSeconds: 30 });
    const error = await client.get('me').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 429, code: 'RATE_LIMITED', retryAfterSeconds: 30 });
    expect(waits).toEqual([2000]);
  });

  it('repeats a GET whose body broke off, and one that got no answer', async () => {
    // The two faults use up the first two requests, and the third gets the real answer.
    studio.control.failNext({ path: 'me', kind: 'cutOff' });
    studio.control.failNext({ path: 'me', kind: 'drop' });
    const me = await client.get('me', { parse: parseMe });
    expect(me.user.email).toBe(studio.settings.demoEmail);
    expect(studio.control.requestsTo('me').length).toBe(3);
  });

  it('fails with "The answer was cut off." once the repeats are spent', async () => {
    // Three faults cover the first request and both repeats, so the last error reaches the caller.
    studio.control.failNext({ path: 'me', kind: 'cutOff', times: 3 });
    const error = await client.get('me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: 'The answer was cut off.' });
  });

  it('gives up on a body that stalls half-way at the time-out, and repeats it like a lost answer', async () => {
    studio.control.failNext({ path: 'me', kind: 'stall', times: 3 });
    // The time-out covers reading the body and starts anew for each attempt; otherwise the server
    // would not see three requests. With `sleep` faked, the test takes about three times 250 ms.
    const error = await client.get('me', { timeoutMs: 250 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: 'The studio did not answer in time.', timedOut: true });
    expect(studio.control.requestsTo('me').length).toBe(3);
  });

  it("passes on the caller's abort while a stalled body is read", async () => {
    studio.control.failNext({ path: 'me', kind: 'stall' });
    const controller = new AbortController();
    // The monitor hears of the answer once its head has come; the caller gives up then.
    const aborting = new ApiClient({
      baseUrl: studio.url,
      session,
      appVersion: () => '3.1.0',
      fetch: http.request,
      observer: { sample: () => controller.abort(), failure: () => undefined },
    });
    const error = await aborting.get('me', { signal: controller.signal }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AbortError' });
    // A single request shows that an abort is not taken for a lost answer and repeated.
    expect(studio.control.requestsTo('me').length).toBe(1);
  });

  it('reports a 2xx that is not JSON as BAD_RESPONSE without repeating it', async () => {
    studio.control.failNext({ path: 'me', kind: 'notJson' });
    const error = await client.get('me', { parse: parseMe }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 200, code: 'BAD_RESPONSE' });
    expect(studio.control.requestsTo('me').length).toBe(1);
  });

  it('turns an error page that is not JSON into an ApiError of its status', async () => {
    // Three times, because a 502 on a GET is repeated like other 5xx answers. The page cannot be
    // read as JSON, so the body is null and the code and message are built from the status.
    studio.control.failNext({
      path: 'wallet',
      kind: 'status',
      status: 502,
      body: '<html>Bad gateway</html>',
      times: 3,
    });
    const error = await client.get('wallet').catch((e: unknown) => e);
    expect(error).toMatchObject({
      status: 502,
      code: 'HTTP_502',
      body: null,
      message: 'Request failed (502).',
    });
  });

  it("passes the server's refusal with its code and message", async () => {
    const error = await client
      .post('auth/login', { auth: 'none', body: { email: 'nobody@x.test', password: 'p', deviceId: 'd' } })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS' });
    // Checks just that there is some message, as its wording belongs to the server.
    expect((error as ApiError).message).not.toBe('');
  });
});
