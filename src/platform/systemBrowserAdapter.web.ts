// Browser: a new tab that shares nothing with the app's page. "noopener" makes it a fresh
// browsing context with no handle back to the page and no copy of the tab's session storage
// (which holds the session); "noreferrer" keeps the page's address out of the request. Such a
// tab gives the page no handle at all, so a blocked pop-up cannot be told from an opened one.
// A file of the studio on the app's own origin (an attachment, a medium) opens in a tab only
// when it is of a type the app shows; anything else, a page, a script, a PDF, would render at
// the app's own address, so it is handed to the browser as a download instead. A tab opens only
// within the tap that asked for it: when the question about the file outlasts the tap, the
// browser would block the tab without a word, so the file is saved instead.
import { opensInline } from '../contract/inlineMedia';
import { saveThroughLink } from './downloadLink.web';
import type { SystemBrowser } from './systemBrowser';

/** Paths of the app's origin that hold the studio's files and answers, not the app's pages. */
const FILE_PATHS = /^\/(?:media|api)\//;

function sameOriginFile(url: string): boolean {
  const origin = globalThis.location?.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  try {
    const target = new URL(url, origin);
    return target.origin === origin && FILE_PATHS.test(target.pathname);
  } catch {
    return false;
  }
}

/** Whether the file answers as a type the app shows, to be opened where it is. */
async function showsInline(url: string): Promise<boolean> {
  try {
    const head = await fetch(url, { method: 'HEAD', credentials: 'same-origin', cache: 'no-store' });
    const disposition = head.headers.get('content-disposition') ?? '';
    return head.ok && opensInline(head.headers.get('content-type')) && !/^\s*attachment/i.test(disposition);
  } catch {
    return false;
  }
}

/** Whether the tap that asked still lets the page open a tab; unknown counts as no. */
function tapStillCounts(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive?: unknown } } | undefined)
    ?.userActivation;
  return activation?.isActive === true;
}

export const systemBrowser = {
  open: async (url) => {
    try {
      const page = globalThis.window;
      if (typeof page?.open !== 'function') return false;
      // On its own origin "download" makes the browser save the file, whatever it answers.
      if (sameOriginFile(url) && (!(await showsInline(url)) || !tapStillCounts()))
        return saveThroughLink(url, '');
      page.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies SystemBrowser;
