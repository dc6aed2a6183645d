/*
 * Runs the Android secure store against a mocked keychain library that keeps its records in a map
 * by service. The tests cover the round trip, the exact options passed on a save, and how the
 * library's answers are translated: false from a read means no record, while false from a save or
 * a delete becomes an error. Rejections of the library must come through unchanged.
 */
import * as Keychain from 'react-native-keychain';
import { secureStore } from './secureStoreAdapter.native';
import { isSecureWriteRefused } from './secureStore';

// The real enums are spread in because the adapter reads ACCESSIBLE and STORAGE_TYPE while it
// loads; without them its import would already fail.
jest.mock('react-native-keychain', () => {
  const records = new Map();
  return {
    ...jest.requireActual('react-native-keychain/lib/commonjs/enums'),
    __records: records,
    setGenericPassword: jest.fn(async (username, password, options) => {
      const service = (options && options.service) || 'default';
      records.set(service, { username, password, service, storage: options && options.storage });
      return { service, storage: options && options.storage };
    }),
    getGenericPassword: jest.fn(async (options) => {
      const service = (options && options.service) || 'default';
      // A service without a record answers false, which the adapter has to turn into null.
      return records.get(service) || false;
    }),
    resetGenericPassword: jest.fn(async (options) => {
      records.delete((options && options.service) || 'default');
      return true;
    }),
  };
});

const mocked = Keychain as unknown as {
  __records: Map<string, unknown>;
  setGenericPassword: jest.Mock;
  getGenericPassword: jest.Mock;
  resetGenericPassword: jest.Mock;
};

beforeEach(() => {
  // clearAllMocks forgets the recorded calls but keeps the implementations, and it does not know
  // the map, so the records are cleared separately.
  mocked.__records.clear();
  jest.clearAllMocks();
});

describe('Android secure store', () => {
  it('keeps one record per service and reads each back', async () => {
    await secureStore.write('svc.a', 'user-1', '{"a":1}');
    await secureStore.write('svc.b', 'fcm', 'token');
    // The second write to svc.a replaces the whole record, account included, and leaves svc.b
    // alone.
    await secureStore.write('svc.a', 'user-2', '{"a":2}');
    await expect(secureStore.read('svc.a')).resolves.toEqual({ account: 'user-2', secret: '{"a":2}' });
    await expect(secureStore.read('svc.b')).resolves.toEqual({ account: 'fcm', secret: 'token' });
    await expect(secureStore.read('svc.none')).resolves.toBeNull();
  });

  it('stores after first unlock, on this device only, with AES-GCM without user authentication', async () => {
    await secureStore.write('svc.a', 'user-1', 'secret');
    // The expected options are spelled out as plain strings and not taken from the enums, so a
    // changed constant in the adapter or a renamed value in the library makes this test fail.
    expect(mocked.setGenericPassword).toHaveBeenCalledWith('user-1', 'secret', {
      service: 'svc.a',
      accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
      storage: 'KeystoreAESGCM_NoAuth',
    });
  });

  it('turns a save the library reports as not done into a failure', async () => {
    // The mocked save resolves instead of rejecting, so only the adapter's own check of the result
    // can produce the failure.
    mocked.setGenericPassword.mockResolvedValueOnce(false);
    const failure = await secureStore.write('svc.a', 'user-1', 'secret').catch((e: unknown) => e);
    expect(isSecureWriteRefused(failure)).toBe(true);
  });

  it.each([
    ['read', () => secureStore.read('svc.a'), 'getGenericPassword'],
    ['write', () => secureStore.write('svc.a', 'u', 's'), 'setGenericPassword'],
    ['remove', () => secureStore.remove('svc.a'), 'resetGenericPassword'],
  ] as const)('passes a failure of the library on for %s', async (_op, call, fn) => {
    const boom = new Error('keystore broken');
    mocked[fn].mockRejectedValueOnce(boom);
    // Compares by identity: the caller gets the library's error itself, not a wrapped copy.
    await expect(call()).rejects.toBe(boom);
  });

  it('refuses an answer that is not a credential instead of inventing one', async () => {
    // This answer is an object and so passes the adapter's first check; it is the number in
    // username that makes the read throw instead of returning a record with wrong types.
    mocked.getGenericPassword.mockResolvedValueOnce({ username: 7, password: null });
    await expect(secureStore.read('svc.a')).rejects.toThrow('unexpected answer');
  });

  it('removes only the named service and reports a delete the library did not do', async () => {
    await secureStore.write('svc.a', 'u', 'a');
    await secureStore.write('svc.b', 'u', 'b');
    await secureStore.remove('svc.a');
    await expect(secureStore.read('svc.a')).resolves.toBeNull();
    await expect(secureStore.read('svc.b')).resolves.not.toBeNull();
    // svc.b does exist, so the error comes from the scripted false alone.
    mocked.resetGenericPassword.mockResolvedValueOnce(false);
    await expect(secureStore.remove('svc.b')).rejects.toThrow('could not delete');
  });
});
