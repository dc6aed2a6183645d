// Sign-in, push registration and sign-out against the studio stand-in over loopback.
import { startStudio } from '../../studio/server';
import type { Studio } from '../../studio/server';
import { DEMO_IDS } from '../../studio/data';
import { memoryKvOpener } from '../platform/kv';
import { ScriptedPermissions } from '../platform/permissions';
import { ScriptedPushMessaging } from '../platform/push';
import { MemorySecureStore } from '../platform/secureStore';
import { ApiClient } from './apiClient';
import { createAuth } from './auth';
import type { AuthService } from './auth';
import { ForegroundPushBus } from './foregroundPushes';
import { createMobileApi } from './mobileApi';
import type { MobileApi } from './mobileApi';
import { PUSH_SERVICE, createPush, createPushTokenStore } from './push';
import type { PushService } from './push';
import { InMemoryTokenStore, SessionManager } from './session';
import { DeviceKv, DevicePrefs, UserKv } from './stores';

let studio: Studio;

beforeAll(async () => {
  studio = await startStudio();
});

afterAll(async () => {
  await studio.close();
});

afterEach(() => {
  studio.control.reset();
  // Registered devices live in the studio's data, so they are cleared separately from the control.
  // Tests compare exact device lists, and the last one ends with a registration still in place.
  studio.data.devices.clear();
});

interface App {
  auth: AuthService;
  push: PushService;
  session: SessionManager;
  prefs: DevicePrefs;
  users: UserKv;
  secure: MemorySecureStore;
  messaging: ScriptedPushMessaging;
  api: MobileApi;
}

/**
 * Each call builds a separate app with empty in-memory stores, so nothing is shared between tests
 * on the device side. The session, push and auth parts of one app share the same prefs, user store
 * and API.
 */
function app(): App {
  const open = memoryKvOpener();
  const users = new UserKv(open, 'director.user');
  const prefs = new DevicePrefs(new DeviceKv(open, 'director.device'));
  // The session manager gets the user store itself, so the store follows whoever is signed in and
  // keeps its keys per user.
  const session = new SessionManager(new InMemoryTokenStore(), 'device-int-1', Date.now, users);
  // With retry null a failed request is not sent again, which lets the offline test expect exactly
  // one logout request.
  const client = new ApiClient({ baseUrl: studio.url, session, appVersion: () => '1.4.0', retry: null });
  const api = createMobileApi(client);
  const secure = new MemorySecureStore();
  const messaging = new ScriptedPushMessaging({ token: 'fcm-int-1' });
  const push = createPush({
    messaging,
    permissions: new ScriptedPermissions({ apiLevel: 34, granted: ['postNotifications'] }),
    pushEnabled: true,
    prefs,
    tokens: createPushTokenStore(secure),
    locales: () => ['te-IN'],
    appVersion: () => '1.4.0',
    api,
    openUrl: () => false,
    banner: new ForegroundPushBus(),
  });
  const auth = createAuth({
    api,
    session,
    unregisterPush: () => push.unregisterPush(),
    deviceName: async () => 'Fairphone FP5',
    appVersion: () => '1.4.0',
    prefs,
    users,
  });
  return { auth, push, session, prefs, users, secure, messaging, api };
}

/** What the signed-in stack does: register whenever the active studio becomes a non-empty id. */
function registerOnActiveStudio(a: App): { settled: () => Promise<void> } {
  // Remembers the studio of the previous state, so repeated states with the same id do not
  // register again. Going from null to one studio and then to another registers twice.
  let last: string | null = null;
  let pending: Promise<void> = Promise.resolve();
  a.session.subscribe((state) => {
    const orgId = state.kind === 'signedIn' ? state.session.activeOrgId : null;
    if (orgId !== null && orgId !== '' && orgId !== last)
      pending = a.push.registerPush().catch(() => undefined);
    // Updated on every state, including signed out, where it becomes null. Signing in again to the
    // same studio therefore registers again.
    last = orgId;
  });
  // A function rather than the promise itself, because pending is replaced at each registration.
  // Callers get the newest one, and it never rejects since failures are swallowed above.
  return { settled: () => pending };
}

/**
 * setImmediate fires after the promise callbacks already queued, giving work that the awaited call
 * did not wait for a chance to finish.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function signIn(a: App): Promise<void> {
  // Restoring comes before signing in; with the empty token store it leaves the session signed out
  // with a null reason.
  await a.session.restore();
  await a.auth.signIn(studio.settings.demoEmail, studio.settings.demoPassword);
}

describe('sign-in and sign-out against the studio', () => {
  it('signs in with the device’s details, and signs out erasing this user’s data and the server session', async () => {
    const a = app();
    await signIn(a);
    expect(a.session.getState().kind).toBe('signedIn');
    expect(a.session.activeOrgId).toBe(DEMO_IDS.studio);
    expect(a.prefs.lastOrgId).toBe(DEMO_IDS.studio);
    const [login] = studio.control.requestsTo('auth/login', 'POST');
    expect(login?.body).toMatchObject({
      email: studio.settings.demoEmail,
      deviceId: 'device-int-1',
      deviceName: 'Fairphone FP5',
      appVersion: '1.4.0',
    });

    // Read before signing out, since the session no longer offers it afterwards. It is needed to
    // check the logout header and that the studio refuses the token.
    const accessToken = a.session.current()?.accessToken ?? '';
    a.users.set('chat.draft:t1', 'half a line');
    await a.push.registerPush();
    await a.auth.signOut();
    await settle();

    expect(a.session.getState()).toEqual({ kind: 'signedOut', reason: 'signedOut' });
    expect(a.users.keys()).toEqual([]);
    // Empty keys right after sign-out could just mean that no user is selected. Selecting the same
    // user again shows that the draft was really erased.
    a.users.setUser(DEMO_IDS.user);
    expect(a.users.keys()).toEqual([]);
    const [logout] = studio.control.requestsTo('auth/logout', 'POST');
    // The logout has to carry the token of the session being ended, even though the device drops
    // that session.
    expect(logout?.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(logout?.body).toMatchObject({ pushToken: 'fcm-int-1' });
    expect(studio.data.devices.size).toBe(0);
    // The server no longer honours the old token.
    expect(() => studio.data.authenticate(accessToken)).toThrow();
  });

  it('refuses wrong credentials and stays signed out', async () => {
    const a = app();
    await a.session.restore();
    await expect(a.auth.signIn(studio.settings.demoEmail, 'wrong')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
    });
    expect(a.session.getState()).toEqual({ kind: 'signedOut', reason: null });
    // lastOrgId is written by a successful sign-in, so a refused one must leave it null.
    expect(a.prefs.lastOrgId).toBeNull();
  });

  it('signs out locally and erases this user’s data when the server cannot be reached', async () => {
    const a = app();
    await signIn(a);
    await a.push.registerPush();
    a.users.set('cache.threads.all', '[]');
    // The path '*' matches every request, and 20 drops are more than a sign-out needs, so neither
    // removing the push registration nor the logout gets an answer.
    studio.control.failNext({ path: '*', kind: 'drop', times: 20 });

    await expect(a.auth.signOut()).resolves.toBeUndefined();
    await settle();

    expect(a.session.getState()).toEqual({ kind: 'signedOut', reason: 'signedOut' });
    a.users.setUser(DEMO_IDS.user);
    expect(a.users.keys()).toEqual([]);
    // The local registration id and the stored token go even though the studio never confirmed the
    // removal.
    expect(a.prefs.pushRegistrationId).toBeNull();
    expect(a.secure.peek(PUSH_SERVICE)).toBeNull();
    expect(studio.control.requestsTo('auth/logout', 'POST')).toHaveLength(1);
  });
});

describe('push registration against the studio', () => {
  it('registers when a studio becomes active, and again for the next studio', async () => {
    const a = app();
    // Subscribing before the sign-in matters: the helper reacts to state changes, and the first
    // active studio arrives with the sign-in.
    const stack = registerOnActiveStudio(a);
    await signIn(a);
    await stack.settled();

    const [first] = studio.control.requestsTo('devices', 'POST');
    expect(first?.headers['x-studio-org']).toBe(DEMO_IDS.studio);
    expect(first?.body).toEqual({
      token: 'fcm-int-1',
      platform: 'android',
      appVersion: '1.4.0',
      locale: 'te-IN',
    });
    const device = [...studio.data.devices.values()][0];
    expect(device).toMatchObject({ userId: DEMO_IDS.user, token: 'fcm-int-1', locale: 'te-IN' });
    // The id comes from the studio's answer and is kept on the device, so that sign-out knows
    // which registration to remove.
    expect(a.prefs.pushRegistrationId).toBe(device?.id);
    expect(a.secure.peek(PUSH_SERVICE)).toEqual({ account: 'fcm', secret: 'fcm-int-1' });

    await a.auth.switchStudio(DEMO_IDS.secondStudio);
    await stack.settled();
    const posts = studio.control.requestsTo('devices', 'POST');
    // The exact list also rules out duplicates: one registration for each studio, in the order
    // they became active.
    expect(posts.map((r) => r.headers['x-studio-org'])).toEqual([DEMO_IDS.studio, DEMO_IDS.secondStudio]);
    expect(a.prefs.lastOrgId).toBe(DEMO_IDS.secondStudio);
  });

  it('registers a renewed token while signed in; signing out removes the newest registration', async () => {
    const a = app();
    await signIn(a);
    await a.push.registerPush();
    let renewed: () => void = () => undefined;
    // A promise runs its executor at once, so renewed is already the real resolver before the
    // listener can call it.
    const answered = new Promise<void>((resolve) => (renewed = resolve));
    const watched = {
      // Wraps the real call to signal when the studio has answered, because renew() returns
      // nothing to wait for.
      registerDevice: async (r: Parameters<MobileApi['registerDevice']>[0]) => {
        const id = await a.api.registerDevice(r);
        renewed();
        return id;
      },
      unregisterDevice: (id: string) => a.api.unregisterDevice(id),
    };
    // Sign-in is checked through a function, so the listener can ask when a token arrives instead
    // of relying on the state at the time it was started.
    const stop = a.push.startPushListeners(() => a.session.current() !== null, watched);
    a.messaging.renew('fcm-int-2');
    await answered;
    // The signal fires before the listener has its id back, so one more turn lets it store the new
    // registration before sign-out reads it.
    await settle();
    const tokens = [...studio.data.devices.values()].map((d) => d.token).sort();
    // A new token adds a registration instead of replacing the old one, so the studio now holds
    // two for this user.
    expect(tokens).toEqual(['fcm-int-1', 'fcm-int-2']);
    stop();

    await a.auth.signOut();
    await settle();
    // An earlier registration stays on the server; the newest one and its token are gone.
    expect([...studio.data.devices.values()].map((d) => d.token)).toEqual(['fcm-int-1']);
    expect(a.prefs.pushRegistrationId).toBeNull();
  });
});
