/*
 * Runs the sign-in service against the real session manager and key-value stores held in memory,
 * with a fake API and a mocked push call at the edges. A fixture wires these together for one
 * test. Most tests sign u1 in, trigger one operation, then read the session, the preferences or
 * the recorded calls. The service's end listener starts its clean-up without being awaited, so
 * tests that look at that clean-up's later steps wait for the event loop before they assert. The
 * device name helper is tested on its own at the end.
 */
import { ScriptedDeviceInfo } from '../platform/deviceInfo';
import { memoryKvOpener } from '../platform/kv';
import { createAuth, deviceName } from './auth';
import { PendingDeepLink, openUrl } from './deepLinks';
import type { AuthApi, AuthService } from './auth';
import { ApiError, NetworkError } from './errors';
import type { ConsentBody, LoginCredentials } from './mobileApi';
import { parseConsentState } from './readers';
import { parseMe } from './meReader';
import type { ConsentState, LoginResult, Me, Org } from './readers';
import { InMemoryTokenStore, SessionManager } from './session';
import type { StoredSession } from './session';
import { DeviceKv, DevicePrefs, UserKv } from './stores';

const org = (orgId: string): Org => ({ orgId, name: `Studio ${orgId}`, role: 'member', workspaces: [] });
/**
 * Built by the real reader, so the fake answers have the same shape as a parsed server response.
 */
const consent = (needsNotice: boolean): ConsentState => parseConsentState({ needsNotice });

/**
 * The tokens carry the user id: u1 gives a-u1 and r-u1, which lets a recorded logout be matched to
 * its account. Consent is due in the answer, so a fresh sign-in starts with the flag set and a
 * test can see it being cleared.
 */
function loginResult(orgs: readonly Org[], userId = 'u1'): LoginResult {
  return {
    accessToken: `a-${userId}`,
    expiresIn: 900,
    refreshToken: `r-${userId}`,
    user: { id: userId, email: `${userId}@example.com`, name: 'Ana' },
    orgs,
    consent: consent(true),
  };
}

function meOf(
  orgs: readonly Org[],
  name: string | null,
  needsNotice = false,
  activeOrgId: string | null = null,
): Me {
  // Goes through the real reader too. The active studio is part of the input so that a test can
  // show a refresh not following it.
  return parseMe({
    user: { id: 'u1', email: 'u1@example.com', name },
    orgs,
    activeOrgId,
    consent: { needsNotice },
  });
}

/**
 * Stands in for the server. Answers are fields that a test may replace between calls, and an Error
 * put in one is thrown instead of returned. Logins, consents and logouts are recorded before the
 * failure is thrown, so a refused call still shows up in the lists.
 */
class FakeAuthApi implements AuthApi {
  readonly logins: LoginCredentials[] = [];
  readonly consents: ConsentBody[] = [];
  readonly logouts: [string, string | null | undefined, string | null | undefined][] = [];
  loginAnswer: LoginResult | Error = loginResult([org('o1'), org('o2')]);
  consentAnswer: ConsentState | Error = consent(false);
  meAnswer: Me | Error = meOf([org('o1')], 'Ana');
  logoutFailure: Error | null = null;
  /**
   * Awaited inside the call before the answer is given. A test uses it to sign somebody else in
   * while the request is still under way.
   */
  onMe: (() => Promise<void>) | null = null;
  onConsent: (() => Promise<void>) | null = null;
  /**
   * Shared with a test's own log, so that the logout takes its place in one sequence with hooks
   * and state changes.
   */
  log: string[] | null = null;

  async login(credentials: LoginCredentials): Promise<LoginResult> {
    this.logins.push(credentials);
    if (this.loginAnswer instanceof Error) throw this.loginAnswer;
    return this.loginAnswer;
  }

  async recordConsent(body: ConsentBody): Promise<ConsentState> {
    this.consents.push(body);
    // The body is already recorded here, and the answer is read only after this wait, so the
    // callback can change what the call returns.
    await this.onConsent?.();
    if (this.consentAnswer instanceof Error) throw this.consentAnswer;
    return this.consentAnswer;
  }

  async me(): Promise<Me> {
    await this.onMe?.();
    if (this.meAnswer instanceof Error) throw this.meAnswer;
    return this.meAnswer;
  }

  async logout(accessToken: string, refreshToken?: string | null, pushToken?: string | null): Promise<void> {
    this.log?.push('logout');
    this.logouts.push([accessToken, refreshToken, pushToken]);
    if (this.logoutFailure) throw this.logoutFailure;
  }
}

interface Fixture {
  auth: AuthService;
  api: FakeAuthApi;
  session: SessionManager;
  prefs: DevicePrefs;
  users: UserKv;
  unregisterPush: jest.Mock<Promise<string | null>, []>;
  pendingLink: PendingDeepLink;
}

/**
 * Both stores are opened through one in-memory opener but under different names, and the session
 * gets the same user store as the service, so entries written for a user are the ones a sign-out
 * erases. Creating the service registers its end listener, which therefore hears the end that
 * restoring without a stored session brings.
 */
function fixture(stored: StoredSession | null = null): Fixture {
  const open = memoryKvOpener();
  const users = new UserKv(open, 'director.user');
  const prefs = new DevicePrefs(new DeviceKv(open, 'director.device'));
  // The clock stands still, so no token ages during a test.
  const session = new SessionManager(new InMemoryTokenStore(stored), 'device-1', () => 1_000_000, users);
  const api = new FakeAuthApi();
  const unregisterPush = jest.fn(async (): Promise<string | null> => {
    // Clearing the id is part of the mock because the clean-up looks at it: once it is null, the
    // clean-up that follows a sign-out does not unregister a second time.
    prefs.pushRegistrationId = null;
    return 'push-token-1';
  });
  const pendingLink = new PendingDeepLink();
  const auth = createAuth({
    api,
    session,
    unregisterPush,
    deviceName: async () => 'Fairphone FP5',
    appVersion: () => '1.4.0',
    prefs,
    users,
    pendingLink,
  });
  return { auth, api, session, prefs, users, unregisterPush, pendingLink };
}

/**
 * Immediates run after the pending promise callbacks, so a clean-up that waits on nothing but
 * resolved promises has finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Restoring comes first, as at a launch, and with nothing stored it sets off a clean-up for no
 * user. The final wait lets that clean-up finish before a test sets a registration or adds a hook
 * that it would otherwise pick up. The user ends up in o1, the first of the two studios, with one
 * cached entry to be erased.
 */
async function signedIn(f: Fixture): Promise<void> {
  await f.session.restore();
  await f.auth.signIn('u1@example.com', 'pw');
  f.users.set('cache.thread.t1', 'kept for u1');
  await settle();
}

describe('signIn', () => {
  it('asks the login endpoint with the device id, name and app version', async () => {
    const f = fixture();
    // The spaces around the address are deliberate: the service hands it on as typed and does no
    // trimming.
    await f.auth.signIn(' u1@example.com ', 'secret');
    expect(f.api.logins).toEqual([
      {
        email: ' u1@example.com ',
        password: 'secret',
        deviceId: 'device-1',
        deviceName: 'Fairphone FP5',
        appVersion: '1.4.0',
      },
    ]);
    expect(f.session.getState().kind).toBe('signedIn');
  });

  // The columns are the case, the remembered studio, the studios in the login answer, then the
  // expected active and remembered ids. With o2 remembered and o1 and o2 offered, o2 wins. With o9
  // remembered, the first studio o1 becomes active and replaces it. Without any studio the active
  // id is null, and o9 stays remembered because null is not written over it.
  it.each([
    ['one of the user’s studios', 'o2', [org('o1'), org('o2')], 'o2', 'o2'],
    ['no studio of the user', 'o9', [org('o1'), org('o2')], 'o1', 'o1'],
    ['nothing', null, [org('o1')], 'o1', 'o1'],
    ['a studio, for a user without any', 'o9', [], null, 'o9'],
  ])('with a last studio naming %s', async (_case, last, orgs, active, remembered) => {
    const f = fixture();
    f.prefs.lastOrgId = last;
    f.api.loginAnswer = loginResult(orgs);
    await f.auth.signIn('u1@example.com', 'pw');
    expect(f.session.activeOrgId).toBe(active);
    expect(f.prefs.lastOrgId).toBe(remembered);
  });

  it('leaves the app signed out and the last studio untouched when the server refuses', async () => {
    const f = fixture();
    // Gives the session a settled signed-out state with no reason, which the refused sign-in must
    // leave exactly as it is.
    await f.session.restore();
    f.prefs.lastOrgId = 'o9';
    const refusal = new ApiError(401, 'INVALID_CREDENTIALS', 'Wrong e-mail or password.');
    f.api.loginAnswer = refusal;
    // Checks identity: the caller receives the very error the API threw, with its code and
    // message, not a wrapped copy.
    await expect(f.auth.signIn('u1@example.com', 'bad')).rejects.toBe(refusal);
    expect(f.session.getState()).toEqual({ kind: 'signedOut', reason: null });
    expect(f.prefs.lastOrgId).toBe('o9');
  });

  it('names the device "android" when its name cannot be had', async () => {
    const f = fixture();
    // The fixture does not hand out its dependencies, so a second service is built over the same
    // session and API, this time with a name lookup that rejects. The sign-in must still go
    // through, since a missing device name is no reason to refuse it.
    const auth = createAuth({
      api: f.api,
      session: f.session,
      unregisterPush: f.unregisterPush,
      deviceName: () => Promise.reject(new Error('no device info')),
      appVersion: () => '1.4.0',
      prefs: f.prefs,
      users: f.users,
    });
    await auth.signIn('u1@example.com', 'pw');
    expect(f.api.logins[0]?.deviceName).toBe('android');
  });
});

describe('answerConsent', () => {
  // The third column is store and train combined: storing refused with training accepted sends
  // false, because training counts only together with storing.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('store %p and train %p sends training %p, six fields in order', async (store, train, training) => {
    const f = fixture();
    await signedIn(f);
    await f.auth.answerConsent(3, 'te', store, train);
    const body = f.api.consents[0];
    // Key order is checked separately, since toEqual ignores it.
    expect(body && Object.keys(body)).toEqual([
      'noticeVersion',
      'language',
      'voiceStorage',
      'voiceTraining',
      'deviceId',
      'appVersion',
    ]);
    expect(body).toEqual({
      noticeVersion: 3,
      language: 'te',
      voiceStorage: store,
      voiceTraining: training,
      deviceId: 'device-1',
      appVersion: '1.4.0',
    });
  });

  it('takes the consent flag from the answer, and keeps it when the request fails', async () => {
    const f = fixture();
    await signedIn(f);
    // The flag came from the login answer, so the failed request below has something to lose.
    expect(f.session.current()?.needsConsent).toBe(true);
    f.api.consentAnswer = new NetworkError('Network unavailable');
    await expect(f.auth.answerConsent(3, 'en', true, false)).rejects.toBeInstanceOf(NetworkError);
    // The request rejects before the session is touched, so the user can still be asked again.
    expect(f.session.current()?.needsConsent).toBe(true);
    f.api.consentAnswer = consent(false);
    await expect(f.auth.answerConsent(3, 'en', true, false)).resolves.toEqual(consent(false));
    expect(f.session.current()?.needsConsent).toBe(false);
  });
  it('leaves the flag of a user who signed in while the answer was on its way alone', async () => {
    const f = fixture();
    await signedIn(f);
    // Signs u2 in between the service noting u1 as the asking user and the answer arriving. The
    // answer says no notice is needed, and writing it would clear the flag that u2's own login has
    // just set.
    f.api.onConsent = async () => {
      f.api.loginAnswer = loginResult([org('o7')], 'u2');
      await f.auth.signIn('u2@example.com', 'pw');
    };
    await f.auth.answerConsent(3, 'en', true, true);
    expect(f.session.current()).toMatchObject({ userId: 'u2', needsConsent: true });
  });
});

describe('refreshMe', () => {
  it('brings studios, name and consent flag into the session, not the profile’s active studio', async () => {
    const f = fixture();
    await signedIn(f);
    // Moves to a studio that the coming profile no longer lists, so the session has to choose
    // again.
    await f.auth.switchStudio('o2');
    f.api.meAnswer = meOf([org('o1'), org('o3')], 'Ana Rao', false, 'o3');
    await f.auth.refreshMe();
    expect(f.session.current()).toMatchObject({
      orgs: [org('o1'), org('o3')],
      activeOrgId: 'o1',
      name: 'Ana Rao',
      needsConsent: false,
    });
  });

  it('keeps the stored name when the profile has none, and the active studio while the user is in it', async () => {
    const f = fixture();
    await signedIn(f);
    await f.auth.switchStudio('o2');
    // The null name must not overwrite Ana, and o2 is still listed, so the active studio has no
    // reason to change.
    f.api.meAnswer = meOf([org('o1'), org('o2')], null, true);
    await f.auth.refreshMe();
    expect(f.session.current()).toMatchObject({ name: 'Ana', activeOrgId: 'o2', needsConsent: true });
  });

  it('leaves the record of a user who signed in while the answer was on its way alone', async () => {
    const f = fixture();
    await signedIn(f);
    // The service noted u1 before asking, and by the time the profile arrives the session belongs
    // to u2.
    f.api.onMe = async () => {
      f.api.loginAnswer = loginResult([org('o7')], 'u2');
      await f.auth.signIn('u2@example.com', 'pw');
    };
    f.api.meAnswer = meOf([org('o1')], 'Ana', true);
    await f.auth.refreshMe();
    // The studio list tells the two apart: o7 came with u2's login, o1 with the late profile of
    // u1.
    expect(f.session.current()).toMatchObject({ userId: 'u2', orgs: [org('o7')], name: 'Ana' });
    expect(f.session.current()?.needsConsent).toBe(true);
  });
});

describe('switchStudio', () => {
  it('makes a studio of the user active and remembers it as the device’s last studio', async () => {
    const f = fixture();
    await signedIn(f);
    await f.auth.switchStudio('o2');
    expect([f.session.activeOrgId, f.prefs.lastOrgId]).toEqual(['o2', 'o2']);
  });

  it('ignores a studio the user is not in and rewrites the unchanged active studio', async () => {
    const f = fixture();
    await signedIn(f);
    // A stale value, put there to show that the preference is rewritten from the session's active
    // studio and not from the requested id. The session ignores o9, so o1 is what gets stored.
    f.prefs.lastOrgId = 'o9';
    await f.auth.switchStudio('o9');
    expect([f.session.activeOrgId, f.prefs.lastOrgId]).toEqual(['o1', 'o1']);
  });

  it('applies two switches in a row in order', async () => {
    const f = fixture();
    await signedIn(f);
    // Neither call waits for the other, and the later one must win in the session and in the
    // preference alike.
    await Promise.all([f.auth.switchStudio('o2'), f.auth.switchStudio('o1')]);
    expect([f.session.activeOrgId, f.prefs.lastOrgId]).toEqual(['o1', 'o1']);
  });
});

describe('signOut', () => {
  it('runs the hooks, unregisters push, logs out, erases the user’s entries, then ends the session', async () => {
    const f = fixture();
    await signedIn(f);
    f.prefs.pushRegistrationId = 'reg-1';
    const log: string[] = [];
    f.api.log = log;
    f.auth.addSignOutHook(async () => {
      // Noting the session state tells the two runs apart: the first happens while the user is
      // still signed in, so a hook can still work with the session, the second after it has ended.
      log.push(`hook:${f.session.getState().kind}`);
    });
    f.unregisterPush.mockImplementation(async () => {
      log.push('unregister');
      f.prefs.pushRegistrationId = null;
      return 'push-token-1';
    });
    // Taken before the spy replaces the method. Calling the method through the store inside the
    // mock would call the mock itself without end, and the entries do have to be erased for the
    // later check.
    const clear = f.users.clearUser.bind(f.users);
    jest.spyOn(f.users, 'clearUser').mockImplementation((userId) => {
      log.push(`clear:${userId}`);
      clear(userId);
    });
    f.session.subscribe((state) => log.push(`state:${state.kind}`));
    await f.auth.signOut();
    // Signing out resolves once the session has ended, without waiting for the clean-up that the
    // end has started. The last two log entries come from that clean-up.
    await settle();
    // The end's own clean-up runs the hooks and the per-user clear a second time.
    expect(log).toEqual([
      'hook:signedIn',
      'unregister',
      'logout',
      'clear:u1',
      'state:signedOut',
      'hook:signedOut',
      'clear:u1',
    ]);
    // The tokens come from the record read before anything else ran, and the push token from the
    // unregistering, which is why that step precedes the logout.
    expect(f.api.logouts).toEqual([['a-u1', 'r-u1', 'push-token-1']]);
    expect(f.users.keys()).toEqual([]);
    expect(f.session.getState()).toEqual({ kind: 'signedOut', reason: 'signedOut' });
    // The end's clean-up finds no registration left, so push is unregistered once.
    expect(f.unregisterPush).toHaveBeenCalledTimes(1);
  });

  it('succeeds locally without network and erases only this user’s data', async () => {
    const f = fixture();
    await signedIn(f);
    f.api.logoutFailure = new NetworkError('Network unavailable');
    // Fails once, so no push token is known and the logout is sent with null in its place.
    f.unregisterPush.mockRejectedValueOnce(new NetworkError('Network unavailable'));
    // Writes an entry under another user, then switches back to u1, so that the sign-out has a
    // neighbour's data it must leave alone.
    f.users.setUser('u9');
    f.users.set('draft', 'u9 keeps this');
    f.users.setUser('u1');
    await expect(f.auth.signOut()).resolves.toBeUndefined();
    expect(f.api.logouts).toEqual([['a-u1', 'r-u1', null]]);
    expect(f.session.getState()).toEqual({ kind: 'signedOut', reason: 'signedOut' });
    // The store shows one user's entries at a time, so each user is selected again before looking.
    f.users.setUser('u1');
    expect(f.users.keys()).toEqual([]);
    f.users.setUser('u9');
    expect(f.users.getString('draft')).toBe('u9 keeps this');
  });

  it('without a current record sends no logout and clears nothing, but still ends with the reason', async () => {
    const f = fixture();
    await f.session.restore();
    // Spied on after restoring, so only the sign-out is watched.
    const clearUser = jest.spyOn(f.users, 'clearUser');
    await f.auth.signOut('expired');
    // Lets the end's own clean-up run before the negative checks. It gets no user id either, so it
    // has nothing to clear.
    await settle();
    expect(f.api.logouts).toEqual([]);
    expect(clearUser).not.toHaveBeenCalled();
    expect(f.session.getState()).toEqual({ kind: 'signedOut', reason: 'expired' });
  });

  it('goes on past a failing hook', async () => {
    const f = fixture();
    await signedIn(f);
    const later = jest.fn(async () => undefined);
    f.auth.addSignOutHook(() => Promise.reject(new Error('hook broke')));
    f.auth.addSignOutHook(later);
    await f.auth.signOut();
    // The number of calls is left open, because the clean-up after the end runs the hooks as well.
    expect(later).toHaveBeenCalled();
    expect(f.session.getState().kind).toBe('signedOut');
  });

  it('ends the session even when erasing the user’s entries fails, and reports that failure', async () => {
    const f = fixture();
    await signedIn(f);
    const broken = new Error('storage broken');
    jest.spyOn(f.users, 'clearUser').mockImplementation(() => {
      throw broken;
    });
    // The session is ended in a finally block, so the storage error reaches the caller only after
    // the user is signed out. The clean-up meets the same error again and swallows it.
    await expect(f.auth.signOut()).rejects.toBe(broken);
    expect(f.session.getState()).toEqual({ kind: 'signedOut', reason: 'signedOut' });
  });

  it('stops running a hook once it is removed', async () => {
    const f = fixture();
    await signedIn(f);
    const hook = jest.fn(async () => undefined);
    const remove = f.auth.addSignOutHook(hook);
    remove();
    await f.auth.signOut();
    // Covers the second round of hooks too: a removed hook must be absent from both.
    await settle();
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('the clean-up after a session ends', () => {
  it('is the first end listener: it starts before listeners registered after it', async () => {
    const f = fixture();
    await signedIn(f);
    const order: string[] = [];
    f.auth.addSignOutHook(async () => {
      order.push('auth clean-up');
    });
    // Registered after the service's listener. The clean-up calls its first hook before it gives
    // up control for the first time, so the hook's entry comes first without any waiting. This
    // holds for the start of the clean-up, not for the steps behind its first await.
    f.session.onEnd(() => order.push('later listener'));
    await f.session.end('revoked');
    expect(order).toEqual(['auth clean-up', 'later listener']);
  });

  it('on any end erases the ended user’s entries and removes a push registration', async () => {
    const f = fixture();
    await signedIn(f);
    f.prefs.pushRegistrationId = 'reg-1';
    // Ends the session directly, without the sign-out steps, so the erasing and unregistering seen
    // below are the work of the end listener alone.
    await f.session.end('reusedElsewhere');
    await settle();
    f.users.setUser('u1');
    expect(f.users.keys()).toEqual([]);
    expect(f.unregisterPush).toHaveBeenCalledTimes(1);
  });

  const LINK = 'corvanestudio://director/0190b000-0000-7000-8000-000000000001';
  it.each(['signedOut', 'revoked', 'expired'] as const)(
    'drops a deep link still waiting when a session ends (%s), so the next member never follows it',
    async (reason) => {
      const f = fixture();
      await signedIn(f);
      expect(openUrl(LINK, null, f.pendingLink)).toBe(true);
      await f.session.end(reason);
      // No extra wait is needed, because the listener empties the slot itself, ahead of the
      // clean-up that runs on in the background.
      expect(f.pendingLink.get()).toBeNull();
    },
  );

  it('keeps the link a launch without a stored session was opened with', async () => {
    const f = fixture(null);
    expect(openUrl(LINK, null, f.pendingLink)).toBe(true);
    // Restoring without a stored session also reports an end, but with a null user. The listener
    // clears the link only for a real user, so a link that opened the app survives until somebody
    // signs in.
    await f.session.restore();
    expect(f.pendingLink.get()).not.toBeNull();
  });

  it('leaves push alone when no registration is stored', async () => {
    const f = fixture();
    await signedIn(f);
    await f.session.end('expired');
    await settle();
    expect(f.unregisterPush).not.toHaveBeenCalled();
  });

  it('removes a registration left behind when a launch finds no stored session', async () => {
    const f = fixture(null);
    f.prefs.pushRegistrationId = 'reg-left';
    // The end reported here has no user, so no entries are cleared, yet the registration is
    // checked regardless of the user.
    await f.session.restore();
    await settle();
    expect(f.unregisterPush).toHaveBeenCalledTimes(1);
  });

  it('swallows every failure of its own', async () => {
    const f = fixture();
    await signedIn(f);
    f.prefs.pushRegistrationId = 'reg-1';
    f.unregisterPush.mockRejectedValueOnce(new Error('push broke'));
    jest.spyOn(f.users, 'clearUser').mockImplementation(() => {
      throw new Error('storage broke');
    });
    // Both steps fail in one run, first the erasing, then the unregistering. Each has its own
    // catch, so the first failure does not keep the second step from being tried.
    await expect(f.auth.clearLocalData('u1')).resolves.toBeUndefined();
  });
});

describe('deviceName', () => {
  // The limit is 200 UTF-16 units. M, a space and 198 of the 300 x make exactly 200. In the
  // surrogate case M, the space and 197 x make 199, and the emoji needs two more units. A plain
  // cut at 200 would keep half of it, so the whole character is dropped and the name is 199 long.
  it.each([
    ['manufacturer and model', { manufacturer: 'Fairphone', model: 'FP5' }, 'Fairphone FP5'],
    ['an unknown manufacturer', { manufacturer: 'unknown', model: 'FP5' }, 'FP5'],
    ['an empty model', { manufacturer: 'Fairphone', model: '' }, 'Fairphone'],
    ['both unknown', { manufacturer: 'unknown', model: 'unknown' }, 'android'],
    ['both empty', { manufacturer: '', model: '' }, 'android'],
    ['a name over 200 characters', { manufacturer: 'M', model: 'x'.repeat(300) }, `M ${'x'.repeat(198)}`],
    [
      'a cut inside a surrogate pair',
      { manufacturer: 'M', model: `${'x'.repeat(197)}😀` },
      `M ${'x'.repeat(197)}`,
    ],
  ])('names a phone with %s', async (_case, facts, expected) => {
    await expect(deviceName(new ScriptedDeviceInfo(facts))).resolves.toBe(expected);
  });

  it('falls back to "android" when a lookup fails', async () => {
    // One failing lookup discards the whole name, even if the manufacturer could be read, because
    // both lookups share one try block.
    await expect(deviceName(new ScriptedDeviceInfo().fail('model'))).resolves.toBe('android');
  });
});
