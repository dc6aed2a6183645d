// A browser has no keychain: credentials live in memory for the life of the page
// and are never written to web storage, where any script on the origin could read them.
import { MemorySecureStore } from './secureStore';
import type { SecureStore } from './secureStore';

export const secureStore = new MemorySecureStore() satisfies SecureStore;
