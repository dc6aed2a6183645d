// Browser: the Web Share sheet where the browser has one, else the link goes to the clipboard
// (the user pastes it where they meant to send it).
import type { ShareAnswer, ShareContent, ShareSheet } from './share';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

const isAbort = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError';

export const shareSheet = {
  share: async (content: ShareContent): Promise<ShareAnswer> => {
    const nav = globalThis.navigator as ShareNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title: content.title, text: content.message, url: content.url });
        return 'shared';
      } catch (failure) {
        if (isAbort(failure)) return 'dismissed';
        throw failure;
      }
    }
    const write = nav?.clipboard?.writeText;
    if (typeof write !== 'function') throw new Error('No share sheet or clipboard in this browser');
    await write.call(nav?.clipboard, content.url);
    return 'copied';
  },
} satisfies ShareSheet;
