/*
 * Exercises the consent notice, the first sign-in state and the world reset over real HTTP against
 * one studio server shared by all tests. Each test starts from a fresh seed, then signs in as the
 * demo member and passes the bearer token to later calls. State is changed directly through
 * studio.control and observed mostly through the API, so a control call has to come before the
 * request that should see it.
 */
import { startStudio, type Studio } from '../server';
import { NOTICE_VERSION } from '../data';

let studio: Studio;

async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The header goes out only with a body, so a GET carries no content type.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${studio.url}/api/mobile/v1/${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // {}.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function signIn(): Promise<{ token: string; consent: unknown }> {
  const { demoEmail, demoPassword } = studio.settings;
  const { status, json } = await call('POST', 'auth/login', {
    body: { email: demoEmail, password: demoPassword, deviceId: 'device-1' },
  });
  expect(status).toBe(200);
  return { token: String(json.accessToken), consent: json.consent };
}

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
});
afterAll(() => studio.close());
// The server outlives the tests, so without this a member returned to first sign-in would leak
// into the next test.
beforeEach(() => studio.control.restoreSeed());

describe('the consent notice', () => {
  it.each([
    ['te', 'te', 'స్టూడియోలో మీ గొంతు'],
    ['hi', 'hi', 'स्टूडियो में आपकी आवाज़'],
    ['en', 'en', 'Your voice in the studio'],
    ['fr', 'en', 'Your voice in the studio'],
    [null, 'en', 'Your voice in the studio'],
  ])('answers lang=%p in %p', async (lang, language, title) => {
    // Each case signs in anew, since the reseed before it ends earlier sessions.
    const { token } = await signIn();
    // A null lang leaves the parameter out entirely, which tests a missing choice apart from an
    // unsupported one such as fr.
    const { status, json } = await call('GET', `consent/notice${lang === null ? '' : `?lang=${lang}`}`, {
      token,
    });
    expect(status).toBe(200);
    expect(json.notice).toMatchObject({ version: NOTICE_VERSION, language, title, underReview: false });
  });
});

describe('first sign-in and the seeded world', () => {
  it('returns the demo member to a first sign-in, and the seed restores consent and companion', async () => {
    expect(studio.control.returnToFirstSignIn(studio.settings.demoEmail)).toBe(true);
    const first = await signIn();
    expect(first.consent).toMatchObject({ needsNotice: true, voiceStorage: { granted: false } });
    const me = await call('GET', 'me', { token: first.token });
    expect(me.json.companion).toMatchObject({ name: null, chosen: false });

    studio.control.restoreSeed();
    // Sessions of the old world are gone with it.
    expect((await call('GET', 'me', { token: first.token })).status).toBe(401);
    // The first token died with the old world, so the seeded values can only be read through a new
    // session.
    const again = await signIn();
    expect(again.consent).toMatchObject({ needsNotice: false, voiceStorage: { granted: true } });
    const seeded = await call('GET', 'me', { token: again.token });
    expect(seeded.json.companion).toMatchObject({ name: 'Anitha', chosen: true });
  });

  it('knows no member of an unknown e-mail', () => {
    expect(studio.control.returnToFirstSignIn('nobody@corvane.studio')).toBe(false);
  });

  it('drops failures and the request log with the world', async () => {
    // Three failures are queued so that any left after the reset would hit the sign-in below,
    // which expects 200.
    studio.control.failNext({ path: 'auth/login', kind: 'status', status: 500, times: 3 });
    studio.control.restoreSeed();
    expect(studio.control.requests).toHaveLength(0);
    await signIn();
  });
});
