// The endpoint table over the real client and session, against the studio stand-in.
import { DEMO_IDS } from '../../studio/data';
import { API_PREFIX } from '../../studio/server';
import { startStudio, type Studio } from '../../studio/server';
import { http } from '../platform/httpAdapter';
import { ApiClient, type RetrySettings } from './apiClient';
import { ApiError, NetworkError } from './errors';
import { createMobileApi, type MobileApi } from './mobileApi';
import { InMemoryTokenStore, SessionManager } from './session';

const PASSWORD = 'integration-pass';
let studio: Studio;
let session: SessionManager;
let mobile: MobileApi;
const waits: number[] = [];

/**
 * sleep notes the delay and returns at once, so a retry costs the tests no real time, and random
 * fixed at 0 gives the same delays on each run.
 */
const retry: RetrySettings = {
  retries: 2,
  backoff: { baseMs: 600, maxMs: 8000, jitter: 0.5 },
  maxRetryAfterMs: 10000,
  random: () => 0,
  sleep: async (ms) => {
    waits.push(ms);
  },
};

/**
 * login only fetches the tokens; session.signIn then keeps them together with the active studio,
 * and later calls depend on that second step. The blanks around the e-mail are there for login to
 * trim.
 */
async function signIn(): Promise<void> {
  const result = await mobile.login({
    email: `  ${studio.settings.demoEmail}  `,
    password: PASSWORD,
    deviceId: session.deviceId,
    deviceName: 'Pixel 9',
    appVersion: '3.1.0',
  });
  await session.signIn(result, DEMO_IDS.studio);
}

beforeAll(async () => {
  // The demo password is set to the one signIn sends, so that the login in beforeEach is accepted.
  studio = await startStudio({ settings: { demoPassword: PASSWORD } });
});

afterAll(() => studio.close());

// The order counts. Failures scripted by the last case are reset before anything is sent, the
// session is restored before the sign-in, and the client is built around this new session, so no
// token carries over from the case before.
beforeEach(async () => {
  studio.control.reset();
  waits.length = 0;
  session = new SessionManager(new InMemoryTokenStore(), 'device-mobile-1', Date.now, {
    setUser: () => undefined,
  });
  await session.restore();
  mobile = createMobileApi(
    new ApiClient({ baseUrl: studio.url, session, appVersion: () => '3.1.0', fetch: http.request, retry }),
  );
  await signIn();
  // Drops the login from the request log, so that each case sees and counts only its own requests.
  studio.control.clearRequests();
});

describe('the endpoint table against the stand-in', () => {
  it('signs in with the trimmed e-mail and reads the profile of the active studio', async () => {
    expect(session.getState()).toMatchObject({ kind: 'signedIn', session: { activeOrgId: DEMO_IDS.studio } });
    const me = await mobile.me();
    expect(me).toMatchObject({ user: { id: session.userId }, activeOrgId: DEMO_IDS.studio });
  });

  it('creates a project that the list then holds, and never repeats a creation that got no answer', async () => {
    const created = await mobile.createProject({ name: '  The Long Take ', logline: '   ' });
    expect(created.name).toBe('The Long Take');
    // The name goes out trimmed, and the logline of blanks is left out of the body, not sent as an
    // empty text.
    expect(studio.control.requestsTo('projects', 'POST')[0]?.body).toEqual({ name: 'The Long Take' });
    expect((await mobile.projects()).map((p) => p.id)).toContain(created.id);

    studio.control.clearRequests();
    // After a drop the client cannot know whether the project was made, and a repeat could make it
    // twice. So exactly one POST is expected, although the retry settings allow two more tries.
    studio.control.failNext({ path: 'projects', method: 'POST', kind: 'drop' });
    await expect(mobile.createProject({ name: 'Twice?' })).rejects.toBeInstanceOf(NetworkError);
    expect(studio.control.requestsTo('projects', 'POST')).toHaveLength(1);

    // A read changes nothing and may be repeated: the first GET is dropped, the second is
    // answered, and the caller sees only the list.
    studio.control.failNext({ path: 'projects', method: 'GET', kind: 'drop' });
    await expect(mobile.projects()).resolves.toEqual(expect.any(Array));
    expect(studio.control.requestsTo('projects', 'GET')).toHaveLength(2);
  });

  it('asks for the notice without a query when no language is given, then records and withdraws consent', async () => {
    const notice = await mobile.consentNotice();
    expect(studio.control.requestsTo('consent/notice')[0]?.query).toEqual({});
    // The consent has to name the version of the notice it answers, so the number is taken from
    // the notice just read; 0 is used only when there is none.
    const version = notice.notice?.version ?? 0;
    const granted = await mobile.recordConsent({
      noticeVersion: version,
      language: 'en',
      voiceStorage: true,
      voiceTraining: true,
    });
    expect(granted.voiceTraining.granted).toBe(true);
    const withdrawn = await mobile.withdrawConsent('voice_training');
    expect(withdrawn.voiceTraining.granted).toBe(false);
    // Consent is kept per purpose: withdrawing training must leave storage granted.
    expect(withdrawn.voiceStorage.granted).toBe(true);
  });

  it('gives a media URL on the base URL, outside the API prefix', async () => {
    const url = await mobile.mediaUrl('image', 'pic 1');
    expect(url.startsWith(`${studio.url}/`)).toBe(true);
    expect(url).not.toContain(API_PREFIX);
  });

  it('registers the device for push and removes the registration by its id', async () => {
    const id = await mobile.registerDevice({
      token: 'fcm-1',
      platform: 'android',
      appVersion: '3.1.0',
      locale: 'te-IN',
    });
    // This id, not the push token, is what unregisterDevice takes, so a caller has to keep it.
    expect(typeof id).toBe('string');
    await expect(mobile.unregisterDevice(id)).resolves.toBeUndefined();
  });

  it('reads the wallet, a profile change, an erasure request and an account request from the stand-in', async () => {
    const wallet = await mobile.wallet();
    // Reserved credits still count in the balance but cannot be spent: a balance of 100 with 30
    // reserved would leave 70 available.
    expect(wallet.availableCredits).toBe(wallet.balanceCredits - wallet.reservedCredits);
    expect(wallet.canBuyCredits).toBe(true);
    const me = await mobile.patchMe({ preferredLanguage: 'hi', companionName: 'Ravi' });
    // Setting a name through patchMe also makes the companion count as chosen, and the call
    // answers with the whole updated profile.
    expect(me).toMatchObject({ preferredLanguage: 'hi', companion: { name: 'Ravi' }, companionChosen: true });
    const erasure = await mobile.requestVoiceErasure();
    expect(erasure).toMatchObject({ status: 'open', requestedAt: expect.any(String) });
    // The request has nothing to say but still carries a JSON object as its body.
    expect(studio.control.requestsTo('consent/erasure-request')[0]?.body).toEqual({});
    await expect(
      mobile.requestAccount({ name: 'Ana', email: ' ana@example.com ', password: 'pw', language: 'te' }),
    ).resolves.toBeUndefined();
    // requestAccount resolves to nothing, so the studio's own data is the place to see what
    // arrived, with the e-mail trimmed.
    expect(studio.data.accountRequests.at(-1)).toMatchObject({ email: 'ana@example.com', language: 'te' });
  });

  it('passes a refused account deletion on with the server’s code', async () => {
    await expect(mobile.deleteAccount('not-the-password')).rejects.toMatchObject({
      name: 'ApiError',
      status: 403,
      code: 'INVALID_PASSWORD',
    });
    // No reason was given, and the body carries it as an empty text instead of leaving the field
    // out.
    expect(studio.control.requestsTo('me/delete-account')[0]?.body).toEqual({
      password: 'not-the-password',
      reason: '',
    });
  });

  it('fails an unreadable profile with "BAD_RESPONSE"', async () => {
    studio.control.failNext({ path: 'me', kind: 'notJson' });
    // Turns the rejection into a value so that two checks can look at it. Should me() succeed, the
    // profile lands here and the class check fails.
    const failure = await mobile.me().catch((e: unknown) => e);
    // An answer did arrive and only its body was unreadable, so this is an ApiError and not the
    // NetworkError of a dropped request.
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: 'BAD_RESPONSE' });
  });

  it('signs out with the session’s own token, which the studio then refuses; offline it still completes', async () => {
    // Taken before the logout, because the tokens are passed in by hand and compared with the
    // request afterwards.
    const record = session.current();
    if (!record) throw new Error('signed in expected');
    await mobile.logout(record.accessToken, record.refreshToken, null);
    const [seen] = studio.control.requestsTo('auth/logout');
    expect(seen?.headers.authorization).toBe(`Bearer ${record.accessToken}`);
    // Logging out concerns the session and no single studio, so the header naming the active one
    // must be absent.
    expect(seen?.headers['x-studio-org']).toBeUndefined();
    expect(seen?.body).toEqual({ refreshToken: record.refreshToken });
    // Both tokens are dead now: the renewal after the 401 is refused and the session ends.
    await expect(mobile.me()).rejects.toMatchObject({ name: 'SessionEndedError' });
    expect(session.getState().kind).toBe('signedOut');

    studio.control.failNext({ path: 'auth/logout', kind: 'drop' });
    // The dropped request must not surface as an error, or a user without a connection could not
    // sign out.
    await expect(mobile.logout('whatever', null, null)).resolves.toBeUndefined();
    // The log was not cleared in between: one entry is the logout above and one the dropped
    // attempt, which shows that it was not repeated.
    expect(studio.control.requestsTo('auth/logout')).toHaveLength(2);
  });
});
