// The API client and the session manager together, over loopback HTTP against the
// studio stand-in: sign-in, renewal before expiry and after a refusal, and session ends.
import { startStudio, type Studio } from '../../studio/server';
import { http } from '../platform/httpAdapter';
import { ApiClient } from './apiClient';
import { SessionEndedError, type EndReason } from './errors';
import { parseLogin } from './readers';
import { parseMe } from './meReader';
import { InMemoryTokenStore, SessionManager } from './session';

/**
 * The studio starts once and its data lasts for the whole file, while session, client and ends are
 * replaced before each test. Signed-in state therefore never carries over, but users and projects
 * do.
 */
let studio: Studio;
let session: SessionManager;
let client: ApiClient;
/**
 * Each entry is one onEnd call. Tests compare the whole list, so a session that ended twice would
 * fail just like one that ended for the wrong reason.
 */
let ends: [EndReason | null, string | null][];

/**
 * The login goes out with auth 'none' because there is no token yet. The reply changes nothing
 * until session.signIn receives it, and the device id sent is the one the session itself holds.
 */
async function signIn(email = studio.settings.demoEmail): Promise<void> {
  const login = await client.post('auth/login', {
    auth: 'none',
    body: { email, password: 'session-pass', deviceId: session.deviceId },
    parse: parseLogin,
  });
  await session.signIn(login);
}

const OTHER_EMAIL = 'bo@corvane.test';

/**
 * The exact counts expected below rely on the control reset before each test; without it, renewals
 * from earlier tests would be added in.
 */
const refreshes = (): number => studio.control.requestsTo('auth/refresh', 'POST').length;

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'session-pass' } });
  // A second member of the same studio, who signs in on this phone after the first.
  const other = studio.data.addUser({ email: OTHER_EMAIL, password: 'session-pass', name: 'Bo' });
  // Bo joins each studio that exists at this point, so the second sign-in also has a studio to
  // work in.
  for (const orgId of studio.data.orgs.keys())
    studio.data.memberships.push({ userId: other.id, orgId, role: 'member', workspaces: [] });
});
afterAll(() => studio.close());

beforeEach(async () => {
  studio.control.reset();
  // This has to precede signIn at the end of the hook, because the lifetime applies to tokens
  // issued afterwards. With 900 a token is not yet due for renewal, so tests start without one.
  studio.control.setAccessTtl(900);
  session = new SessionManager(new InMemoryTokenStore(), 'device-session-1', Date.now, {
    setUser: () => undefined,
  });
  ends = [];
  session.onEnd((reason, userId) => ends.push([reason, userId]));
  client = new ApiClient({
    baseUrl: studio.url,
    session,
    appVersion: () => '1.0.0',
    fetch: http.request,
    retry: {
      retries: 2,
      backoff: { baseMs: 600, maxMs: 8000 },
      maxRetryAfterMs: 10000,
      // Waits resolve at once, so up to two retries run without the 600 to 8000 ms backoff slowing
      // the tests.
      sleep: async () => undefined,
    },
  });
  await signIn();
});

describe('the session over the stand-in', () => {
  it('signs in into the first studio and reads the profile there', async () => {
    const state = session.getState();
    expect(state.kind).toBe('signedIn');
    const me = await client.get('me', { parse: parseMe });
    expect(me.activeOrgId).toBe(session.activeOrgId);
    expect(me.user.id).toBe(session.userId);
    const [seen] = studio.control.requestsTo('me');
    expect(seen.headers['x-studio-org']).toBe(session.activeOrgId);
  });

  it('renews a token about to expire once for many concurrent requests', async () => {
    // The token from beforeEach already has the long lifetime, so the test ends that session and
    // signs in again to get one issued with 30.
    studio.control.setAccessTtl(30);
    await session.end('signedOut');
    await signIn();
    const expiring = session.current()?.accessToken;
    // The lifetime goes back up before any request, so the renewed token is not itself about to
    // expire and cannot cause a second renewal.
    studio.control.setAccessTtl(900);

    // All six calls start before any is awaited, so they meet the same expiring token and have to
    // share a single renewal.
    const answers = await Promise.all(Array.from({ length: 6 }, () => client.get('me', { parse: parseMe })));
    expect(answers).toHaveLength(6);
    expect(refreshes()).toBe(1);
    const renewed = session.current()?.accessToken;
    expect(renewed).not.toBe(expiring);
    // No request may carry the old token: the renewal has to finish before the first of them is
    // sent, not after a refusal.
    for (const request of studio.control.requestsTo('me'))
      expect(request.headers.authorization).toBe(`Bearer ${renewed}`);
  });

  it('renews once after a 401 and repeats the refused requests with the new token', async () => {
    studio.control.expireAccessTokens();
    const answers = await Promise.all([client.get('me'), client.get('me'), client.get('wallet')]);
    expect(answers).toHaveLength(3);
    expect(refreshes()).toBe(1);
    // Two profile reads are refused and each is sent once more, which makes four. The wallet
    // request shares the renewal but is not counted here.
    expect(studio.control.requestsTo('me').length).toBe(4);
    expect(session.getState().kind).toBe('signedIn');
  });

  it.each([
    ['SESSION_REVOKED', 'revoked'],
    ['REFRESH_REUSED', 'reusedElsewhere'],
    ['UNAUTHENTICATED', 'expired'],
  ] as const)('a second 401 with %s ends the session as %s', async (code, reason) => {
    const userId = session.userId;
    // Two failures are needed: the first 401 leads to a renewal, which succeeds because only 'me'
    // fails, and the second refuses the repeat. The code of that refusal decides the end reason.
    studio.control.failNext({ path: 'me', kind: 'unauthorized', times: 2, code });
    const error = await client.get('me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionEndedError);
    expect(error).toMatchObject({ reason, cause: { status: 401, code } });
    expect(refreshes()).toBe(1);
    expect(session.getState()).toEqual({ kind: 'signedOut', reason });
    expect(ends).toEqual([[reason, userId]]);
  });

  it('ends the session as "reusedElsewhere" when its refresh token was spent elsewhere', async () => {
    const userId = session.userId;
    const stolen = session.current()?.refreshToken ?? '';
    // A plain fetch bypasses the client, so the session manager never learns of the new tokens and
    // goes on holding the refresh token just spent.
    const elsewhere = await fetch(`${studio.url}/api/mobile/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stolen, deviceId: session.deviceId }),
    });
    expect(elsewhere.status).toBe(200);

    studio.control.expireAccessTokens();
    const error = await client.get('me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionEndedError);
    expect(error).toMatchObject({ reason: 'reusedElsewhere' });
    expect(session.getState()).toEqual({ kind: 'signedOut', reason: 'reusedElsewhere' });
    expect(ends).toEqual([['reusedElsewhere', userId]]);
    // Nothing more is sent for a session that is over.
    const after = await client.get('me').catch((e: unknown) => e);
    // The later error says 'expired' although the session ended as 'reusedElsewhere'. The original
    // reason is found in the session state and the onEnd call, not in errors of later requests.
    expect(after).toMatchObject({ name: 'SessionEndedError', reason: 'expired' });
  });

  it('ends the session as "revoked" when the studio revoked it, with one renewal and no repeat of it', async () => {
    const userId = session.userId;
    studio.control.revokeSessions(studio.settings.demoEmail);
    const error = await client.get('me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionEndedError);
    expect(error).toMatchObject({ reason: 'revoked', cause: { status: 401, code: 'SESSION_REVOKED' } });
    expect(refreshes()).toBe(1);
    // Here the renewal itself is refused, so there is no new token to repeat the read with. In the
    // table above the renewal succeeds, and the repeat is what fails.
    expect(studio.control.requestsTo('me')).toHaveLength(1);
    expect(ends).toEqual([['revoked', userId]]);
  });

  it('keeps the session when the renewal gets no answer, and renews on the next request', async () => {
    studio.control.expireAccessTokens();
    studio.control.failNext({ path: 'auth/refresh', kind: 'drop' });
    // Only one drop is queued, so a retry by the client could renew successfully and hide the
    // failure. Marking the request as not idempotent lets the network error reach the test.
    const error = await client.get('me', { idempotent: false }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'NetworkError' });
    expect(session.getState().kind).toBe('signedIn');
    expect((await client.get('me', { parse: parseMe })).user.id).toBe(session.userId);
  });

  describe('a request in flight when another user signs in', () => {
    /** Holds the request at the stand-in while the first user leaves and the second signs in. */
    async function switchUserDuring<T>(request: () => Promise<T>): Promise<unknown> {
      // Both holds are queued because the helper serves both tests below; each test uses one of
      // them.
      studio.control.failNext({ path: 'me', kind: 'hold' });
      studio.control.failNext({ path: 'projects', method: 'POST', kind: 'hold' });
      // The catch is attached at once, so a rejection during the switch becomes a value instead of
      // an unhandled rejection. A request that wrongly succeeded would return its result and fail
      // the callers' error check.
      const pending = request().catch((e: unknown) => e);
      // Waits until the request has reached the studio. Ending the session sooner could stop it
      // before it was sent, and nothing would be in flight.
      await studio.control.parked();
      // The sign-out ends the first user's tokens at the studio, so the held request is refused.
      studio.control.revokeSessions(studio.settings.demoEmail);
      await session.end('signedOut');
      await signIn(OTHER_EMAIL);
      // This follows the second sign-in, so the first user's request stays held through the whole
      // switch. It also removes the hold the current test did not use.
      studio.control.clearFailures();
      return pending;
    }

    it("does not repeat the first user's new project as the second user", async () => {
      const before = studio.data.projects.length;
      const error = await switchUserDuring(() => client.post('projects', { body: { name: 'A film' } }));
      expect(error).toBeInstanceOf(SessionEndedError);
      expect(studio.control.requestsTo('projects', 'POST')).toHaveLength(1);
      expect(studio.data.projects.length).toBe(before);
      // The late refusal belongs to the first session and must not end the second user's.
      expect(session.current()?.email).toBe(OTHER_EMAIL);
    });

    it("never gives the first user's delayed profile read the second user's profile", async () => {
      const error = await switchUserDuring(() => client.get('me', { parse: parseMe }));
      expect(error).toBeInstanceOf(SessionEndedError);
      expect(studio.control.requestsTo('me')).toHaveLength(1);
      // The second user's own requests go on as usual.
      expect((await client.get('me', { parse: parseMe })).user.email).toBe(OTHER_EMAIL);
    });
  });
});
