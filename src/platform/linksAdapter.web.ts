// Browser: the page address is the launch link; a change of address while the page stays
// (history navigation) is a link opened while the app runs.
import type { OpenedLinks } from './links';

function pageAddress(): string | null {
  const href = globalThis.location?.href;
  return typeof href === 'string' && href !== '' ? href : null;
}

export const openedLinks = {
  initialUrl: () => Promise.resolve(pageAddress()),
  subscribe: (listener) => {
    const target = globalThis.window;
    if (!target) return () => undefined;
    const onChange = (): void => {
      const href = pageAddress();
      if (href !== null) listener(href);
    };
    target.addEventListener('popstate', onChange);
    target.addEventListener('hashchange', onChange);
    return () => {
      target.removeEventListener('popstate', onChange);
      target.removeEventListener('hashchange', onChange);
    };
  },
} satisfies OpenedLinks;
