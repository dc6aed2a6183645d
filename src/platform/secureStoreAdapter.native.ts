// Android keychain: records readable after the first unlock, bound to this device,
// encrypted with AES-GCM under a key that needs no user authentication.
import {
  ACCESSIBLE,
  STORAGE_TYPE,
  getGenericPassword,
  resetGenericPassword,
  setGenericPassword,
} from 'react-native-keychain';
import { SecureWriteRefusedError } from './secureStore';
import type { SecureRecord, SecureStore } from './secureStore';

const WRITE_OPTIONS = {
  accessible: ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
} as const;

export const secureStore = {
  async read(service: string): Promise<SecureRecord | null> {
    const found: unknown = await getGenericPassword({ service });
    if (found === false || found === null || found === undefined) return null;
    if (typeof found !== 'object')
      throw new Error(`Secure storage gave an unexpected answer for "${service}".`);
    const { username, password } = found as { username?: unknown; password?: unknown };
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new Error(`Secure storage gave an unexpected answer for "${service}".`);
    }
    return { account: username, secret: password };
  },

  async write(service: string, account: string, secret: string): Promise<void> {
    // The library reports a refused save by resolving false, not by rejecting.
    const result = await setGenericPassword(account, secret, { ...WRITE_OPTIONS, service });
    if (result === false) throw new SecureWriteRefusedError(service);
  },

  async remove(service: string): Promise<void> {
    const done = await resetGenericPassword({ service });
    if (!done) throw new Error(`Secure storage could not delete "${service}".`);
  },
} satisfies SecureStore;
