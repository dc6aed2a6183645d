/*
 * Drives the push service through scripted messaging and permissions, a fake server and in-memory
 * storage. A test builds these with `fixture`, scripts answers or failures, calls the service, and
 * then reads what the doubles recorded. Registering passes from the permission question to the
 * token, secure storage, the server and the remembered id, and unregistering clears that state
 * again. Listener tests send taps, messages and renewals through the messaging double and look for
 * the outcome in the link slot, the banner list or the server's records.
 */
import { memoryKvOpener } from '../platform/kv';
import { ScriptedPermissions } from '../platform/permissions';
import { PushUnavailableError, ScriptedPushMessaging } from '../platform/push';
import { MemorySecureStore } from '../platform/secureStore';
import { PendingDeepLink, openUrl } from './deepLinks';
import { ForegroundPushBus } from './foregroundPushes';
import type { ForegroundPush } from './foregroundPushes';
import type { DeviceRegistration } from './mobileApi';
import { PUSH_SERVICE, createPush, createPushTokenStore } from './push';
import type { PushApi, PushService } from './push';
import { DeviceKv, DevicePrefs } from './stores';

const THREAD = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';
const ORG = '0c9e4b7a-1d2f-4a3b-8c5d-6e7f8a9b0c1d';
/**
 * The link names only the thread. The studio travels beside it, as `orgId` in the push data.
 */
const LINK = `corvanestudio://director/${THREAD}`;

/**
 * Each method records its argument before it throws, so refused attempts are visible too. A
 * failure that is set stays in force for later calls until it is put back to null.
 */
class FakePushApi implements PushApi {
  readonly registered: DeviceRegistration[] = [];
  readonly unregistered: string[] = [];
  nextId = 'reg-1';
  registerFailure: Error | null = null;
  unregisterFailure: Error | null = null;

  async registerDevice(registration: DeviceRegistration): Promise<string> {
    this.registered.push(registration);
    if (this.registerFailure) throw this.registerFailure;
    return this.nextId;
  }

  async unregisterDevice(registrationId: string): Promise<void> {
    this.unregistered.push(registrationId);
    if (this.unregisterFailure) throw this.unregisterFailure;
  }
}

interface Fixture {
  push: PushService;
  messaging: ScriptedPushMessaging;
  permissions: ScriptedPermissions;
  prefs: DevicePrefs;
  secure: MemorySecureStore;
  api: FakePushApi;
  slot: PendingDeepLink;
  banners: ForegroundPush[];
}

/**
 * By default push is on, the native component is present and the API level is 34, so the
 * notification permission has to be asked for.
 */
function fixture(
  options: {
    pushEnabled?: boolean;
    present?: boolean;
    apiLevel?: number | null;
    locales?: () => readonly string[];
  } = {},
): Fixture {
  const messaging = new ScriptedPushMessaging({ present: options.present ?? true, token: 'fcm-1' });
  const permissions = new ScriptedPermissions({ apiLevel: options.apiLevel ?? 34 });
  const prefs = new DevicePrefs(new DeviceKv(memoryKvOpener(), 'director.device'));
  const secure = new MemorySecureStore();
  const api = new FakePushApi();
  const slot = new PendingDeepLink();
  const bus = new ForegroundPushBus();
  const banners: ForegroundPush[] = [];
  bus.subscribe((p) => {
    // The bus can also announce that there is no push; only real ones are collected.
    if (p) banners.push(p);
  });
  const push = createPush({
    messaging,
    permissions,
    pushEnabled: options.pushEnabled ?? true,
    prefs,
    tokens: createPushTokenStore(secure),
    locales: options.locales ?? (() => ['te-IN', 'en-IN']),
    appVersion: () => '1.4.0+ab12cd34',
    api,
    // Links go to this fixture's own slot, so one test's waiting link can't show up in another.
    openUrl: (url, orgId) => openUrl(url, orgId, slot),
    banner: bus,
  });
  return { push, messaging, permissions, prefs, secure, api, slot, banners };
}

/**
 * An immediate runs after the queued promise callbacks, so work that the listeners start without
 * returning a promise has finished by then, as long as it waits only on resolved promises.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('registering for push', () => {
  it('keeps the token in secure storage, registers it with the server and remembers the id', async () => {
    const f = fixture();
    // The answer has to be scripted first, because registering asks the permission question
    // itself.
    f.permissions.answerNext('granted');
    await f.push.registerPush();
    expect(f.secure.peek(PUSH_SERVICE)).toEqual({ account: 'fcm', secret: 'fcm-1' });
    expect(f.api.registered).toEqual([
      { token: 'fcm-1', platform: 'android', appVersion: '1.4.0+ab12cd34', locale: 'te-IN' },
    ]);
    expect(f.prefs.pushRegistrationId).toBe('reg-1');
  });

  it('asks for the notification permission first, and registers even when it is refused', async () => {
    const f = fixture();
    f.permissions.answerNext('denied');
    await f.push.registerPush();
    expect(f.permissions.requests).toEqual(['postNotifications']);
    expect(f.prefs.askedNotificationPermission).toBe(true);
    // A refusal limits what may be displayed, not whether the device is registered, so the id is
    // stored all the same.
    expect(f.prefs.pushRegistrationId).toBe('reg-1');
  });

  it.each([
    ['names no locale', () => []],
    [
      'cannot read its locales',
      () => {
        throw new Error('no locale service');
      },
    ],
  ])('sends no locale when the device %s', async (_case, locales) => {
    const f = fixture({ locales });
    await f.push.registerPush();
    // toBeNull also proves that a registration was sent: with none, the optional chain would give
    // undefined and fail.
    expect(f.api.registered[0]?.locale).toBeNull();
  });

  it('stops without a token', async () => {
    const f = fixture();
    f.messaging.token = null;
    await f.push.registerPush();
    expect(f.api.registered).toEqual([]);
    expect(f.prefs.pushRegistrationId).toBeNull();
  });

  it('treats a messaging client that cannot be reached as no push for that call', async () => {
    const f = fixture();
    // This error type alone means "no push" and resolves quietly. Another getToken failure
    // rejects, as the table of failures below shows.
    f.messaging.failNext('getToken', new PushUnavailableError());
    await expect(f.push.registerPush()).resolves.toBeUndefined();
    expect(f.api.registered).toEqual([]);
  });

  it.each([
    ['the server refuses it', (f: Fixture) => (f.api.registerFailure = new Error('503'))],
    ['the token cannot be stored', (f: Fixture) => f.secure.refuseNextWrite()],
    ['the token cannot be obtained', (f: Fixture) => f.messaging.failNext('getToken')],
    ['the permission question fails', (f: Fixture) => f.permissions.failCheck()],
  ])('passes the failure on when %s, keeping the earlier registration id', async (_case, breakIt) => {
    const f = fixture();
    // An earlier id is in place before the step is broken. It may be replaced only once the server
    // has returned a new one, so a failure at any of the four points leaves 'reg-old'.
    f.prefs.pushRegistrationId = 'reg-old';
    breakIt(f);
    await expect(f.push.registerPush()).rejects.toThrow();
    expect(f.prefs.pushRegistrationId).toBe('reg-old');
  });

  it('stores a second studio’s registration id over the first', async () => {
    const f = fixture();
    await f.push.registerPush();
    f.api.nextId = 'reg-2';
    await f.push.registerPush();
    // The device keeps a single id, so 'reg-2' replaces 'reg-1', and no request withdraws the
    // first registration.
    expect(f.prefs.pushRegistrationId).toBe('reg-2');
    expect(f.api.unregistered).toEqual([]);
  });
});

describe('without push', () => {
  it.each([
    ['push is off in the build', { pushEnabled: false }],
    ['the native component is absent', { present: false }],
  ])('when %s nothing registers or listens, and nothing fails', async (_case, options) => {
    const f = fixture(options);
    expect(f.push.isPushAvailable()).toBe(false);
    await f.push.registerPush();
    await expect(f.push.askNotificationPermission()).resolves.toBe(false);
    // A stop function comes back even when nothing was attached, so callers needn't check
    // availability before calling it.
    const stop = f.push.startPushListeners(() => true);
    expect(f.messaging.listenerCount).toBe(0);
    stop();
    expect(f.messaging.calls).toEqual([]);
    expect(f.api.registered).toEqual([]);
    expect(f.permissions.requests).toEqual([]);
  });

  it('still removes a stored registration and token on unregistering', async () => {
    // A registration can outlast the build setting that allowed it, so clean-up of the server and
    // the stores doesn't depend on push being on. Only the messaging client is left alone.
    const f = fixture({ pushEnabled: false });
    f.prefs.pushRegistrationId = 'reg-left';
    f.secure.put(PUSH_SERVICE, 'fcm', 'fcm-old');
    await expect(f.push.unregisterPush()).resolves.toBe('fcm-old');
    expect(f.api.unregistered).toEqual(['reg-left']);
    expect(f.prefs.pushRegistrationId).toBeNull();
    expect(f.secure.peek(PUSH_SERVICE)).toBeNull();
    expect(f.messaging.calls).toEqual([]);
  });

  it('counts a lookup of the native component that throws as absent', () => {
    const f = fixture();
    // Replaced after the service was created, which works because presence is looked up at the
    // time of the question and not remembered from creation.
    f.messaging.isPresent = () => {
      throw new Error('lookup failed');
    };
    expect(f.push.isPushAvailable()).toBe(false);
  });
});

describe('the notification permission', () => {
  it('counts as granted below API level 33 and asks nothing', async () => {
    // 32 is the last level before Android made notifications a runtime permission. Nothing is
    // asked, so the asked flag stays unset.
    const f = fixture({ apiLevel: 32 });
    await expect(f.push.askNotificationPermission()).resolves.toBe(true);
    expect(f.permissions.requests).toEqual([]);
    expect(f.prefs.askedNotificationPermission).toBe(false);
  });

  it('answers true without asking when already granted', async () => {
    const f = fixture({ apiLevel: 33 });
    // The existing grant is checked before the question, so no request is recorded.
    f.permissions.granted.add('postNotifications');
    await expect(f.push.askNotificationPermission()).resolves.toBe(true);
    expect(f.permissions.requests).toEqual([]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['blocked', false],
  ] as const)(
    'asks once per installation; an answer %p gives %p, later calls do not ask',
    async (answer, granted) => {
      const f = fixture({ apiLevel: 33 });
      let flagWhileAsking: boolean | null = null;
      // Keeps the original method with its receiver. The replacement below calls this copy; going
      // through `f.permissions.request` would call itself without end.
      const request = f.permissions.request.bind(f.permissions);
      f.permissions.request = async (permission) => {
        flagWhileAsking = f.prefs.askedNotificationPermission;
        return request(permission);
      };
      f.permissions.answerNext(answer);
      await expect(f.push.askNotificationPermission()).resolves.toBe(granted);
      // The flag is set before the question, so a crash during it never asks again.
      expect(flagWhileAsking).toBe(true);
      // The flag now blocks a second question, and the result comes from the permission's current
      // state: true after a grant, false after a refusal or a block.
      await expect(f.push.askNotificationPermission()).resolves.toBe(granted);
      expect(f.permissions.requests).toEqual(['postNotifications']);
    },
  );
});

describe('listening', () => {
  it('makes the link of the notification that started the app the waiting link', async () => {
    const f = fixture();
    // Must be set before listening starts, since that is when the look-up is made.
    f.messaging.initial = { data: { deepLink: LINK, orgId: ORG } };
    f.push.startPushListeners(() => false);
    await settle();
    // The thread comes from the link and the studio from the push data; the link names no message,
    // hence the null. Nobody is signed in, and the link waits anyway.
    expect(f.slot.get()).toEqual({ threadId: THREAD, messageId: null, orgId: ORG });
  });

  it('ignores a failing look-up of the starting notification', async () => {
    const f = fixture();
    // startPushListeners returns a stop function and no promise, so a failed look-up has no caller
    // to reach and must be swallowed inside.
    f.messaging.failNext('getInitialNotification');
    f.push.startPushListeners(() => true);
    await settle();
    expect(f.slot.get()).toBeNull();
  });

  it('opens the link of a tap whether or not someone is signed in; a tap without one opens nothing', () => {
    const f = fixture();
    f.push.startPushListeners(() => false);
    f.messaging.tap({ data: { deepLink: LINK } });
    expect(f.slot.get()).toEqual({ threadId: THREAD, messageId: null, orgId: null });
    // Emptied so that the final check proves the next three taps wrote nothing: an empty link, no
    // link, and an address of another scheme.
    f.slot.set(null);
    f.messaging.tap({ data: { deepLink: '' } });
    f.messaging.tap({ data: { kind: 'director.draft_ready' } });
    f.messaging.tap({ data: { deepLink: 'https://elsewhere.example/x' } });
    expect(f.slot.get()).toBeNull();
  });

  it('hands a foreground push to the banner only while someone is signed in', () => {
    const f = fixture();
    let signedIn = true;
    // The callback is consulted for each event, so flipping the variable takes effect without
    // listening again.
    f.push.startPushListeners(() => signedIn);
    const withNotification = {
      notification: { title: 'Cut ready', body: 'Scene 4' },
      data: { kind: 'director.draft_ready', deepLink: LINK, orgId: ORG },
    };
    f.messaging.deliver(withNotification);
    f.messaging.deliver({ data: { kind: 'director.draft_ready' } });
    signedIn = false;
    f.messaging.deliver(withNotification);
    // Three deliveries give one banner: the second has no notification part and the third arrives
    // signed out. The title key 'push_draft_ready' follows from the kind 'director.draft_ready'.
    expect(f.banners).toEqual([
      { title: 'Cut ready', body: 'Scene 4', titleKey: 'push_draft_ready', link: { url: LINK, orgId: ORG } },
    ]);
  });

  it('registers a renewed token only while someone is signed in, ignoring its failure', async () => {
    const f = fixture();
    let signedIn = false;
    f.push.startPushListeners(() => signedIn);
    // Arrives while signed out, so 'fcm-2' never reaches the server.
    f.messaging.renew('fcm-2');
    await settle();
    expect(f.api.registered).toEqual([]);
    signedIn = true;
    f.api.registerFailure = new Error('offline');
    f.messaging.renew('fcm-3');
    await settle();
    f.api.registerFailure = null;
    f.messaging.renew('fcm-4');
    await settle();
    // 'fcm-3' is listed although its registration failed, because the fake records before
    // throwing. 'fcm-4' shows that one failure doesn't end the renewal listener.
    expect(f.api.registered.map((r) => r.token)).toEqual(['fcm-3', 'fcm-4']);
    expect(f.secure.peek(PUSH_SERVICE)?.secret).toBe('fcm-4');
    expect(f.prefs.pushRegistrationId).toBe('reg-1');
  });

  it('ends the tap, message and renewal listeners, but still opens a starting notification that answers after the end', async () => {
    const f = fixture();
    f.messaging.initial = { data: { deepLink: LINK } };
    const stop = f.push.startPushListeners(() => true);
    // Tap, message and renewal make three. The starting notification is a one-time look-up and
    // isn't counted.
    expect(f.messaging.listenerCount).toBe(3);
    stop();
    // A second stop is harmless, so clean-up code may run twice.
    stop();
    await settle();
    expect(f.messaging.listenerCount).toBe(0);
    // Stopping detaches listeners but doesn't cancel the look-up already under way, whose link
    // still lands in the slot.
    expect(f.slot.get()).toEqual({ threadId: THREAD, messageId: null, orgId: null });
  });
});

describe('unregistering', () => {
  it('removes the server registration, forgets the id and token, deletes the messaging token and gives the stored token', async () => {
    const f = fixture();
    await f.push.registerPush();
    // The result is the token as it was stored, so it must be read before the store is cleared.
    await expect(f.push.unregisterPush()).resolves.toBe('fcm-1');
    expect(f.api.unregistered).toEqual(['reg-1']);
    expect(f.prefs.pushRegistrationId).toBeNull();
    expect(f.secure.peek(PUSH_SERVICE)).toBeNull();
    expect(f.messaging.calls).toContain('deleteToken');
  });

  it('sends no request without a registration id, but still clears the token and deletes the messaging token', async () => {
    const f = fixture();
    await expect(f.push.unregisterPush()).resolves.toBeNull();
    expect(f.api.unregistered).toEqual([]);
    // The exact list shows that unregistering doesn't fetch a token merely to delete it.
    expect(f.messaging.calls).toEqual(['deleteToken']);
  });

  it('never fails because of the server, the token store or the messaging service', async () => {
    const f = fixture();
    f.prefs.pushRegistrationId = 'reg-9';
    f.secure.put(PUSH_SERVICE, 'fcm', 'fcm-9');
    // All three failures are armed together, so a step that let its error through would reject the
    // whole call or skip the steps after it. The id is forgotten even though the server never
    // confirmed, and the token is still returned because reading it succeeded.
    f.api.unregisterFailure = new Error('offline');
    f.secure.failNext('remove');
    f.messaging.failNext('deleteToken');
    await expect(f.push.unregisterPush()).resolves.toBe('fcm-9');
    expect(f.prefs.pushRegistrationId).toBeNull();
  });

  it('reads an unreadable token store as no token', async () => {
    const f = fixture();
    // Here the read itself fails, and the caller gets the same null as when no token was stored.
    f.secure.failNext('read');
    await expect(f.push.unregisterPush()).resolves.toBeNull();
  });
});
