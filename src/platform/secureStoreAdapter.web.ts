// A browser has no keychain: credentials live in memory for the life of the page.
import { PageSecureStore } from './pageSecureStore.web';
import type { SecureStore } from './secureStore';

export const secureStore = new PageSecureStore() satisfies SecureStore;
