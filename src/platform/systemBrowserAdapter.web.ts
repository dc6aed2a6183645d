// Browser: a new tab that shares nothing with the app's page. "noopener" makes it a fresh
// browsing context with no handle back to the page and no copy of the tab's session storage
// (which holds the session); "noreferrer" keeps the page's address out of the request. Such a
// tab gives the page no handle at all, so a blocked pop-up cannot be told from an opened one.
import type { SystemBrowser } from './systemBrowser';

export const systemBrowser = {
  open: async (url) => {
    try {
      const page = globalThis.window;
      if (typeof page?.open !== 'function') return false;
      page.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies SystemBrowser;
