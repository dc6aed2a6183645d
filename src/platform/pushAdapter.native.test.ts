/*
 * Runs the Android push adapter against a mocked messaging library and a spied native registry.
 * The mock keeps the registered listeners in three sets, and emit fires them in place of events
 * from the device. The adapter keeps its client once getMessaging has succeeded, and that client
 * lasts for the whole file, so the order of the tests matters: the presence tests load no client,
 * the failure test follows, and the later tests use the client it leaves behind. Single answers
 * are scripted with the Once variants, after which the defaults of the mock apply again.
 */
import { TurboModuleRegistry } from 'react-native';
import * as Messaging from '@react-native-firebase/messaging';
import { pushMessaging } from './pushAdapter';
import { PushUnavailableError, isPushUnavailable } from './push';
import type { PushMessage } from './push';

// Jest moves this call above the imports, so the factory creates its sets itself and exposes them
// as __listeners instead of using variables of the test module.
jest.mock('@react-native-firebase/messaging', () => {
  const listeners = { message: new Set(), opened: new Set(), token: new Set() };
  // Follows the library's modular shape: the messaging instance comes first, then the listener,
  // and the result is a function that unsubscribes. Stopping a subscription thus really takes the
  // listener out of the set.
  const add = (set: Set<unknown>) =>
    jest.fn((_messaging, listener) => {
      set.add(listener);
      return () => set.delete(listener);
    });
  return {
    __listeners: listeners,
    getMessaging: jest.fn(() => ({ app: 'default' })),
    getToken: jest.fn(async () => 'fcm-token-1'),
    deleteToken: jest.fn(async () => undefined),
    getInitialNotification: jest.fn(async () => null),
    onMessage: add(listeners.message),
    onNotificationOpenedApp: add(listeners.opened),
    onTokenRefresh: add(listeners.token),
  };
});

type Emit = (value: unknown) => void;
/**
 * The cast is needed to reach __listeners and the jest.Mock methods, which the library's own types
 * do not have.
 */
const lib = Messaging as unknown as {
  __listeners: { message: Set<Emit>; opened: Set<Emit>; token: Set<Emit> };
  getMessaging: jest.Mock;
  getToken: jest.Mock;
  deleteToken: jest.Mock;
  getInitialNotification: jest.Mock;
};

function emit(set: Set<Emit>, value: unknown): void {
  // Loops over a copy, so a listener that is added or removed during the round does not change who
  // is called.
  for (const listener of [...set]) listener(value);
}

afterEach(() => {
  // Puts the real TurboModuleRegistry.get back, so a spied registry does not leak into the next
  // test.
  jest.restoreAllMocks();
});

describe('Android push messaging adapter', () => {
  it.each([
    ['both native halves linked', { NativeRNFBTurboApp: {}, NativeRNFBTurboMessaging: {} }, true],
    ['messaging half missing', { NativeRNFBTurboApp: {} }, false],
    ['nothing linked', {}, false],
  ])('reports the native component as present only when %s', (_case, linked, present) => {
    // A name that is not in the linked table gives null. With only NativeRNFBTurboApp listed, the
    // lookup of NativeRNFBTurboMessaging is null and isPresent, which needs both, answers false.
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name: string) => (linked as Record<string, object>)[name] ?? null);
    expect(pushMessaging.isPresent()).toBe(present);
  });

  it('counts a failing lookup of the native component as absent', () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(() => {
      throw new Error('registry broken');
    });
    expect(pushMessaging.isPresent()).toBe(false);
  });

  // Runs before any other call loads the client: the first load fails, the next succeeds.
  it('reports a client that cannot be reached as unavailable, and tries again on the next call', async () => {
    lib.getMessaging.mockImplementationOnce(() => {
      throw new Error('No Firebase App has been created');
    });
    // getToken is async, so the error thrown while the client is built arrives as a rejection. No
    // client is kept after it, which is why the next call asks getMessaging again.
    const failure = await pushMessaging.getToken().catch((e: unknown) => e);
    expect(isPushUnavailable(failure)).toBe(true);
    lib.getMessaging.mockImplementationOnce(() => {
      throw new Error('No Firebase App has been created');
    });
    // Registering a listener is a plain function, so the same failure is thrown directly and the
    // call has to be wrapped for toThrow. The getToken after it meets no scripted failure and
    // keeps the client for the rest of the tests.
    expect(() => pushMessaging.onForegroundMessage(() => undefined)).toThrow(PushUnavailableError);
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token-1');
  });

  it.each([
    ['a token', 'abc', 'abc'],
    ['an empty token', '', null],
    ['no token', null, null],
  ])('gives %s as the library reports it', async (_case, answer, expected) => {
    lib.getToken.mockResolvedValueOnce(answer);
    await expect(pushMessaging.getToken()).resolves.toBe(expected);
  });

  it('lets a failure of the library reach the caller', async () => {
    const boom = new Error('SERVICE_NOT_AVAILABLE');
    lib.deleteToken.mockRejectedValueOnce(boom);
    // toBe checks for the very same error object: only a failure to get the client is wrapped in
    // PushUnavailableError, not one from a library call made with it.
    await expect(pushMessaging.deleteToken()).rejects.toBe(boom);
  });

  it('passes the launching message on with its notification and data', async () => {
    lib.getInitialNotification.mockResolvedValueOnce({
      messageId: 'm1',
      notification: { title: 'Ready', body: 'Your draft' },
      data: { kind: 'director.draft_ready', deepLink: 'x' },
    });
    // messageId is gone because the adapter copies only the notification and data. For m2, which
    // has neither, both fields become null and not undefined.
    await expect(pushMessaging.getInitialNotification()).resolves.toEqual({
      notification: { title: 'Ready', body: 'Your draft' },
      data: { kind: 'director.draft_ready', deepLink: 'x' },
    });
    lib.getInitialNotification.mockResolvedValueOnce({ messageId: 'm2' });
    await expect(pushMessaging.getInitialNotification()).resolves.toEqual({
      notification: null,
      data: null,
    });
  });

  it('delivers taps, foreground messages and renewals until stopped', () => {
    const taps: PushMessage[] = [];
    const messages: PushMessage[] = [];
    const tokens: string[] = [];
    const stops = [
      pushMessaging.onNotificationOpened((m) => taps.push(m)),
      pushMessaging.onForegroundMessage((m) => messages.push(m)),
      pushMessaging.onTokenRefresh((t) => tokens.push(t)),
    ];
    emit(lib.__listeners.opened, { data: { deepLink: 'a' } });
    emit(lib.__listeners.message, { notification: { title: 'T' } });
    emit(lib.__listeners.token, 'fcm-token-2');
    emit(lib.__listeners.token, '');
    // Each stop is the library's own unsubscribe function, passed through by the adapter. The tap
    // 'b' and 'fcm-token-3' therefore find no listener and must be missing from the lists below.
    for (const stop of stops) stop();
    emit(lib.__listeners.opened, { data: { deepLink: 'b' } });
    emit(lib.__listeners.token, 'fcm-token-3');
    expect(taps).toEqual([{ notification: null, data: { deepLink: 'a' } }]);
    expect(messages).toEqual([{ notification: { title: 'T' }, data: null }]);
    expect(tokens).toEqual(['fcm-token-2']);
  });
});
