// Plain Node and logic tests: no keychain exists, so the in-memory twin serves.
import { MemorySecureStore } from './secureStore';
import type { SecureStore } from './secureStore';

export const secureStore = new MemorySecureStore() satisfies SecureStore;
