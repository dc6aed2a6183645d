// A browser has no keychain: credentials live in the tab's session storage, never in localStorage.
import { PageSecureStore } from './pageSecureStore.web';
import type { SecureStore } from './secureStore';

export const secureStore = new PageSecureStore() satisfies SecureStore;
