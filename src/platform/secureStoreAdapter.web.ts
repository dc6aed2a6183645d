// A browser has no keychain: credentials live in the tab's session storage, never in localStorage,
// and a tab whose session storage was copied from another live tab (Duplicate tab) starts without
// that tab's session.
import { PageSecureStore, reachableTabStorage } from './pageSecureStore.web';
import type { SecureStore } from './secureStore';
import { claimThisTab } from './tabClaim.web';

export const secureStore = new PageSecureStore(reachableTabStorage, () =>
  claimThisTab(globalThis.sessionStorage),
) satisfies SecureStore;
