// Browser: a new tab that cannot reach back into the app's page. The tab is opened blank
// and cut from its opener before it is sent on, so a blocked pop-up can still be told apart
// (a tab opened with "noopener" gives no handle at all).
import type { SystemBrowser } from './systemBrowser';

export const systemBrowser = {
  open: async (url) => {
    try {
      const tab = globalThis.window?.open('about:blank', '_blank');
      if (!tab) return false;
      tab.opener = null;
      tab.location.replace(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies SystemBrowser;
