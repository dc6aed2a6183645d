// Browser: the page is loaded again.
import type { AppReload } from './appReload';

export const appReload = {
  reload: async () => {
    const location = globalThis.location;
    if (!location) throw new Error('No page to reload');
    location.reload();
  },
} satisfies AppReload;
